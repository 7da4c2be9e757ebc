import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, CHAT_PAGE, type E2eApp, openConversation, signedInPhone, startE2eApp } from './harness.testing'

// A quoted reply between two phones: bob quotes a message of alice's, both see the quote box
// under the reply, and a tap on it brings the quoted message into view, highlighted.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

const phone = (user: string) => signedInPhone(app, user)

/** The row whose own bubble holds the text (a quote box below a reply holds it too). */
const row = (page: Page, text: string) =>
  page.locator(`${CHAT_PAGE} .zf-msg-row`).filter({ has: page.locator('[data-role="bubble"]', { hasText: text }) }).last()

async function typeAndSend(page: Page, text: string) {
  const input = page.locator(`${CHAT_PAGE} .zf-composer__input`)
  await input.click()
  await input.pressSequentially(text)
  await page.locator(`${CHAT_PAGE} [data-action="send"]`).click()
}

describe('a quoted reply', () => {
  it('bob quotes alice: both see the quote box, and a tap on it locates the quoted message', async () => {
    const alice = await phone('alice')
    const bob = await phone('bob')
    await openConversation(alice.page, 'Bob', { dismissNotice: 1000 })
    await openConversation(bob.page, 'Alice', { dismissNotice: 1000 })

    await typeAndSend(alice.page, '周五的评审材料发你邮箱了')
    // enough talk after it that the quoted message is far above the reply
    const { alice: aliceId, bob: bobId } = app.backend.backend.demo
    for (let i = 1; i <= 12; i++) {
      const m = app.backend.backend.state.addPrivateMessage({ sendId: aliceId, recvId: bobId, content: `闲聊 ${i}` })
      for (const id of [aliceId, bobId]) app.backend.backend.sockets.push(id, { cmd: 3, data: { ...m } })
    }
    await row(bob.page, '闲聊 12').waitFor()

    // the menu of the bubble (the touch menus are another change's): quote, then reply
    const quoted = row(bob.page, '周五的评审材料发你邮箱了')
    await quoted.scrollIntoViewIfNeeded()
    await quoted.locator('[data-role="bubble"]').click({ button: 'right' })
    await bob.page.locator('.zf-lpm__item', { hasText: '引用' }).click()
    await typeAndSend(bob.page, '收到，我看一下')

    // both name alice as the quoted message's sender
    const aliceName = app.backend.backend.state.user(aliceId)!.nickName
    for (const p of [bob.page, alice.page]) {
      const box = row(p, '收到，我看一下').locator('[data-role="quote-box"]')
      await box.waitFor({ state: 'visible', timeout: 10000 })
      expect((await box.textContent())!.replace(/\s+/g, ' ').trim()).toBe(`${aliceName}:周五的评审材料发你邮箱了`)
    }
    await alice.page.screenshot({ path: artifact('chat-quote.png') })

    // bob scrolls down to his reply and taps its quote: the list goes back to the quoted message
    await row(bob.page, '收到，我看一下').scrollIntoViewIfNeeded()
    await row(bob.page, '收到，我看一下').locator('[data-role="quote-box"]').tap()
    const target = row(bob.page, '周五的评审材料发你邮箱了')
    await expect.poll(() => target.evaluate((el) => el.classList.contains('is-active')), { timeout: 5000 }).toBe(true)
    await expect.poll(() => target.isVisible()).toBe(true)
    const box = (await target.boundingBox())!
    expect(box.y).toBeGreaterThan(0)
    expect(box.y + box.height).toBeLessThan(812)
    expect([...alice.errors, ...bob.errors]).toEqual([])
    await alice.context.close()
    await bob.context.close()
  })
})
