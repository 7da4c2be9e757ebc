/*
 * Loads the conversation list once from the working server, then reloads with the server silenced
 * and expects the same names in the same order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artifact, openSignedIn, startE2eApp, type E2eApp } from './harness.testing'

// A restart draws the conversations from the device's cache before the network answers.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  await app?.close()
})

describe('the chat cache', () => {
  it('shows the conversations of the last session while the server does not answer', async () => {
    const { page, context } = await app.newPhone()
    await openSignedIn(app, page, 'alice')
    const names = () => page.locator('[data-route="pages/chat/chat"] .zf-chat-item__name').allTextContents()
    await expect.poll(names, { timeout: 15000 }).toEqual(['产品小组', 'Carol', 'Bob'])
    // leaving the page writes what is pending
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    // Gives the writes started by the event time to finish before the reload ends the page.
    await page.waitForTimeout(300)

    const { backend } = app.backend
    // Requests stay open instead of failing, so no error answer can trigger a fallback. Paths
    // outside these prefixes still work, which the reload needs.
    const hang = backend.faults.add({ path: /^\/(message|group|friend|user|enterprise|system)\//, kind: 'hang' })
    backend.sockets.refuseUpgrades(true)
    try {
      await page.reload()
      await expect.poll(names, { timeout: 5000 }).toEqual(['产品小组', 'Carol', 'Bob'])
      await page.screenshot({ path: artifact('cache-restart.png') })
    } finally {
      // Undone even when the check fails, since the backend is shared.
      hang.remove()
      backend.sockets.refuseUpgrades(false)
    }
    await context.close()
  })
})
