// A conversation of 1,000 mixed messages (texts with links and emoji, pictures, files, voice
// notes, cards): how long the chat page takes from the tap in the list to its first screen of
// message items, and the longest frame while scrolling up through the whole conversation, at
// 375 x 812 in Chromium.
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { BenchResult } from './run'
import { findChromium } from '../scripts/find-chromium.mjs'
import { startTestBackend } from '../server/testing'
import { seedStorage } from '../e2e/harness'

const MESSAGES = 1000
const RUNS = 3
const DIST = join(process.cwd(), 'dist')

/** Scrolls the message list up to its start in thumb-sized steps; answers the longest frame, ms. */
const SCROLL_AND_MEASURE = `(async () => {
  const list = document.querySelector('[data-route="pages/chat/chat-box"] .zf-msg-list')
  let last = performance.now()
  let max = 0
  let running = true
  function tick() {
    const now = performance.now()
    if (now - last > max) max = now - last
    last = now
    if (running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(() => { last = performance.now(); requestAnimationFrame(tick) })
  let still = 0
  for (let i = 0; i < 3000 && still < 40; i++) {
    const before = list.scrollTop
    list.scrollTop = Math.max(0, list.scrollTop - 120)
    await new Promise((r) => requestAnimationFrame(r))
    still = list.scrollTop === before && before === 0 ? still + 1 : 0
  }
  running = false
  return max
})()`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

function content(i: number, base: string): { type: number; content: string } {
  switch (i % 6) {
    case 0: return { type: 0, content: `第 ${i} 条：需求文档在 https://zefira.example/doc/${i} #微笑;` }
    case 1: return { type: 1, content: JSON.stringify({ originUrl: `${base}/static/image/no_data.png?i=${i}`, thumbUrl: `${base}/static/image/no_data.png?i=${i}`, width: 400 + (i % 3) * 200, height: 300 }) }
    case 2: return { type: 2, content: JSON.stringify({ name: `报告-${i}.pdf`, size: 1024 * (i + 1), url: `${base}/file/${i}.pdf` }) }
    case 3: return { type: 3, content: JSON.stringify({ url: `${base}/file/${i}.mp3`, duration: 1 + (i % 50) }) }
    case 4: return { type: 5, content: JSON.stringify({ userId: 1, nickName: `同事 ${i}`, headImage: '' }) }
    default: return { type: 0, content: `好的，第 ${i} 条收到。` }
  }
}

export default async function messageItemsBench(): Promise<BenchResult[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium')
  const tb = await startTestBackend({ staticDir: DIST })
  const { state } = tb.backend
  const { alice, carol } = tb.backend.demo
  for (let i = 0; i < MESSAGES; i++) {
    const mine = i % 2 === 0
    state.addPrivateMessage({ sendId: mine ? alice : carol, recvId: mine ? carol : alice, ...content(i, tb.url), status: 3 })
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const loginInfo = await tb.login('alice')
    await page.goto(tb.url)
    await page.waitForSelector('[data-route]')
    await seedStorage(page, { loginInfo, companyCode: 'demo' })
    const firstScreen: number[] = []
    const longest: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await page.reload()
      const row = page.locator('.zf-chat-item', { hasText: 'Carol' }).first()
      await row.waitFor({ timeout: 30000 })
      await page.waitForTimeout(1500)
      const start = await page.evaluate(() => performance.now())
      await row.click()
      await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/chat/chat-box"] .zf-item').length >= 10, null, { timeout: 30000 })
      const drawn = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))
      firstScreen.push(drawn - start)
      await page.waitForTimeout(800)
      // scroll up in steps as a thumb would, recording every frame's length
      // (a text, so the bundler adds no helpers to what runs in the page)
      const maxFrame = (await page.evaluate(SCROLL_AND_MEASURE)) as number
      longest.push(maxFrame)
      await page.goBack()
    }
    const first = median(firstScreen)
    const frame = median(longest)
    return [
      { name: `chat page with ${MESSAGES} mixed messages: first screen of items after the tap`, value: first, unit: 'ms', target: '<= 300 ms', pass: first <= 300 },
      { name: `scrolling up through ${MESSAGES} mixed messages: longest frame`, value: frame, unit: 'ms', target: '<= 16 ms (goal)' },
    ]
  } finally {
    await browser.close().catch(() => {})
    await tb.close()
  }
}
