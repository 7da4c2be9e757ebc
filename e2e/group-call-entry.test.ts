/*
 * Each case puts the server into a known state, signs alice in on a phone and follows one way into
 * the call, while bob acts purely over HTTP through apiAs. The ways that reach the call page end
 * in callPageQuery, whose result tells host, joiner and invitee apart by isHost, inviterId and the
 * order of the users. Running calls and the company configuration live in the one shared backend,
 * so they are reset after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { rtcCallsOf } from '../server/routes/webrtc'
import { artifact, CHAT_PAGE, openConversation, signedInPhone, startE2eApp, type E2eApp } from './harness.testing'

// The ways into a group call from a phone: the "多人通话" tool opens the member picker (capped by
// the configured number of participants) and the call page as host; a running call shows a banner
// over the messages, whose join dialog opens the call page as a joiner; an invitation arriving on
// the socket opens the call page as an invitee. What the call page receives is read from its
// address; the call itself is the call page's business.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
  const { state, demo } = app.backend.backend
  // a fourth member, so the cap of three participants can be met
  const group = state.group(demo.groupId)!
  // Fields not named here are copied from the group's second member. The length is read before the
  // push, so a group of three gives the new member version 4.
  group.members.push({ ...group.members[1]!, userId: demo.erin, isManager: false, version: group.members.length + 1 })
})
// A call left running would still show its banner in the next case, which starts by expecting
// none, and the cap of three would carry over with the configuration.
afterEach(() => {
  rtcCallsOf(app.backend.backend.state).group.clear()
  app.backend.backend.state.company('demo')!.config = {}
})
afterAll(async () => {
  await app?.close()
})

const GROUP_PAGE = 'pages/chat/chat-group-video'

/** The query the group call page was opened with, once it is on top. */
async function callPageQuery(page: Page): Promise<{ groupId: string | null; isHost: string | null; inviterId: string | null; users: string[] }> {
  // The route changes some time after the tap or the invitation, so the address is polled before
  // it is read.
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toContain(GROUP_PAGE)
  const hash = await page.evaluate(() => location.hash)
  // The query is part of the hash, where location.search does not see it. For
  // "#/pages/chat/chat-group-video?groupId=7&isHost=true" the part after the question mark yields
  // groupId 7 and isHost "true".
  const q = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
  // A missing userInfos counts as an empty list, and ids become strings so that numeric ones
  // compare equal to the demo ids.
  const users = (JSON.parse(q.get('userInfos') ?? '[]') as Array<{ id: string }>).map((u) => String(u.id))
  // Checked on the whole hash, in any letter case: the call page's address must not carry a token.
  expect(hash).not.toMatch(/token/i)
  return { groupId: q.get('groupId'), isHost: q.get('isHost'), inviterId: q.get('inviterId'), users }
}

const openGroup = (page: Page) => openConversation(page, '产品小组', { ready: '.zf-msg-row', dismissNotice: 3000 })

/**
 * Logs the user in anew for each request and answers the JSON body, so callers check the code
 * inside it rather than the HTTP status. Without a body argument nothing is sent, as when
 * cancelling, where the group id travels in the path's query.
 */
