/*
 * Drives a GroupCall through whole calls and checks what comes out of it: requests, records posted
 * to the host page, toasts and calls on the tiles. A test builds its own fixture with setup, or
 * with started when it needs a call already running in some role, then feeds signals or presses
 * controls. Promise chains settle only when time is advanced or something is awaited, so an
 * advance of zero serves as a flush. Fixture and call share one state object, which lets the fake
 * screen follow the participant list and lets tests force a state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { BridgeSession } from '../rtc-common/bridgeSession'
import { GroupCall, initialGroupState, type GroupCallState } from './groupCall'
import type { RemoteTile } from './remoteTile'

// The group call's rules with fake media, a fake backend, fake tiles and fake time.

const ME = '1'
const HOST = '2'
const CAROL = '3'
const DAVE = '4'

/**
 * Camera off and microphone on are the starting flags, so a test that expects a flag to change has
 * a known value to start from.
 */
const person = (id: string, nickName: string) => ({ id, nickName, headImage: '', isCamera: false, isMicroPhone: true, isShareScreen: false })
/**
 * Three people, so that one can leave without ending the call: removing a member quits only when
 * one person or nobody is left.
 */
const PEOPLE = [person(HOST, 'Hal'), person(ME, 'Me'), person(CAROL, 'Carol')]

/**
 * Holds a single audio track, returned by getTracks and getAudioTracks alike, and no video. Each
 * call makes new spies, so streams from different openings are distinct.
 */
function fakeStream() {
  const tracks = [{ kind: 'audio', enabled: true, stop: vi.fn() }]
  return { getTracks: () => tracks, getAudioTracks: () => tracks, getVideoTracks: () => [] } as unknown as MediaStream
}

/**
 * Mirrors the one piece of tile state the call reads: init sets isInit and close clears it. The
 * call initialises a tile only while isInit is false and reconnects only tiles where it is true,
 * so a double without this flag would hide repeated or skipped initialisation.
 */
function fakeTile(memberId: string) {
  const tile = {
    memberId,
    isInit: false,
    init: vi.fn(() => void (tile.isInit = true)),
    connect: vi.fn(async () => undefined),
    onOffer: vi.fn(async () => undefined),
    onAnswer: vi.fn(async () => undefined),
    setCandidate: vi.fn(async () => undefined),
    reconnect: vi.fn(async () => undefined),
    switchStream: vi.fn(),
    setUseSpeaker: vi.fn(),
    close: vi.fn(() => void (tile.isInit = false)),
  }
  return tile
}

/**
 * The second argument counts the requests to that path, starting at 1, so an answer can fail the
 * first accept and let the second through.
 */
type Answer = (url: string, n: number) => Promise<unknown>

/**
 * Builds the call with its doubles and returns both. By default every request resolves to null,
 * capture and peer connections are available and audio opens; the options switch off or replace
 * one of these at a time.
 */
