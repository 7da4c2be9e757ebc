/*
 * Drives a real browser page through the account pages and checks each result twice where it can:
 * on the page, and on the account record in the backend that runs in the same process. One app,
 * started once, serves the tests, so they share its accounts and depend on their order: the first
 * leaves bob with a second factor, which the second takes off before he signs in again. The third
 * works on an account of its own. Uncaught page errors are gathered during the long first test and
 * judged at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, onRoute, openSignedIn, startE2eApp, topPage as top, type E2eApp } from './harness.testing'
import { base32Decode, hotp } from '../server/auth/totp'
import { bindCodesOf } from '../server/routes/binding'

// The me tab as its user meets it: editing the own profile, which the tab and a friend's
// conversation list then show; binding an authenticator; signing out from the account page and
// back in with the second factor. Every page of the area is looked at on the way.

let app: E2eApp

// The app is started once, not per test, so whatever a test writes into an account is what the
// next one starts from.
beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  const bob = app.backend.backend.state.findAccount('demo', 'bob')
  // Object.assign writes into the backend's own record, so this empties bob's second-factor fields
  // without going through the server's routes.
  if (bob) Object.assign(bob, { totpSecret: '', recoveryCodes: [] })
  await app?.close()
})

// a 2 x 1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8Dwn4GBgQEAD/4B/0QWH5UAAAAASUVORK5CYII=', 'base64')

/** An RFC 6238 code of the step after the current one, which the server accepts as clock drift. */
const nextCode = (secret: string, offsetSteps: number) => hotp(base32Decode(secret), Math.floor(Date.now() / 30_000) + offsetSteps)

/**
 * Waits for the messages page first, because the tab bar is useful once the sign-in has landed
 * there. nth counts from zero, so nth(3) is the fourth tab. Returns when the me tab is the current
 * route, so callers can look for its elements at once.
 */
async function openMeTab(page: Page) {
  await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
  await page.locator('.zf-tabbar__item').nth(3).tap()
  await onRoute(page, 'pages/mine/mine')
}

/**
 * hasText matches a part of the row's text, so the title need not be the whole of it. first()
 * keeps Playwright's strict mode from failing the tap when several rows match.
 */
async function tapRow(page: Page, title: string) {
  await top(page).locator('.zf-arrow-bar', { hasText: title }).first().tap()
}

/**
 * Looks in the whole page and not in top(page), so it finds the dialog wherever the app attaches
 * it.
 */
async function confirmModal(page: Page) {
  await page.locator('.zf-modal .is-confirm').tap()
}

