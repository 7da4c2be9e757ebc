/*
 * Drives the external call page through its public methods, app events and stage events, and
 * checks what comes out: state, requests, stage commands, toasts, warnings and navigations. All of
 * that is recorded by one call world, `w`, which is built anew for each test and whose clock moves
 * only through `w.tick`. A typical test scripts answers on `w`, opens a page, ticks, acts, then
 * ticks again before it checks. Scripts have to be set before the step that uses them, and request
 * logs are often emptied midway so that only the later requests count.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { emitAppEvent } from '@/app/events'
import { MESSAGE_TYPE as T } from '@/common/enums'
import type { IncomingMessage } from '@/common/protocol'
import { ExternalCallPage } from './externalCall'
import { initialCallState, type ExternalCallState } from './state'
import { TRTC_CREDENTIAL, callWorld, storeLaunch, type CallWorld, type Launch } from './testing'

// The page's logic on fake time: a scripted stage stands in for the provider module and a
// scripted request layer for the backend.

let w: CallWorld

// The chat page lies under the call page, so that `navigateBack` has somewhere to go.
beforeEach(() => {
  w = callWorld()
  w.p.pages.stack.push({ route: 'pages/chat/chat', options: {}, $vm: null }, { route: 'pages/chat/chat-rtc-external', options: {}, $vm: null })
})

/**
 * The default for `key` is evaluated only when no key is passed. `open(launch)` therefore stores a
 * fresh record, while `open({}, first.key)` stores nothing and reuses a key that has already been
 * taken.
 */
function open(launch: Launch = {}, key = storeLaunch(launch)) {
  const s: ExternalCallState = initialCallState()
  const call = new ExternalCallPage(s, w.services)
  call.onLoad({ key })
  call.attachStage({} as HTMLElement)
  return { s, call, key }
}

/** The user's close, with fake time moving while it runs. */
async function hangUp(call: ExternalCallPage) {
  const done = call.closePage()
  await w.tick(3000)
  await done
}

/**
 * Goes through the app event rather than a method of the page, so the page's subscription is
 * tested along with its handling.
 */
const signal = (scope: 'private' | 'group', message: IncomingMessage) => emitAppEvent('WS_RTC_EXTERNAL', { scope, message })
const left = () => w.navigations().includes('navigateBack')

describe('loading', () => {
  it('a second load with the same key finds nothing: "通话信息加载失败", no call, nothing sent on leaving', async () => {
    const first = open({ action: 'accept' })
    expect(first.s.phase).toBe('ringing')
    const firstStage = w.stage()
    const again = open({}, first.key)
    expect(again.s).toMatchObject({ errorText: '通话信息加载失败', phase: 'error', scope: '', targetId: '' })
    expect(w.stage()).toBe(firstStage)
    // The first page is ended and both logs are emptied before the signal, so whatever is logged
    // afterwards would have to come from the second page.
    first.call.onUnload()
    w.requests.length = 0
    firstStage!.commands.length = 0
    signal('private', { type: T.RTC_HANDUP, sendId: '2' })
    await hangUp(again.call)
    await w.tick(200)
    expect(w.requests).toEqual([])
    expect(w.stage()?.commands.length ?? 0).toBe(0)
    expect(left()).toBe(true)
  })

  it('a record without a credential does not load', () => {
    expect(open({ credential: null }).s).toMatchObject({ errorText: '通话信息加载失败', phase: 'error' })
  })

  // The record holds the ids as numbers, 2 and 77, and the state holds them as text. A whole
  // second passes to show that ringing alone causes no request and no command.
  it('takes the call from the record and rings an incoming call without sending anything', async () => {
    const { s } = open({ action: 'accept', mode: 'voice', title: '语音通话', targetId: 2, rtcInfo: { chatId: 77 } })
    await w.tick(1000)
    expect(s).toMatchObject({ scope: 'private', targetId: '2', chatId: '77', mode: 'voice', action: 'accept', provider: 'trtc', phase: 'ringing', statusText: '等待接听', awaitingAnswer: true })
    expect(w.requests).toEqual([])
    expect(w.commands()).toEqual([])
  })

  // An own call sends no entry request: its first request is the heartbeat, which follows the
  // provider's start. The status still waits for the peer, because a started provider does not
  // mean an answered call.
  it('an own call starts after the first render with the start command', async () => {
    const { s } = open({ action: 'setup' })
    await w.tick(0)
    expect(w.stage()!.commands[0]).toEqual({
      sequence: 1,
      action: 'start',
      payload: { provider: 'trtc', credential: TRTC_CREDENTIAL, mode: 'video', userName: '小林', userId: '1' },
    })
    expect(s).toMatchObject({ phase: 'connected', providerStarted: true, statusText: '等待对方接听…', renderSequence: 1 })
    expect(w.urls()).toEqual(['/webrtc/private/heartbeat?uid=2&chatId=77'])
  })

  // The address splits into its origin, port included, and its decoded path: `/zf%20room-7`
  // becomes the room `zf room-7`.
  it('a meeting named only by its address takes its domain and room from it', async () => {
    open({ action: 'setup', credential: { provider: 'jitsi', joinUrl: 'https://meet.test:8443/zf%20room-7' } })
    await w.tick(0)
    const start = w.stage()!.commands[0]!
    expect(start.action === 'start' && start.payload.credential).toMatchObject({ jitsiDomain: 'https://meet.test:8443', roomId: 'zf room-7' })
  })

  // The address is checked while loading, before anyone can accept. The failure report goes out
  // first and the reject follows it, which is why 200 ms are allowed to pass.
  it('an address that names no room is refused before it rings: the call is turned down, no start', async () => {
    const { s } = open({ action: 'accept', credential: { provider: 'jitsi', joinUrl: 'https://meet.test/' } })
    await w.tick(200)
    expect(s).toMatchObject({ phase: 'error', errorText: '通话连接失败，请稍后重试', callFailed: true })
    expect(w.urls()).toEqual(['/webrtc/private/failed?uid=2&reason=%E9%80%9A%E8%AF%9D%E8%BF%9E%E6%8E%A5%E5%A4%B1%E8%B4%A5%EF%BC%8C%E8%AF%B7%E7%A8%8D%E5%90%8E%E9%87%8D%E8%AF%95&chatId=77', '/webrtc/private/reject?uid=2&chatId=77'])
    expect(w.commands()).toEqual(['stop'])
  })
})