function setup(opts: { answer?: Answer; capture?: boolean; peer?: boolean; openAudio?: () => Promise<MediaStream> } = {}) {
  const sent: Array<{ url: string; data?: unknown }> = []
  const posted: Array<Record<string, unknown>> = []
  const toasts: string[] = []
  const tiles = new Map<string, ReturnType<typeof fakeTile>>()
  const counts = new Map<string, number>()
  const answer: Answer = opts.answer ?? (() => Promise.resolve(null))
  const state = initialGroupState()
  const ring = { play: vi.fn(async () => undefined), pause: vi.fn() }
  const capture = {
    isEnable: () => opts.capture !== false,
    openVideo: vi.fn(async () => fakeStream()),
    openAudio: vi.fn(opts.openAudio ?? (async () => fakeStream())),
    close: vi.fn(),
  }
  const call = new GroupCall(state, {
    makeRequest: () => (req) => {
      sent.push({ url: req.url, data: req.data })
      // The query is cut off before counting, so requests to one path with different parameters
      // share a counter.
      const path = req.url.split('?')[0]!
      const n = (counts.get(path) ?? 0) + 1
      counts.set(path, n)
      return answer(req.url, n)
    },
    capture,
    peerSupported: () => opts.peer !== false,
    localTile: () => ({ open: vi.fn(), setMicroPhone: vi.fn() }),
    // the screen renders a tile for every listed participant but the own one
    remoteTile: (id) => {
      const key = String(id)
      // A missing tile is what sends the call down its wait-and-queue path, so the fake must
      // return null for people not listed rather than create a tile for them.
      if (key === ME || !state.userInfos.some((u) => String(u.id) === key)) return null
      if (!tiles.has(key)) tiles.set(key, fakeTile(key))
      return tiles.get(key) as unknown as RemoteTile
    },
    // The map keeps tiles of removed members so that their spies can still be read; the filter
    // hides them from the call, as a screen that no longer draws them would.
    remoteTiles: () => [...tiles.values()].filter((t) => state.userInfos.some((u) => String(u.id) === t.memberId)) as unknown as RemoteTile[],
    // Resolves in a microtask, so work waiting for a render runs at the next await or advance, not
    // within the signal's own call.
    nextRender: () => Promise.resolve(),
    placeTiles: vi.fn(),
    windowSize: () => ({ width: 375, height: 812 }),
    ring,
    toast: (t) => toasts.push(t),
    // The comma expression records the post and then reports it as delivered, since the call logs
    // a warning on false.
    post: (r) => (posted.push(r), true),
    setAudioRoute: vi.fn(() => false),
    restoreAudioRoute: vi.fn(),
    clock: {
      // The wrappers look the global timers up at the time of the call, so they reach the fake
      // ones that beforeEach installs.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as never),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as never),
      now: () => Date.now(),
    },
  })
  // Reduces a full path to its last part, so '/webrtc/group/accept' reads as 'accept' in the
  // expectations.
  const paths = () => sent.map((s) => s.url.split('?')[0]!.replace('/webrtc/group/', ''))
  const keys = () => posted.map((p) => p.key)
  return { call, state, sent, posted, toasts, tiles, ring, capture, paths, keys }
}

type Role = 'host' | 'joiner' | 'invitee'
/**
 * The role follows from two fields: a host has isHost set, a joiner is its own inviter, an invitee
 * has somebody else as inviter. Overrides are spread last, so a test can also blank a required
 * field with undefined.
 */
const payload = (role: Role, over: Record<string, unknown> = {}) => ({
  baseUrl: 'http://api.test',
  groupId: '12',
  userId: ME,
  inviterId: role === 'invitee' ? HOST : ME,
  isHost: role === 'host',
  loginInfo: { accessToken: 'a' },
  userInfos: PEOPLE.map((p) => ({ ...p })),
  config: { iceServers: [], maxChannel: 9 },
  ...over,
})

/**
 * The group id is a number here and the text '12' in the init record, so every signal that gets
 * through also exercises the comparison by text.
 */
const signal = (type: number, sendId: string, content: unknown = '', over: Record<string, unknown> = {}) => ({ type, groupId: 12, sendId, content, ...over })

/** A call in the given role, settled after its start. */
async function started(role: Role, opts: Parameters<typeof setup>[0] = {}) {
  const f = setup(opts)
  expect(f.call.apply(payload(role))).toBe(true)
  // The start goes on after several awaits (open the stream, send the request); this flush lets it
  // finish so the role's settled state can be read.
  await vi.advanceTimersByTimeAsync(0)
  return f
}

