/*
 * Opens the built app in a fresh browser context for each start, once without and once with a
 * stored session, and checks which page comes up first. Both starts must also remove the splash
 * element from the document, since hiding it would not satisfy the wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artifact, openSignedIn, startE2eApp, type E2eApp } from './harness.testing'

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  await app?.close()
})

describe('the built app in a phone-sized Chromium', () => {
  it('sends a visitor without a session to choose a workspace', async () => {
    const { page, context } = await app.newPhone()
    const errors: string[] = []
    // Both listeners are attached before the page is opened, so errors and requests of the very
    // first scripts are caught too.
    page.on('pageerror', (err) => errors.push(String(err)))
    const asked: string[] = []
    // Only the path is kept: "/vip/x?a=1" is stored as "/vip/x", which the prefix filter below
    // then finds.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(app.url)
    // The demo backend serves several companies, so the first stop is the server-ID page.
    await page.waitForSelector('[data-route="pages/login/server-id"]', { state: 'visible' })
    await page.waitForSelector('#splash', { state: 'detached' })
    await page.screenshot({ path: artifact('boot-signed-out.png') })
    expect(errors).toEqual([])
    // nothing of a signed-in user is asked for before anyone signs in
    expect(asked.filter((path) => path.startsWith('/vip/'))).toEqual([])
    // the browser's icon request finds the app's icon
    const icon = await page.request.get(`${app.url}/favicon.ico`)
    // The status alone would not do: a server that answers unknown paths with its HTML page also
    // gives 200, but not an image type.
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\//)])
    expect(await page.locator('link[rel="icon"]').count()).toBe(1)
    await context.close()
  })

  it('boots a stored session to the messages tab', async () => {
    const { page, context } = await app.newPhone()
    await openSignedIn(app, page, 'alice')
    await page.waitForSelector('[data-route="pages/chat/chat"]', { state: 'visible' })
    await page.waitForSelector('#splash', { state: 'detached' })
    await page.screenshot({ path: artifact('boot-signed-in.png') })
    await context.close()
  })
})
