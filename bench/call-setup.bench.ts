import type { Frame, Page } from 'playwright-core'
import type { BenchResult } from './run'
import { seedStorage, startE2eApp, type E2eApp } from '../e2e/harness.testing'

// One-to-one video call set-up in Chromium on loopback with fake camera and microphone, over 20
// calls between two signed-in phones: from the call button to the call (both sides in the call)
// and from the callee's accept to the first remote frame on each side, median and p95, with the
// stages in between; and the HTTP requests and socket frames each call costs. Needs `vite build`.

const CALLS = 20

const median = (xs: number[]) => quantile(xs, 0.5)
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!
}

async function phone(app: E2eApp, user: string) {
  const { page } = await app.newPhone()
  let frames = 0
  page.on('websocket', (ws) => ws.on('framereceived', (f) => void (typeof f.payload === 'string' && f.payload.includes('"cmd":3') && frames++)))
  await page.goto(app.url)
  await page.waitForSelector('[data-route]')
  await seedStorage(page, { loginInfo: await app.backend.login(user), companyCode: 'demo' })
  const userId = (app.backend.backend.demo as unknown as Record<string, string>)[user]!
  await page.reload()
  await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
  for (let i = 0; i < 300 && !app.backend.backend.sockets.of(userId).some((s) => s.acked); i++) await page.waitForTimeout(20)
  return { page, frames: () => frames }
}

async function webApp(page: Page): Promise<Frame> {
  for (let i = 0; i < 500; i++) {
    const f = page.frames().find((fr) => fr.url().includes('/hybrid/html/rtc-private/'))
    if (f && (await f.locator('.rtc').count().catch(() => 0)) > 0) return f
    await page.waitForTimeout(10)
  }
  throw new Error('no call web app')
}

/** Resolves (with the time) once the condition holds in the frame, checked every 5 ms. */
const when = (frame: Frame, test: string) =>
  frame.evaluate(`new Promise((resolve) => { const tick = () => ((${test}) ? resolve(Date.now()) : setTimeout(tick, 5)); tick() })`) as Promise<number>

const IN_CALL = "!!document.querySelector('.chat-time-text')"
const REMOTE_FRAME = "(document.querySelector('.rtc__remote')?.videoWidth ?? 0) > 0"
const RINGING = "!!document.querySelector('[data-action=\"accept\"]')"
const onCallPage = (page: Page) => page.evaluate(() => location.hash.includes('chat-private-video'))

export default async function bench(): Promise<BenchResult[]> {
  const app = await startE2eApp()
  try {
    const alice = await phone(app, 'alice')
    const bob = await phone(app, 'bob')
    await alice.page.locator('.zf-chat-item', { hasText: 'Bob' }).first().click()
    await alice.page.locator('.zf-composer__input').waitFor({ state: 'visible', timeout: 15000 })

    const stages: Record<string, number[]> = { 'button to caller web app': [], 'button to callee ringing': [], 'button to in call': [], 'accept to in call': [], 'accept to first remote frame (callee)': [], 'accept to first remote frame (caller)': [] }
    const requests: number[] = []
    const frames: number[] = []
    for (let i = 0; i < CALLS; i++) {
      app.backend.backend.clearRequests()
      const framesBefore = alice.frames() + bob.frames()
      await alice.page.locator('[data-action="tools"]').click()
      const tool = alice.page.locator('.zf-tools__item', { hasText: '视频通话' })
      await tool.waitFor({ state: 'visible' })
      const t0 = Date.now()
      await tool.click()
      const aliceApp = await webApp(alice.page)
      stages['button to caller web app']!.push(Date.now() - t0)
      const bobApp = await webApp(bob.page)
      stages['button to callee ringing']!.push((await when(bobApp, RINGING)) - t0)
      const aliceInCall = when(aliceApp, IN_CALL)
      const aliceFrame = when(aliceApp, REMOTE_FRAME)
      const bobFrame = when(bobApp, REMOTE_FRAME)
      const tAccept = Date.now()
      await bobApp.locator('[data-action="accept"]').click()
      const inCall = Math.max(await aliceInCall, await when(bobApp, IN_CALL))
      stages['button to in call']!.push(inCall - t0)
      stages['accept to in call']!.push(inCall - tAccept)
      stages['accept to first remote frame (callee)']!.push((await bobFrame) - tAccept)
      stages['accept to first remote frame (caller)']!.push((await aliceFrame) - tAccept)
      await aliceApp.locator('[data-action="handup"]').click()
      for (let k = 0; k < 500 && ((await onCallPage(alice.page)) || (await onCallPage(bob.page))); k++) await alice.page.waitForTimeout(10)
      requests.push(app.backend.backend.requests.length)
      frames.push(alice.frames() + bob.frames() - framesBefore)
    }

    const results: BenchResult[] = []
    for (const [name, xs] of Object.entries(stages)) {
      const goal = name.startsWith('accept to first remote frame')
      results.push({ name: `${name}, median`, value: median(xs), unit: 'ms', ...(goal ? { target: '< 1000 ms', pass: median(xs) < 1000 } : {}) })
      results.push({ name: `${name}, p95`, value: quantile(xs, 0.95), unit: 'ms' })
    }
    results.push({ name: 'HTTP requests per call (both phones, median)', value: median(requests), unit: 'requests' })
    results.push({ name: 'call frames per call (cmd 3, both phones, median)', value: median(frames), unit: 'frames' })
    return results
  } finally {
    await app.close()
  }
}
