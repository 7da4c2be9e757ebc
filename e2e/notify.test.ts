/*
 * Checks that the app announces a message depending on whether its page is visible. The browser's
 * Notification class is replaced by a recording one before the app loads, bob's messages arrive
 * through the HTTP API, and alice's page is first left in front, then made to look hidden. The
 * record is kept on the window, so it covers both phases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSignedIn, startE2eApp, type E2eApp } from './harness.testing'

// While the app is in the background, a message from someone else is announced by a local
// notification; in front, it is not.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  await app?.close()
})

/**
 * Logs in on each call for a token and finds alice by name in the backend's state. The result is
 * judged by the code in the JSON body, not by the HTTP status.
 */
async function sendAsBob(text: string) {
  const bob = await app.backend.login('bob')
  const alice = app.backend.backend.state
  const aliceId = [...alice.users.values()].find((u) => u.userName === 'alice')!.id
  const res = await fetch(`${app.url}/message/private/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', accessToken: bob.accessToken, 'X-Request-Id': `e2e-${Date.now()}` },
    body: JSON.stringify({ recvId: aliceId, type: 0, content: text }),
  })
  expect((await res.json()).code).toBe(200)
}

describe('local notifications', () => {
  it('announces a message from someone else only while the app is hidden', async () => {
    const { page, context } = await app.newPhone()
    await context.grantPermissions(['notifications'], { origin: app.url })
    // Has to be added before openSignedIn: init scripts run ahead of the page's own, so the app
    // meets the replaced class from its first line.
    await context.addInitScript(() => {
      const shown: Array<{ title: string; body?: string }> = []
      ;(window as unknown as { __shown: typeof shown }).__shown = shown
      const Real = window.Notification
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          // The real notification is still created; a constructor that throws leaves nothing in
          // the record.
          super(title, options)
          shown.push({ title, body: options?.body })
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true })
    })
    await openSignedIn(app, page, 'alice')
    await page.locator('.zf-chat-item', { hasText: 'Bob' }).waitFor({ state: 'visible', timeout: 15000 })
    const shown = () => page.evaluate(() => (window as unknown as { __shown: Array<{ title: string; body?: string }> }).__shown)

    await sendAsBob('在前台时收到')
    await page.locator('.zf-chat-item', { hasText: '在前台时收到' }).waitFor({ state: 'visible' })
    // Read after the message is on screen, since an empty record before its arrival would prove
    // nothing.
    expect(await shown()).toEqual([])

    await page.evaluate(() => {
      // Own properties on document hide the getters of its prototype. The event then makes
      // listeners read them again; the page itself stays open.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      Object.defineProperty(document, 'hidden', { value: true, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await sendAsBob('后台消息到了')
    // The whole array is compared, so the earlier message may not have been announced late.
    await expect.poll(shown, { timeout: 10000 }).toEqual([expect.objectContaining({ body: expect.stringContaining('后台消息到了') })])
    await context.close()
  })
})
