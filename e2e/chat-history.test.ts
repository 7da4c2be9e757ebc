/*
 * Both tests run against one app that is started before the first and closed after the last, so
 * what one changes in the backend, such as bob's password, stays changed for the rest of the run.
 * The search test enters with a signed-in user and follows a hit from the history page into the
 * chat page. The reset test enters without a session, reads the code out of the backend in the
 * same process and proves the new password with a plain login request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artifact, openSignedIn, seedStorage, startE2eApp, type E2eApp } from './harness.testing'
import { resetPasswordControls } from '../server/control/resetPassword'

// A conversation's history search over the messages the app holds, and the password reset by
// e-mail against the backend, in a phone-sized Chromium.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  // When the start fails, app is still unset; the optional call keeps a second error from being
  // added to the first.
  await app?.close()
})

describe('the history search', () => {
  it('finds a demo message of the group and opens the chat at it', async () => {
    const { page, context } = await app.newPhone()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await openSignedIn(app, page, 'alice')
    const list = page.locator('[data-route="pages/chat/chat"]')
    // The names are read once, without a retry, and an empty list would give an empty array, so a
    // row has to be on screen first.
    await list.locator('.zf-chat-item').first().waitFor({ state: 'visible' })
    // the opener passes the conversation's place in the list
    const names = await list.locator('.zf-chat-item__name').allTextContents()
    // indexOf gives -1 for a group that is not listed; the check below stops the test before
    // chatIdx=-1 gets into the address.
    const chatIdx = names.indexOf('产品小组')
    expect(chatIdx).toBeGreaterThanOrEqual(0)

    await page.goto(`${app.url}/#/pages/chat/chat-history?chatIdx=${chatIdx}`)
    const history = page.locator('[data-route="pages/chat/chat-history"]')
    await history.waitFor({ state: 'visible' })
    await history.locator('.zf-history__search input').fill('设计稿')
    const row = history.locator('.zf-history__row')
    // The reads below need exactly one row: with two, Playwright would refuse the click as
    // ambiguous.
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.zf-history__name').textContent()).toBe('Carol')
    expect(await row.locator('.zf-history__hit').allTextContents()).toEqual(['设计稿'])
    expect(await row.locator('.zf-history__snippet').textContent()).toContain('设计稿周五前给到大家。')
    await page.screenshot({ path: artifact('chat-history-search.png') })

    await row.click()
    await page.waitForSelector('[data-route="pages/chat/chat-box"]', { state: 'visible' })
    const hash = await page.evaluate(() => location.hash)
    // The group id is known from the backend, while the message index is only held to be digits.
    // The anchors at both ends refuse any further parameter.
    expect(hash).toMatch(new RegExp(`^#/pages/chat/chat-box\\?type=GROUP&targetId=${app.backend.backend.demo.groupId}&locateMessageIdx=\\d+$`))
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the password reset', () => {
  it('resets bob\'s password with the code sent to his mailbox', async () => {
    const { page, context } = await app.newPhone()
    await page.goto(app.url)
    await page.waitForSelector('.zf-page', { state: 'attached' })
    // a workspace chosen earlier and no session, as on the sign-in pages that lead to the reset
    await seedStorage(page, { companyCode: 'demo', companyCodeSource: 'manual' })
    // The app was already running when the values were written, so it is loaded again to start
    // with them in place.
    await page.reload()
    await page.waitForSelector('#splash', { state: 'detached' })
    // The route on top is remembered instead of a fixed name, so the end of the test can check the
    // return to the page that was showing before.
    const signInPage = await page.locator('.zf-page').last().getAttribute('data-route')
    await page.goto(`${app.url}/#/pages/common/reset-pwd?mode=email`)
    const form = page.locator('[data-route="pages/common/reset-pwd"]')
    await form.waitFor({ state: 'visible' })

    await form.locator('input[name="account"]').fill('bob@demo.zefira.local')
    await form.locator('.zf-reset__code-btn').click()
    await expect.poll(() => form.locator('.zf-reset__code-btn').textContent()).toMatch(/秒后重新获取/)
    // The code is looked up by channel and address. Once this poll has seen six digits, the read
    // below can rely on a value being there.
    await expect.poll(() => resetPasswordControls(app.backend.backend).lastCode('email', 'bob@demo.zefira.local')).toMatch(/^\d{6}$/)
    const code = resetPasswordControls(app.backend.backend).lastCode('email', 'bob@demo.zefira.local')!
    await form.locator('input[name="code"]').fill(code)
    await form.locator('input[name="password"]').fill('brand-new-pass')
    await form.locator('input[name="confirmPassword"]').fill('brand-new-pass')
    await form.locator('.zf-reset__submit').click()
    await page.waitForSelector('.van-toast__text:has-text("密码已重置")')
    await page.screenshot({ path: artifact('reset-pwd-done.png') })
    // back where it came from
    await page.waitForSelector('[data-route="pages/common/reset-pwd"]', { state: 'detached' })
    await page.waitForSelector(`[data-route="${signInPage}"]`, { state: 'visible' })

    // The toast only shows what the page reports; a login sent straight to the backend shows that
    // the new password is accepted.
    const signIn = await fetch(`${app.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ terminal: 1, companyCode: 'demo', userName: 'bob', password: 'brand-new-pass' }),
    }).then((r) => r.json())
    expect(signIn.code).toBe(200)
    await context.close()
  })
})