// Which request ends a call depends on how far it got. One still ringing is rejected. A one-to-one
// call is cancelled while the peer has not answered an own call, and hung up once it is
// established or was accepted here. A group call that is no longer ringing is quit, whoever began
// it.
describe('the end request', () => {
  // [scope, action, state before the close, the request]
  it.each([
    ['private', 'accept', 'ringing', '/webrtc/private/reject?uid=2&chatId=77'],
    ['private', 'setup', 'started', '/webrtc/private/cancel?uid=2&chatId=77'],
    ['private', 'setup', 'established', '/webrtc/private/handup?uid=2&chatId=77'],
    ['private', 'accept', 'started', '/webrtc/private/handup?uid=2&chatId=77'],
    ['group', 'accept', 'ringing', '/webrtc/group/reject?groupId=5'],
    ['group', 'setup', 'started', '/webrtc/group/quit?groupId=5'],
    ['group', 'join', 'established', '/webrtc/group/quit?groupId=5'],
  ] as const)('%s %s, %s: %s', async (scope, action, state, url) => {
    const { call } = open({ scope, action, targetId: scope === 'group' ? '5' : '2' })
    await w.tick(0)
    // Only an incoming call needs this step; `setup` and `join` start by themselves after the
    // first render.
    if (action === 'accept' && state !== 'ringing') call.acceptIncoming()
    await w.tick(0)
    // The peer entering the room is what turns an own call from started into established, and so
    // its cancel into a hang-up.
    if (state === 'established') w.stage()!.emit({ type: 'remote-enter', data: { userId: '2' } })
    // Drops the entry and heartbeat requests, leaving the end request as the only one to compare.
    w.requests.length = 0
    await hangUp(call)
    expect(w.urls()).toEqual([url])
    expect(left()).toBe(true)
  })

  it('a one-to-one call without a call id sends no chatId', async () => {
    const { call } = open({ action: 'setup', rtcInfo: {} })
    await w.tick(0)
    await hangUp(call)
    expect(w.urls()).toEqual(['/webrtc/private/heartbeat?uid=2', '/webrtc/private/cancel?uid=2'])
  })

  // The second reject and the unload both find the first one under way or done and add nothing. A
  // failed answer is only noted as a warning and does not keep the user on the page.
  it('the panel\'s reject sends one reject and leaves whatever the answer', async () => {
    w.answer('/webrtc/private/reject', 'fail')
    const { call } = open({ action: 'accept' })
    void call.rejectIncoming()
    void call.rejectIncoming()
    await w.tick(0)
    call.onUnload()
    await w.tick(200)
    expect(w.urls()).toEqual(['/webrtc/private/reject?uid=2&chatId=77'])
    expect(w.warnings).toContain('[RTC PROVIDER REJECT FAIL]')
    expect(left()).toBe(true)
  })

  // The failed start makes the first cancel, which fails, and the page stays to show the error.
  // The three closes that follow share the second cancel, which succeeds and sets `cleanupDone`,
  // so the unload adds no third: two in total.
  it('closes share one request; a failed one is tried again by the next close, a done one never', async () => {
    w.answer('/webrtc/private/cancel', 'fail', 'ok')
    w.onStart({ error: 'boom' })
    const { call, s } = open({ action: 'setup' })
    await w.tick(200)
    expect(s.phase).toBe('error')
    expect(w.urls().filter((u) => u.includes('cancel'))).toHaveLength(1)
    expect(w.warnings).toContain('[RTC PROVIDER CLEANUP FAIL]')
    expect(left()).toBe(false)
    const both = Promise.all([call.closePage(), call.closePage(), call.cleanupSession()])
    await w.tick(3000)
    await both
    call.onUnload()
    await w.tick(200)
    expect(w.urls().filter((u) => u.includes('cancel'))).toHaveLength(2)
    expect(s.cleanupDone).toBe(true)
  })

  // Here nothing calls `closePage`, so the unload itself has to send the end request, stop the
  // provider and dispose of the stage. The second unload must not repeat the request.
  it('unloaded without leaving, the page still ends the call, once', async () => {
    const { call } = open({ action: 'setup' })
    await w.tick(0)
    call.onUnload()
    call.onUnload()
    await w.tick(200)
    expect(w.urls().filter((u) => !u.includes('heartbeat'))).toEqual(['/webrtc/private/cancel?uid=2&chatId=77'])
    expect(w.stage()!.disposed).toBe(true)
    expect(w.commands().at(-1)).toBe('stop')
  })
})

