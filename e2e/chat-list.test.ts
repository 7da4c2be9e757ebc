/*
 * Every test signs a demo user in on a phone and compares the messages tab with orders and counts
 * that follow from the demo data. The backend is shared by the whole file and keeps what a test
 * does, so the order of the tests matters: the second counts on the unread messages the first left
 * alone, and its message to Alice is still there when the touch test opens her list. Reads of the
 * page are mostly polled, because the list fills and reorders on its own time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { artifact, startE2eApp, type E2eApp, signedInPhone as openPhone } from './harness.testing'
import { groupChatPrefs } from '../server/state/chatPrefs'

// The messages tab of a signed-in demo user: the demo conversations, the tab badge, a message of
// another user arriving live, and the row menu's pin and mute against the backend.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  await app?.close()
})

/**
 * app is looked up at each call, since it is not set until beforeAll has run.
 */
const signedInPhone = (user: string) => openPhone(app, user)

/**
 * Names come in document order, which is what the checks on sorting compare.
 */
const names = (page: Page) => page.locator('[data-route="pages/chat/chat"] .zf-chat-item__name').allTextContents()
/**
 * Gives null when the first tab has no badge: the read gives up after a second instead of waiting
 * out the test, and a surrounding poll can then try again.
 */
const tabBadge = (page: Page) =>
  page
    .locator('.zf-tabbar__item')
    .first()
    .locator('.zf-tabbar__badge')
    .textContent({ timeout: 1000 })
    .catch(() => null)

/**
 * hasText looks at the row's whole text, summary included, so the name must not occur in another
 * row. In Alice's list "Carol" would match two rows, because the group's summary starts with that
 * name too.
 */
async function rowMenu(page: Page, name: string, item: string) {
  await page.locator('.zf-chat-item', { hasText: name }).click({ button: 'right', position: { x: 200, y: 30 } })
  await page.locator('.zf-lpm__item', { hasText: item }).click()
}

