/*
 * Plays two scenarios in phone-sized browser pages against one backend that lives for the whole
 * suite. `phone` gives a user a separate browser context, so storage and sign-ins stay apart while
 * the server state is shared and carries over from the first test to the second. `openBy` and `on`
 * handle moving between group pages and finding the one on top. Checks read both the pages and the
 * backend's in-memory state, mostly by polling, since updates arrive on their own time. The first
 * test is one chain: the id of the created group is matched against the QR text, and that decoded
 * text is what carol types in.
 */
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { artifact, seedStorage, startE2eApp, type E2eApp } from './harness.testing'

// Groups end to end: alice creates a group, invites bob and switches on the all-member mute;
// carol joins through the address of the group's QR code; alice's member page and bob's open
// group page follow every change without a reload. (The chat page is not built yet, so bob's
// side is watched on his group list and group information page.)

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
  // with plan control on, the all-member mute needs a paid plan of the owner
  app.backend.backend.state.company('demo')!.config.features = { vipControlEnabled: true }
  // Set before any phone signs in, so alice's pages start with the plan already in place.
  Object.assign(app.backend.backend.state.user(app.backend.backend.demo.alice)!, { isVip: true, vipPlanCode: 'PLATINUM', vipPlanLevel: 2, vipPlanName: '铂金会员' })
})

afterAll(async () => {
  // If the start failed, `app` is still undefined; the optional call keeps a second error from
  // covering the first.
  await app?.close()
})

/**
 * Storage belongs to an origin, so the app is first opened signed out, then the login record is
 * written, and the reload makes the app start with it. The user needs at least one conversation,
 * because a visible chat row is the sign that the sign-in worked.
 */
async function phone(user: string, route = '') {
  const { page, context } = await app.newPhone()
  const errors: string[] = []
  // Attached before the first navigation so that errors during start-up are collected too.
  page.on('pageerror', (err) => errors.push(String(err)))
  await page.goto(app.url)
  await page.waitForSelector('[data-route]')
  await seedStorage(page, { loginInfo: await app.backend.login(user), companyCode: 'demo' })
  await page.reload()
  await page.locator('[data-route="pages/chat/chat"] .zf-chat-item').first().waitFor({ state: 'visible', timeout: 15000 })
  if (route) {
    // Only the fragment changes, so the running app moves to the route without loading the
    // document again.
    await page.goto(`${app.url}/#/${route}`)
    await page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' })
  }
  return { page, context, errors }
}

/** Taps until the page opens: the group pages ignore taps for a moment after each navigation. */
async function openBy(page: Page, target: ReturnType<Page['locator']>, route: string) {
  await expect
    .poll(
      async () => {
        // Looks before tapping: a tap that was ignored is repeated on the next round, about 300 ms
        // later, but once the page is in the document no further tap can open a second copy.
        // Hidden pages count as well, so a route that is already in the stack would pass without a
        // tap.
        if ((await page.locator(`[data-route="pages/group/${route}"]`).count()) === 0) await target.click()
        return page.locator(`[data-route="pages/group/${route}"]`).count()
      },
      { timeout: 10000, interval: 300 },
    )
    .toBe(1)
}

/**
 * Takes the last match because pages lower in the stack stay in the document. The locator is
 * resolved again at each use, so it can be made before its page exists.
 */
const on = (page: Page, route: string) => page.locator(`[data-route="pages/group/${route}"]`).last()

