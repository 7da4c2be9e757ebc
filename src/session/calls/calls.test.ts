/*
 * Sends call signals, one-to-one and group, into a host whose requests, navigations, toasts,
 * notices, events and logs are recorded. A fixture built afresh for each test holds the host, the
 * fake platform and those records. A typical test sets the answer for a request path, dispatches
 * signals, moves the clock until promises and retries have settled, and compares the records.
 * Invitations end in a call page, a reject or nothing; later signals are relayed to a page that is
 * already open, and group call information goes to the group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeRtcLaunchRecord } from '@/common/rtc/rtcLaunchStore'
import { onClickNotifyMessage } from '../push/click'
import { restoreLogs } from '../push/testing'
import { loadFriendInfo } from '../realtime/placeholders'
import { createCallFixture, type CallFixture } from './testing'

let f: CallFixture
beforeEach(() => {
  f = createCallFixture()
})
afterEach(() => {
  vi.restoreAllMocks()
  restoreLogs()
})

const friend = { id: '3', showNickName: 'Bob' }
const group = { id: '55', showGroupName: '产品小组' }
/**
 * The base invitation comes from user 3 to user 7 with `c1` as its call id. `extra` overrides
 * single fields, so `{ tmpId: undefined }` makes one without a call id.
 */
const invite = (extra: Record<string, unknown> = {}) => ({ type: 101, sendId: '3', recvId: '7', tmpId: 'c1', ...extra })
/**
 * A group invitation carries its participants as JSON text in `content`, which the receiver has to
 * parse.
 */
const groupInvite = (extra: Record<string, unknown> = {}) => ({ type: 200, groupId: '55', sendId: '3', content: '[{"id":"3"},{"id":"7"}]', ...extra })
const trtc = { provider: 'trtc', tencentSdkAppId: '1400000001', strRoomId: 'r', rtcUserId: 'u', token: 'sig' }
/**
 * Returns a function, so each request gets its own promise. `isChating: true` marks the call as
 * still running, the condition for opening a page.
 */
const running = (extra: Record<string, unknown> = {}) => () => Promise.resolve({ isChating: true, chatId: 'c1', ...extra })

/**
 * Method and URL in sending order; comparing the whole list also proves that nothing else was
 * sent.
 */
const urls = () => f.requests.map((r) => `${r.method} ${r.url}`)
const navigations = () => f.p.pages.navigations.map((n) => n.url ?? '')
const toasts = () => f.p.ui.toasts.map((t) => t.title)
const logged = (tag: string) => f.logs.filter((l) => l.includes(tag))

