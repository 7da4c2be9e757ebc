import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, onRoute, startE2eApp, topPage as top, type E2eApp } from './harness.testing'

// The app page's content security policy must leave the app whole: it boots, signs in, reaches
// the messages tab and frames an outside page in the external-link page without one refused
// script, style, image, connection or frame. Another site cannot frame the app.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})


/** Every refusal the policy makes, as the page reports it. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) console.push(msg.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))]
}

describe('the page policy', () => {
  it('lets the app boot, sign in and frame an outside page without a single refusal', async () => {
    const { page, context } = await app.newPhone()
    const violations = await watchViolations(page)
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))

    await page.goto(app.url)
    await onRoute(page, 'pages/login/server-id')
    await top(page).locator('.zf-server-id__input').fill('demo')
    await top(page).locator('.zf-server-id__next').click()
    await onRoute(page, 'pages/login/login')
    const policy = top(page).locator('.zf-policy__btn.is-primary')
    if (await policy.isVisible()) await policy.click()
    await top(page).locator('input[autocomplete="username"]').fill('alice')
    await top(page).locator('input[autocomplete="current-password"]').fill(app.backend.backend.demoPassword)
    await top(page).locator('.van-checkbox').click()
    await top(page).locator('.zf-login__submit').click()
    await onRoute(page, 'pages/chat/chat')
    await top(page).locator('.zf-chat-item').first().waitFor()
    await page.screenshot({ path: artifact('policy-chat.png') })

    // an outside address (another origin than the app's) in the sandboxed frame
    const outside = app.url.replace('127.0.0.1', 'localhost') + '/policy/privacy.html'
    await page.evaluate((url) => {
      location.hash = `#/pages/common/external-link?url=${encodeURIComponent(url)}`
    }, outside)
    await onRoute(page, 'pages/common/external-link')
    const frame = page.frameLocator('.zf-external-link__frame')
    await frame.locator('h1', { hasText: '隐私政策' }).waitFor()
    await page.screenshot({ path: artifact('policy-external-link.png') })

    expect(await violations()).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps another site from framing the app', async () => {
    const { page, context } = await app.newPhone()
    const other = app.url.replace('127.0.0.1', 'localhost')
    // a page of another origin that frames the app
    await page.route(`${other}/framing-test`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe id="f" src="${app.url}/"></iframe>` }),
    )
    await page.goto(`${other}/framing-test`)
    // the load of the outer page waits for its frame: refused, it holds an error page, not the app
    const framed = page.frames().find((f) => f !== page.mainFrame())!
    expect(await framed.locator('#app').count()).toBe(0)
    expect(framed.url()).not.toContain(app.url)
    await context.close()
  })
})
