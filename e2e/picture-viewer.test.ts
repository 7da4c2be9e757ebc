/*
 * Sends pictures, a file and a video into a chat and opens them by touch, checking that the app
 * handles them in place. Each test signs alice in on a new phone and opens the chat with Carol,
 * whose messages stay in the shared backend. That is why the checks take the last match or a
 * minimum count and not exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, CHAT_PAGE, openConversation, openSignedIn, startE2eApp, type E2eApp } from './harness.testing'

// Pictures and files open inside the app: a tapped picture fills the screen with the chat's other
// pictures a swipe away, and a tapped file card downloads the file.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

// a 2 x 1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8Dwn4GBgQEAD/4B/0QWH5UAAAAASUVORK5CYII=', 'base64')

/**
 * Opens the tools panel and gives the file straight to the tile's input, so no file chooser is
 * involved. It does not wait for the upload; callers watch the spinner for that.
 */
async function pick(page: Page, tool: 'album' | 'file', file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.locator(`${CHAT_PAGE} [data-action="tools"]`).click()
  await page.locator(`${CHAT_PAGE} [data-tool="${tool}"] input[type=file]`).setInputFiles(file)
}

/**
 * Built on raw touch events because Playwright's touchscreen offers a tap but no drag. The way is
 * cut into five equal moves: from 300 to 60 the finger passes 252, 204, 156, 108 and 60. The touch
 * ends with an empty list of points, as the protocol asks.
 */
async function swipe(page: Page, from: number, to: number, y = 400) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 5, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('pictures and files open in the app', () => {
  it('a tapped picture opens full screen among the chat\'s pictures; swipes move, a tap and the back key close', async () => {
    const { context, page } = await app.newPhone()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    const popups: string[] = []
    // Registered after the phone's own page exists, so that page is not counted. An entry here
    // would mean that a picture was opened in a new tab.
    context.on('page', (p) => popups.push(p.url()))
    await openSignedIn(app, page, 'alice')
    await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
    await openConversation(page, 'Carol', { dismissNotice: 1000 })
    await pick(page, 'album', { name: 'one.png', mimeType: 'image/png', buffer: PNG })
    await pick(page, 'album', { name: 'two.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => page.locator(`${CHAT_PAGE} .zf-item__image`).count()).toBeGreaterThanOrEqual(2)
    // Waits until both uploads are through, so the viewer is not opened on a picture that is still
    // being sent.
    await expect.poll(() => page.locator(`${CHAT_PAGE} .zf-item__spinner`).count(), { timeout: 15000 }).toBe(0)

    const viewer = page.locator('.zf-preview')
    await page.locator(`${CHAT_PAGE} .zf-item__image`).last().tap()
    await viewer.waitFor({ state: 'visible' })
    const shown = await viewer.getAttribute('data-index')
    const count = await page.locator('.zf-preview__count').innerText()
    // The \1 asks for the same number on both sides: 2 / 2 passes, 1 / 2 does not.
    expect(count).toMatch(/^(\d+) \/ \1$/) // the tapped picture is the newest
    await page.screenshot({ path: artifact('picture-viewer.png') })

    // A swipe to the left asks for the next picture.
    await swipe(page, 300, 60)
    expect(await viewer.getAttribute('data-index')).toBe(shown) // no picture after the last
    await swipe(page, 60, 300)
    // The attribute is text, so both sides are turned into numbers: from index 1 the swipe to the
    // right must lead to 0.
    expect(Number(await viewer.getAttribute('data-index'))).toBe(Number(shown) - 1)

    // A tap in the middle of the screen, on the viewer itself. The chat must still be there once
    // it has closed.
    await page.touchscreen.tap(180, 400)
    await expect.poll(() => viewer.count()).toBe(0)
    expect(await page.locator(CHAT_PAGE).count()).toBe(1)

    // Opened a second time because the tap has closed it, and the back key needs a viewer to
    // close.
    await page.locator(`${CHAT_PAGE} .zf-item__image`).last().tap()
    await viewer.waitFor({ state: 'visible' })
    await page.goBack()
    await expect.poll(() => viewer.count()).toBe(0)
    // the back key was spent on the viewer: the chat stays
    expect(await page.locator(CHAT_PAGE).count()).toBe(1)
    expect(popups).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a tapped file card downloads the file', async () => {
    const { context, page } = await app.newPhone()
    await openSignedIn(app, page, 'alice')
    await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
    await openConversation(page, 'Carol', { dismissNotice: 1000 })
    // The name is not ASCII on purpose: it has to survive both the upload and the download
    // unchanged.
    await pick(page, 'file', { name: '会议纪要.txt', mimeType: 'text/plain', buffer: Buffer.from('纪要') })
    const card = page.locator(`${CHAT_PAGE} [data-role="file-card"]`, { hasText: '会议纪要.txt' }).last()
    await card.waitFor()
    await expect.poll(() => page.locator(`${CHAT_PAGE} .zf-item__spinner`).count(), { timeout: 15000 }).toBe(0)
    // Listening starts before the tap, since the download may begin before the tap returns.
    const download = page.waitForEvent('download')
    await card.tap()
    expect((await download).suggestedFilename()).toBe('会议纪要.txt')
    await context.close()
  })

  it('the video tile asks where the video comes from before the chooser opens', async () => {
    const { context, page } = await app.newPhone()
    await openSignedIn(app, page, 'alice')
    await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
    await openConversation(page, 'Carol', { dismissNotice: 1000 })
    await page.locator(`${CHAT_PAGE} [data-action="tools"]`).click()
    // Waiting starts before the tile is tapped, but the event is due only after a row of the sheet
    // has been chosen.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${CHAT_PAGE} [data-tool="video"]`).tap()
    const rows = page.locator('.van-action-sheet__item')
    // Compares texts and order, which the tap on the first row relies on to pick a local file.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['从本机选取', '使用相机拍摄'])
    await page.screenshot({ path: artifact('video-source-sheet.png') })
    await rows.first().tap()
    const picked = await chooser
    expect(picked.isMultiple()).toBe(false)
    // The bytes are no real video. The test asks for a video entry in the chat, not for one that
    // plays.
    await picked.setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') })
    await page.locator(`${CHAT_PAGE} .zf-video`).last().waitFor()
    await context.close()
  })
})