describe('review mode', () => {
  beforeEach(() => {
    f.config.appInReview = true
  })

  it('turns an invitation down once per call and minute, and opens nothing', async () => {
    f.host.dispatchPrivateRtcSignal(friend, invite())
    f.host.dispatchPrivateRtcSignal(friend, invite())
    // The third invitation arrives at 59,999 ms, still within the minute of the first, so one
    // reject covers all three.
    await f.p.clock.advanceAsync(59_999)
    f.host.dispatchPrivateRtcSignal(friend, invite())
    expect(urls()).toEqual(['POST /webrtc/private/reject?uid=3&chatId=c1'])
    expect(f.requests[0]!.silent).toBe(true)
    // At exactly 60,000 ms the mark has run out and the same call is turned down again.
    await f.p.clock.advanceAsync(1)
    f.host.dispatchPrivateRtcSignal(friend, invite())
    // Advancing by 0 ms lets pending promises run while the time stands still; tests below use it
    // the same way.
    await f.p.clock.advanceAsync(0)
    expect(urls()).toEqual(['POST /webrtc/private/reject?uid=3&chatId=c1', 'POST /webrtc/private/reject?uid=3&chatId=c1'])
    expect(navigations()).toEqual([])
    // Four invitations but two entries: a suppressed repeat is not logged.
    expect(logged('[RTC REVIEW REJECTED]')).toHaveLength(2)
  })

  it.each([
    ['an invitation without a call id', () => f.host.dispatchPrivateRtcSignal(friend, invite({ tmpId: ' ' })), ['POST /webrtc/private/reject?uid=3']],
    ['a group invitation', () => f.host.dispatchGroupRtcSignal(group, groupInvite()), ['POST /webrtc/group/reject?groupId=55']],
    ['a group invitation without a group', () => f.host.dispatchGroupRtcSignal(group, groupInvite({ groupId: '' })), []],
  ])('%s', async (_name, send, want) => {
    send()
    send()
    await f.p.clock.advanceAsync(0)
    expect(urls()).toEqual(want)
    expect(navigations()).toEqual([])
  })

  it('a failing reject only logs', async () => {
    f.answer('/webrtc/private/reject', () => Promise.reject({ code: 500, message: 'down' }))
    f.host.dispatchPrivateRtcSignal(friend, invite())
    await f.p.clock.advanceAsync(0)
    expect(logged('[RTC REVIEW REJECT FINISHED]')).toHaveLength(1)
  })

  // before any configuration the store's default says "in review": the decision waits for the load
  it.each([
    ['the loaded configuration is not in review: the call is answered', { appInReview: false }, ['GET /webrtc/private/info?uid=3']],
    ['the loaded configuration is in review: the call is turned down', { appInReview: true }, ['POST /webrtc/private/reject?uid=3&chatId=c1']],
    ['no configuration can be had: neither', null, []],
  ])('an invitation before any configuration: %s', async (_name, loaded, want) => {
    // `saasMode` of null puts the store in its state before any configuration. `nextConfig` is
    // what the load will deliver, with null for a load that brings none.
    f.config.saasMode = null
    f.config.nextConfig = loaded
    f.host.dispatchPrivateRtcSignal(friend, invite())
    // Nothing may leave before the load has answered, since a reject sent on the default could not
    // be taken back.
    expect(urls()).toEqual([])
    await f.p.clock.advanceAsync(0)
    // The single load shows that the invitation itself asked for the configuration.
    expect(f.config.loads).toBe(1)
    expect(urls()).toEqual(want)
  })
})

describe('an incoming call', () => {
  it('whose call has already ended opens nothing and sends nothing more', async () => {
    f.answer('/webrtc/private/info', () => Promise.resolve({ isChating: false }))
    f.host.dispatchPrivateRtcSignal(friend, invite())
    // A full second outlasts the relay retries, the last of which comes at 900 ms, so a late
    // effect would show up here.
    await f.p.clock.advanceAsync(1000)
    expect(urls()).toEqual(['GET /webrtc/private/info?uid=3'])
    expect(navigations()).toEqual([])
  })

  it('during a built-in call opens nothing and notifies nothing', async () => {
    // The open call is with another friend, and the call information says that the new one runs.
    // Only the open page can therefore keep the second call away.
    f.openPageRecord('pages/chat/chat-private-video', { friend: { id: '9' } })
    f.answer('/webrtc/private/info', running())
    f.host.dispatchPrivateRtcSignal(friend, invite())
    await f.p.clock.advanceAsync(1000)
    expect(navigations()).toEqual([])
    expect(f.notices).toEqual([])
  })

  it('with a usable credential opens the external page as an answer, and notifies', async () => {
    f.answer('/webrtc/private/info', running({ rtcCredential: trtc }))
    // Type 100 is the voice form of the invitation, which shows in the mode and the title of the
    // launch record below.
    f.host.dispatchPrivateRtcSignal(friend, invite({ type: 100 }))
    await f.p.clock.advanceAsync(0)
    // The URL holds the encoded key of the launch record, not the call's data.
    const key = decodeURIComponent(navigations()[0]!.split('key=')[1]!)
    expect(takeRtcLaunchRecord(key)).toMatchObject({
      scope: 'private',
      targetId: '3',
      mode: 'voice',
      isHost: false,
      action: 'accept',
      title: '语音通话',
      userId: '7',
      userName: 'Alice',
      credential: trtc,
    })
    expect(f.notices.map((n) => n[0])).toEqual(['Bob'])
  })

  it('turns the call down when the external page cannot be opened', async () => {
    f.answer('/webrtc/group/info', running({ rtcCredential: trtc }))
    // The navigation fails although the call runs and its credential is usable. The user never
    // sees the call, so it is turned down rather than left ringing for the caller.
    f.p.pages.failNext('navigateTo')
    f.host.dispatchGroupRtcSignal(group, groupInvite())
    await f.p.clock.advanceAsync(0)
    expect(urls()).toEqual(['GET /webrtc/group/info?groupId=55', 'POST /webrtc/group/reject?groupId=55'])
  })

  // Each row gives the call information, the message and the participants expected on the page. In
  // the first the message cannot be parsed, so the list must come from the call information; in
  // the second that has no list and the message supplies it. Unusable content in both places gives
  // an empty list, and the page still opens.
  it.each([
    ['the call information has none', { userInfos: [{ id: '3' }, { id: '7' }] }, groupInvite({ content: 'not json' }), [{ id: '3' }, { id: '7' }]],
    ['a list taken from the message', {}, groupInvite(), [{ id: '3' }, { id: '7' }]],
    ['unreadable message content', {}, groupInvite({ content: '{oops' }), []],
    ['message content that is no list', {}, groupInvite({ content: '{"id":1}' }), []],
  ])('a built-in group call with participants from %s', async (_name, info, message, want) => {
    f.answer('/webrtc/group/info', running(info))
    f.host.dispatchGroupRtcSignal(group, message)
    await f.p.clock.advanceAsync(0)
    const [path, query] = navigations()[0]!.split('?')
    expect(path).toBe('/pages/chat/chat-group-video')
    const q = Object.fromEntries(query!.split('&').map((p) => p.split('=')))
    expect(q).toMatchObject({ groupId: '55', isHost: 'false', inviterId: '3' })
    expect(JSON.parse(decodeURIComponent(q.userInfos!))).toEqual(want)
    // The notice of a group call is titled with the group's name, not the caller's.
    expect(f.notices.map((n) => n[0])).toEqual(['产品小组'])
  })
})

