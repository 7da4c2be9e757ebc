/*
 * Takes the server away from under an open chat in two ways. In the first test a new instance of
 * the same backend takes over the port, so sessions and messages survive and the waiting message
 * is delivered. In the second a separate backend does, which knows none of the old sessions. The
 * tests run in order: the second stops the instance that the first one started, handed over in a
 * shared variable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startTestBackend } from '../server/testing'
import { artifact, CHAT_PAGE, openConversation, openSignedIn, startE2eApp, type E2eApp } from './harness.testing'

// The server goes away under an open chat and stays away: the header says so, and what is typed
// meanwhile stays in the chat, spinning, and goes out once the server is back. A server that comes
// back without the old sessions ends the session, and the page it leads to says why.

let app: E2eApp
/** The backend's serving instance: a test that stops it and starts another leaves the new one here. */
let instance: E2eApp['backend']['instance']

beforeAll(async () => {
  app = await startE2eApp()
  instance = app.backend.instance
})
afterAll(async () => {
  await app?.close()
})

const title = (page: Page) => page.locator(`${CHAT_PAGE} .zf-chat-box__title-text`)
/**
 * Counting the matches of this locator shows both a lost message (0) and a doubled one (2).
 */
const bubble = (page: Page, text: string) => page.locator(`${CHAT_PAGE} .zf-msg-row__bubble`, { hasText: text })

/**
 * Returns after the click and waits for no delivery, so it can be used while the server is down.
 */
async function send(page: Page, text: string) {
  const input = page.locator(`${CHAT_PAGE} .zf-composer__input`)
  await input.click()
  await input.fill(text)
  await input.dispatchEvent('input')
  await page.locator(`${CHAT_PAGE} [data-action="send"]`).click()
}

describe('an outage under an open chat', () => {
  it('the header reaches its degraded state, and the message typed meanwhile stays and goes out later', async () => {
    const { context, page } = await app.newPhone()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await openSignedIn(app, page, 'alice')
    await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
    await openConversation(page, 'Bob', { dismissNotice: 1000 })
    // The replacement must listen on the port the page already talks to, or the page could not
    // reach it again.
    const port = Number(new URL(app.url).port)

    await instance.stop()
    await send(page, '断网时发的消息')
    await expect.poll(() => title(page).innerText(), { timeout: 25000, interval: 500 }).toBe('正在准备会话')
    expect(await bubble(page, '断网时发的消息').count()).toBe(1)
    expect(await page.locator(`${CHAT_PAGE} .zf-item__spinner`).count()).toBe(1)
    await page.screenshot({ path: artifact('outage-header.png') })

    // Started from the same backend, whose state outlived the stopped instance. Keeping it in the
    // shared variable lets the next test stop the one that is really running.
    instance = await app.backend.backend.startInstance({ port })
    await expect.poll(() => title(page).innerText(), { timeout: 30000, interval: 500 }).toBe('Bob')
    // No spinner means that sending has ended, not that it worked; the two checks after it rule
    // out a duplicate bubble and a failure mark.
    await expect.poll(() => page.locator(`${CHAT_PAGE} .zf-item__spinner`).count(), { timeout: 30000 }).toBe(0)
    expect(await bubble(page, '断网时发的消息').count()).toBe(1)
    expect(await page.locator(`${CHAT_PAGE} .zf-item__failed`).count()).toBe(0)
    const { alice, bob } = app.backend.backend.demo
    const stored = app.backend.backend.state.messages.private.filter((m) => m.content === '断网时发的消息')
    // Exactly one stored row, from alice to bob: a message sent again after the outage must not be
    // saved twice.
    expect(stored.map((m) => [m.sendId, m.recvId])).toEqual([[alice, bob]])
    expect(errors).toEqual([])
    await context.close()
  }, 120000)

  it('a server back without the old sessions signs the user out, and the server-ID page says why', async () => {
    const { context, page } = await app.newPhone()
    await openSignedIn(app, page, 'alice')
    await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
    await openConversation(page, 'Bob', { dismissNotice: 1000 })
    const port = Number(new URL(app.url).port)

    await instance.stop()
    await send(page, '服务器重置前发的')
    // A new backend with its own state, on the port that stopping the instance has just freed.
    const fresh = await startTestBackend({ staticDir: join(process.cwd(), 'dist'), demoPassword: 'demo-pass-1', port })
    try {
      await page.locator('[data-route="pages/login/server-id"]:visible').waitFor({ timeout: 30000 })
      const note = page.locator('[data-route="pages/login/server-id"] .zf-session-end')
      await expect.poll(() => note.innerText()).toBe('登录信息已过期，请重新登录')
      await page.screenshot({ path: artifact('outage-signed-out.png') })
    } finally {
      await context.close()
      // This backend is known to this test alone, so it is closed here, also when a check above
      // fails.
      await fresh.close()
    }
  }, 120000)
})