const ids = (s: GroupCallState) => s.userInfos.map((u) => String(u.id))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the init record', () => {
  it.each([
    ['without the own id among the participants', { userInfos: [person(HOST, 'Hal')] }],
    ['with no participants', { userInfos: [] }],
    ['without a group', { groupId: '' }],
    ['without a login record', { loginInfo: undefined }],
    ['without a base address', { baseUrl: '' }],
  ])('is refused %s: toast, WV_CLOSE, no request, no heartbeat', async (_what, over) => {
    const f = setup()
    expect(f.call.apply(payload('host', over))).toBe(false)
    // Longer than one heartbeat period of 15 s, so a heartbeat started by mistake would show up in
    // the sent list.
    await vi.advanceTimersByTimeAsync(20000)
    expect(f.toasts).toEqual(['通话初始化失败，请重新发起'])
    expect(f.keys()).toEqual(['WV_CLOSE'])
    expect(f.sent).toEqual([])
    expect(f.state.state).toBe('INIT')
  })

  // [role, state after the start settled, requests]
  it.each([
    ['host', 'READY', ['setup']],
    ['joiner', 'CHATING', ['join']],
    ['invitee', 'WAITING', []],
  ] as const)('starts a %s in %s with %j, then beats every 15 s', async (role, want, requests) => {
    const f = await started(role)
    expect(f.state.state).toBe(want)
    expect(f.paths()).toEqual(requests)
    // Beats fall at 15000 and 30000 ms, and an advance includes its end point, hence two.
    await vi.advanceTimersByTimeAsync(30000)
    expect(f.paths().filter((p) => p === 'heartbeat')).toHaveLength(2)
  })

  it('an invitee rings from its start and stops when it accepts', async () => {
    const f = await started('invitee')
    expect(f.ring.play).toHaveBeenCalledTimes(1)
    // Not awaited on purpose: the ring is paused before the first await inside onAccept, so the
    // expectation on the next line holds without a flush.
    void f.call.onAccept()
    expect(f.ring.pause).toHaveBeenCalled()
  })

  it('a host whose set-up fails closes with the error and sends nothing more', async () => {
    // The rejection is a plain record, not an Error; its message becomes the closing text.
    const f = await started('host', { answer: (url) => (url.includes('setup') ? Promise.reject({ message: '群通话进行中' }) : Promise.resolve(null)) })
    expect(f.state.state).toBe('CLOSE')
    expect(f.toasts).toEqual(['群通话进行中'])
    // No cancel follows a refused set-up: the close is made without a request, so both closing
    // records are posted at once.
    expect(f.paths()).toEqual(['setup'])
    expect(f.keys()).toEqual(['WV_CLOSING', 'WV_CLOSE'])
  })

  it('a joiner on a device without peer connections closes without a request', async () => {
    // Capture works but peer connections do not, so the first device check passes and the second
    // one stops the join.
    const f = await started('joiner', { peer: false })
    expect(f.toasts[0]).toMatch(/^初始化RTC失败/)
    expect(f.sent).toEqual([])
    expect(f.keys()).toEqual(['WV_CLOSING', 'WV_CLOSE'])
  })
})

describe('the tokens of the init record', () => {
  it('appear in no log line, whatever the call goes through', async () => {
    const lines: string[] = []
    setLogSink((_level, args) => lines.push(JSON.stringify(args)))
    setLogRuntime(true)
    try {
      const f = setup({ answer: (url) => (url.includes('accept') ? Promise.reject({ message: 'no' }) : Promise.resolve(null)) })
      const bridge = new BridgeSession({ apply: (p) => f.call.apply(p), onMessage: (m) => f.call.onRTCMessage(m), onNavBack: () => f.call.onNavBack(), post: () => true, isClosing: () => f.state.isClosing })
      // A signal is handed over ahead of the init record, and the init record ahead of the ready
      // event, so the early paths of the bridge are logged too.
      bridge.onHostRecord('RTC_MESSAGE', signal(210, CAROL, { candidate: 'c' }))
      bridge.onHostRecord('RTC_INIT', payload('invitee', { loginInfo: { accessToken: 'SECRET-A', refreshToken: 'SECRET-R' } }))
      bridge.onBridgeReady()
      void f.call.onAccept()
      // Covers the accept, its retry after 350 ms and the close that follows the second refusal,
      // so the error paths write their log lines as well.
      await vi.advanceTimersByTimeAsync(3000)
      // Without this the next check would also pass when nothing had been logged at all.
      expect(lines.length).toBeGreaterThan(3)
      expect(lines.filter((l) => l.includes('SECRET'))).toEqual([])
    } finally {
      // The log settings are module-wide, so they are put back even when an expectation throws;
      // otherwise later tests would write into this array.
      setLogSink(null)
      setLogRuntime(null)
    }
  })
})