describe('the me tab and the account', () => {
  it('edits the profile, binds an authenticator, signs out and back in with the second factor', async () => {
    const { page, context } = await app.newPhone()
    const errors: string[] = []
    // Registered before the sign-in, so an exception thrown while the app boots counts as well.
    page.on('pageerror', (err) => errors.push(String(err)))
    await openSignedIn(app, page, 'bob')
    await openMeTab(page)
    // The element can be there before its text. Polling until it is not empty keeps the screenshot
    // from catching a blank profile.
    await expect.poll(() => top(page).locator('[data-test="mine-nickname"]').textContent()).not.toBe('')
    await page.screenshot({ path: artifact('mine-tab.png') })

    // profile: a new nickname and avatar, submitted
    await top(page).locator('[data-test="mine-header"]').tap()
    await onRoute(page, 'pages/mine/mine-edit')
    // The promise is made before the tap and awaited after it: a listener added after the tap
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test="edit-avatar"]').tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // An absolute address passes as well as a relative one with /file or upload in it. The form is
    // not submitted until the picture has such a source.
    await expect.poll(() => top(page).locator('[data-test="edit-avatar"] img').getAttribute('src')).toMatch(/\/file|upload|http/)
    await top(page).locator('[data-test="edit-nickname"]').fill('鲍勃新名')
    await top(page).locator('[data-test="edit-signature"]').fill('今天也要开心')
    await page.screenshot({ path: artifact('mine-edit.png') })
    await top(page).locator('[data-test="edit-submit"]').tap()
    // This is the live record, not a snapshot: the polls below see the server's writes through
    // this same reference.
    const bob = app.backend.backend.state.findAccount('demo', 'bob')!
    // The tap returns before the server has handled the request, hence the poll. The avatar is
    // then read once, counting on both having been saved together.
    await expect.poll(() => bob.nickName).toBe('鲍勃新名')
    expect(bob.headImage).not.toBe('')
    await page.goBack()
    await onRoute(page, 'pages/mine/mine')
    await expect.poll(() => top(page).locator('[data-test="mine-nickname"]').textContent()).toBe('鲍勃新名')
    await expect.poll(() => top(page).locator('.zf-mine__sign').textContent()).toBe('今天也要开心')

    // a friend sees the new name in the conversation list
    const friend = await app.newPhone()
    // Alice signs in after the rename, so this covers the name that a fresh load brings, not an
    // update pushed to an open list.
    await openSignedIn(app, friend.page, 'alice')
    await friend.page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
    await expect.poll(() => friend.page.locator('[data-route="pages/chat/chat"]').textContent(), { timeout: 15_000 }).toContain('鲍勃新名')
    await friend.page.screenshot({ path: artifact('mine-friend-list.png') })
    await friend.context.close()

    // the other pages of the area, as a user opens them
    await tapRow(page, '通用设置')
    await onRoute(page, 'pages/mine/mine-setting')
    await page.screenshot({ path: artifact('mine-setting.png') })
    await top(page).locator('[data-test="teenager-row"]').tap()
    await onRoute(page, 'pages/mine/mine-teenager')
    await top(page).locator('[data-test="teenager-switch"] .van-switch').tap()
    await page.goBack()
    await onRoute(page, 'pages/mine/mine-setting')
    // The switch was flipped on another page. The row must show the new state after going back, so
    // the settings page may not keep the text it had before.
    await expect.poll(() => top(page).locator('[data-test="teenager-row"]').textContent()).toContain('已开启')
    await top(page).locator('[data-field="isHideAccount"] .van-switch').tap()
    // Unlike the row above, this setting is checked on the account itself, which proves that it
    // reached the server.
    await expect.poll(() => bob.isHideAccount).toBe(true)
    await page.goBack()
    await top(page).locator('[data-test="mine-qrcode"]').tap()
    await onRoute(page, 'pages/mine/mine-qrcode')
    // The code is drawn on a canvas, so the screenshot waits for that element and not just for the
    // route.
    await top(page).locator('[data-test="mine-qr"] canvas').waitFor()
    await page.screenshot({ path: artifact('mine-qrcode.png') })
    await page.goBack()

    // the authenticator
    await tapRow(page, '账号安全')
    await onRoute(page, 'pages/mine/mine-account')
    await top(page).locator('[data-test="account-authenticator"]').waitFor()
    await page.screenshot({ path: artifact('mine-account.png') })
    await top(page).locator('[data-test="account-password"]').tap()
    await onRoute(page, 'pages/mine/mine-password')
    // Typed for the picture and never submitted. bob's password must stay as it is, because the
    // sign-in further down uses the demo password.
    await top(page).locator('[data-test="pw-new"]').fill('abc12!')
    await page.screenshot({ path: artifact('mine-password.png') })
    await page.goBack()
    await top(page).locator('[data-test="account-authenticator"]').tap()
    await onRoute(page, 'pages/mine/mine-authenticator')
    await top(page).locator('[data-test="auth-start"]').tap()
    const secretText = top(page).locator('[data-test="auth-secret"]')
    await secretText.waitFor()
    // The text is trimmed and otherwise used as it stands: it feeds the code generator here and
    // must equal the stored secret below.
    const secret = (await secretText.textContent())!.trim()
    await page.screenshot({ path: artifact('mine-authenticator-binding.png') })
    // Offset 0 takes the current 30-second step. At 1,700,000,015,000 ms the division gives
    // 56,666,667.17, floored to step 56,666,667.
    await top(page).locator('[data-test="auth-code"]').fill(nextCode(secret, 0))
    await top(page).locator('[data-test="auth-confirm"]').tap()
    await expect.poll(() => top(page).locator('[data-test="auth-state"]').textContent()).toBe('已绑定')
    // Once bound, the secret may no longer be on the page; the server's record is then compared
    // with the copy read earlier.
    await expect.poll(() => top(page).locator('[data-test="auth-secret"]').count()).toBe(0)
    await page.screenshot({ path: artifact('mine-authenticator-bound.png') })
    expect(bob.totpSecret).toBe(secret)
    await page.goBack()

    // sign out, then in again with the second factor
    await onRoute(page, 'pages/mine/mine-account')
    await top(page).locator('[data-test="account-logout"]').tap()
    await confirmModal(page)
    // several workspaces: the app asks for the server ID first
    await page.locator('[data-route="pages/login/server-id"]:visible, [data-route="pages/login/login"]:visible').first().waitFor()
    // count() answers at once without waiting, which is why the line before waits until one of the
    // two login pages is visible.
    if (await page.locator('[data-route="pages/login/server-id"]:visible').count()) {
      await top(page).locator('.zf-server-id__input').fill('demo')
      await top(page).locator('.zf-server-id__next').tap()
    }
    await onRoute(page, 'pages/login/login')
    // Has to be checked before the next sign-in, which opens a new socket for the same user. An
    // acknowledged one still listed here would mean that signing out left the connection up.
    expect(app.backend.backend.sockets.list().filter((s) => s.userId === bob.id && s.acked)).toEqual([])
    const policy = top(page).locator('.zf-policy__btn.is-primary')
    // isVisible does not wait either: the policy prompt is accepted if it is showing and skipped
    // otherwise.
    if (await policy.isVisible()) await policy.tap()
    await top(page).locator('input[autocomplete="username"]').fill('bob')
    await top(page).locator('input[autocomplete="current-password"]').fill(app.backend.backend.demoPassword)
    await top(page).locator('.van-checkbox').tap()
    await top(page).locator('.zf-login__submit').tap()
    const dialog = top(page).locator('.zf-totp')
    await dialog.waitFor()
    // One step past the current one, so this code never comes from the step the binding used, even
    // within the same 30 seconds: step 100 there gives 101 here, or 102 if the clock has moved on.
    await dialog.locator('.zf-totp__input').fill(nextCode(secret, 1))
    await dialog.locator('.zf-totp__btn.is-primary').tap()
    await onRoute(page, 'pages/chat/chat')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the plan in the VIP centre', async () => {
    const bob = app.backend.backend.state.findAccount('demo', 'bob')!
    // Written straight into the record before the sign-in, so the first load already carries the
    // plan. Emptying totpSecret matters too: the first test bound one, and a password sign-in
    // would then stop at the code dialog.
    Object.assign(bob, { isVip: true, vipPlanCode: 'PLATINUM', vipPlanName: '铂金会员', vipEndTime: null, totpSecret: '' })
    const { page, context } = await app.newPhone()
    await openSignedIn(app, page, 'bob')
    await openMeTab(page)
    await top(page).locator('[data-test="mine-header"]').tap()
    await onRoute(page, 'pages/mine/mine-edit')
    await top(page).locator('[data-test="edit-vip-card"]').tap()
    await onRoute(page, 'pages/mine/mine-vip-center')
    await expect.poll(() => top(page).locator('[data-test="vip-hero"]').textContent()).toContain('PLATINUM')
    await expect.poll(() => top(page).locator('.zf-vip__line').count()).toBeGreaterThan(3)
    await page.screenshot({ path: artifact('mine-vip-center.png') })
    Object.assign(bob, { isVip: false, vipPlanCode: '', vipPlanName: '' })
    await context.close()
  })

  it('binds an e-mail address and changes the user name once', async () => {
    // A separate user, so the new address and the changed name do not touch the demo accounts.
    // addUser hands back the record that the polls below watch.
    const dave = app.backend.backend.state.addUser({ companyCode: 'demo', userName: 'dave', password: app.backend.backend.demoPassword })
    const { page, context } = await app.newPhone()
    await openSignedIn(app, page, 'dave')
    await openMeTab(page)
    await expect.poll(() => top(page).locator('.zf-mine__line').first().textContent()).toContain('dave')

    // Goes to the page by its route and not through the account rows.
    await page.evaluate(() => (location.hash = '#/pages/mine/mine-email'))
    await onRoute(page, 'pages/mine/mine-email')
    await top(page).locator('[data-test="bind-email"]').fill('dave@example.com')
    await top(page).locator('[data-test="bind-send"]').tap()
    // The button's text ends in 秒 once its countdown runs. Waiting for that comes before reading
    // the outbox, where an empty list would make the next line throw.
    await expect.poll(() => top(page).locator('[data-test="bind-send"]').textContent()).toMatch(/秒$/)
    // The code is taken from the backend's memory in place of a mailbox; at(-1) is the newest
    // entry.
    const code = bindCodesOf(app.backend.backend.state).outbox.at(-1)!.code
    await top(page).locator('[data-test="bind-code"]').fill(code)
    await page.screenshot({ path: artifact('mine-email.png') })
    await top(page).locator('[data-test="bind-submit"]').tap()
    await expect.poll(() => dave.email).toBe('dave@example.com')
    await onRoute(page, 'pages/mine/mine')

    await top(page).locator('[data-test="mine-header"]').tap()
    await onRoute(page, 'pages/mine/mine-edit')
    await top(page).locator('[data-test="edit-username"]').tap()
    await onRoute(page, 'pages/mine/mine-username')
    // The spaces around the name are deliberate: the record must end up with exactly dave2, so
    // they have to be dropped on the way.
    await top(page).locator('[data-test="username-new"]').fill('  dave2 ')
    await top(page).locator('[data-test="username-password"]').fill(app.backend.backend.demoPassword)
    await page.screenshot({ path: artifact('mine-username.png') })
    await top(page).locator('[data-test="username-submit"]').tap()
    await expect.poll(() => dave.userName).toBe('dave2')
    expect(dave.userNameModified).toBe(true)
    await onRoute(page, 'pages/mine/mine-edit')
    await expect.poll(() => top(page).locator('[data-test="edit-username"]').textContent()).toContain('已修改')
    await page.goBack()
    // Waits for dave2 and not dave, because the old name would not contain the new one, while the
    // new one contains the old.
    await expect.poll(() => top(page).locator('.zf-mine__line').first().textContent()).toContain('dave2')
    await context.close()
  })
})
