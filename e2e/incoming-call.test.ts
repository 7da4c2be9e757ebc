import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artifact, openSignedIn, startE2eApp, type E2eApp } from './harness.testing'

// A call from a colleague reaches the signed-in app over the socket and opens the call page that
// the call's credential names (the built-in page here; it is still a placeholder).

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  await app?.close()
})

describe('an incoming call', () => {
  it('opens the built-in call page for the caller', async () => {
    const { page, context } = await app.newPhone()
    await openSignedIn(app, page, 'alice')
    await page.locator('.zf-chat-item', { hasText: 'Bob' }).waitFor({ state: 'visible', timeout: 15000 })
    const { alice, bob } = app.backend.backend.demo
    const token = (await app.backend.login('bob')).accessToken
    const res = await fetch(`${app.url}/webrtc/private/setup?uid=${alice}&mode=video`, { method: 'POST', headers: { accessToken: token } })
    const setup = (await res.json()) as { code: number; data: { chatId: string } }
    expect(setup.code).toBe(200)

    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toContain('pages/chat/chat-private-video')
    const hash = decodeURIComponent(await page.evaluate(() => location.hash))
    expect(hash).toContain('mode=video')
    expect(hash).toContain('isHost=false')
    expect(hash).toContain(`callId=${setup.data.chatId}`)
    expect(hash).toContain(`"id":"${bob}"`)
    await page.screenshot({ path: artifact('incoming-call.png') })
    await context.close()
  })
})