async function apiAs(user: string, path: string, body?: unknown) {
  const token = (await app.backend.login(user)).accessToken
  const res = await fetch(`${app.url}${path}`, {
    method: 'POST',
    headers: { accessToken: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string }
}

describe('group call entry on the chat page', () => {
  it('the group call tool: the member picker with the own id locked and the cap, then the call page as host', async () => {
    const { alice, bob, carol, groupId } = app.backend.backend.demo
    // The cap is in place before alice signs in; the "3/3" on the picker's button and the refusal
    // of a fourth member rest on it.
    app.backend.backend.state.company('demo')!.config = { webrtc: { iceServers: [], maxChannel: 3 } } as never
    const { page, context, errors } = await signedInPhone(app, 'alice')
    await openGroup(page)
    await page.locator(`${CHAT_PAGE} [data-action="tools"]`).tap()
    await page.locator(`${CHAT_PAGE} .zf-tools__item`, { hasText: '多人通话' }).tap()

    const picker = page.locator('.zf-gms')
    await picker.waitFor({ state: 'visible', timeout: 10000 })
    expect(await picker.locator('.zf-gms__title').textContent()).toBe('选择通话成员')
    const row = (name: string) => picker.locator('.zf-gms__row', { hasText: name })
    // Waits for her own row to be ticked first, so the tap that follows meets a loaded,
    // preselected list.
    await expect.poll(() => row('Alice').getAttribute('class')).toContain('is-checked')
    await row('Alice').tap() // locked: stays chosen
    await row('Bob').tap()
    await row('Carol').tap()
    // Alice counts towards the cap: she, Bob and Carol make three. Had the tap on her own row
    // unticked her, this would read 2/3.
    await expect.poll(() => picker.locator('.zf-gms__ok').textContent()).toBe('完成(3/3)')
    // the fourth would pass the cap
    await row('林思雨').tap()
    await expect.poll(() => page.locator('.van-toast__text, .zf-toast', { hasText: '最多选择3人' }).count(), { timeout: 5000 }).toBeGreaterThan(0)
    expect(await row('林思雨').getAttribute('class')).not.toContain('is-checked')
    await page.screenshot({ path: artifact('group-call-picker.png') })

    await picker.locator('.zf-gms__ok').tap()
    const query = await callPageQuery(page)
    // The order matters in this comparison: the host comes first, then the members as they were
    // tapped.
    expect(query).toEqual({ groupId, isHost: 'true', inviterId: alice, users: [alice, bob, carol] })
    await page.locator('#chat-video-wv').waitFor({ state: 'attached', timeout: 15000 })
    expect(errors).toEqual([])
    await context.close()
  }, 60_000)

  it('a running call: the banner over the messages, its join dialog, then the call page as a joiner', async () => {
    const { alice, bob, carol, groupId } = app.backend.backend.demo
    const { page, context, errors } = await signedInPhone(app, 'alice')
    await openGroup(page)
    const banner = page.locator(`${CHAT_PAGE} [data-role="group-rtc-banner"]`)
    // No banner yet, so the one awaited below comes from the call bob is about to set up.
    expect(await banner.count()).toBe(0)

    // bob calls carol; alice, another member, learns of the running call over the socket
    expect((await apiAs('bob', '/webrtc/group/setup', { groupId, userInfos: [{ id: bob }, { id: carol }] })).code).toBe(200)
    await banner.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => banner.locator('.zf-rtc-banner__title').textContent()).toBe('Bob 发起了多人通话')
    // Neither bob nor carol has a phone open here, so the count of two reflects the members named
    // in the setup, not connected devices.
    await expect.poll(() => banner.locator('.zf-rtc-banner__count').textContent()).toBe('2人正在通话中')
    await page.screenshot({ path: artifact('group-call-banner.png') })

    await banner.tap()
    const dialog = page.locator('.zf-rtc-join')
    await dialog.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => dialog.locator('.zf-rtc-join__count').textContent()).toBe('2人正在通话中')
    // the picture once the dialog has finished coming in
    await expect.poll(() => dialog.getAttribute('class')).not.toMatch(/-enter-/)
    await page.screenshot({ path: artifact('group-call-join-dialog.png') })
    await dialog.locator('button', { hasText: '加入' }).tap()

    const query = await callPageQuery(page)
    // A joiner is listed after the members already in the call and carries her own id as
    // inviterId.
    expect(query).toEqual({ groupId, isHost: 'false', inviterId: alice, users: [bob, carol, alice] })
    await page.locator('#chat-video-wv').waitFor({ state: 'attached', timeout: 15000 })
    expect(errors).toEqual([])
    await context.close()
  }, 60_000)

  it('the banner goes when the call ends', async () => {
    const { bob, carol, groupId } = app.backend.backend.demo
    const { page, context, errors } = await signedInPhone(app, 'alice')
    await openGroup(page)
    const banner = page.locator(`${CHAT_PAGE} [data-role="group-rtc-banner"]`)
    expect((await apiAs('bob', '/webrtc/group/setup', { groupId, userInfos: [{ id: bob }, { id: carol }] })).code).toBe(200)
    await banner.waitFor({ state: 'visible', timeout: 10000 })
    expect((await apiAs('bob', `/webrtc/group/cancel?groupId=${encodeURIComponent(groupId)}`)).code).toBe(200)
    // Detached means that the banner has left the DOM, not merely become hidden.
    await banner.waitFor({ state: 'detached', timeout: 10000 })
    expect(errors).toEqual([])
    await context.close()
  }, 60_000)

  it('a call that started while the phone was away shows once the group chat is opened', async () => {
    const { bob, carol, groupId } = app.backend.backend.demo
    // The call is set up before alice signs in, so the banner cannot depend on her having been
    // connected when the call began.
    expect((await apiAs('bob', '/webrtc/group/setup', { groupId, userInfos: [{ id: bob }, { id: carol }] })).code).toBe(200)
    const { page, context, errors } = await signedInPhone(app, 'alice')
    await openGroup(page)
    const banner = page.locator(`${CHAT_PAGE} [data-role="group-rtc-banner"]`)
    await banner.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => banner.locator('.zf-rtc-banner__title').textContent()).toBe('Bob 发起了多人通话')
    expect(errors).toEqual([])
    await context.close()
  }, 60_000)

  it('an invitation on the socket opens the call page as an invitee of the caller', async () => {
    const { alice, bob, groupId } = app.backend.backend.demo
    const { page, context, errors } = await signedInPhone(app, 'alice')
    const hub = app.backend.backend.sockets
    // The invitation travels over the socket, so one of alice's sockets must be acknowledged
    // before bob calls; otherwise it could go out with nobody listening.
    await expect.poll(() => hub.of(alice).some((s) => s.acked), { timeout: 15000 }).toBe(true)
    expect((await apiAs('bob', '/webrtc/group/setup', { groupId, userInfos: [{ id: bob }, { id: alice }] })).code).toBe(200)
    const query = await callPageQuery(page)
    // Unlike a joiner, an invitee gets the caller's id as inviterId, and the users keep the order
    // of the setup.
    expect(query).toEqual({ groupId, isHost: 'false', inviterId: bob, users: [bob, alice] })
    expect(errors).toEqual([])
    await context.close()
  }, 60_000)
})