describe('groups', () => {
  it('create, invite, switch, join by the QR address, and live updates for the others', async () => {
    const alice = await phone('alice')
    const bob = await phone('bob', 'pages/group/group')
    // An exact starting list, so the new name seen later must have arrived live. The second test
    // puts bob into another group, so this check relies on running before it.
    await expect.poll(() => on(bob.page, 'group').locator('.zf-group-item__name').allTextContents(), { timeout: 15000 }).toEqual(['产品小组'])

    // alice creates the group from the "+" menu
    await alice.page.locator('[data-route="pages/chat/chat"] button[aria-label="添加"]').click()
    await alice.page.locator('.zf-dropdown__item', { hasText: '创建群聊' }).click()
    const form = on(alice.page, 'group-edit')
    // Waits for the suggested name first, so that it cannot land on top of the typed one.
    await expect.poll(() => form.locator('input').first().inputValue(), { timeout: 10000 }).toBe('alice创建的群聊')
    await form.locator('input').first().fill('周末徒步')
    await form.locator('.zf-group-btn').click()
    // A second tap right after the first; together they must still create a single group, which
    // the length check below counts.
    await form.locator('.zf-group-btn').click()
    const info = on(alice.page, 'group-info')
    await expect.poll(() => info.locator('.zf-group-header__name').textContent(), { timeout: 10000 }).toBe('周末徒步')
    // Counted in the server state, since the information page shows one group even when two share
    // the name.
    const created = [...app.backend.backend.state.groups.values()].filter((g) => g.name === '周末徒步')
    expect(created).toHaveLength(1)
    const groupId = created[0]!.id
    await expect.poll(() => info.locator('.zf-group-header__meta').textContent()).toContain('当前身份：群主')
    await alice.page.screenshot({ path: artifact('group-info-owner.png') })

    // ... invites bob
    await openBy(alice.page, info.locator('[data-tile="invite"]'), 'group-invite')
    const invite = on(alice.page, 'group-invite')
    await invite.locator(`[data-friend="${app.backend.backend.demo.bob}"]`).click()
    // The button label carries the number of chosen friends, so one tap on bob gives 1.
    await expect.poll(() => invite.locator('.zf-group-btn').textContent()).toBe('确认邀请（1）')
    await alice.page.screenshot({ path: artifact('group-invite.png') })
    await invite.locator('.zf-group-btn').click()
    await expect.poll(() => alice.page.locator('[data-route="pages/group/group-invite"]').count(), { timeout: 5000 }).toBe(0)

    // bob's open group list shows the new group at once
    await expect.poll(() => on(bob.page, 'group').locator('.zf-group-item__name').allTextContents(), { timeout: 10000 }).toContain('周末徒步')
    await on(bob.page, 'group').locator('.zf-group-item', { hasText: '周末徒步' }).click()
    const bobInfo = on(bob.page, 'group-info')
    // Alice as creator plus bob makes 2. Bob stays on this page from here on, so the 3 expected
    // after carol joins has to come from a live update.
    await expect.poll(() => bobInfo.locator('.zf-group-header__meta').textContent(), { timeout: 10000 }).toContain('成员 2 人')

    // ... switches on the all-member mute
    await openBy(alice.page, info.locator('.zf-arrow-bar', { hasText: '群设置' }), 'group-setting')
    const settings = on(alice.page, 'group-setting')
    const mute = settings.locator('[data-field="isAllMuted"]')
    // The plan given to alice unlocks this switch while `isHideMemberId` stays disabled. The class
    // is polled because the switch may not be usable as soon as the page opens.
    await expect.poll(() => mute.getAttribute('class'), { timeout: 10000 }).not.toContain('is-disabled')
    await expect.poll(() => settings.locator('[data-field="isHideMemberId"]').getAttribute('class')).toContain('is-disabled')
    await mute.locator('.van-switch').click()
    await expect.poll(() => app.backend.backend.state.group(groupId)!.isAllMuted, { timeout: 5000 }).toBe(true)
    await alice.page.screenshot({ path: artifact('group-setting.png') })
    // Back to the information page, since the next `openBy` taps a bar on it.
    await settings.locator('button[aria-label="返回"]').click()

    // ... opens the QR code; its picture carries the join address
    await openBy(alice.page, info.locator('.zf-arrow-bar', { hasText: '群二维码' }), 'group-qrcode')
    const canvas = on(alice.page, 'group-qrcode').locator('canvas')
    await canvas.waitFor({ state: 'visible' })
    // Reads the canvas at its own pixel size, not its size on screen, so the device scale factor
    // does not matter. The pixels cross from the page as a plain number array, four values per
    // pixel, and are rebuilt below into the clamped array that jsQR takes.
    const pixels = await canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      return { width: c.width, height: c.height, data: Array.from(data.data) }
    })
    const decoded = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)
    // The closing anchor makes the id the last part of the address, so a code for group 123 would
    // not pass for group 12. When no code is found the value is undefined and the match fails.
    expect(decoded?.data).toMatch(new RegExp(`[?&]scan=1&groupId=${groupId}$`))
    await alice.page.screenshot({ path: artifact('group-qrcode.png') })
    await on(alice.page, 'group-qrcode').locator('button[aria-label="返回"]').click()

    // ... and watches the member page
    await openBy(alice.page, info.locator('.zf-group-info__more'), 'group-member')
    const members = on(alice.page, 'group-member')
    // `arrayContaining` ignores order and extra names; this one confirms the page has loaded its
    // members before carol joins.
    await expect.poll(() => members.locator('.zf-group-member__name').allTextContents(), { timeout: 10000 }).toEqual(expect.arrayContaining(['Alice', 'Bob']))

    // carol scans the code (the browser asks for its text) and joins
    const carol = await phone('carol')
    await carol.page.locator('[data-route="pages/chat/chat"] button[aria-label="添加"]').click()
    await carol.page.locator('.zf-dropdown__item', { hasText: '扫一扫' }).click()
    await carol.page.locator('.van-dialog input').fill(decoded!.data)
    await carol.page.locator('.van-dialog__confirm').click()
    const carolInfo = on(carol.page, 'group-info')
    // Carol is looking at the group but is not in it yet, so the count is still alice and bob. The
    // text before the number and the slash after it keep 12 or 20 from matching.
    await expect.poll(() => carolInfo.locator('.zf-group-info__capacity').textContent(), { timeout: 10000 }).toContain('当前群 2/')
    await expect.poll(() => carolInfo.locator('.zf-group-header__name').textContent()).toBe('周末徒步')
    await carol.page.screenshot({ path: artifact('group-info-non-member.png') })
    await carolInfo.locator('.zf-btn-bar', { hasText: '加入群聊' }).click()
    // The join bar turning into the message bar shows that carol's own page took up her membership
    // in place.
    await expect.poll(() => carolInfo.locator('.zf-btn-bar', { hasText: '发送消息' }).count(), { timeout: 10000 }).toBe(1)

    // the others follow without a reload
    await expect.poll(() => members.locator('.zf-group-member__name').allTextContents(), { timeout: 10000 }).toEqual(expect.arrayContaining(['Alice', 'Bob', 'Carol']))
    await expect.poll(() => bobInfo.locator('.zf-group-header__meta').textContent(), { timeout: 10000 }).toContain('成员 3 人')
    await alice.page.screenshot({ path: artifact('group-member-live.png') })
    await bob.page.screenshot({ path: artifact('group-info-bob-live.png') })

    for (const p of [alice, bob, carol]) {
      expect(p.errors).toEqual([])
      await p.context.close()
    }
  })

  it('an invited member finds the new group in the conversation list with its tip; the information cards line up', async () => {
    // Bob's conversation list is open before the group exists, so its row has to appear live.
    const bob = await phone('bob')
    const { accessToken } = await app.backend.login('alice')
    // Alice acts through plain HTTP calls here and needs no browser. The helper returns the parsed
    // body, whose `code` and `data` the test reads.
    const api = async (path: string, json: unknown) =>
      (await (await fetch(`${app.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', accessToken }, body: JSON.stringify(json) })).json()) as any
    const created = (await api('/group/create', { name: '读书会' })).data
    expect((await api('/group/invite', { groupId: created.id, friendIds: [app.backend.backend.demo.bob] })).code).toBe(200)

    const row = bob.page.locator('[data-route="pages/chat/chat"] .zf-chat-item', { hasText: '读书会' })
    await row.waitFor({ state: 'visible', timeout: 10000 })
    expect(await row.textContent()).toContain('Alice 邀请 Bob 加入了群聊')
    await row.click()
    await bob.page.locator('[data-route="pages/chat/chat-box"]:visible .zf-item__tip', { hasText: 'Alice 邀请 Bob 加入了群聊' }).waitFor({ timeout: 10000 })
    await bob.page.screenshot({ path: artifact('group-tip.png') })

    await bob.page.goto(`${app.url}/#/pages/group/group-info?id=${created.id}`)
    const info = on(bob.page, 'group-info')
    await info.locator('.zf-group-info__tiles').waitFor({ state: 'visible', timeout: 10000 })
    // Widths are rounded so that fractions of a pixel do not count: 350.9 and 351.2 both become
    // 351. A set of size 1 means all cards are equally wide, and no match at all gives size 0 and
    // fails too.
    const widths = await info.locator('.zf-group-card, .zf-bar-group').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)))
    expect(new Set(widths).size).toBe(1)
    await bob.page.screenshot({ path: artifact('group-info-member.png'), fullPage: true })
    expect(bob.errors).toEqual([])
    await bob.context.close()
  })
})