describe('the own accept echo', () => {
  // The peer's accept and the user's own differ here only in `selfSend`; the ids are the same in
  // both.
  const accept = (selfSend: boolean) => signal('private', { type: T.RTC_ACCEPT, sendId: '1', recvId: '2', selfSend })

  // [seconds after the confirmed entry, closes]
  it.each([
    [2, false],
    [4, true],
  ])('a self-sent accept %i s after the entry: closes %s', async (seconds, closes) => {
    const { call, s } = open({ action: 'accept' })
    call.acceptIncoming()
    await w.tick(0)
    expect(s.entryConfirmed).toBe(true)
    await w.tick(seconds * 1000)
    // The next heartbeat is due 15 s after the first, and only 4 + 3 = 7 s pass in all, so the
    // hang-up is the only request that can follow.
    w.requests.length = 0
    accept(true)
    await w.tick(3000)
    if (closes) {
      expect(w.toasts()).toContain('已在其他设备接听')
      expect(w.urls()).toEqual(['/webrtc/private/handup?uid=2&chatId=77'])
      expect(left()).toBe(true)
    } else {
      expect(s).toMatchObject({ closing: false, callEstablished: true, statusText: '通话中' })
      expect(w.toasts()).toEqual([])
    }
  })

  // Nothing was accepted here, so no window is open and the message can only mean another device.
  // The call is still ringing on this page, hence a reject and not a hang-up.
  it('while ringing it is another device\'s answer: closes and rejects here', async () => {
    open({ action: 'accept' })
    accept(true)
    await w.tick(200)
    expect(w.toasts()).toEqual(['已在其他设备接听'])
    expect(w.urls()).toEqual(['/webrtc/private/reject?uid=2&chatId=77'])
  })

  // The entry request is held open by a promise that the test settles itself. The echo comes 1500
  // ms after the request and before its answer, so a window that opened only at the answer would
  // close the call wrongly.
  it('an echo that outruns the entry\'s answer keeps the call (the window opens at the request)', async () => {
    let answerEntry: (v: unknown) => void = () => {}
    w.answer('/webrtc/private/accept', () => new Promise((r) => (answerEntry = r)))
    const { call, s } = open({ action: 'accept' })
    call.acceptIncoming()
    await w.tick(1500)
    accept(true)
    await w.tick(0)
    expect(s.closing).toBe(false)
    answerEntry(null)
    await w.tick(0)
    expect(s).toMatchObject({ closing: false, callEstablished: true, phase: 'connected', statusText: '通话中' })
  })

  it('the peer\'s accept marks the call established', async () => {
    const { s } = open({ action: 'setup' })
    await w.tick(0)
    accept(false)
    await w.tick(0)
    expect(s).toMatchObject({ callEstablished: true, statusText: '通话中', closing: false })
  })
})

