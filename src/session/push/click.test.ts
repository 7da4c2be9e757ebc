/*
 * Taps notifications on a fake host and checks where each one leads: a page, a toast, a socket
 * frame, an external call launch or a cleanup. A tap runs synchronously up to the call information
 * request or a retry timer, so the tests move the clock to see the rest, with the async form where
 * promises must settle first. Requests are answered by scripts set per URL, and the fixture is
 * rebuilt, signed in and booted before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onClickNotifyMessage } from './click'
import type { PushRtcRouting } from './host'
import { createPushFixture, restoreLogs, type PushFixture } from './testing'

let f: PushFixture
beforeEach(() => {
  f = createPushFixture()
  f.signIn()
  f.boot()
})
afterEach(restoreLogs)

const toasts = () => f.p.ui.toasts.map((t) => t.title)
const navigations = () => f.p.pages.navigations.map((n) => n.url)

describe('tapping a friend request or a system notice', () => {
  it('opens the pending request of the sender, with the route values URI-encoded', () => {
    ;(f.host.friendStore as { pending: Set<string> }).pending.add('3&x=1')
    // Unencoded, the ampersand in the sender id would start a second query parameter and the
    // profile page would get the id 3. The pending lookup still uses the raw value.
    onClickNotifyMessage(f.host, { type: 70, content: JSON.stringify({ id: 'r/9', sendId: '3&x=1' }) })
    expect(navigations()).toEqual(['/pages/common/user-info?id=3%26x%3D1&requestId=r%2F9'])
  })

  it('says so when the request was handled or withdrawn meanwhile', () => {
    // The type may come as a string and the content as an object already parsed. The toast shows
    // the content was read, since an unreadable request ends without one.
    onClickNotifyMessage(f.host, { type: '70', content: { id: 5, sendId: 3 } })
    expect(navigations()).toEqual([])
    expect(toasts()).toEqual(['该请求已被处理或撤销'])
  })

  it('waits for the app to be ready, at most 10 more tries a second apart', () => {
    ;(f.host.configStore as { appInit: boolean }).appInit = false
    ;(f.host.friendStore as { pending: Set<string> }).pending.add('3')
    onClickNotifyMessage(f.host, { type: 70, content: '{"id":1,"sendId":"3"}' })
    // The tap tries at once and then at 1, 2 and 3 s, all before the app is ready; the try at 4 s
    // navigates.
    f.p.clock.advance(3000)
    expect(navigations()).toEqual([])
    ;(f.host.configStore as { appInit: boolean }).appInit = true
    f.p.clock.advance(1000)
    expect(navigations()).toEqual(['/pages/common/user-info?id=3&requestId=1'])
  })

  it.each([
    ['after 10 s', () => f.p.clock.advance(10000)],
    ['when the session ends', () => ((f.host as { isExit: boolean }).isExit = true)],
  ])('gives up %s', (_name, end) => {
    ;(f.host.configStore as { appInit: boolean }).appInit = false
    onClickNotifyMessage(f.host, { type: 70, content: '{"id":1,"sendId":"3"}' })
    f.p.clock.advance(500)
    end()
    ;(f.host.configStore as { appInit: boolean }).appInit = true
    f.p.clock.advance(5000)
    // No request is pending here, so a try that still ran after the app became ready would show
    // the handled-or-withdrawn toast.
    expect(toasts()).toEqual([])
  })

  it('ignores an unreadable request', () => {
    onClickNotifyMessage(f.host, { type: 70, content: 'not json' })
    expect(navigations()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('opens a system notice by id with its title, both URI-encoded', () => {
    onClickNotifyMessage(f.host, { type: 53, id: '12?a', title: '维护 & 升级' })
    onClickNotifyMessage(f.host, { type: 53, id: 13 })
    expect(navigations()).toEqual([
      '/pages/chat/chat-system-content?id=12%3Fa&title=%E7%BB%B4%E6%8A%A4%20%26%20%E5%8D%87%E7%BA%A7',
      '/pages/chat/chat-system-content?id=13&title=',
    ])
  })

  it('pulls the offline messages after every tap, also for a payload that is no record', () => {
    // A text payload returns early and type 0 matches no branch, yet both must still lead to a
    // pull.
    onClickNotifyMessage(f.host, 'text')
    f.p.clock.advance(300)
    onClickNotifyMessage(f.host, { type: 0 })
    f.p.clock.advance(300)
    expect(f.host.pulls).toBe(2)
  })
})

describe('tapping a call invitation', () => {
  // Without an rtcCredential the call takes the built-in route; tests add one to leave it.
  const info = (extra: Record<string, unknown> = {}) => ({ isChating: true, chatId: 88, userInfos: [{ id: '3' }], ...extra })

  it('hands a built-in one-to-one call to the socket door 500 ms later, with the call id', async () => {
    f.answer('/webrtc/private/info', () => Promise.resolve(info()))
    onClickNotifyMessage(f.host, { type: 101, id: '900', sendId: '3&4', recvId: '7' })
    // The 500 ms run from the arrival of the call information, which is immediate here. The
    // numeric chatId 88 becomes the string tmpId '88'.
    await f.p.clock.advanceAsync(499)
    expect(f.host.frames).toEqual([])
    await f.p.clock.advanceAsync(1)
    expect(f.host.frames).toEqual([[3, { type: 101, id: '900', sendId: '3&4', recvId: '7', tmpId: '88' }]])
    expect(f.requests[0]!.url).toBe('/webrtc/private/info?uid=3%264')
  })

  it('hands a built-in group call over with the participants as its content', async () => {
    f.answer('/webrtc/group/info', () => Promise.resolve(info({ userInfos: [{ id: '1' }, { id: '2' }] })))
    onClickNotifyMessage(f.host, { type: 200, groupId: '55', sendId: '1' })
    await f.p.clock.advanceAsync(500)
    // Command 4 carries group messages. Unlike the private route, the group one adds no tmpId,
    // although the answer holds a chatId.
    expect(f.host.frames).toEqual([[4, { type: 200, groupId: '55', sendId: '1', content: '[{"id":"1"},{"id":"2"}]' }]])
  })

  it('drops the hand-over when the session ended meanwhile', async () => {
    f.answer('/webrtc/private/info', () => Promise.resolve(info()))
    onClickNotifyMessage(f.host, { type: 100, sendId: '3' })
    await f.p.clock.advanceAsync(100)
    // The hand-over timer is already set at this point; it checks the session again when it fires
    // at 500 ms and drops the frame.
    f.signOut()
    await f.p.clock.advanceAsync(500)
    expect(f.host.frames).toEqual([])
  })

  it.each([
    ['the call has ended', () => Promise.resolve({ isChating: false }), '通话已结束'],
    ['no answer', () => Promise.resolve(null), '通话已结束'],
    ['the information cannot be loaded', () => Promise.reject({ code: 500, message: 'x' }), '通话信息加载失败，请稍后重试'],
  ])('says so when %s', async (_name, script, text) => {
    f.answer('/webrtc/private/info', script)
    onClickNotifyMessage(f.host, { type: 100, sendId: '3' })
    await f.p.clock.advanceAsync(1000)
    expect(toasts()).toEqual([text])
    expect(f.host.frames).toEqual([])
    expect(f.host.pulls).toBe(1)
  })

  it('opens the external call page with a usable credential, and turns the call down when that fails', async () => {
    const launched: Array<Record<string, unknown>> = []
    const cleanups: unknown[][] = []
    let opens = true
    const rtc: PushRtcRouting = {
      hasUsableRtcCredential: () => true,
      getRtcCredentialProvider: () => 'trtc',
      // Records the options, then returns the current value of opens, which the test changes
      // between the two taps.
      launchExternalRtc: (o) => (launched.push(o), opens),
      showRtcToast: () => {},
    }
    f.host.rtcRouting = rtc
    f.host.cleanupFailedExternalIncoming = (...args) => void cleanups.push(args)
    f.answer('/webrtc/private/info', () => Promise.resolve(info({ rtcCredential: { provider: 'trtc' } })))
    onClickNotifyMessage(f.host, { type: 101, sendId: '3' })
    await f.p.clock.advanceAsync(0)
    expect(launched[0]).toMatchObject({ scope: 'private', targetId: '3', mode: 'video', isHost: false, action: 'accept', title: '视频通话', userId: '7', userName: 'Alice' })
    opens = false
    onClickNotifyMessage(f.host, { type: 100, sendId: '3', id: 'other' })
    // The launcher returned false, so the failure handler has already run once when the page
    // opener reports again. A second cleanup would turn the same call down twice.
    await f.p.clock.advanceAsync(0)
    ;(launched[1]!.onOpenFail as () => void)() // reported again by the page opener: still one cleanup
    expect(cleanups).toEqual([['private', '3', 88]])
    expect(f.host.frames).toEqual([])
  })

  it('turns down a call whose provider cannot be used', async () => {
    const cleanups: unknown[][] = []
    f.host.cleanupFailedExternalIncoming = (...args) => void cleanups.push(args)
    // This provider is neither usable nor the built-in one, so the call is cleaned up rather than
    // handed over. The group route passes no call id, hence the undefined below.
    f.answer('/webrtc/group/info', () => Promise.resolve(info({ rtcCredential: { provider: 'jitsi' } })))
    onClickNotifyMessage(f.host, { type: 200, groupId: '55' })
    await f.p.clock.advanceAsync(1000)
    expect(cleanups).toEqual([['group', '55', undefined]])
    expect(toasts()).toEqual(['通话服务暂不可用'])
  })

  it('in review mode opens nothing and still pulls', async () => {
    // A refusal replaces the whole answer step, so not even the call information is requested. The
    // pull follows the screening and happens regardless.
    f.host.rejectIncomingRtcInReview = () => true
    onClickNotifyMessage(f.host, { type: 100, sendId: '3' })
    await f.p.clock.advanceAsync(1000)
    expect(f.requests).toEqual([])
    expect(toasts()).toEqual(['当前版本暂未开放音视频通话'])
    expect(f.host.pulls).toBe(1)
  })

  it('asks nothing of the server while signed out', async () => {
    // The session is checked before the request is built, so a signed-out tap ends with a log
    // line.
    f.signOut()
    onClickNotifyMessage(f.host, { type: 100, sendId: '3' })
    await f.p.clock.advanceAsync(1000)
    expect(f.requests).toEqual([])
  })
})
