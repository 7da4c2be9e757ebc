// A conversation of 1,000 mixed messages (texts with links and emoji, pictures, files, voice
// notes, cards): how long the chat page takes from the tap in the list to its first screen of
// message items, and the longest frame while scrolling up through the whole conversation, at
// 375 x 812 in Chromium.
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { BenchResult } from './run'
import { findChromium } from '../scripts/find-chromium.mjs'
import { startTestBackend } from '../server/testing'
import { seedStorage } from '../e2e/harness.testing'

const MESSAGES = 1000
const RUNS = 3
const DIST = join(process.cwd(), 'dist')

/**
 * Scrolls the message list up in thumb-sized steps; at the top it waits out the list's lock and
 * nudges it, so the page shows the next older rows, until the first message is drawn. Answers the
 * frames' lengths, and the same for a second of the page standing still (the floor).
 */
const SCROLL_AND_MEASURE = `(async () => {
  const list = document.querySelector('[data-route="pages/chat/chat-box"] .zf-msg-list')
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  async function watch(work) {
    let last = performance.now(), max = 0, over = 0, frames = 0, running = true
    function tick() {
      const now = performance.now()
      frames++
      if (now - last > 16.7) over++
      if (now - last > max) max = now - last
      last = now
      if (running) requestAnimationFrame(tick)
    }
    await frame()
    last = performance.now()
    requestAnimationFrame(tick)
    await work()
    running = false
    return { max, over, frames }
  }
  const idle = await watch(() => new Promise((r) => setTimeout(r, 1000)))
  const atFirst = () => Array.from(list.querySelectorAll('.zf-item__text')).some((el) => el.textContent.includes('第 0 条：'))
  const scrolling = await watch(async () => {
    for (let step = 0; step < 6000 && !atFirst(); step++) {
      if (list.scrollTop > 0) {
        list.scrollTop = Math.max(0, list.scrollTop - 120)
        await frame()
      } else {
        await new Promise((r) => setTimeout(r, 320))
        list.scrollTop = 40
        await frame()
        list.scrollTop = 0
        list.dispatchEvent(new Event('scroll'))
        await frame()
      }
    }
  })
  return { idle, scrolling, reachedFirst: atFirst() }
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
    const slow: number[] = []
    const idleLongest: number[] = []
    let reachedAll = true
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
      type Frames = { max: number; over: number; frames: number }
      const measured = (await page.evaluate(SCROLL_AND_MEASURE)) as { idle: Frames; scrolling: Frames; reachedFirst: boolean }
      longest.push(measured.scrolling.max)
      idleLongest.push(measured.idle.max)
      slow.push(measured.scrolling.over / Math.max(1, measured.scrolling.frames))
      if (!measured.reachedFirst) reachedAll = false
      await page.goBack()
    }
    const first = median(firstScreen)
    const frame = median(longest)
    return [
      { name: `chat page with ${MESSAGES} mixed messages: first screen of items after the tap`, value: first, unit: 'ms', target: '<= 300 ms', pass: first <= 300 },
      {
        name: `scrolling up through all ${MESSAGES} mixed messages${reachedAll ? '' : ' (the first was NOT reached)'}: longest frame`,
        value: frame,
        unit: 'ms',
        floor: { name: 'longest frame of the page standing still', value: median(idleLongest) },
        target: '<= 16 ms (goal)',
      },
      { name: 'share of frames over 16.7 ms while scrolling', value: 100 * median(slow), unit: '%' },
    ]
  } finally {
    await browser.close().catch(() => {})
    await tb.close()
  }
}
