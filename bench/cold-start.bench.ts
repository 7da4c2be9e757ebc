// Cold start with a stored session: how soon the conversation list is drawn from the device's
// cache while the network has not answered yet, beside the page's own DOMContentLoaded in the same
// run; and the gzipped size of the JavaScript the page loads before it can draw anything.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import type { BenchResult } from './run'
import { findChromium } from '../scripts/find-chromium.mjs'
import { startTestBackend } from '../server/testing'
import { median, signIn } from './phone'
import { DEMO_COMPANY } from '../server/state/demo'

const FRIENDS = 100
const MESSAGES_EACH = 10
const RUNS = 11
const DIST = join(process.cwd(), 'dist')

/** The entry script and its static imports, as the built page names them. */
function initialScriptBytes(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const files = new Set<string>()
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add((m[1] ?? m[2])!)
  let total = 0
  for (const file of files) total += gzipSync(readFileSync(join(DIST, file.replace(/^\//, '')))).length
  return total
}

export default async function coldStartBench(): Promise<BenchResult[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium')
  const tb = await startTestBackend({ staticDir: DIST })
  const { state } = tb.backend
  const alice = tb.backend.demo.alice
  for (let i = 0; i < FRIENDS; i++) {
    const friend = state.addUser({ companyCode: DEMO_COMPANY, userName: `friend${i}`, password: 'x', nickName: `朋友 ${i}` })
    state.befriend(alice, friend.id)
    for (let k = 0; k < MESSAGES_EACH; k++) state.addPrivateMessage({ sendId: friend.id, recvId: alice, content: `第 ${k} 条消息` })
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
    await context.addInitScript(() => {
      const w = window as unknown as { __listDrawnAt?: number }
      new MutationObserver((_, observer) => {
        if (document.querySelector('.zf-chat-item')) {
          w.__listDrawnAt = performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await context.newPage()
    // A first session fills the cache from the server.
    await signIn(page, tb)
    await page.waitForFunction(() => document.querySelectorAll('.zf-chat-item').length >= 30, null, { timeout: 30000 })
    await page.waitForTimeout(1500)
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    await page.waitForTimeout(500)

    /** One start from the stored session: when the first row was drawn, and DOMContentLoaded. */
    const start = async (): Promise<{ drawn: number; dcl: number }> => {
      await page.reload({ waitUntil: 'domcontentloaded' })
      await page.waitForFunction(() => (window as unknown as { __listDrawnAt?: number }).__listDrawnAt !== undefined, null, { timeout: 10000 })
      const t = await page.evaluate(() => ({
        drawn: (window as unknown as { __listDrawnAt: number }).__listDrawnAt,
        dcl: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
      }))
      // the session settles before the next start (the answering run's token refresh and sync)
      await page.waitForTimeout(400)
      return t
    }

    // The API answering and never answering (the token refresh included), in turns so that the
    // machine's load falls on both alike: whatever shows in the second case comes from the cache.
    const answering: number[] = []
    const drawn: number[] = []
    const loaded: number[] = []
    for (let i = 0; i < RUNS; i++) {
      answering.push((await start()).drawn)
      const hang = tb.backend.faults.add({ path: /^\/(message|group|friend|user|enterprise|system|vip|webrtc|sticker|refreshToken|login)\b/, kind: 'hang' })
      tb.backend.sockets.refuseUpgrades(true)
      const t = await start()
      drawn.push(t.drawn)
      loaded.push(t.dcl)
      hang.remove()
      tb.backend.sockets.refuseUpgrades(false)
    }
    const answeringMs = median(answering)
    if (process.env.BENCH_DETAIL) console.log({ answering, hanging: drawn })
    const drawnMs = median(drawn)
    const jsBytes = initialScriptBytes()
    return [
      {
        name: `cold start, stored session of ${FRIENDS + 3} conversations: list drawn from the cache, API hanging`,
        value: drawnMs,
        unit: 'ms',
        floor: { name: 'DOMContentLoaded of the same page', value: median(loaded) },
        // the cache is read while the start-up token refresh runs, so the list need not wait for it
        target: '<= 150 ms',
        pass: drawnMs <= 150,
      },
      {
        name: 'cold start: first row with the API hanging, over the API answering',
        value: drawnMs / answeringMs,
        unit: 'x',
        floor: { name: `first row with the API answering (${answeringMs.toFixed(1)} ms)`, value: 1 },
        target: '<= 1.1x',
        pass: drawnMs / answeringMs <= 1.1,
      },
      { name: 'initial JavaScript, gzipped', value: jsBytes / 1024, unit: 'KB', target: '<= 150 KB', pass: jsBytes / 1024 <= 150 },
    ]
  } finally {
    await browser.close().catch(() => {})
    await tb.close()
  }
}
