import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artifact, startE2eApp, type E2eApp } from './harness'

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  await app?.close()
})

describe('the built app in a phone-sized Chromium', () => {
  it('boots to its entry page', async () => {
    const { page, context } = await app.newPhone()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await page.goto(app.url)
    await page.waitForSelector('[data-route="pages/chat/chat"]', { state: 'visible' })
    expect(await page.locator('#splash').count()).toBe(0)
    await page.screenshot({ path: artifact('boot.png') })
    expect(errors).toEqual([])
    await context.close()
  })
})