// The last column is null where the signal itself says the call is over, so no end request is
// owed. After the others the page still sends its own. A group failure concerns this user only if
// `userIds` holds the own id, 1, and it is understood as number or text, in a JSON string or an
// object.
describe('signals', () => {
  // [scope, message, toast, end request sent after it]
  it.each([
    ['private', { type: T.RTC_HANDUP }, '通话已结束', null],
    ['private', { type: T.RTC_REJECT }, '对方拒绝了通话', '/webrtc/private/cancel?uid=2&chatId=77'],
    ['private', { type: T.RTC_REJECT, selfSend: true }, '已在其他设备拒绝通话', '/webrtc/private/cancel?uid=2&chatId=77'],
    ['private', { type: T.RTC_CANCEL }, '对方已取消通话', '/webrtc/private/cancel?uid=2&chatId=77'],
    ['private', { type: T.RTC_FAILED, content: '对方设备不支持通话' }, '对方设备不支持通话', '/webrtc/private/cancel?uid=2&chatId=77'],
    ['private', { type: T.RTC_FAILED, content: '' }, '通话连接失败', '/webrtc/private/cancel?uid=2&chatId=77'],
    ['group', { type: T.RTC_GROUP_CANCEL }, '通话已取消', null],
    ['group', { type: T.RTC_GROUP_FAILED, content: JSON.stringify({ userIds: [1], reason: '未接听' }) }, '未接听', '/webrtc/group/quit?groupId=5'],
    ['group', { type: T.RTC_GROUP_FAILED, content: { userIds: ['1'] } }, '未能加入通话', '/webrtc/group/quit?groupId=5'],
    ['group', { type: T.RTC_GROUP_QUIT, selfSend: true }, '通话已在其他设备结束', '/webrtc/group/quit?groupId=5'],
    ['group', { type: T.RTC_GROUP_ACCEPT, selfSend: true }, '通话已在其他设备接听', '/webrtc/group/quit?groupId=5'],
  ] as const)('%s %j closes with "%s", then %s', async (scope, message, text, url) => {
    // The `setup` action makes cancel the private end request and quit the group one, since nobody
    // has entered the room.
    const { s } = open({ scope, targetId: scope === 'group' ? '5' : '2', action: 'setup' })
    // past the own accept's window
    await w.tick(4000)
    w.requests.length = 0
    // The sender is a default that a row could override, because the message is spread after it.
    signal(scope, { sendId: '9', ...message } as IncomingMessage)
    await w.tick(200)
    expect(w.toasts()).toEqual([text])
    expect(w.urls()).toEqual(url ? [url] : [])
    expect(s.closing).toBe(true)
    expect(w.commands().at(-1)).toBe('stop')
    expect(left()).toBe(true)
  })

  // [what arrives] — each leaves the call as it was
  it.each([
    ['a failure naming other members only', 'group', { type: T.RTC_GROUP_FAILED, content: JSON.stringify({ userIds: [3, 4], reason: '未接听' }) }],
    ['unreadable failure content', 'group', { type: T.RTC_GROUP_FAILED, content: '{oops' }],
    ['a member\'s own reject', 'group', { type: T.RTC_GROUP_REJECT, selfSend: false }],
    ['an offer', 'group', { type: T.RTC_GROUP_OFFER }],
    ['a private hang-up on a group page', 'private', { type: T.RTC_HANDUP }],
  ] as const)('%s is ignored', async (_what, scope, message) => {
    const { s } = open({ scope: 'group', targetId: '5', action: 'setup' })
    await w.tick(0)
    signal(scope, { sendId: '9', ...message } as IncomingMessage)
    await w.tick(200)
    expect(s).toMatchObject({ closing: false, phase: 'connected' })
    expect(w.toasts()).toEqual([])
  })

  it('unreadable failure content is noted', async () => {
    open({ scope: 'group', targetId: '5' })
    // No time passes before the check, so the warning has to be written while the signal is being
    // handled.
    signal('group', { type: T.RTC_GROUP_FAILED, content: '{oops' })
    expect(w.warnings).toContain('[RTC PROVIDER GROUP FAILED PARSE ERROR]')
  })

  // The first cancel has failed, so the unload would normally try again. The peer's hang-up in
  // between settles the end of the call, and the count stays at one.
  it('a hang-up during a failed end request stops the retry', async () => {
    w.answer('/webrtc/private/cancel', 'fail')
    w.onStart({ error: 'boom' })
    const { call } = open({ action: 'setup' })
    await w.tick(200)
    signal('private', { type: T.RTC_HANDUP })
    await w.tick(200)
    call.onUnload()
    await w.tick(200)
    expect(w.urls().filter((u) => u.includes('cancel'))).toHaveLength(1)
  })
})

