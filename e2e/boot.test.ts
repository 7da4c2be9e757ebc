import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artifact, openSignedIn, startE2eApp, type E2eApp } from './harness'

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
    page.on('pageerror', (err) => errors.push(String(err)))
    await page.goto(app.url)
    // The demo backend serves several companies, so the first stop is the server-ID page.
    await page.waitForSelector('[data-route="pages/login/server-id"]', { state: 'visible' })
    await page.waitForSelector('#splash', { state: 'detached' })
    await page.screenshot({ path: artifact('boot-signed-out.png') })
    expect(errors).toEqual([])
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