describe('signals', () => {
  it('are filtered by group as texts: 12 is "12", 13 is dropped', async () => {
    const f = await started('host')
    f.call.onRTCMessage(signal(204, HOST, '', { groupId: 13 }))
    expect(f.state.isClosing).toBe(false)
    f.call.onRTCMessage(signal(204, HOST, '', { groupId: 12 }))
    expect(f.state.isClosing).toBe(true)
  })

  // [role, type, selfSend, content, closing text]
  it.each([
    ['invitee', 201, true, '[]', '已在其他设备接听'],
    ['invitee', 202, true, '', '已在其他设备拒绝'],
    ['invitee', 203, false, JSON.stringify({ userIds: [1], reason: '超时' }), '您未接听'],
    ['joiner', 204, false, '', '通话已取消'],
    ['host', 203, false, { userIds: ['1'], reason: 'x' }, '您未接听'],
  ] as const)('a %s closes on %i (selfSend %s) with its text', async (role, type, selfSend, content, text) => {
    // The rows also vary the form of the content: ids come as the number 1 and the text '1', and
    // the body as JSON text and as a ready object. All must find the own id.
    const f = await started(role)
    f.call.onRTCMessage(signal(type, HOST, content, { selfSend }))
    expect(f.state.state).toBe('CLOSE')
    expect(f.toasts).toContain(text)
  })

  it('an accept naming me makes me offer to the accepter; the host alone enters the call on any accept', async () => {
    const host = await started('host')
    host.call.onRTCMessage(signal(201, CAROL, JSON.stringify([ME])))
    await vi.advanceTimersByTimeAsync(0)
    expect(host.tiles.get(CAROL)!.connect).toHaveBeenCalledTimes(1)
    expect(host.state.state).toBe('CHATING')
    expect(host.ring.pause).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    // The clock starts when the accept arrives and ticks at 1000, 2000 and 3000 ms.
    expect(host.state.chatTime).toBe(3)

    const joiner = await started('joiner')
    // A settled joiner is already in CHATING, where a wrong change to that state could not be
    // seen, so it is set back first.
    joiner.state.state = 'READY'
    joiner.call.onRTCMessage(signal(201, CAROL, JSON.stringify([HOST])))
    await vi.advanceTimersByTimeAsync(0)
    // The fallback spy stands in when no tile was ever asked for, which counts as not connected
    // just as well.
    expect(joiner.tiles.get(CAROL)?.connect ?? vi.fn()).not.toHaveBeenCalled()
    expect(joiner.state.state).toBe('READY')
  })

  it('a join adds the joiner (under the sender id when the content has none), offers to it and enters the call', async () => {
    const f = await started('host')
    // The content carries a name but no id, so the new entry has to take the sender's id.
    f.call.onRTCMessage(signal(207, DAVE, JSON.stringify({ nickName: 'Dave' })))
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(f.state)).toEqual([HOST, ME, CAROL, DAVE])
    expect(f.tiles.get(DAVE)!.connect).toHaveBeenCalledTimes(1)
    expect(f.state.state).toBe('CHATING')
    // a join from someone present adds nobody but offers again
    f.call.onRTCMessage(signal(207, DAVE, { id: DAVE }))
    await vi.advanceTimersByTimeAsync(0)
    expect(f.state.userInfos).toHaveLength(4)
    expect(f.tiles.get(DAVE)!.connect).toHaveBeenCalledTimes(2)
  })

  it('a ringing invitee is not pulled in by a join: the joiner is listed and offers once the invitee accepts', async () => {
    const f = await started('invitee')
    f.call.onRTCMessage(signal(207, DAVE, { id: DAVE, nickName: 'Dave' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(f.state)).toContain(DAVE)
    expect(f.state.state).toBe('WAITING')
    expect(f.tiles.get(DAVE)?.connect ?? vi.fn()).not.toHaveBeenCalled()
    expect(f.ring.pause).not.toHaveBeenCalled()
    void f.call.onAccept()
    await vi.advanceTimersByTimeAsync(0)
    // the joiner's offer to the accepter is answered like any other
    f.call.onRTCMessage(signal(208, DAVE, { type: 'offer', sdp: 'x' }))
    // One init in all: the accept initialises every listed member once the stream is open, and the
    // offer then finds the tile ready.
    expect(f.tiles.get(DAVE)!.init).toHaveBeenCalledTimes(1)
    expect(f.tiles.get(DAVE)!.onOffer).toHaveBeenCalledWith({ type: 'offer', sdp: 'x' })
  })

  it('signals from someone outside the call change nothing; invite and join add one; the server may cancel', async () => {
    const f = await started('host')
    // The accept names the own id, so it would lead to an offer if the sender check let it
    // through; the other types get a content that would be usable too.
    for (const type of [201, 202, 205, 208, 209, 210, 211]) f.call.onRTCMessage(signal(type, '99', type === 201 ? [ME] : { isCamera: true, type: 'offer', sdp: 'x' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(f.tiles.has('99')).toBe(false)
    expect(f.state.state).toBe('READY')
    // An invite may come from an unlisted sender. Carol is already present and is skipped, so only
    // Eve is added.
    f.call.onRTCMessage(signal(206, '99', [person('5', 'Eve'), person(CAROL, 'Carol')]))
    expect(ids(f.state)).toEqual([HOST, ME, CAROL, '5'])
    f.call.onRTCMessage(signal(204, '0'))
    expect(f.state.isClosing).toBe(true)
  })

  // [type, content] whose fallback drops the signal
  it.each([
    [208, 'not json'],
    [209, ''],
    [210, 'null'],
    [211, '[1]'],
  ])('a %i with content %j is dropped', async (type, content) => {
    const f = await started('host')
    f.call.onRTCMessage(signal(type, CAROL, content))
    await vi.advanceTimersByTimeAsync(0)
    // The tile exists already because the host's set-up went over all other participants.
    const tile = f.tiles.get(CAROL)!
    expect([tile.onOffer, tile.onAnswer, tile.setCandidate].every((fn) => fn.mock.calls.length === 0)).toBe(true)
    expect(f.state.userInfos.find((u) => u.id === CAROL)!.isCamera).toBe(false)
  })

  it('a device signal sets the three flags of its sender', async () => {
    const f = await started('host')
    f.call.onRTCMessage(signal(211, CAROL, JSON.stringify({ isCamera: true, isMicroPhone: false, isShareScreen: false })))
    expect(f.state.userInfos.find((u) => u.id === CAROL)).toMatchObject({ isCamera: true, isMicroPhone: false })
  })

  it('a failed notice of three ids, the first unknown, names "成员" and removes the listed ones', async () => {
    const f = await started('host')
    f.call.onRTCMessage(signal(206, HOST, [person(DAVE, 'Dave')]))
    f.call.onRTCMessage(signal(203, '0', { userIds: ['77', CAROL, DAVE], reason: '超时未接听' }))
    // The name is looked up from the first id alone, while the count takes in every id, known or
    // not. There is one toast only, as the removals that follow are made without a reason.
    expect(f.toasts).toEqual(["'成员'等3人未能进入通话,原因:超时未接听"])
    expect(ids(f.state)).toEqual([HOST, ME])
  })

  it('a failed notice with no ids changes nothing', async () => {
    const f = await started('host')
    f.call.onRTCMessage(signal(203, '0', 'broken'))
    expect(f.toasts).toEqual([])
    expect(f.state.userInfos).toHaveLength(3)
  })

  it("a host whose only invitee rejects shows the name and quits at once; the closing text is held back", async () => {
    const f = setup()
    // With just two people, removing Carol leaves one, and that is the condition under which the
    // call quits by itself.
    f.call.apply(payload('host', { userInfos: [person(ME, 'Me'), person(CAROL, 'Carol')] }))
    await vi.advanceTimersByTimeAsync(0)
    f.call.onRTCMessage(signal(202, CAROL))
    expect(f.paths()).toEqual(['setup', 'quit'])
    await vi.advanceTimersByTimeAsync(3000)
    // The quit text arrives within the same second as the rejection text, so it is held back, and
    // the close then discards it. The posted reason is therefore the text that was shown.
    expect(f.toasts).toEqual(["'Carol'未进入通话"])
    expect(f.keys()).toEqual(['WV_CLOSING', 'WV_CLOSE'])
    expect(f.posted[0]).toMatchObject({ reason: "'Carol'未进入通话" })
  })

  it('the removed leader ends leader mode', async () => {
    const f = await started('host')
    f.call.onRTCMessage(signal(206, HOST, [person(DAVE, 'Dave')]))
    f.call.onClickVideo(CAROL)
    expect(f.state.leaderId).toBe(CAROL)
    f.call.onRTCMessage(signal(205, CAROL))
    expect(f.state.leaderId).toBeUndefined()
    expect(f.tiles.get(CAROL)!.close).toHaveBeenCalled()
  })

  it('the 21st action queued for a member drops the first', async () => {
    const f = await started('invitee')
    // An unaccepted invitee has no local stream, so no tile can be initialised and each candidate
    // ends in Carol's queue.
    for (let i = 0; i < 21; i++) f.call.onRTCMessage(signal(210, CAROL, { candidate: `c${i}` }))
    await vi.advanceTimersByTimeAsync(0)
    const queued = f.call.pendingPeerActions[CAROL]!
    expect(queued).toHaveLength(20)
    void f.call.onAccept()
    await vi.advanceTimersByTimeAsync(0)
    const got = f.tiles.get(CAROL)!.setCandidate.mock.calls.map((c) => (c as unknown[])[0])
    // Candidates c0 to c20 were queued; the limit of 20 pushed out c0, and the rest are replayed
    // in order of arrival once the accept has opened the stream.
    expect(got[0]).toEqual({ candidate: 'c1' })
    expect(got).toHaveLength(20)
  })
})

describe('accept and reject', () => {
  it('do nothing before the init record', async () => {
    const f = setup()
    await f.call.onAccept()
    f.call.onReject()
    expect(f.state).toMatchObject({ isAccepting: false, isClosing: false, state: 'INIT' })
    // the call still starts when the record comes
    f.call.apply(payload('invitee'))
    // No timer lies on this path, so awaiting the call is enough to see it through.
    await f.call.onAccept()
    expect(f.paths()).toEqual(['accept'])
  })

  it('an accept that fails once is retried after 350 ms and starts the clock', async () => {
    const f = await started('invitee', { answer: (url, n) => (url.includes('accept') && n === 1 ? Promise.reject({ message: 'busy' }) : Promise.resolve(null)) })
    void f.call.onAccept()
    await vi.advanceTimersByTimeAsync(349)
    expect(f.paths()).toEqual(['accept'])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.paths()).toEqual(['accept', 'accept'])
    await vi.advanceTimersByTimeAsync(2000)
    // The clock starts only after the second accept is confirmed at 350 ms, so 2000 ms later it
    // shows 2 and not a count from the first try.
    expect(f.state).toMatchObject({ state: 'CHATING', chatTime: 2 })
  })

  it('an accept that fails twice reports failed with the second error and closes with it', async () => {
    const f = await started('invitee', { answer: (url, n) => (url.includes('accept') ? Promise.reject({ message: `no ${n}` }) : Promise.resolve(null)) })
    void f.call.onAccept()
    await vi.advanceTimersByTimeAsync(400)
    expect(f.paths()).toEqual(['accept', 'accept', 'failed'])
    // Both tries fail with numbered messages, which shows that the reported reason is the later
    // one.
    expect(f.sent[2]!.data).toEqual({ groupId: '12', reason: 'no 2' })
    expect(f.state.state).toBe('CLOSE')
  })

  it('an invitee without media capture reports "设备不支持通话"', async () => {
    const f = await started('invitee', { capture: false })
    void f.call.onAccept()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.sent).toEqual([{ url: '/webrtc/group/failed', data: { groupId: '12', reason: '设备不支持通话' } }])
  })
})

describe('ends', () => {
  // [role, state, request, text]
  it.each([
    ['host', 'READY', 'cancel', '通话已结束'],
    ['host', 'CHATING', 'quit', '通话已结束'],
    ['invitee', 'WAITING', 'reject', '通话已结束'],
    ['joiner', 'READY', 'quit', '通话已结束'],
    ['invitee', 'CHATING', 'quit', '通话已结束'],
  ] as const)('the back key of a %s in %s sends %s', async (role, st, request, text) => {
    const f = await started(role)
    // Forcing the state reaches combinations that a start leaves quickly, such as a joiner in
    // READY.
    f.state.state = st
    f.call.onNavBack()
    // Requests of the start are filtered out; no heartbeat can appear because no time has passed.
    expect(f.paths().filter((p) => p !== 'setup' && p !== 'join')).toEqual([request])
    expect(f.toasts).toContain(text)
  })

  it('the back key before the init record closes without a request; a second one does nothing', () => {
    const f = setup()
    f.call.onNavBack()
    f.call.onNavBack()
    expect(f.sent).toEqual([])
    expect(f.keys()).toEqual(['WV_CLOSING', 'WV_CLOSE'])
  })

  it('a close whose request never answers posts WV_CLOSE after 2000 ms; one answering at 500 ms posts it then, once', async () => {
    // The promise stays pending for good, so only the 2000 ms limit can finish the close.
    const never = await started('invitee', { answer: () => new Promise(() => undefined) })
    never.call.onReject()
    await vi.advanceTimersByTimeAsync(1999)
    expect(never.keys()).toEqual(['WV_CLOSING'])
    await vi.advanceTimersByTimeAsync(1)
    expect(never.keys()).toEqual(['WV_CLOSING', 'WV_CLOSE'])

    const late = await started('invitee', { answer: () => new Promise((r) => setTimeout(r, 500)) })
    late.call.onReject()
    await vi.advanceTimersByTimeAsync(500)
    expect(late.keys()).toEqual(['WV_CLOSING', 'WV_CLOSE'])
    // Runs past the 2000 ms limit as well, which would post WV_CLOSE a second time if the answer
    // had not settled the close.
    await vi.advanceTimersByTimeAsync(3000)
    expect(late.keys()).toEqual(['WV_CLOSING', 'WV_CLOSE'])
  })

  it('after the close no signal, heartbeat or late answer starts work', async () => {
    let release: (v: unknown) => void = () => undefined
    const f = setup({ answer: (url) => (url.includes('setup') ? new Promise((r) => (release = r)) : Promise.resolve(null)) })
    f.call.apply(payload('host'))
    // The stream is opened before the set-up request goes out, so this flush is needed for release
    // to be the real resolver.
    await vi.advanceTimersByTimeAsync(0)
    f.call.onCancel()
    // The set-up resumes after the close here; it must notice that and return without entering
    // READY or ringing.
    release(null)
    // Room for four heartbeats, none of which may be sent.
    await vi.advanceTimersByTimeAsync(60000)
    f.call.onRTCMessage(signal(201, CAROL, [ME]))
    expect(f.state.state).toBe('CLOSE')
    expect(f.paths()).toEqual(['setup', 'cancel'])
    expect(f.ring.play).not.toHaveBeenCalled()
  })
})

describe('controls', () => {
  it('a camera switch re-offers to every connected member and posts the device state', async () => {
    const f = await started('joiner')
    f.call.initUserVideo()
    await f.call.onSwitchCamera()
    // The argument is the facing flag, which starts as true.
    expect(f.capture.openVideo).toHaveBeenCalledWith(true)
    expect([HOST, CAROL].map((id) => f.tiles.get(id)!.reconnect.mock.calls.length)).toEqual([1, 1])
    expect(f.sent.at(-1)).toEqual({ url: '/webrtc/group/device', data: { groupId: '12', isCamera: true, isMicroPhone: true, isShareScreen: false } })
    expect(f.call.mine!.isCamera).toBe(true)
  })

  it('a camera switch whose stream fails leaves the camera off, re-offers to nobody, posts nothing', async () => {
    const f = await started('joiner')
    // Fails one opening only; the opening of the microphone at the start has already succeeded
    // through openAudio.
    f.capture.openVideo.mockRejectedValueOnce({ message: '摄像头未能正常打开' })
    await f.call.onSwitchCamera()
    expect(f.state.isCamera).toBe(false)
    expect(f.call.mine!.isCamera).toBe(false)
    expect(f.tiles.get(HOST)!.reconnect).not.toHaveBeenCalled()
    expect(f.paths()).toEqual(['join'])
    // A second toast would be held back for a second, so the list is read only after that time has
    // passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.toasts).toEqual(['摄像头未能正常打开'])
  })

  it('the speaker switch reaches every remote tile', async () => {
    const f = await started('joiner')
    f.call.onSwitchSpeaker()
    // The speaker starts switched on, so the first press sends false.
    expect([HOST, CAROL].map((id) => f.tiles.get(id)!.setUseSpeaker.mock.calls[0])).toEqual([[false], [false]])
  })
})

describe('the toast throttle', () => {
  it('shows the first at once, the second a second later, the third never', async () => {
    const f = setup()
    f.call.showToast('a')
    f.call.showToast('b')
    f.call.showToast('c')
    expect(f.toasts).toEqual(['a'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.toasts).toEqual(['a', 'b'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.toasts).toEqual(['a', 'b'])
  })
})
