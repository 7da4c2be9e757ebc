/*
 * Holds a real touch on the chat page and checks what is left after the lift. `hold` sends the
 * press and the lift through the browser's debugging protocol, and the tests then look at the menu
 * rows found by `menuRows`, the quote bar or the mention bar. Each test signs alice in on a phone
 * of her own, while the conversations live in the one app shared by the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { artifact, CHAT_PAGE, type E2eApp, openConversation, signedInPhone, startE2eApp } from './harness.testing'

// The chat page's menus as a phone reaches them: a finger held on a bubble or an avatar and then
// lifted. The lift is where the browser sends its follow-up mouse events and click.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

const phone = (user: string) => signedInPhone(app, user)

/** Holds a finger on the middle of the element for `ms`, then lifts it, as the touch screen sends it. */
async function hold(page: Page, target: Locator, ms = 800): Promise<void> {
  // An element that is not rendered has no box, so it must be showing before it is held.
  const box = (await target.boundingBox())!
  // Rounded to whole pixels: a left edge at 40 and a width of 101 give 90.5, sent as 91.
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
  // Playwright's own `tap` presses and lifts at once, so the two halves are sent separately with
  // the wait between them.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const menuRows = (page: Page) => page.locator('.zf-lpm__item')

describe('menus opened by touch on the chat page', () => {
  it('a held bubble keeps its menu after the finger lifts, and a row of it acts', async () => {
    const alice = await phone('alice')
    await openConversation(alice.page, 'Bob', { dismissNotice: 1000 })
    // The last text bubble is the lowest in the conversation.
    const bubble = alice.page.locator(`${CHAT_PAGE} .zf-msg-row__bubble.is-text`).last()
    await bubble.waitFor()

    await hold(alice.page, bubble)
    // Leaves time for the mouse events and click that follow the lift. Without it the poll could
    // see the menu before they arrive and miss that they close it.
    await alice.page.waitForTimeout(400)
    // `arrayContaining` asks for these three rows in any order and allows others beside them.
    await expect.poll(() => menuRows(alice.page).allInnerTexts()).toEqual(expect.arrayContaining(['复制', '引用', '删除']))
    await alice.page.screenshot({ path: artifact('touch-menu-bubble.png') })

    await alice.page.locator('.zf-lpm__item', { hasText: '引用' }).tap()
    // The menu must go once a row is chosen, and the quote bar shows that the row did its work.
    await expect.poll(() => menuRows(alice.page).count()).toBe(0)
    await alice.page.locator(`${CHAT_PAGE} .zf-composer__quote`).waitFor({ state: 'visible' })
    expect(alice.errors).toEqual([])
    await alice.context.close()
  })

  it('a tap outside the open menu closes it without acting', async () => {
    const alice = await phone('alice')
    await openConversation(alice.page, 'Bob', { dismissNotice: 1000 })
    const bubble = alice.page.locator(`${CHAT_PAGE} .zf-msg-row__bubble.is-text`).last()
    await hold(alice.page, bubble)
    await menuRows(alice.page).first().waitFor()
    // A point near the left edge, meant to lie outside the menu.
    await alice.page.touchscreen.tap(20, 140)
    await expect.poll(() => menuRows(alice.page).count()).toBe(0)
    // An absent quote bar shows that the tap closed the menu without choosing the quote row.
    await expect(alice.page.locator(`${CHAT_PAGE} .zf-composer__quote`).count()).resolves.toBe(0)
    await alice.context.close()
  })

  it('a held avatar in a group mentions its member and does not open the profile', async () => {
    const alice = await phone('alice')
    await openConversation(alice.page, '产品小组', { dismissNotice: 1500 })
    // Own messages are left out, so the avatar held belongs to another member.
    const avatar = alice.page.locator(`${CHAT_PAGE} .zf-item:not(.is-self) .zf-item__avatar`).last()
    await avatar.waitFor()

    await hold(alice.page, avatar)
    // A click following the lift would need a moment to open the profile. The count below does not
    // wait, so it would be zero too early without this pause.
    await alice.page.waitForTimeout(600)
    await alice.page.locator(`${CHAT_PAGE} [data-role="at-bar"]`).waitFor({ state: 'visible' })
    expect(await alice.page.locator('[data-route="pages/common/user-info"]:visible').count()).toBe(0)
    expect(alice.errors).toEqual([])
    await alice.context.close()
  })
})
