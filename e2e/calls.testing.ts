// Helpers of the browser tests that place calls: a signed-in phone whose socket is up (an
// invitation is not stored, so the callee's socket must be there before the call starts), the
// call buttons of the chat page, and the call web app's frame.
import { expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { chatPageReady, openConversation, seedStorage, type E2eApp } from './harness.testing'

export interface CallPhone {
  page: Page
  close(): Promise<void>
  problems: string[]
  /** The web app's connection snapshots as the host page logged them. */
  diagnostics: Array<{ stage: string; peer?: string; inboundAudio?: Array<{ bytesReceived: number }> }>
}

export async function callPhone(app: E2eApp, user: string): Promise<CallPhone> {
  const { page, context } = await app.newPhone()
  const problems: string[] = []
  const diagnostics: CallPhone['diagnostics'] = []
  page.on('pageerror', (err) => problems.push(`error: ${String(err)}`))
  page.on('console', (msg) => {
    const text = msg.text()
    if (/Content Security Policy|Refused to/i.test(text)) problems.push(`policy: ${text}`)
    const at = text.indexOf('来自webview的消息: ')
    if (at < 0) return
    const record = JSON.parse(text.slice(at + '来自webview的消息: '.length))
    if (record.key === 'WV_RTC_DIAGNOSTIC') diagnostics.push(record.data)
  })
  await page.goto(app.url)
  await page.waitForSelector('[data-route]')
  await seedStorage(page, { loginInfo: await app.backend.login(user), companyCode: 'demo' })
  const hub = app.backend.backend.sockets
  const userId = (app.backend.backend.demo as unknown as Record<string, string>)[user]!
  const before = new Set(hub.of(userId).map((s) => s.id))
  await page.reload()
  await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
  await expect.poll(() => hub.of(userId).some((s) => s.acked && !before.has(s.id)), { timeout: 15000 }).toBe(true)
  return { page, problems, diagnostics, close: () => context.close() }
}

export async function startCall(phone: CallPhone, name: string, tool: '视频通话' | '语音通话', friendId?: string): Promise<void> {
  const { page } = phone
  if (friendId) {
    await page.evaluate((id) => (location.hash = `#/pages/chat/chat-box?type=PRIVATE&targetId=${id}`), friendId)
    await chatPageReady(page)
  } else await openConversation(page, name)
  await page.locator('[data-action="tools"]').click()
  await page.locator('.zf-tools__item', { hasText: tool }).click()
}

/** The call web app's frame of the phone, once its call screen is drawn. */
export async function callFrame(page: Page): Promise<Frame> {
  await page.locator('#chat-video-wv').waitFor({ state: 'attached', timeout: 15000 })
  let frame: Frame | null = null
  await expect
    .poll(async () => {
      frame = page.frames().find((f) => f.url().includes('/hybrid/html/rtc-private/')) ?? null
      return frame ? frame.locator('.rtc').count() : 0
    }, { timeout: 15000 })
    .toBe(1)
  return frame!
}

export const onCallPage = (page: Page) => page.evaluate(() => location.hash.includes('pages/chat/chat-private-video'))

/** Inbound audio bytes of the snapshot of the stage, once the web app has taken it. */
export async function inboundAudioBytes(phone: CallPhone, stage: string): Promise<number> {
  await expect.poll(() => phone.diagnostics.some((d) => d.stage === stage), { timeout: 15000 }).toBe(true)
  const snapshot = phone.diagnostics.filter((d) => d.stage === stage).at(-1)!
  return (snapshot.inboundAudio ?? []).reduce((sum, e) => sum + e.bytesReceived, 0)
}