describe('starting the call', () => {
  // The times are measured from the first request: the entry at 0, its one retry at 350, the
  // failure report in the same moment and the reject 120 ms later, at 470. The provider is stopped
  // without having been started, and the page stays open so that the error can be read.
  it('an entry failing twice, 350 ms apart: the readable error, the failure report, then a reject', async () => {
    w.answer('/webrtc/private/accept', 'fail')
    const { call, s } = open({ action: 'accept' })
    call.acceptIncoming()
    await w.tick(0)
    expect(w.urls()).toEqual(['/webrtc/private/accept?uid=2&chatId=77'])
    // Stops one millisecond short of the retry, which pins the delay at exactly 350 ms together
    // with the tick of 1 below.
    await w.tick(349)
    expect(w.requests).toHaveLength(1)
    await w.tick(1)
    await w.tick(200)
    expect(w.requests.map((r) => [r.url.split('?')[0], r.at - w.requests[0]!.at])).toEqual([
      ['/webrtc/private/accept', 0],
      ['/webrtc/private/accept', 350],
      ['/webrtc/private/failed', 350],
      ['/webrtc/private/reject', 470],
    ])
    expect(w.requests[2]!.url).toContain(`reason=${encodeURIComponent('通话连接失败，请稍后重试')}`)
    expect(w.warnings).toEqual(expect.arrayContaining(['[RTC PROVIDER ENTRY RETRY]', '[RTC PROVIDER START FAIL]']))
    expect(s).toMatchObject({ phase: 'error', errorText: '通话连接失败，请稍后重试', callFailed: true })
    expect(w.commands()).toEqual(['stop'])
    expect(left()).toBe(false)
  })

  // The heartbeat comes third, after both tries, so it does not begin until the entry has been
  // confirmed.
  it('an entry failing once is retried and the call goes on', async () => {
    w.answer('/webrtc/group/join', 'fail', 'ok')
    const { s } = open({ scope: 'group', targetId: '5', action: 'join' })
    await w.tick(400)
    expect(w.urls().slice(0, 3)).toEqual(['/webrtc/group/join?groupId=5', '/webrtc/group/join?groupId=5', '/webrtc/group/heartbeat?groupId=5'])
    expect(s.phase).toBe('connected')
  })

  // The private report carries its reason in the query string; the group one sends the group and
  // the reason as data.
  it('a group failure before the entry goes in the body', async () => {
    w.answer('/webrtc/group/accept', 'fail')
    const { call } = open({ scope: 'group', targetId: '5', action: 'accept' })
    call.acceptIncoming()
    await w.tick(1000)
    expect(w.requests.find((r) => r.url === '/webrtc/group/failed')!.data).toEqual({ groupId: '5', reason: '通话连接失败，请稍后重试' })
  })

  // The limit runs out at exactly 20000 ms. This is an own call, so it is ended by a cancel and no
  // failure report is sent. The two late events must not revive it: a provider that reports after
  // being stopped finds the call already failed.
  it('a provider that does not start within 20 s fails the call; a late "started" does not bring it back', async () => {
    w.onStart('hang')
    const { s } = open({ action: 'setup' })
    await w.tick(19999)
    expect(s.phase).toBe('connecting')
    await w.tick(1)
    await w.tick(200)
    expect(s).toMatchObject({ phase: 'error', errorText: '通话连接失败，请稍后重试' })
    expect(w.commands()).toEqual(['start', 'stop'])
    expect(w.urls().at(-1)).toBe('/webrtc/private/cancel?uid=2&chatId=77')
    expect(w.urls().some((u) => u.includes('failed'))).toBe(false)
    w.stage()!.emit({ type: 'started', data: { provider: 'trtc', roomId: 'room-7' } })
    w.stage()!.emit({ type: 'remote-enter', data: { userId: '2' } })
    expect(s).toMatchObject({ phase: 'error', providerStarted: false, callEstablished: false })
  })

  // [how the start fails, what the user reads]
  it.each([
    [{ error: 'trtc_not_supported' }, {}, '当前设备暂不支持该通话服务'],
    [{ error: 'trtc_credential_invalid' }, {}, '通话连接失败，请稍后重试'],
    [{ error: 'invalid userSig' }, {}, '通话凭证无效，请重新发起'],
    ['started', { credential: { provider: 'legacy' } }, '当前设备暂不支持该通话服务'],
  ] as const)('a start failing with %j (launch %j) reads "%s"', async (script, launch, text) => {
    w.onStart(script)
    const { s } = open({ action: 'setup', ...launch })
    await w.tick(200)
    expect(s).toMatchObject({ phase: 'error', errorText: text })
  })

  // A refusal is not a failed call: `callFailed` stays false, `awaitingAnswer` stays true and the
  // backend hears nothing. That is what lets the second accept begin afresh and clear the error.
  it('a refused permission asks nothing of the backend and keeps the incoming panel; accepting again restarts', async () => {
    w.grant(false)
    const { call, s } = open({ action: 'accept' })
    call.acceptIncoming()
    await w.tick(0)
    expect(w.permissionAsks).toEqual(['视频通话相机权限说明'])
    expect(s).toMatchObject({ phase: 'error', errorText: '未获得通话所需权限', awaitingAnswer: true, callFailed: false })
    expect(w.requests).toEqual([])
    w.grant(true)
    call.acceptIncoming()
    await w.tick(0)
    expect(s).toMatchObject({ phase: 'connected', errorText: '', awaitingAnswer: false })
  })

  it('voice asks for the microphone only; without a permission service both count as granted', async () => {
    const { call } = open({ action: 'accept', mode: 'voice' })
    call.acceptIncoming()
    await w.tick(0)
    expect(w.permissionAsks).toEqual(['语音通话麦克风权限说明'])
    // `open` reads `w` when it is called, so the page below gets the services of this new world,
    // which has no permission service.
    w = callWorld({ permission: null })
    const other = open({ action: 'setup' })
    await w.tick(0)
    expect(other.s.phase).toBe('connected')
  })

  // The entry is never answered, so the call ends while still waiting for it. The single `stop`
  // shows that no start was delivered behind the user's back.
  it('a hang-up while the entry runs starts no provider', async () => {
    w.answer('/webrtc/private/accept', 'hang')
    const { call } = open({ action: 'accept' })
    call.acceptIncoming()
    await w.tick(0)
    await hangUp(call)
    expect(w.commands()).toEqual(['stop'])
  })

  // Beats fall at 0, 15, 30 and 45 s, which makes four. The second one fails and the later ones
  // still come, so a failure does not stop the timer. Another minute after the hang-up adds none.
  it('the heartbeat beats every 15 s and stops with the call', async () => {
    w.answer('/webrtc/private/heartbeat', 'ok', 'fail', 'ok')
    const { call } = open({ action: 'setup' })
    await w.tick(45000)
    expect(w.urls().filter((u) => u.includes('heartbeat'))).toHaveLength(4)
    expect(w.warnings).toContain('[RTC PROVIDER HEARTBEAT FAIL]')
    await hangUp(call)
    await w.tick(60000)
    expect(w.urls().filter((u) => u.includes('heartbeat'))).toHaveLength(4)
  })
})

