/*
 * Walks the scan entry of the chat page on a phone whose camera calls are replaced by stubs, once
 * through to the pasted code and then through three ways of dismissing the purpose dialog.
 * `phoneWithoutCamera` signs alice in and hands back the page with its list of uncaught errors,
 * and `openScan` takes that page from the chat list to the open dialog. The tests share the one
 * app but not a browser context, so a permission answer given in one does not reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, openSignedIn, startE2eApp, type E2eApp } from './harness.testing'

// "扫一扫" on a phone or laptop without a camera: the purpose dialog, then the prompt for a pasted
// code; and the purpose dialog as a dialog of its page.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

afterAll(async () => {
  await app?.close()
})

/** A browser that has never been asked for the camera, and has none. */
async function phoneWithoutCamera() {
  const { page, context } = await app.newPhone()
  // Init scripts run before the page's own code on each navigation, so this has to be registered
  // before `openSignedIn` loads the app.
  await context.addInitScript(() => {
    // Bound because the browser's `query` throws when called without its `permissions` object as
    // receiver.
    const query = navigator.permissions.query.bind(navigator.permissions)
    // The camera alone is answered with "prompt"; other permission names still go to the real
    // query.
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('camera' as PermissionName) ? Promise.resolve({ state: 'prompt' } as PermissionStatus) : query(d)
    // The same error name a browser gives when no capture device exists, so the app meets the
    // refusal after the user has agreed to go on.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))
  })
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await openSignedIn(app, page, 'alice')
  // `openScan` presses a button of this page, so the phone is handed over once the first
  // conversation row is there.
  await page.locator('[data-route="pages/chat/chat"] .zf-chat-item').first().waitFor({ timeout: 15000 })
  return { page, context, errors }
}

/**
 * Matched by the start of the id, as the rest of it varies.
 */
const purposeDialog = (page: Page) => page.locator('[data-overlay-id^="permission-purpose-"]')

async function openScan(page: Page) {
  await page.locator('[data-route="pages/chat/chat"] button[aria-label="添加"]').click()
  await page.locator('.zf-dropdown__item', { hasText: '扫一扫' }).click()
  await purposeDialog(page).waitFor({ state: 'visible' })
}

describe('scan without a camera', () => {
  it('"继续授权" leads to the prompt for a pasted code, whose text is then shown', async () => {
    const { page, context, errors } = await phoneWithoutCamera()
    await openScan(page)
    await page.screenshot({ path: artifact('scan-purpose-dialog.png') })
    // the labels are drawn boxes: the tap goes to the layer at the label's place
    const confirm = (await purposeDialog(page).getByText('继续授权').boundingBox())!
    // Clicks the middle of the label by coordinates: a box at x 200 with width 80 is hit at x 240.
    await page.mouse.click(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2)
    const prompt = page.locator('.van-dialog', { hasText: '扫一扫' })
    await prompt.waitFor({ state: 'visible' })
    // Polled, since the dialog may still be leaving when the prompt is already visible.
    await expect.poll(() => purposeDialog(page).count()).toBe(0)
    await prompt.locator('input').fill('会议室 Wi-Fi: zefira-guest')
    await page.screenshot({ path: artifact('scan-pasted-code.png') })
    await prompt.locator('.van-dialog__confirm').click()
    const result = page.locator('.van-dialog', { hasText: '扫描结果' })
    await result.waitFor({ state: 'visible' })
    expect(await result.textContent()).toContain('会议室 Wi-Fi: zefira-guest')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the purpose dialog belongs to its page', () => {
  // Each row pairs a name for the test title with the action that should dismiss the dialog.
  it.each([
    ['a tap on the dimmed screen outside the card', (page: Page) => page.mouse.click(20, 40)],
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
    ['leaving the page for another tab', (page: Page) => page.evaluate(() => (location.hash = '#/pages/friend/friend'))],
  ])('%s takes it away, and the app stays usable', async (_name, act) => {
    const { page, context } = await phoneWithoutCamera()
    await openScan(page)
    await act(page)
    // "detached" asks for more than hidden: the dialog must be gone from the document, so an
    // invisible layer cannot stay behind and catch taps.
    await purposeDialog(page).waitFor({ state: 'detached' })
    // nothing else was opened, and the tab bar answers again
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    // Brings the third case back from the friends tab; in the other two the messages tab is
    // already showing.
    await page.locator('.zf-tabbar__item', { hasText: '消息' }).click()
    await page.locator('[data-route="pages/chat/chat"]').waitFor({ state: 'visible' })
    // A second opening shows that dismissing the dialog did not use up the scan entry or the
    // question.
    await openScan(page)
    await context.close()
  })
})
