/*
 * Walks through the discover tab with one app for the whole file and a new browser context for
 * each test. Browser permissions and storage therefore start fresh, while backend state, such as a
 * published moment or the web-view setting, carries over to later tests. Tests open the tab
 * through the same helpers and wait for the expected route after a navigation before they touch
 * the new page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { discoverControls } from '../server/control/discover'
import { DEMO_PLACE } from '../server/routes/nearbyPlaces'
import { artifact, onRoute, openSignedIn, startE2eApp, topPage, type E2eApp } from './harness.testing'

// A tour of the discover tab on a phone: the menu and each of its entries, nearby people with the
// location granted and denied, a moment published with a picture that is still there after a
// reload, the official accounts, and the tab in web-view mode.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
  // moments need a verified user
  app.backend.backend.state.user(app.backend.backend.demo.alice)!.authStatus = 2
})
afterAll(async () => {
  await app?.close()
})

/**
 * The coordinates come from the server's own constant, so the phone stands where the demo data
 * expects it and the two cannot drift apart.
 */
const GRANTED: BrowserContextOptions = { geolocation: { latitude: DEMO_PLACE.latitude, longitude: DEMO_PLACE.longitude }, permissions: ['geolocation'] }

/**
 * Without extra options the context has no location permission, which the denied test depends on.
 * Waiting for the chat route makes sure the sign-in has landed before a test uses the tab bar.
 */
async function phone(extra?: BrowserContextOptions) {
  const { page, context } = await app.newPhone(extra)
  await openSignedIn(app, page, 'alice')
  await onRoute(page, 'pages/chat/chat')
  return { page, context }
}

async function openDiscover(page: Page) {
  await page.locator('.zf-tabbar__item').nth(2).tap()
  await onRoute(page, 'pages/discover/discover')
}

/**
 * Matches on the start of the id, so whatever follows the prefix does not matter.
 */
const purposeDialog = (page: Page) => page.locator('[data-overlay-id^="permission-purpose-"]')

const tapEntry = (page: Page, title: string) => topPage(page).locator('.zf-discover__entry', { hasText: title }).tap()