describe('a call from a sender the friend list does not hold', () => {
  // Built by the real placeholder function over a friend store that finds nobody, so the test gets
  // the same record as the realtime path.
  const stranger = () => loadFriendInfo({ friendStore: { findFriend: () => undefined } } as never, '4444444')
  const strangerInvite = () => invite({ sendId: '4444444' })

  it('is turned down once, quietly, when the server says there is no such user', async () => {
    // 400 is one of the two codes, with 404, that are read as "no such user"; other failures ring.
    f.answer('/user/find/', () => Promise.reject({ code: 400, message: '用户不存在' }))
    f.host.dispatchPrivateRtcSignal(stranger(), strangerInvite())
    f.host.dispatchPrivateRtcSignal(stranger(), strangerInvite())
    await f.p.clock.advanceAsync(1000)
    // Both lookups go out because the second signal arrives before the first has failed. The
    // reject cache is consulted only after the failure, under a key of user and call id, so the
    // second failure stops there and one reject is sent.
    expect(urls()).toEqual(['GET /user/find/4444444', 'GET /user/find/4444444', 'POST /webrtc/private/reject?uid=4444444&chatId=c1'])
    expect(navigations()).toEqual([])
    expect(f.notices).toEqual([])
    expect(toasts()).toEqual([])
    expect(logged('[RTC INCOMING UNKNOWN CALLER]')).toHaveLength(1)
  })

  // Rows give the server's answer and the name the call rings under. In the last the id matches
  // but the nickname is a number, and such a value must not replace the placeholder's name.
  it.each([
    ['found: rings under the server name', () => Promise.resolve({ id: '4444444', nickName: 'Erin' }), 'Erin'],
    ['the lookup fails: rings under the placeholder', () => Promise.reject({ errMsg: 'request:fail timeout' }), '未知用户'],
    ['a malformed answer: rings under the placeholder', () => Promise.resolve({ id: '4444444', nickName: 5 }), '未知用户'],
  ])('%s', async (_name, lookup, shown) => {
    f.answer('/user/find/', lookup)
    f.answer('/webrtc/private/info', running())
    f.host.dispatchPrivateRtcSignal(stranger(), strangerInvite())
    await f.p.clock.advanceAsync(1000)
    // The order matters: the caller is looked up first, and the call information is requested only
    // once the ring goes ahead.
    expect(urls().slice(0, 2)).toEqual(['GET /user/find/4444444', 'GET /webrtc/private/info?uid=4444444'])
    expect(navigations()).toHaveLength(1)
    expect(f.notices.map(([title]) => title)).toEqual([shown])
  })

  it('a held friend rings without a lookup', async () => {
    f.answer('/webrtc/private/info', running())
    f.host.dispatchPrivateRtcSignal(friend, invite())
    await f.p.clock.advanceAsync(1000)
    // An exact list, so a lookup made for a friend already held would fail the comparison.
    expect(urls()).toEqual(['GET /webrtc/private/info?uid=3'])
  })
})