describe('what the provider reports', () => {
  // Opens an own call and lets the provider start, which is the state the provider events below
  // build on.
  async function started(launch: Launch = {}) {
    const page = open({ action: 'setup', ...launch })
    await w.tick(0)
    return page
  }
  const emit = (type: string, data: Record<string, unknown> = {}) => w.stage()!.emit({ type, data })

  // The view id has to work as an element id, so the space in `a b` becomes a hyphen, while the
  // key keeps the user id as it is. The play command waits for the render because the view must
  // exist first, and the duplicate must not queue a second one.
  it('a remote video added twice is listed once and played once, after the render', async () => {
    const { s } = await started()
    emit('remote-video-add', { userId: 'a b', streamType: 'main' })
    emit('remote-video-add', { userId: 'a b', streamType: 'main' })
    expect(s.remoteVideos).toEqual([{ key: 'a b:main', userId: 'a b', streamType: 'main', viewId: 'trtc-remote-a-b-main' }])
    expect(w.commands()).toEqual(['start'])
    await w.tick(0)
    expect(w.stage()!.commands.at(-1)).toEqual({ sequence: 2, action: 'play-remote-video', payload: { userId: 'a b', streamType: 'main', viewId: 'trtc-remote-a-b-main' } })
    expect(w.commands()).toEqual(['start', 'play-remote-video'])
  })

  // Ids are compared as text: the videos are added under the number 7 and removed under '7'.
  // Removing `sub` leaves `7:main`, and the exit then takes whatever that user still has.
  it('remote videos go by stream, or all of a user when the user leaves (ids as text)', async () => {
    const { s } = await started()
    emit('remote-video-add', { userId: 7, streamType: 'main' })
    emit('remote-video-add', { userId: 7, streamType: 'sub' })
    emit('remote-video-add', { userId: 8, streamType: 'main' })
    emit('remote-video-remove', { userId: '7', streamType: 'sub' })
    expect(s.remoteVideos.map((v) => v.key)).toEqual(['7:main', '8:main'])
    emit('remote-exit', { userId: '7' })
    expect(s.remoteVideos.map((v) => v.key)).toEqual(['8:main'])
  })

  // The first return comes one millisecond before the limit. The call is not established yet, so
  // the old status stays. After the peer enters, the second return restores the normal status, and
  // the extra 20 s prove that the pending close was cancelled.
  it('a disconnect and a return inside 15 s keep the call; the status says "通话中" only once established', async () => {
    const { s } = await started()
    emit('disconnected')
    expect(s.statusText).toBe('网络中断，正在恢复…')
    await w.tick(14999)
    emit('connected')
    expect(s.statusText).toBe('网络中断，正在恢复…')
    emit('remote-enter', { userId: '2' })
    emit('disconnected')
    await w.tick(10000)
    emit('connected')
    await w.tick(20000)
    expect(s).toMatchObject({ closing: false, statusText: '通话中' })
  })

  // The limit counts from the first loss: 10 s and then 5 s reach 15. Had the second loss
  // restarted it, the end would come only at 25 s. The peer had entered, so the call is hung up
  // and not cancelled.
  it('15 s without a return ends the call with "网络异常，通话结束"; a second loss does not restart the time', async () => {
    await started()
    emit('remote-enter', { userId: '2' })
    emit('disconnected')
    await w.tick(10000)
    emit('disconnected')
    await w.tick(5000)
    await w.tick(200)
    expect(w.toasts()).toEqual(['网络异常，通话结束'])
    expect(w.urls().at(-1)).toBe('/webrtc/private/handup?uid=2&chatId=77')
  })

  // [event, data, toast]
  it.each([
    ['kicked', { reason: 'kick' }, '通话已在其他设备接听'],
    ['kicked', { reason: 'banned' }, '通话已结束'],
    ['provider-close', {}, '通话已结束'],
  ])('"%s" %j closes with "%s"', async (type, data, text) => {
    await started()
    emit(type, data)
    await w.tick(200)
    expect(w.toasts()).toEqual([text])
    expect(left()).toBe(true)
  })

  // The same kind of error that fails a call during the start is only shown once the provider
  // runs.
  it('a provider error is shown and the call goes on', async () => {
    const { s } = await started()
    emit('provider-error', { message: 'NotAllowedError', code: '', extraCode: '' })
    expect(s).toMatchObject({ errorText: '未获得相机或麦克风权限', phase: 'connected', closing: false })
    expect(w.warnings).toContain('[RTC PROVIDER RENDER ERROR]')
  })

  it('status lines and the sound tip follow the provider', async () => {
    const { s, call } = await started()
    emit('network-poor')
    expect(s.statusText).toBe('当前网络质量较差')
    emit('reconnecting')
    expect(s.statusText).toBe('网络波动，正在恢复…')
    // Nothing is blocked yet, so this call sends no command. Only the one after `autoplay-failed`
    // does, which is why the list at the end holds a single `resume-autoplay`.
    call.resumeAutoplay()
    emit('autoplay-failed')
    expect(s.autoplayResume).toBe(true)
    call.resumeAutoplay()
    emit('autoplay-resumed')
    expect(s.autoplayResume).toBe(false)
    expect(w.commands()).toEqual(['start', 'resume-autoplay'])
  })

  // The toggles before `started` are dropped, not queued. The first microphone toggle asks for
  // muted, yet the state changes only when the module confirms it. The second toggle then works
  // from that confirmed state and asks for unmuted.
  it('the toggles send the new state, only after the start; the shown state follows the module', async () => {
    w.onStart('hang')
    const { s, call } = open({ action: 'setup' })
    await w.tick(0)
    call.toggleMicrophone()
    call.toggleCamera()
    expect(w.commands()).toEqual(['start'])
    emit('started', { provider: 'trtc', roomId: 'room-7' })
    call.toggleMicrophone()
    expect(s.microphoneMuted).toBe(false)
    emit('microphone-state', { muted: true })
    call.toggleMicrophone()
    call.toggleCamera()
    const payloads = w.stage()!.commands.slice(1).map((c) => [c.action, c.payload])
    expect(payloads).toEqual([
      ['toggle-microphone', { muted: true }],
      ['toggle-microphone', { muted: false }],
      ['toggle-camera', { muted: true }],
    ])
  })

  it('no camera toggle in a voice call', async () => {
    const { call } = await started({ mode: 'voice' })
    call.toggleCamera()
    expect(w.commands()).toEqual(['start'])
  })
})

