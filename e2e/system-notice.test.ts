/*
 * Pushes one system notice into the backend, then follows it as alice from the conversation list
 * to its card and its full content. The notice joins ordinary markup with script attempts, so the
 * same page shows both that wanted elements are drawn and that nothing ran. Two records are read
 * at the end: `__hits` in the page for scripts that ran, and the backend's request log for the
 * read report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artifact, openSignedIn, startE2eApp, type E2eApp } from './harness.testing'
import { pushSystemMessage } from '../server/control/systemMessages'
import { xssVectors } from '../test/fixtures/xssVectors'

// The system notices as a user meets them: the system conversation in the list, its cards, and a
// notice with rich content (carrying script attempts) that draws its markup and runs nothing.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

describe('system notices', () => {
  it('open from the list, report the read once, and show rich content without running script', async () => {
    const { alice } = app.backend.backend.demo
    // The first 120 vectors are joined into one content, so they are parsed together behind the
    // ordinary heading, paragraph and link.
    const attempts = xssVectors().slice(0, 120).map((v) => v.html).join('\n')
    // Pushed before alice signs in, so the notice is already waiting when her list is loaded.
    pushSystemMessage(app.backend.backend, {
      recvId: alice,
      title: '版本更新说明',
      intro: '本次更新改进了消息同步。',
      content: `<h3>更新内容</h3><p style="color:#3e45d7">消息同步更稳定</p><p><a href="https://zefira.example/notes">完整说明</a></p>${attempts}`,
    })
    const { page, context } = await app.newPhone()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    // With a listener attached, Playwright leaves an open dialog to it, and an unanswered one
    // would block the page. The catch covers a dialog that has already gone.
    page.on('dialog', (d) => d.dismiss().catch(() => {}))
    // Registered before the app loads so that `__xss` exists for whatever calls it. `__hits` is
    // the same array the function pushes to, so it can be read later.
    await page.addInitScript(() => {
      const hits: number[] = []
      Object.assign(window, { __hits: hits, __xss: (id: number) => hits.push(id) })
    })
    await openSignedIn(app, page, 'alice')
    const list = page.locator('[data-route="pages/chat/chat"]')
    await list.locator('.zf-chat-item', { hasText: '系统通知' }).first().click()
    const notices = page.locator('[data-route="pages/chat/chat-system"]:visible')
    await notices.locator('.zf-system__card', { hasText: '版本更新说明' }).waitFor()
    expect(await notices.locator('.zf-system__card').count()).toBe(1)
    await page.screenshot({ path: artifact('system-notices.png') })
    // Reads the backend's log anew at each call, which lets the count be polled here and compared
    // again at the end.
    const reads = () => app.backend.backend.requests.filter((r) => r.path === '/message/system/readed')
    await expect.poll(() => reads().length).toBe(1)

    await notices.locator('.zf-system__card', { hasText: '版本更新说明' }).click()
    const content = page.locator('[data-route="pages/chat/chat-system-content"]:visible')
    // The heading is the sign that the rich text has been drawn; before that, the counts of zero
    // below would prove nothing.
    await content.locator('.zf-rich-text h3', { hasText: '更新内容' }).waitFor()
    expect(await content.locator('.zf-rich-text a[href="https://zefira.example/notes"]').getAttribute('rel')).toContain('noopener')
    // Gives timers and failed loads, whose handlers run later, time to fire. The pointer then
    // crosses the content in small steps to set off hover handlers.
    await page.waitForTimeout(1000)
    await page.mouse.move(10, 200, { steps: 10 })
    await page.mouse.move(300, 700, { steps: 10 })
    // Looks at what is left in the markup, while the next check looks at what ran; a leftover that
    // did not fire is caught here.
    expect(await content.locator('.zf-rich-text [onerror], .zf-rich-text script, .zf-rich-text iframe').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)).toEqual([])
    await page.screenshot({ path: artifact('system-notice-content.png') })
    // Still one report after the card was opened and its content shown.
    expect(reads()).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
