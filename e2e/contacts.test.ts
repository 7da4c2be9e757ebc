/*
 * Drives the add-friend flow from search to first chat in one long test, on an app started once
 * for the file. The two phones are separate sign-ins that meet only in the backend, so what one
 * does is checked on the other by polling its page. The steps build on one another: the request
 * has to be out before erin's badge can appear, and accepted before either contact list changes.
 * Page errors collected along the way are compared with an empty list at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, startE2eApp, type E2eApp, signedInPhone as openPhone } from './harness.testing'

// Two colleagues who are not yet friends, each on a phone of their own: alice finds erin, asks,
// erin accepts from the request list, both see each other in the contacts tab, and alice opens
// the chat from erin's profile.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  // If startup failed, app is still unset; the optional call keeps teardown from adding a second
  // error to the first.
  await app?.close()
})

const signedInPhone = (user: string) => openPhone(app, user)

/**
 * Takes the last match in document order when a route is present more than once. It does not check
 * visibility itself, so callers wait for that where it matters.
 */
const visible = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()

async function openContactsTab(page: Page) {
  await page.locator('.zf-tabbar__item').nth(1).click()
  await visible(page, 'pages/friend/friend').waitFor({ state: 'visible' })
}

/**
 * Reads the names at once without waiting and gives an empty list when there are none, so the
 * assertions poll it.
 */
const contactNames = (page: Page) => visible(page, 'pages/friend/friend').locator('.zf-friend-item__name').allTextContents()

describe('making a friend', () => {
  it('alice finds erin, erin accepts, both list each other, and alice opens the chat', async () => {
    const alice = await signedInPhone('alice')
    const erin = await signedInPhone('erin')

    await openContactsTab(alice.page)
    await expect.poll(() => contactNames(alice.page), { timeout: 15000 }).toEqual(['Bob', 'Carol'])
    await alice.page.screenshot({ path: artifact('contacts-alice-before.png') })

    // search and ask
    await visible(alice.page, 'pages/friend/friend').locator('.zf-nav-bar__btn').last().click()
    // A locator is looked up anew at each use, so this one still works after the apply page has
    // been opened and left again.
    const search = visible(alice.page, 'pages/friend/friend-add')
    await search.waitFor({ state: 'visible' })
    await search.locator('.zf-friend-add__input').fill('erin')
    await search.locator('.zf-friend-add__go').click()
    // She is searched for as erin but listed under her display name 林思雨, which later lookups by
    // text use.
    await search.locator('.zf-friend-add__row', { hasText: '林思雨' }).waitFor()
    await alice.page.screenshot({ path: artifact('contacts-search.png') })
    await search.locator('.zf-friend-add__add').click()
    const form = visible(alice.page, 'pages/friend/friend-apply')
    await form.waitFor({ state: 'visible' })
    // The greeting is filled in by the app, possibly after the form shows, hence the poll. It is
    // sent unchanged.
    await expect.poll(() => form.locator('textarea').inputValue()).toBe('我是Alice')
    await form.locator('.zf-friend-apply__send').click()
    // back on the search page once the request is out; erin is now "waiting"
    await search.waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(() => search.locator('.zf-friend-add__state').textContent()).toBe('等待验证')

    // erin sees the request live on the contacts tab and accepts it
    await openContactsTab(erin.page)
    const erinTab = visible(erin.page, 'pages/friend/friend')
    // The short inner timeout and the catch turn a missing badge into null, so one attempt cannot
    // use up the whole wait and the poll can try again for 10 seconds.
    await expect.poll(() => erinTab.locator('.zf-contacts__badge').textContent({ timeout: 1000 }).catch(() => null), { timeout: 10000 }).toBe('1')
    await erin.page.screenshot({ path: artifact('contacts-erin-request.png') })
    await erinTab.locator('.zf-contacts__entry', { hasText: '新的朋友' }).click()
    const requests = visible(erin.page, 'pages/friend/friend-request')
    await requests.locator('.zf-friend-request__row', { hasText: 'Alice' }).waitFor()
    await erin.page.screenshot({ path: artifact('contacts-request-list.png') })
    await requests.locator('.zf-friend-request__btn.is-accept').click()
    // The row leaves the list once the request is handled; waiting for that keeps the test from
    // going back too early.
    await expect.poll(() => requests.locator('.zf-friend-request__row').count()).toBe(0)
    await requests.locator('.zf-nav-bar__btn').first().click()
    await expect.poll(() => contactNames(erin.page), { timeout: 10000 }).toEqual(['Alice'])

    // alice's tab has erin under L
    await search.locator('.zf-nav-bar__btn').first().click()
    await visible(alice.page, 'pages/friend/friend').waitFor({ state: 'visible' })
    await expect.poll(() => contactNames(alice.page), { timeout: 10000 }).toEqual(['Bob', 'Carol', '林思雨'])
    // One read is enough here, because the poll above has already seen the full list.
    const letters = await visible(alice.page, 'pages/friend/friend').locator('.zf-contacts__letter').allTextContents()
    expect(letters).toEqual(['B', 'C', 'L'])
    await alice.page.screenshot({ path: artifact('contacts-alice-after.png') })

    // the profile opens the chat with the chat page's query
    await visible(alice.page, 'pages/friend/friend').locator('.zf-friend-item', { hasText: '林思雨' }).click()
    const profile = visible(alice.page, 'pages/common/user-info')
    await profile.waitFor({ state: 'visible' })
    await profile.locator('.zf-btn-bar', { hasText: '发送消息' }).waitFor()
    await alice.page.screenshot({ path: artifact('contacts-profile.png') })
    await profile.locator('.zf-btn-bar', { hasText: '发送消息' }).click()
    await visible(alice.page, 'pages/chat/chat-box').waitFor({ state: 'visible' })
    // The hash is decoded so that the Chinese name can be compared as plain text. Only type has a
    // fixed place, right after the question mark; the other parameters may come in any order.
    const hash = decodeURIComponent(await alice.page.evaluate(() => location.hash))
    expect(hash).toContain('#/pages/chat/chat-box?type=PRIVATE')
    expect(hash).toContain(`targetId=${app.backend.backend.demo.erin}`)
    expect(hash).toContain('showName=林思雨')
    expect(hash).toContain('isDnd=false')

    expect(alice.errors).toEqual([])
    expect(erin.errors).toEqual([])
    await alice.context.close()
    await erin.context.close()
  })
})