describe('leaving', () => {
  // The end request is never answered, so the page must not wait for it without limit. The steps
  // of 2499 and 1 ms pin the leave at exactly 2500, which `hangUp` would skip over with its 3000.
  it('hang-up with a hanging end request leaves 2500 ms after the tap', async () => {
    w.answer('/webrtc/private/cancel', 'hang')
    const { call } = open({ action: 'setup' })
    await w.tick(0)
    void call.closePage()
    await w.tick(2499)
    expect(left()).toBe(false)
    await w.tick(1)
    expect(left()).toBe(true)
    expect(w.commands()).toEqual(['start', 'stop'])
  })

  // A signal's close starts its end request 120 ms later, and the 2500 ms count from there, so the
  // page leaves at 2620.
  it('a close from a signal with a hanging end request leaves after 2500 ms too', async () => {
    w.answer('/webrtc/private/cancel', 'hang')
    open({ action: 'setup' })
    await w.tick(0)
    signal('private', { type: T.RTC_CANCEL })
    await w.tick(2619)
    expect(left()).toBe(false)
    await w.tick(1)
    expect(left()).toBe(true)
  })

  // The first two presses are taken by the page, and the second starts no further close: one stop
  // and one `navigateBack`. Once the page may leave, the press is let through, because holding it
  // back would block the page's own navigation.
  it('the back key during "connecting" stops the provider, ends the call and leaves; afterwards it passes', async () => {
    w.onStart('hang')
    const { call, s } = open({ action: 'setup' })
    await w.tick(0)
    expect(s.phase).toBe('connecting')
    expect(call.onBackPress()).toBe(true)
    expect(call.onBackPress()).toBe(true)
    expect(w.commands()).toEqual(['start', 'stop'])
    await w.tick(120)
    expect(w.urls().at(-1)).toBe('/webrtc/private/cancel?uid=2&chatId=77')
    await w.tick(0)
    expect(left()).toBe(true)
    expect(call.onBackPress()).toBe(false)
    expect(w.navigations()).toEqual(['navigateBack'])
  })

  // The log holds the failed `navigateBack` and then a successful `switchTab`, so the user is not
  // left on a finished call.
  it('a page alone on the stack, or whose back fails, goes to the chat tab', async () => {
    w.p.pages.failNext('navigateBack')
    const { call } = open({ action: 'setup' })
    await hangUp(call)
    expect(w.p.pages.navigations.map((n) => [n.method, n.ok])).toEqual([
      ['navigateBack', false],
      ['switchTab', true],
    ])
  })

  it('signals after the page went reach it no more', async () => {
    const { call, s } = open({ action: 'setup' })
    await w.tick(0)
    call.onUnload()
    // Lets the end request caused by the unload go out before the log is emptied, so that it is
    // not taken for an answer to the signal.
    await w.tick(200)
    w.requests.length = 0
    signal('private', { type: T.RTC_REJECT })
    await w.tick(200)
    expect(w.requests).toEqual([])
    expect(w.toasts()).toEqual([])
    // Unloading ends the call but does not run the leaving step, since the page is already gone.
    expect(s.allowNavigateBack).toBe(false)
  })
})