describe('the discover tab', () => {
  it('shows the menu with its entries and tools, and opens the network check', async () => {
    const { page, context } = await phone()
    await openDiscover(page)
    const tab = topPage(page)
    await expect.poll(() => tab.locator('.zf-discover__entry').allTextContents()).toEqual(['朋友圈', '附近的人', '公众号'])
    await expect.poll(() => tab.locator('.zf-discover__tool').allTextContents()).toEqual(['网络检测', '帮助中心'])
    await page.screenshot({ path: artifact('discover-menu.png') })
    await tab.locator('.zf-discover__tool', { hasText: '网络检测' }).tap()
    await onRoute(page, 'pages/discover/discover-area-1')
    // Without allow-same-origin the framed document gets an opaque origin and cannot reach the
    // app's storage or DOM.
    expect(await topPage(page).locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin')
    await context.close()
  })

  it('lists nearby people with the location granted, filters, and clears', async () => {
    const { page, context } = await phone(GRANTED)
    await openDiscover(page)
    await tapEntry(page, '附近的人')
    await onRoute(page, 'pages/discover/nearby')
    const nearby = topPage(page)
    await expect.poll(() => nearby.locator('.zf-nearby__name').allTextContents(), { timeout: 15000 }).toHaveLength(3)
    await expect.poll(() => nearby.locator('.zf-nearby__count').textContent()).toBe('已显示 3 位附近用户')
    // Only the ending is fixed, a distance in 公里 or 以内 followed by the city, so the test does not
    // depend on the exact figure.
    expect(await nearby.locator('.zf-nearby__distance').first().textContent()).toMatch(/(公里|以内)·上海市$/)
    await page.screenshot({ path: artifact('discover-nearby.png') })
    await nearby.locator('.zf-nearby__chip', { hasText: '只看女生' }).tap()
    // arrayContaining ignores order and accepts extra names, so it could pass on the unfiltered
    // list of three. The row count of 2 below is what proves the filter took effect.
    await expect.poll(() => nearby.locator('.zf-nearby__name').allTextContents()).toEqual(expect.arrayContaining(['Carol', '林思雨']))
    await expect.poll(() => nearby.locator('.zf-nearby__row').count()).toBe(2)
    await nearby.locator('.zf-nearby__clear').tap()
    await expect.poll(() => nearby.locator('.zf-nearby__empty').isVisible()).toBe(true)
    await page.screenshot({ path: artifact('discover-nearby-cleared.png') })
    await context.close()
  })

  it('shows the error state and its retry with the location denied', async () => {
    // not granted: the purpose dialog, then the browser refuses
    const { page, context } = await phone()
    await openDiscover(page)
    await tapEntry(page, '附近的人')
    await onRoute(page, 'pages/discover/nearby')
    const nearby = topPage(page)
    await purposeDialog(page).waitFor({ state: 'visible' })
    expect(await purposeDialog(page).textContent()).toContain('附近的人位置权限说明')
    await page.screenshot({ path: artifact('discover-nearby-purpose.png') })
    // the labels are drawn boxes: the tap goes to the layer at the label's place
    const confirm = (await purposeDialog(page).getByText('继续授权').boundingBox())!
    // Clicks the middle of the label: a box at x 200 with width 80 is hit at 240.
    await page.mouse.click(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2)
    await expect.poll(() => nearby.locator('.zf-nearby__error-title').textContent(), { timeout: 20000 }).toBe('定位失败，无法查看附近的人')
    // refused for good: the app offers its settings, which the user declines
    const settings = page.locator('.van-dialog', { hasText: '提示' })
    await settings.waitFor({ state: 'visible' })
    await page.screenshot({ path: artifact('discover-nearby-denied.png') })
    await settings.locator('.van-dialog__cancel').tap()
    await settings.waitFor({ state: 'hidden' })
    // allowed now: the retry locates again
    await context.grantPermissions(['geolocation'])
    // The permission alone gives no position, since this context was created without one; both
    // must be set before the retry.
    await context.setGeolocation(GRANTED.geolocation!)
    await nearby.locator('.zf-nearby__retry').tap()
    await expect.poll(() => nearby.locator('.zf-nearby__row').count(), { timeout: 15000 }).toBe(3)
    await context.close()
  })

  it('publishes a moment with a picture that is still there after a reload', async () => {
    const { page, context } = await phone()
    await openDiscover(page)
    await tapEntry(page, '朋友圈')
    await onRoute(page, 'pages/discover/moments')
    // Counts the moments before publishing, so this needs a backend to which no other test has
    // added one.
    await expect.poll(() => topPage(page).locator('.zf-moments__post').count()).toBe(3)
    await page.screenshot({ path: artifact('discover-moments.png') })
    await topPage(page).locator('.zf-moments__camera').tap()
    await onRoute(page, 'pages/discover/moments-publish')
    await topPage(page).locator('.zf-publish__text').fill('第一条朋友圈')
    await topPage(page).locator('.zf-publish__add').tap()
    // Starts listening before the tap that opens the chooser and is awaited only afterwards; a
    // listener added after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册选择').tap()
    // PNG is declared at the end of the module, which works because test bodies run after the
    // whole module has been evaluated.
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG })
    // The thumbnail has to be there before sending, or the moment could go out without its
    // picture.
    await expect.poll(() => topPage(page).locator('.zf-publish__thumb').count()).toBe(1)
    await page.screenshot({ path: artifact('discover-moments-publish.png') })
    await topPage(page).locator('.zf-publish__send').tap()
    await onRoute(page, 'pages/discover/moments')
    const first = topPage(page).locator('.zf-moments__post').first()
    await expect.poll(() => first.locator('.zf-moments__text').textContent()).toBe('第一条朋友圈')
    // The reload discards everything the page held in memory, so the post and picture checked
    // below have to be loaded again.
    await page.reload()
    // the app starts again from its first tab
    await onRoute(page, 'pages/chat/chat')
    await openDiscover(page)
    await tapEntry(page, '朋友圈')
    await onRoute(page, 'pages/discover/moments')
    const again = topPage(page).locator('.zf-moments__post').first()
    await expect.poll(() => again.locator('.zf-moments__text').textContent(), { timeout: 15000 }).toBe('第一条朋友圈')
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was really decoded.
    await expect.poll(() => again.locator('.zf-moments__single img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.screenshot({ path: artifact('discover-moments-after-reload.png') })
    await context.close()
  })

  it('lists the official accounts and opens an article', async () => {
    const { page, context } = await phone()
    await openDiscover(page)
    await tapEntry(page, '公众号')
    await onRoute(page, 'pages/discover/official-account')
    const list = topPage(page)
    await expect.poll(() => list.locator('.zf-oa__section').first().textContent()).toBe('我的关注 1 个')
    await page.screenshot({ path: artifact('discover-official-accounts.png') })
    await list.locator('.zf-oa__latest').first().tap()
    await onRoute(page, 'pages/discover/official-account-article')
    await expect.poll(() => topPage(page).locator('.zf-oa__article-title').isVisible()).toBe(true)
    await page.screenshot({ path: artifact('discover-official-article.png') })
    await context.close()
  })

  it('frames the configured page in web-view mode', async () => {
    const other = app.url.replace('127.0.0.1', 'localhost')
    // The address carries a query, an escaped plus and a fragment to show that it arrives
    // unchanged; one decoding too many would turn %2B into +. The mode is set before the phone
    // signs in.
    discoverControls(app.backend.backend).useWebViewMode(`${other}/policy/protocol.html?a=1&b=%2B#top`)
    try {
      const { page, context } = await phone()
      await openDiscover(page)
      // There are two levels of frames: the tab's iframe holds a wrapper page, and its
      // contentFrame holds the configured address.
      const wrapper = page.frameLocator('[data-route="pages/discover/discover"] iframe')
      await expect.poll(() => wrapper.locator('#contentFrame').getAttribute('src'), { timeout: 15000 }).toBe(`${other}/policy/protocol.html?a=1&b=%2B#top`)
      // The src above proves only the address; heading text shows that the inner document has
      // loaded.
      await expect.poll(() => wrapper.frameLocator('#contentFrame').locator('h1').textContent(), { timeout: 15000 }).toBeTruthy()
      await expect.poll(() => topPage(page).locator('.zf-discover__overlay').count(), { timeout: 5000 }).toBe(0)
      await page.screenshot({ path: artifact('discover-webview.png') })
      await context.close()
    } finally {
      // The mode lives in the shared backend, so it is reset even when an assertion fails;
      // otherwise a test run afterwards would find the web view in place of the menu.
      discoverControls(app.backend.backend).reset()
    }
  })
})

// an 8x8 blue PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGNkaPjPgA0wYRUdtBIAO/8Bn565mEEAAAAASUVORK5CYII=',
  'base64',
)