describe('turning an invitation down', () => {
  // Arguments on the left, requests on the right. Ids are encoded, so `3&x` becomes `3%26x` and
  // cannot add a parameter of its own. An empty call id is left out, a group ignores the third
  // argument, and a blank target sends nothing.
  it.each([
    [['private', '3', 'c/1'], ['POST /webrtc/private/reject?uid=3&chatId=c%2F1']],
    [['private', '3'], ['POST /webrtc/private/reject?uid=3']],
    [['private', '3&x', ''], ['POST /webrtc/private/reject?uid=3%26x']],
    [['group', '55', 'ignored'], ['POST /webrtc/group/reject?groupId=55']],
    [['private', '  '], []],
  ] as const)('%j', async (args, want) => {
    f.host.cleanupFailedExternalIncoming(...(args as unknown as ['private', string, string?]))
    await f.p.clock.advanceAsync(0)
    expect(urls()).toEqual(want)
    for (const r of f.requests) expect(r.silent).toBe(true)
  })

  it('a failing request only warns', async () => {
    f.answer('/webrtc/private/reject', () => Promise.reject({ statusCode: 502 }))
    f.host.cleanupFailedExternalIncoming('private', '3', 'c1')
    // The rejected request has to end in a warning; if it escaped, it would surface as an
    // unhandled rejection.
    await f.p.clock.advanceAsync(0)
    expect(logged('[RTC EXTERNAL INCOMING CLEANUP FAIL]')).toHaveLength(1)
  })
})

