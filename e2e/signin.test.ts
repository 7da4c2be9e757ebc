/*
 * Drives the sign-in pages in the browser and checks the outcome on both sides: the route shown,
 * and the requests and sockets held by the backend object in this process. `chooseDemoWorkspace`
 * must come before `fillLogin`, because it ends on the login page whose fields the latter fills.
 * Both tests then wait for the messages tab and for a socket of that user. The backend is shared
 * by the tests, so a changed account has to be put back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, onRoute, startE2eApp, topPage as top, until, type E2eApp } from './harness.testing'
import { signinControls } from '../server/control/signin'
import { totpAt } from '../server/auth/totp'

// Signing in as a new user would: open the app, pass the start-up pages, choose the workspace,
// consent, and sign in (once with the second factor), landing on the messages tab with the
// socket signed in.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
  // Request bodies are kept for the first test, which looks into `login.body`.
  app.backend.backend.keepRequestDetail({ bodies: true })
})
afterAll(async () => {
  await app?.close()
})
afterEach(() => {
  // The second-factor test sets a secret on the shared account of carol; clearing it lets a later
  // plain sign-in as carol go through without a code.
  app.backend.backend.state.findAccount('demo', 'carol')!.totpSecret = ''
})


async function chooseDemoWorkspace(page: Page) {
  await page.goto(app.url)
  // without a stored session the app starts at the gate or straight at the server-ID page
  await onRoute(page, 'pages/login/server-id')
  await top(page).locator('.zf-server-id__input').fill('demo')
  await top(page).locator('.zf-server-id__next').click()
  await onRoute(page, 'pages/login/login')
}

async function fillLogin(page: Page, userName: string) {
  const policy = top(page).locator('.zf-policy__btn.is-primary')
  // `isVisible` answers at once without waiting, so the policy button is pressed if it is showing
  // and skipped otherwise. It comes first because the fields below are filled next.
  if (await policy.isVisible()) await policy.click()
  await top(page).locator('input[autocomplete="username"]').fill(userName)
  await top(page).locator('input[autocomplete="current-password"]').fill(app.backend.backend.demoPassword)
  // A click toggles the box, so this counts on consent being unticked when the page opens.
  await top(page).locator('.van-checkbox').click()
  await top(page).locator('.zf-login__submit').click()
}

const socketsOf = (userName: string) => {
  const user = app.backend.backend.state.findAccount('demo', userName)!
  // A socket counts once `acked` is set; one that is connected but not yet signed in is left out.
  return app.backend.backend.sockets.list().filter((s) => s.userId === user.id && s.acked)
}


describe('signing in', () => {
  it('as a demo user, from the start to the messages tab with the socket connected', async () => {
    const { page, context } = await app.newPhone()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await chooseDemoWorkspace(page)
    await page.screenshot({ path: artifact('signin-login.png') })
    await fillLogin(page, 'alice')
    await onRoute(page, 'pages/chat/chat')
    // The page can be on screen before the socket login is acknowledged, hence a wait and not a
    // single look.
    await until(() => socketsOf('alice').length > 0, 'the socket login of alice')

    const stored = await page.evaluate(() => location.hash)
    expect(stored).toBe('#/pages/chat/chat')
    // `find` takes the earliest login in the backend's log. That is alice's because this test is
    // the first in the file to sign in.
    const login = app.backend.backend.requests.find((r) => r.path === '/login' && r.method === 'POST')!
    expect(login.headers['x-company-auto-resolve']).toBe('1')
    // `toMatchObject` lets the body carry further fields; the device id is checked by its `zf-`
    // prefix as the rest of it varies.
    expect(login.body).toMatchObject({ companyCode: 'demo', userName: 'alice', deviceInfo: { deviceId: expect.stringMatching(/^zf-/) } })
    await page.screenshot({ path: artifact('signin-chat.png') })
    expect(errors).toEqual([])
    await context.close()
  })

  it('with the second factor', async () => {
    // Enabled before the login is sent, so that the password alone no longer completes it. The
    // returned secret is what the code below is computed from.
    const secret = signinControls(app.backend.backend).enableSecondFactor('carol', { companyCode: 'demo' })
    const { page, context } = await app.newPhone()
    await chooseDemoWorkspace(page)
    await fillLogin(page, 'carol')
    const dialog = top(page).locator('.zf-totp')
    await dialog.waitFor()
    // The focus may arrive after the dialog is drawn, so the active element is polled until it is
    // the code field.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('zf-totp__input')
    await page.screenshot({ path: artifact('signin-totp.png') })
    // The code is computed at the moment of typing, because a time-based code is valid for a short
    // while.
    await dialog.locator('.zf-totp__input').fill(totpAt(secret, Date.now()))
    await dialog.locator('.zf-totp__btn.is-primary').click()
    await onRoute(page, 'pages/chat/chat')
    await until(() => socketsOf('carol').length > 0, 'the socket login of carol')
    await context.close()
  })
})
