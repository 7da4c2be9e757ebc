/*
 * Drives the built app in phone-sized browser pages against one demo backend, and checks both
 * ends: the text a page shows and the records the backend keeps. A test first changes the demo
 * user where it needs to, then signs in, so the app's first load of that user already carries the
 * change. From there it moves by taps or by setting the location hash, which changes the page
 * without a reload. The backend's state and request log outlive a test, so checks filter by user
 * or by name. The page errors gathered since sign-in must be empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, startE2eApp, signedInPhone, type E2eApp } from './harness.testing'
import { realnameControls } from '../server/routes/realname'
import { complaintControls } from '../server/routes/complaints'

// A workspace user who must verify the real name before creating a group: the gate leads to the
// form, two card pictures go up, the review approves, and the group is created. Then a complaint
// from a friend's profile, and the about page's update check.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})

// The optional call matters when the start failed: app is then undefined, and a second error from
// here would only cover the first.
afterAll(async () => {
  await app?.close()
})

/**
 * Several pages can be mounted at once, even two of one route; the last in document order is
 * taken. Locators are lazy, so one made before the page exists still works.
 */
const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()

// a tiny PNG (1x1)
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** The user of an access token (the start-up refresh may give the app a newer token of the same user). */
const tokenUser = (token: unknown) => {
  try {
    // The user id sits in the token's second dot-separated part, as base64url JSON. A missing
    // header becomes the text "undefined", which has no second part, so Buffer.from throws and the
    // catch answers.
    return String(JSON.parse(Buffer.from(String(token).split('.')[1], 'base64url').toString()).userId)
  } catch {
    // An empty text differs from the user id of a readable token, so log entries without a usable
    // token do not count.
    return ''
  }
}
/**
 * Looks through the backend's request log for a successful load of the own user. The log also
 * holds requests of users from earlier tests, hence the comparison by user. It works only after
 * keepRequestDetail with credentials, as masked tokens cannot be read.
 */
const ownUserLoaded = (token: string) =>
  app.backend.backend.requests.some((r) => r.path === '/user/self' && r.status === 200 && tokenUser(r.headers.accesstoken) === tokenUser(token))

async function chooseCard(page: Page, side: string, name: string) {
  // The wait is set up before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await on(page, 'pages/mine/mine-realname').locator(`[data-side="${side}"] .zf-realname__pick`).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  // The picture must show up within its own side's box, so front and back cannot be mixed up
  // unnoticed, and the next step starts only when this one is visible.
  await on(page, 'pages/mine/mine-realname').locator(`[data-side="${side}"] img`).waitFor({ timeout: 10000 })
}

/**
 * Used before and after the approval: the same two taps first meet the real-name dialog and later
 * open the group form. The menu item is searched on the whole page, not inside the chat page.
 */
async function tapCreateGroup(page: Page) {
  await on(page, 'pages/chat/chat').locator('button[aria-label="添加"]').tap()
  await page.locator('.zf-dropdown__item', { hasText: '创建群聊' }).tap()
}

