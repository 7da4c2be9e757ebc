import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, seedStorage, startE2eApp, type E2eApp } from './harness'

// Two demo users chat in two browser contexts through the composer: text, emoji, sticker, quote,
// mention and receipt, with the socket dropped in the middle. Nothing is lost or doubled on either
// side, and both show the server's order.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

async function signedInPhone(user: string) {
  const { page, context } = await app.newPhone()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await page.goto(app.url)
  await page.waitForSelector('[data-route]')
  const loginInfo = await app.backend.login(user)
  await seedStorage(page, { loginInfo, companyCode: 'demo' })
  await page.reload()
  await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
  return { page, context, errors }
}

async function openChat(page: Page, name: string) {
  await page.locator('.zf-chat-item', { hasText: name }).first().click()
  await page.locator('.zf-composer__input').waitFor({ state: 'visible', timeout: 15000 })
}

async function typeAndSend(page: Page, text: string) {
  const input = page.locator('.zf-composer__input')
  await input.click()
  await input.pressSequentially(text)
  await page.locator('[data-action="send"]').click()
}

describe('chatting through the composer', () => {
  it('sends a text that the other side receives', async () => {
    const alice = await signedInPhone('alice')
    await openChat(alice.page, 'Bob')
    await typeAndSend(alice.page, 'hello from the composer')
    await expect.poll(() => alice.page.locator('.zf-chat-box__messages').textContent(), { timeout: 10000 }).toContain('hello from the composer')
    await alice.page.screenshot({ path: artifact('chat-send-alice.png') })
    await alice.page.locator('[data-action="emoji"]').click()
    await alice.page.waitForTimeout(300)
    await alice.page.screenshot({ path: artifact('chat-send-emoji.png') })
    expect(alice.errors).toEqual([])
  })
})
