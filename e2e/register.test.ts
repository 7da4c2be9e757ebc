/*
 * Walks a new user from the server-ID page through login to the registration form, then looks
 * behind the page. The checks after the form rest on the account it created: its stored password
 * hash, its acknowledged socket, and a local storage that is still empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artifact, onRoute, startE2eApp, topPage as top, until, type E2eApp } from './harness.testing'

// A newcomer registers from the login page by user name and lands signed in on the messages tab.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})



describe('registering', () => {
  it('by user name, from the login page to the messages tab signed in', async () => {
    const { page, context } = await app.newPhone()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await page.goto(app.url)
    await onRoute(page, 'pages/login/server-id')
    await top(page).locator('.zf-server-id__input').fill('demo')
    await top(page).locator('.zf-server-id__next').click()
    await onRoute(page, 'pages/login/login')
    const policy = top(page).locator('.zf-policy__btn.is-primary')
    // isVisible answers at once, so the policy prompt is accepted if it is showing and otherwise
    // passed over.
    if (await policy.isVisible()) await policy.click()
    await top(page).locator('a', { hasText: '立即注册' }).click()
    await onRoute(page, 'pages/register/register')

    const form = top(page)
    await form.locator('input[autocomplete="username"]').fill('newcomer')
    await form.locator('input[placeholder="请设置密码"]').fill('newcomer-pass')
    await form.locator('input[placeholder="确认密码"]').fill('newcomer-pass')
    await form.locator('.van-checkbox').click()
    await page.screenshot({ path: artifact('register-form.png') })
    await form.locator('.zf-register__submit').click()
    // No login form is filled in between: registering itself must sign the user in.
    await onRoute(page, 'pages/chat/chat')

    const user = app.backend.backend.state.findAccount('demo', 'newcomer')
    expect(user).toBeDefined()
    expect(user!.passwordHash).not.toContain('newcomer-pass')
    // The page can show the messages tab before its socket is acknowledged, so this waits and does
    // not check once.
    await until(() => app.backend.backend.sockets.list().some((s) => s.userId === user!.id && s.acked), 'the socket login of the new user')
    // Signing in must leave nothing in localStorage, neither a token nor profile data.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await page.screenshot({ path: artifact('register-chat.png') })
    expect(errors).toEqual([])
    await context.close()
  })
})