describe('later signals', () => {
  // It has no call id: the page that receives it is found through the friend alone.
  const answer = { type: 108, sendId: '3', recvId: '7' }

  it('reach the external page on a retry once it has taken its scope and target', async () => {
    // An external page without scope and target counts as still loading, which is what makes the
    // signal worth retrying.
    const page = f.openPageRecord('pages/chat/chat-rtc-external', {})
    f.host.dispatchPrivateRtcSignal(friend, answer)
    await f.p.clock.advanceAsync(250)
    // The page gets its data at 250 ms, between two tries. Nothing arrives at 299 ms and the
    // signal does at 300, so the retry reads the page again. The numeric 3 also has to match the
    // friend id `'3'`.
    Object.assign(page.$vm!, { scope: 'private', targetId: 3 })
    await f.p.clock.advanceAsync(49)
    expect(f.events('WS_RTC_EXTERNAL')).toEqual([])
    await f.p.clock.advanceAsync(1)
    expect(f.events('WS_RTC_EXTERNAL')).toEqual([{ scope: 'private', message: answer }])
  })

  // Both pages are open, but the external one never takes a target. The built-in page has to wait
  // until the retries are used up at 900 ms, so that the signal cannot reach it while the external
  // page may still claim it.
  it('after the fourth retry are tried on the built-in page, then dropped', async () => {
    f.openPageRecord('pages/chat/chat-private-video', { friend: { id: 3 } })
    f.openPageRecord('pages/chat/chat-rtc-external', {})
    f.host.dispatchPrivateRtcSignal(friend, answer)
    await f.p.clock.advanceAsync(899)
    expect(f.events('WS_RTC_PRIVATE')).toEqual([])
    await f.p.clock.advanceAsync(1)
    expect(f.events('WS_RTC_PRIVATE')).toEqual([answer])
    expect(f.events('WS_RTC_EXTERNAL')).toEqual([])
  })

  it('go to the external page of another scope or target never, and to the built-in page of this friend only', async () => {
    f.openPageRecord('pages/chat/chat-private-video', { friend: { id: '4' } })
    // The target has the friend's id on purpose: only the scope differs, so a comparison by id
    // alone would deliver the signal to the wrong call.
    f.openPageRecord('pages/chat/chat-rtc-external', { scope: 'group', targetId: '3' })
    f.host.dispatchPrivateRtcSignal(friend, answer)
    await f.p.clock.advanceAsync(1000)
    expect(f.events('WS_RTC_EXTERNAL')).toEqual([])
    expect(f.events('WS_RTC_PRIVATE')).toEqual([])
    // The skip entry names the friend of the page that was open, which tells a wrong page from a
    // missing one.
    expect(logged('[RTC PRIVATE SIGNAL SKIP]').join()).toContain('"activeFriendId":"4"')
  })

  // No page is open in either row, yet the tags differ: a hang-up after its page has closed is
  // ordinary, while an offer without a page is logged as skipped.
  it.each([
    ['a hang-up whose page has closed is ignored', { type: 106, sendId: '3' }, '[RTC PRIVATE SIGNAL IGNORED]'],
    ['an offer without its page is skipped', { type: 107, sendId: '3' }, '[RTC PRIVATE SIGNAL SKIP]'],
  ])('%s', async (_name, message, tag) => {
    f.host.dispatchPrivateRtcSignal(friend, message)
    // 100 ms are enough here, because without an external page on the stack the long series of
    // retries is not run.
    await f.p.clock.advanceAsync(100)
    expect(logged(tag)).toHaveLength(1)
  })

  it('of a friend record without id are skipped at once', () => {
    f.host.dispatchPrivateRtcSignal({ showNickName: 'x' }, answer)
    // The clock is not moved: without an id there is no page to wait for, so the signal is dropped
    // in the same call.
    expect(logged('[RTC PRIVATE SIGNAL SKIP]').join()).toContain('missing-friend-id')
  })

  it('of a group go to the built-in page of that group only', async () => {
    // The page holds a number and the signal a string, and they must still match.
    const page = f.openPageRecord('pages/chat/chat-group-video', { groupId: 55 })
    const signal = { type: 209, groupId: '55', sendId: '3' }
    f.host.dispatchGroupRtcSignal(group, signal)
    await f.p.clock.advanceAsync(100)
    expect(f.events('WS_RTC_GROUP')).toEqual([signal])
    // The same page now shows another group. The event count staying at 1 proves that the second
    // signal was not delivered.
    page.$vm!.groupId = '56'
    f.host.dispatchGroupRtcSignal(group, signal)
    await f.p.clock.advanceAsync(100)
    expect(f.events('WS_RTC_GROUP')).toHaveLength(1)
    expect(logged('[RTC GROUP SIGNAL SKIP]').join()).toContain('"activeGroupId":"56"')
  })

  it('the running-call information of a group is kept and never relayed', async () => {
    f.openPageRecord('pages/chat/chat-group-video', { groupId: '55' })
    // The matching group page is open, so only the type of the signal can keep it from being
    // relayed.
    f.host.dispatchGroupRtcSignal(group, { type: 212, groupId: '55', content: '{"isChating":true}' })
    f.host.dispatchGroupRtcSignal(group, { type: 212, groupId: '55', content: 'broken' })
    await f.p.clock.advanceAsync(1000)
    // One entry from two signals: content that cannot be parsed is dropped and does not overwrite
    // what was stored before.
    expect(f.rtcInfos).toEqual([['55', { isChating: true }]])
    expect(f.events('WS_RTC_GROUP')).toEqual([])
  })

  it('an invitation is never relayed', async () => {
    // The page belongs to the inviting friend, so the signal would be delivered if invitations
    // were treated like later signals.
    f.openPageRecord('pages/chat/chat-private-video', { friend: { id: '3' } })
    f.host.dispatchPrivateRtcSignal(friend, invite())
    await f.p.clock.advanceAsync(1000)
    expect(f.events('WS_RTC_PRIVATE')).toEqual([])
  })
})

