/*
 * Checks the frame around the pages: the tab bar with its routes, and a page reached by address
 * with its way back. Both tests sign in on a fresh phone against the one app started for the file,
 * as different users. Pages are recognised by their `data-route` attribute, which is compared with
 * the address hash in the tab test.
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

describe('app shell', () => {
  it('switches the four tabs and keeps the bar in order', async () => {
    const { page, context } = await app.newPhone()
    await openSignedIn(app, page, 'bob')
    const labels = page.locator('.zf-tabbar__text')
    // `allTextContents` does not wait for elements, so it is polled until the bar has been drawn.
    // The comparison fixes the order as well as the labels.
    await expect.poll(() => labels.allTextContents()).toEqual(['消息', '通讯录', '发现', '我的'])
    const routes = ['pages/chat/chat', 'pages/friend/friend', 'pages/discover/discover', 'pages/mine/mine']
    // The position in `routes` is also the position in the bar: index 2 presses the third item and
    // expects `#/pages/discover/discover`, so the two must keep the same order.
    for (const [i, route] of routes.entries()) {
      await page.locator('.zf-tabbar__item').nth(i).click()
      await page.waitForSelector(`[data-route="${route}"]`, { state: 'visible' })
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${route}`)
    }
    await page.screenshot({ path: artifact('tabs-mine.png') })
    await context.close()
  })

  it('opens a route by its address with a back control', async () => {
    const { page, context } = await app.newPhone()
    await openSignedIn(app, page, 'carol')
    // The messages tab must be up first, as it is the page the back control is expected to return
    // to.
    await page.waitForSelector('[data-route="pages/chat/chat"]', { state: 'visible' })
    await page.goto(`${app.url}/#/pages/group/group-setting?groupId=1`)
    const frame = page.locator('[data-route="pages/group/group-setting"]')
    await frame.waitFor({ state: 'visible' })
    await expect.poll(() => frame.locator('.zf-nav-bar__text').textContent()).toBe('群设置')
    await frame.locator('button[aria-label="返回"]').click()
    await page.waitForSelector('[data-route="pages/chat/chat"]', { state: 'visible' })
    await context.close()
  })
})