describe('account care', () => {
  it('an audit user verifies the real name, the review approves, and the group is created', async () => {
    const carolId = app.backend.backend.demo.carol
    // Changed in the backend's live user record before sign-in; changed later, the app could still
    // hold the old value when the gate reads it.
    app.backend.backend.state.user(carolId)!.type = 3
    app.backend.backend.keepRequestDetail({ credentials: true })
    const { page, errors, token } = await signedInPhone(app, 'carol')
    // the gate reads the own user, which the app loads after start
    await expect.poll(() => ownUserLoaded(token), { timeout: 20000 }).toBe(true)

    await tapCreateGroup(page)
    await page.locator('.zf-modal__title', { hasText: '您需要完成实名认证' }).waitFor()
    await page.locator('.zf-modal__btn.is-confirm').tap()
    const form = on(page, 'pages/mine/mine-realname')
    await form.locator('.zf-realname__form').waitFor({ timeout: 10000 })

    await form.locator('input[name="realName"]').fill('陈晓')
    await form.locator('input[name="idCardNumber"]').fill('11010519491231002X')
    await chooseCard(page, 'idCardFront', 'front.png')
    await chooseCard(page, 'idCardBack', 'back.png')
    await page.screenshot({ path: artifact('realname-form.png') })
    // consent comes first
    await form.locator('.zf-realname__submit').tap()
    await page.locator('.van-toast', { hasText: '请先阅读并同意身份信息收集说明' }).waitFor()
    await form.locator('.zf-realname__consent input').check()
    await form.locator('.zf-realname__submit').tap()

    await form.locator('[data-card="pending"]').waitFor({ timeout: 10000 })
    // The page shows the number masked: of the 18 characters the first four (1101) and the last
    // four (002X) stay, with eight stars in place of the ten between. The third value only has to
    // be a text.
    await expect.poll(() => form.locator('[data-card="pending"] dd').allTextContents()).toEqual(['陈晓', '1101********002X', expect.any(String)])
    await page.screenshot({ path: artifact('realname-pending.png') })
    const pending = realnameControls(app.backend.backend).pending()
    // The backend holds the full number, unlike the page. The exact list also proves that the
    // submit without consent sent nothing, and that the refused submit left the typed fields in
    // place.
    expect(pending).toEqual([{ userId: carolId, realName: '陈晓', idCardNumber: '11010519491231002X' }])
    // the pictures are not among the general uploads
    expect(app.backend.backend.uploads.files()).toEqual([])

    // Approved directly in the backend while the app keeps running. There is no reload, so the
    // second attempt passes only if the app learns of the approval by itself.
    realnameControls(app.backend.backend).approve(carolId)
    await form.locator('button[aria-label="返回"]').tap()
    await on(page, 'pages/chat/chat').waitFor({ state: 'visible' })
    await tapCreateGroup(page)
    const edit = on(page, 'pages/group/group-edit')
    await edit.waitFor({ state: 'visible', timeout: 10000 })
    // The name field receives a value by itself after the page opens. Typing before that could
    // have the typed name overwritten by it.
    await expect.poll(() => edit.locator('input').first().inputValue(), { timeout: 10000 }).not.toBe('')
    await edit.locator('input').first().fill('实名后的群')
    // Counts the groups in the backend's state, not on the page. Two groups of this name would
    // keep the count off 1 until the poll times out, so a repeated tap must not create a second
    // one.
    await expect
      .poll(
        async () => {
          // Tries again every 400 ms, but only while no group-info page is mounted; once the app
          // has moved on, the button is left alone. A failed tap is swallowed so that the next
          // round can try again.
          if ((await page.locator('[data-route="pages/group/group-info"]').count()) === 0) await edit.locator('.zf-group-btn').tap().catch(() => {})
          return [...app.backend.backend.state.groups.values()].filter((g) => g.name === '实名后的群').length
        },
        { timeout: 10000, interval: 400 },
      )
      .toBe(1)
    expect(errors).toEqual([])
  })

  it("a complaint sent from a friend's profile carries the friend as its target", async () => {
    const { page, errors } = await signedInPhone(app, 'alice')
    const bobId = app.backend.backend.demo.bob
    await page.evaluate((id) => (location.hash = `#/pages/common/user-info?id=${id}`), bobId)
    const profile = on(page, 'pages/common/user-info')
    await profile.getByText('Bob').first().waitFor({ timeout: 10000 })
    await profile.locator('.zf-arrow-bar', { hasText: '投诉' }).tap()
    const form = on(page, 'pages/complaint/complaint-initiate')
    await form.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => form.locator('.zf-complaint__target').textContent()).toContain('Bob')
    await form.locator('.zf-initiate__chip', { hasText: '欺诈骗钱' }).tap()
    await form.locator('textarea').fill('冒充客服要求转账')
    await page.screenshot({ path: artifact('complaint-initiate.png') })
    // Two quick clicks, as from an impatient user; the count below must still be 1, not 2.
    await form.locator('.zf-complaint__primary').dblclick()
    await expect.poll(() => complaintControls(app.backend.backend).all().filter((c) => c.userId === app.backend.backend.demo.alice).length, { timeout: 5000 }).toBe(1)
    const [complaint] = complaintControls(app.backend.backend).all().filter((c) => c.userId === app.backend.backend.demo.alice)
    // Fields not listed here are ignored. The name is compared along with the id, so a form that
    // sent the right id under another name would fail.
    expect(complaint).toMatchObject({ targetType: 1, targetId: bobId, targetName: 'Bob', type: 2, content: '冒充客服要求转账' })
    // Nothing taps back here: the form has to close by itself after sending and uncover the
    // profile it was opened from.
    await profile.waitFor({ state: 'visible', timeout: 5000 })

    // ... and it is listed among the own complaints, with its state
    await page.evaluate(() => (location.hash = '#/pages/complaint/complaint-history'))
    const history = on(page, 'pages/complaint/complaint-history')
    await history.locator('.zf-history__item', { hasText: 'Bob' }).waitFor({ timeout: 10000 })
    await expect.poll(() => history.locator('.zf-complaint__tag').first().textContent()).toBe('待处理')
    await page.screenshot({ path: artifact('complaint-history.png') })
    expect(errors).toEqual([])
  })

  it('the about page shows the version and answers the update check', async () => {
    const { page, errors } = await signedInPhone(app, 'bob')
    await page.evaluate(() => (location.hash = '#/pages/mine/mine-about-us'))
    const about = on(page, 'pages/mine/mine-about-us')
    await about.waitFor({ state: 'visible' })
    // Any text will do, so a new version does not break the test.
    await expect.poll(() => about.locator('.zf-about__name').textContent()).not.toBe('')
    await about.locator('.zf-arrow-bar', { hasText: '检查新版本' }).tap()
    // a browser build has nothing to install
    await page.locator('.van-toast', { hasText: '网页版无需手动检查更新' }).waitFor({ timeout: 5000 })
    await page.screenshot({ path: artifact('about.png') })
    // the agreement opens in the sandboxed link page, with the way out to the browser
    await about.locator('.zf-arrow-bar', { hasText: '用户协议' }).tap()
    const link = on(page, 'pages/common/external-link')
    await link.waitFor({ state: 'visible', timeout: 10000 })
    expect(await link.locator('iframe').getAttribute('src')).toBe(`${app.url}/policy/protocol.html`)
    // With this policy the framed page is not told the address it was opened from.
    expect(await link.locator('iframe').getAttribute('referrerpolicy')).toBe('no-referrer')
    await link.locator('button[aria-label="在浏览器中打开"]').waitFor()
    await page.screenshot({ path: artifact('external-link.png') })
    await link.locator('button[aria-label="返回"]').tap()
    await about.waitFor({ state: 'visible' })
    await about.locator('.zf-arrow-bar', { hasText: '投诉建议' }).tap()
    await on(page, 'pages/complaint/complaint-feedback').waitFor({ state: 'visible' })
    expect(errors).toEqual([])
  })

  it('the keep-alive page unlocks its advanced view after ten taps on the title, and copies no token', async () => {
    // Assigned before sign-in, so the load of the own user awaited below already brings these
    // fields to the page's gate.
    Object.assign(app.backend.backend.state.user(app.backend.backend.demo.erin)!, { isVip: true, vipPlanCode: 'GOLD', vipEndTime: null })
    // the log masks tokens unless asked: this test tells erin's requests by hers
    app.backend.backend.keepRequestDetail({ credentials: true })
    const { page, context, errors, token } = await signedInPhone(app, 'erin')
    // Without the grant for this origin, reading the clipboard back in the page further down would
    // be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    // the gate reads the own user, which the app loads after start
    await expect.poll(() => ownUserLoaded(token), { timeout: 20000 }).toBe(true)
    await page.evaluate(() => (location.hash = '#/pages/mine/mine-keepalive'))
    const view = on(page, 'pages/mine/mine-keepalive')
    await view.locator('[data-card="status"]').waitFor({ timeout: 10000 })
    await expect.poll(() => view.locator('[data-card="anomalies"] p').allTextContents()).toEqual(['保活开关当前未启用。'])
    await page.screenshot({ path: artifact('keepalive-simple.png') })
    // Each tap is awaited before the next, so all ten land on the title in turn; the card awaited
    // next belongs to the advanced view.
    for (let i = 0; i < 10; i++) await view.locator('.zf-keepalive__title').tap({ timeout: 3000 })
    await view.locator('[data-card="ws"]').waitFor({ timeout: 5000 })
    await page.screenshot({ path: artifact('keepalive-advanced.png'), fullPage: true })
    await view.locator('button', { hasText: '复制诊断结果' }).tap()
    await page.locator('.van-toast', { hasText: '已复制诊断结果' }).waitFor({ timeout: 5000 })
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The pattern has no multiline flag, so it is tied to the start of the text: the first two
    // lines must be exactly these. The check after it searches the whole text in either case, so
    // "accessToken=" would fail too.
    expect(copied).toMatch(/^enabled=false\nlevel=0\n/)
    expect(copied).not.toMatch(/token=/i)
    expect(errors).toEqual([])
  })
})