describe('the messages tab', () => {
  it('lists the demo conversations with their summaries, and the unread total on the tab', async () => {
    const { page, context, errors, list } = await signedInPhone('alice')
    // newest first: the group's last message came after the private ones
    await expect.poll(() => names(page), { timeout: 15000 }).toEqual(['产品小组', 'Carol', 'Bob'])
    const group = list.locator('.zf-chat-item', { hasText: '产品小组' })
    await expect.poll(() => group.locator('.zf-chat-item__summary').textContent()).toBe('Carol: 设计稿周五前给到大家。')
    await expect.poll(() => group.locator('.zf-chat-item__badge').textContent()).toBe('2')
    // The total is the group's 2 plus 1 each from Carol and Bob.
    await expect.poll(() => tabBadge(page)).toBe('4')
    await expect.poll(() => list.locator('.zf-chat-list__title-text').textContent()).toBe('消息')
    await page.screenshot({ path: artifact('chat-list-alice.png') })
    expect(errors).toEqual([])
    await context.close()
  })

  it('moves a conversation to the top and raises the counts when a message arrives', async () => {
    const { page, context, list } = await signedInPhone('alice')
    await expect.poll(() => names(page), { timeout: 15000 }).toEqual(['产品小组', 'Carol', 'Bob'])
    // The starting state has to be on screen before Bob writes; otherwise his message could come
    // with the first load and the test would not show a live arrival.
    await expect.poll(() => tabBadge(page)).toBe('4')
    const bob = await app.backend.login('bob')
    const res = await fetch(`${app.url}/message/private/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', accessToken: bob.accessToken, 'X-Request-Id': 'e2e-chat-list-1' },
      body: JSON.stringify({ recvId: app.backend.backend.demo.alice, type: 0, content: '会议改到四点了' }),
    })
    expect((await res.json()).code).toBe(200)
    await expect.poll(() => names(page)).toEqual(['Bob', '产品小组', 'Carol'])
    const row = list.locator('.zf-chat-item').first()
    await expect.poll(() => row.locator('.zf-chat-item__summary').textContent()).toBe('会议改到四点了')
    // Bob's row already had one unread message, so it goes to 2 while the tab goes from 4 to 5.
    await expect.poll(() => row.locator('.zf-chat-item__badge').textContent()).toBe('2')
    await expect.poll(() => tabBadge(page)).toBe('5')
    await context.close()
  })

  it('pins and mutes through the row menu, each kept by the server', async () => {
    const { page, context, list } = await signedInPhone('carol')
    const { carol, alice, groupId } = app.backend.backend.demo
    await expect.poll(() => names(page), { timeout: 15000 }).toEqual(['产品小组', 'Alice'])
    // Three is the group's 2 plus 1 from Alice, so muting the group has to leave 1.
    await expect.poll(() => tabBadge(page)).toBe('3')

    await rowMenu(page, 'Alice', '置顶该聊天')
    // By time the group stands first, so Alice above it shows that a pin outweighs the newer
    // message.
    await expect.poll(() => names(page)).toEqual(['Alice', '产品小组'])
    await expect.poll(() => list.locator('.zf-chat-item').first().getAttribute('class')).toContain('is-top')
    // The pin is read from Carol's side of the friendship, the mute further down from her own
    // preferences in the group.
    expect(app.backend.backend.state.friendship(carol, alice)?.isTop).toBe(true)

    // the group's two unread messages stop counting once muted
    await rowMenu(page, '产品小组', '消息免打扰')
    await expect.poll(() => list.locator('.zf-chat-item', { hasText: '产品小组' }).locator('.zf-chat-item__muted').count()).toBe(1)
    await expect.poll(() => tabBadge(page)).toBe('1')
    expect(groupChatPrefs(app.backend.backend.state, groupId, carol).isDnd).toBe(true)
    await page.screenshot({ path: artifact('chat-list-carol-pinned-muted.png') })

    // a fresh start shows the same, now from the server's own lists
    await page.reload()
    await expect.poll(() => names(page), { timeout: 15000 }).toEqual(['Alice', '产品小组'])
    await expect.poll(() => list.locator('.zf-chat-item__muted').count(), { timeout: 15000 }).toBe(1)
    await context.close()
  })

  it('opens the "+" menu with its three entries', async () => {
    const { page, context } = await signedInPhone('bob')
    await page.locator('[data-route="pages/chat/chat"] button[aria-label="添加"]').click()
    await expect.poll(() => page.locator('.zf-dropdown__name').allTextContents()).toEqual(['添加好友', '创建群聊', '扫一扫'])
    await page.locator('.zf-dropdown__item', { hasText: '添加好友' }).click()
    await page.waitForSelector('[data-route="pages/friend/friend-add"]', { state: 'visible' })
    await context.close()
  })
})

describe('the row menu under a finger', () => {
  /** Holds a finger on the row until its menu shows, then lifts it, as on a phone. */
  async function longPress(page: Page, row: Locator) {
    // boundingBox gives null for a row that is not visible, so callers wait for the list first.
    // The point lies 200 pixels from the row's left edge and halfway down it.
    const box = (await row.boundingBox())!
    const point = { x: box.x + 200, y: box.y + box.height / 2 }
    // Playwright's touchscreen only taps; the DevTools protocol lets the touch start and end be
    // sent apart, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    // Waiting for the menu with the finger still down spares the test from knowing how long a
    // press has to last.
    await page.locator('.zf-lpm__menu').waitFor({ state: 'visible' })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // let whatever the browser derives from the lifted finger (mouse events, a click) arrive
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)))
    return cdp
  }

  it('stays open after the finger lifts, until a later tap outside closes it or a row is chosen', async () => {
    const { page, context } = await signedInPhone('alice')
    await expect.poll(async () => (await names(page)).length, { timeout: 15000 }).toBe(3)
    // Read from the page because the order depends on earlier tests: Carol is last after Bob's
    // message, Bob himself on a fresh backend.
    const last = (await names(page)).at(-1)!
    // A locator is resolved again at each use. It means the same row for both presses because
    // nothing reorders the list between them; after the pin it would mean another.
    const lastRow = page.locator('[data-route="pages/chat/chat"] .zf-chat-item').last()
    await longPress(page, lastRow)
    await expect.poll(() => page.locator('.zf-lpm__item').allTextContents()).toEqual(['删除该聊天', '置顶该聊天', '消息免打扰'])
    expect(page.url()).toContain('#/pages/chat/chat')
    await page.screenshot({ path: artifact('chat-list-row-menu-touch.png') })

    // a later tap on the free screen closes it and opens nothing
    await page.touchscreen.tap(40, 760)
    await page.locator('.zf-lpm__menu').waitFor({ state: 'detached' })
    // The closing $ matters: the address of an opened conversation, chat-box, begins with the same
    // text and would pass a plain contains check.
    expect(page.url()).toMatch(/#\/pages\/chat\/chat$/)

    // a tap on a row of the menu does what it says
    await longPress(page, lastRow)
    await page.locator('.zf-lpm__item', { hasText: '置顶该聊天' }).tap()
    // The last conversation coming first shows that the tap reached the menu's entry and not the
    // row beneath it.
    await expect.poll(async () => (await names(page))[0]).toBe(last)
    await page.locator('.zf-lpm__menu').waitFor({ state: 'detached' })
    await context.close()
  })
})
