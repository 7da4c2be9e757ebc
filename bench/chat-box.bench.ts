// Opening a conversation of 1,000 held messages in Chromium: the time from the tap to the first
// 20 rows drawn, beside the same page opening a conversation of one message; the main-thread work
// of one window move (older held rows shown at the top, with the view held); and how many rows a
// move mounts (only the rows added, not the list).
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import type { BenchResult } from './run'
import { findChromium } from '../scripts/find-chromium.mjs'
import { startTestBackend } from '../server/testing'
import { seedStorage } from '../e2e/harness.testing'
import { DEMO_COMPANY } from '../server/state/demo'

const HELD = 1000
const RUNS = 7
const MOVES = 10
const DIST = join(process.cwd(), 'dist')
const LIST = '[data-route="pages/chat/chat"]'
const BOX = '[data-route="pages/chat/chat-box"]'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

// The page scripts are text: the bench runner's compiler names functions with a helper that the
// page does not have.

/** Taps the row and answers the ms until `rows` message rows of the chat page are drawn. */
function tapToRows(page: Page, name: string, rows: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const item = Array.from(document.querySelectorAll('${LIST} .zf-chat-item')).find((el) => el.textContent.includes(${JSON.stringify(name)}))
    const t0 = performance.now()
    new MutationObserver((_, observer) => {
      if (!document.querySelector('${BOX} .zf-chat-box__main')) return
      if (document.querySelectorAll('${BOX} .zf-msg-list__row').length < ${rows}) return
      observer.disconnect()
      // the rows are in the document; the frame that shows them comes next
      requestAnimationFrame(() => resolve(performance.now() - t0))
    }).observe(document.body, { childList: true, subtree: true })
    item.click()
  })`) as Promise<number>
}

async function back(page: Page) {
  await page.locator(`${BOX} button[aria-label="返回"]`).click()
  await page.locator(BOX).waitFor({ state: 'detached' })
  // the list takes one tap per navigation until 500 ms after it
  await page.waitForTimeout(700)
}

/** One window move at the top: the work until the rows are patched and laid out, and the rows mounted. */
function windowMove(page: Page): Promise<{ work: number; mounted: number; rows: number }> {
  return page.evaluate(`(async () => {
    const list = document.querySelector('${BOX} .zf-msg-list')
    let mounted = 0
    const observer = new MutationObserver((records) => {
      for (const r of records) for (const n of Array.from(r.addedNodes)) if (n.classList && n.classList.contains('zf-msg-list__row')) mounted++
    })
    observer.observe(list, { childList: true })
    list.scrollTop = 40
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    const t0 = performance.now()
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    await Promise.resolve()
    await Promise.resolve()
    void list.scrollHeight
    const work = performance.now() - t0
    await new Promise((r) => setTimeout(r, 0))
    observer.disconnect()
    return { work, mounted, rows: list.querySelectorAll('.zf-msg-list__row').length }
  })()`) as Promise<{ work: number; mounted: number; rows: number }>
}

export default async function chatBoxBench(): Promise<BenchResult[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium')
  const tb = await startTestBackend({ staticDir: DIST })
  const { state, sockets } = tb.backend
  const alice = tb.backend.demo.alice
  const big = state.addUser({ companyCode: DEMO_COMPANY, userName: 'long', password: 'x', nickName: '长对话' })
  const small = state.addUser({ companyCode: DEMO_COMPANY, userName: 'short', password: 'x', nickName: '短对话' })
  state.befriend(alice, big.id)
  state.befriend(alice, small.id)
  state.addPrivateMessage({ sendId: small.id, recvId: alice, content: '只有一条' })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
    const page = await context.newPage()
    const loginInfo = await tb.login('alice')
    await page.goto(tb.url)
    await page.waitForSelector('[data-route]')
    await seedStorage(page, { loginInfo, companyCode: 'demo' })
    await page.reload()
    await page.locator(`${LIST} .zf-chat-item`, { hasText: '短对话' }).waitFor({ timeout: 30000 })
    await page.waitForFunction(() => !document.querySelector('.zf-chat-list__spinner'), null, { timeout: 30000 })
    // 1,000 messages arrive live and are held by the store (and its cache)
    for (let i = 0; i < HELD; i++) {
      const m = state.addPrivateMessage({ sendId: i % 2 ? big.id : alice, recvId: i % 2 ? alice : big.id, content: `第 ${i + 1} 条：一段不长不短的消息文字，用来占一行半的宽度。` })
      sockets.push(i % 2 ? alice : alice, { cmd: 3, data: { ...m } })
    }
    await page.locator(`${LIST} .zf-chat-item`, { hasText: '长对话' }).waitFor({ timeout: 30000 })
    await page.waitForFunction(
      (n) => Array.from(document.querySelectorAll('.zf-chat-item')).some((el) => el.textContent?.includes(`第 ${n} 条`)),
      HELD,
      { timeout: 60000 },
    )
    await page.waitForTimeout(1000)

    const openBig: number[] = []
    const openSmall: number[] = []
    for (let i = 0; i < RUNS; i++) {
      openSmall.push(await tapToRows(page, '短对话', 1))
      await back(page)
      openBig.push(await tapToRows(page, '长对话', 20))
      if (i < RUNS - 1) await back(page)
    }

    await page.waitForTimeout(800)
    const moves: Array<{ work: number; mounted: number; rows: number }> = []
    for (let i = 0; i < MOVES; i++) {
      moves.push(await windowMove(page))
      await page.waitForTimeout(650) // the reach lock of the window
    }
    const worst = Math.max(...moves.map((m) => m.work))
    const mounted = Math.max(...moves.map((m) => m.mounted))
    const big20 = median(openBig)
    return [
      {
        name: `tap to the first 20 rows of a conversation of ${HELD} held messages`,
        value: big20,
        unit: 'ms',
        floor: { name: 'tap to the page drawn with a one-message conversation', value: median(openSmall) },
        target: '<= 100 ms',
        pass: big20 <= 100,
      },
      {
        name: `window move (20 older held rows shown above, view held), worst of ${MOVES}: script, patch and layout`,
        value: worst,
        unit: 'ms',
        target: '<= 16 ms (one frame)',
        pass: worst <= 16,
      },
      { name: 'window move, median', value: median(moves.map((m) => m.work)), unit: 'ms' },
      {
        name: `rows mounted by one window move (rows shown after the last move: ${moves[moves.length - 1]!.rows})`,
        value: mounted,
        unit: 'rows',
        target: '<= 20 (the rows added)',
        pass: mounted <= 20,
      },
    ]
  } finally {
    await browser.close().catch(() => {})
    await tb.close()
  }
}