describe('one invitation, one call page', () => {
  const externalPages = () => navigations().filter((u) => u.startsWith('/pages/chat/chat-rtc-external'))

  it('the socket invitation and the tapped push of it open the external page once', async () => {
    f.answer('/webrtc/private/info', running({ rtcCredential: trtc }))
    f.host.dispatchPrivateRtcSignal(friend, invite())
    // The tap follows before the first request has been answered, so no page is on the stack yet
    // and the second path has to be stopped by a claim on the call.
    onClickNotifyMessage(f.host, invite())
    await f.p.clock.advanceAsync(1000)
    expect(externalPages()).toHaveLength(1)
    expect(logged('DUPLICATE SKIP')).toHaveLength(1)
  })

  it('a tapped push handed back through the socket door and the socket invitation open one built-in page', async () => {
    // the first page is still loading (not on the stack) when the second invitation is answered
    vi.spyOn(f.p.pages, 'navigateTo').mockImplementation((opts) => {
      // Recorded by hand because the mock replaces the method that would do it. The promise never
      // settles, so the opening stays unfinished.
      f.p.pages.navigations.push({ method: 'navigateTo', url: opts.url, ok: true })
      return new Promise(() => {})
    })
    // Wires the socket door back to the dispatcher, so the tapped push takes the same path as a
    // socket message.
    f.host.onWsMessage = (_cmd: unknown, data: unknown) => f.host.dispatchPrivateRtcSignal(friend, data as Record<string, unknown>)
    f.answer('/webrtc/private/info', running())
    // This copy has no call id while the socket invitation has `c1`, so the two must be recognised
    // as one call although their ids differ.
    onClickNotifyMessage(f.host, invite({ tmpId: undefined }))
    f.host.dispatchPrivateRtcSignal(friend, invite())
    await f.p.clock.advanceAsync(1000)
    expect(navigations().filter((u) => u.startsWith('/pages/chat/chat-private-video'))).toHaveLength(1)
  })

  it('a group call cancelled and started again opens again', async () => {
    f.answer('/webrtc/group/info', running())
    f.host.dispatchGroupRtcSignal(group, groupInvite())
    await f.p.clock.advanceAsync(0)
    // With the stack empty, only the claim left by the first invitation can hold back the second,
    // which the single navigation confirms.
    f.p.pages.stack.length = 0 // the page closed
    f.host.dispatchGroupRtcSignal(group, groupInvite())
    await f.p.clock.advanceAsync(0)
    expect(navigations()).toHaveLength(1)
    // The cancel signal frees the claim within the same call, so the invitation right after it
    // opens a page again.
    f.host.dispatchGroupRtcSignal(group, { type: 204, groupId: '55', sendId: '3' })
    f.host.dispatchGroupRtcSignal(group, groupInvite())
    await f.p.clock.advanceAsync(0)
    expect(navigations()).toHaveLength(2)
  })

  it('a group call that ended by quits frees its claim once the group says no call runs', async () => {
    f.answer('/webrtc/group/info', running())
    f.host.dispatchGroupRtcSignal(group, groupInvite())
    await f.p.clock.advanceAsync(0)
    f.p.pages.stack.length = 0
    // The page is closed but the group still reports a running call, so the claim stays and the
    // next invitation opens nothing.
    f.host.dispatchGroupRtcSignal(group, { type: 212, groupId: '55', sendId: '3', content: JSON.stringify({ isChating: true, userInfos: [] }) })
    f.host.dispatchGroupRtcSignal(group, groupInvite())
    await f.p.clock.advanceAsync(0)
    expect(navigations()).toHaveLength(1)
    // No cancel signal comes in this sequence. The report that no call runs is what frees the
    // claim, and without it the group's next call would open no page.
    f.host.dispatchGroupRtcSignal(group, { type: 212, groupId: '55', sendId: '3', content: JSON.stringify({ isChating: false, userInfos: [] }) })
    f.host.dispatchGroupRtcSignal(group, groupInvite())
    await f.p.clock.advanceAsync(0)
    expect(navigations()).toHaveLength(2)
  })

  it('an invitation turned down here may open again when its call rings once more', async () => {
    // The first credential is not usable, so the call is turned down with a toast and must give up
    // its claim as well.
    f.answer('/webrtc/private/info', running({ rtcCredential: { ...trtc, token: '' } }))
    f.host.dispatchPrivateRtcSignal(friend, invite())
    await f.p.clock.advanceAsync(0)
    expect(urls()).toContain('POST /webrtc/private/reject?uid=3&chatId=c1')
    expect(toasts()).toEqual(['通话服务暂不可用'])
    // The new answer takes the place of the earlier one for this path. The repeated invitation has
    // the same call id, so a claim that was kept would suppress it.
    f.answer('/webrtc/private/info', running({ rtcCredential: trtc }))
    f.host.dispatchPrivateRtcSignal(friend, invite())
    await f.p.clock.advanceAsync(0)
    expect(externalPages()).toHaveLength(1)
  })
})
