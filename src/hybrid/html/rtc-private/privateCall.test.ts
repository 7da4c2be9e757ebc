/*
 * Runs PrivateCall with fake capture, peer, backend and clock, and checks its state, the requests
 * it makes and the records it posts to the host page. A test opens the call by applying a payload,
 * then feeds it signals, user actions and passing time. The set-up helper logs requests and posted
 * records in order, which is how the tests prove that something was sent once, late or not at all.
 * The last test leaves PrivateCall aside and runs the real WebRtcPeer over a small fake connection
 * class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MediaCapture } from '../rtc-common/mediaCapture'
import { WebRtcPeer } from '../rtc-common/webRtcPeer'
import { callTimeText, initialCallState, PrivateCall, type CallStateName } from './privateCall'

// The one-to-one call's rules with fake media, a fake backend and fake time.

const ME = '1'
const FRIEND = '2'

interface Sent {
  url: string
  data?: unknown
}

function fakeStream(kinds: string[] = ['audio', 'video']) {
  // The track objects are made once, so the filtered lists return the same objects as getTracks
  // and a change to a track shows in each of them.
  const tracks = kinds.map((kind, i) => ({ kind, id: `${kind}${i}`, enabled: true, stop: vi.fn(), onunmute: null, onmute: null, onended: null }))
  return {
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    tracks,
  } as unknown as MediaStream & { tracks: typeof tracks }
}

function setup(opts: { answer?: (url: string) => Promise<unknown>; openVideo?: () => Promise<MediaStream> } = {}) {
  const sent: Sent[] = []
  const posted: Array<Record<string, unknown>> = []
  // The default backend gives an id to the set-up request and null to the others. Its '77' matches
  // the call id in the payload and signal helpers, so the caller and callee tests share one id.
  const answer = opts.answer ?? ((url: string) => Promise.resolve(url.includes('/setup') ? { chatId: '77' } : null))
  const peer = {
    isEnable: () => true,
    init: vi.fn(),
    setupPeerConnection: vi.fn(),
    onIcecandidate: vi.fn(),
    onStateChange: vi.fn(),
    createOffer: vi.fn(async () => ({ type: 'offer', sdp: 'o' })),
    createAnswer: vi.fn(async () => ({ type: 'answer', sdp: 'a' })),
    setRemoteDescription: vi.fn(async () => undefined),
    addIceCandidate: vi.fn(async () => undefined),
    switchStream: vi.fn(),
    getConnectionDiagnostics: vi.fn(async () => ({ available: true, inboundAudio: [{ bytesReceived: 0, packetsReceived: 0, packetsLost: 0, jitter: 0, audioLevel: null }] })),
    close: vi.fn(),
  }
  const camera = {
    isEnable: () => true,
    openVideo: vi.fn(opts.openVideo ?? (async () => fakeStream())),
    openAudio: vi.fn(async () => fakeStream(['audio'])),
    close: vi.fn(),
  }
  const state = initialCallState()
  const call = new PrivateCall(state, {
    // Logs the request before asking for the answer, so requests that fail or never settle are
    // counted too.
    makeRequest: () => (req) => {
      sent.push({ url: req.url, data: req.data })
      return answer(req.url)
    },
    peer: peer as unknown as WebRtcPeer,
    camera: camera as unknown as MediaCapture,
    // The comma expression records the post and answers true, as if the host page had taken it.
    post: (r) => (posted.push(r), true),
    ring: { play: vi.fn(async () => undefined), pause: vi.fn() },
    handup: { play: vi.fn(async () => undefined), pause: vi.fn() },
    playRemoteAudio: vi.fn(async () => undefined),
    showLocal: vi.fn(),
    showRemote: vi.fn(),
    clearSink: vi.fn(),
    setTitle: vi.fn(),
    setAudioRoute: vi.fn(() => false),
    restoreAudioRoute: vi.fn(),
    clock: {
      // The arrow functions look up the global timers when they are called, so they reach the fake
      // ones installed before each test.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as never),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as never),
    },
  })
  // Reduces a url to its action: '/webrtc/private/setup?uid=2&mode=video' becomes 'setup'. Tests
  // that care about the query compare the full urls instead.
  const paths = () => sent.map((s) => s.url.split('?')[0]!.replace('/webrtc/private/', ''))
  const closes = () => posted.filter((p) => p.key === 'WV_CLOSE')
  return { call, state, sent, posted, peer, camera, paths, closes }
}

/**
 * A callee's video call by default. The ids here are numbers while the signals carry text, so the
 * tests also rely on 2 and '2' being taken as the same user.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  mode: 'video',
  isHost: false,
  callId: '77',
  baseUrl: 'http://api.test',
  userId: 1,
  loginInfo: {},
  friend: { id: 2, showNickName: "O'Neil" },
  config: {},
  ...over,
})

/**
 * By default a message from the friend to this user within call '77'. The overrides are spread
 * last, so passing tmpId as undefined removes the id rather than keeping the default.
 */
const signal = (type: number, over: Record<string, unknown> = {}) => ({ type, sendId: FRIEND, recvId: ME, tmpId: '77', content: '', ...over })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('signals', () => {
  // [signal, whether it is acted on (the call closes on a cancel)]
  it.each([
    ['from the friend to me', signal(104), true],
    ['from me to the friend (my other device)', signal(104, { sendId: ME, recvId: FRIEND, selfSend: true }), true],
    ['between the friend and someone else', signal(104, { recvId: '3' }), false],
    ['from a stranger', signal(104, { sendId: '3' }), false],
    ['of another call', signal(104, { tmpId: '78' }), false],
    ['without a call id', signal(104, { tmpId: undefined }), true],
    ['ids as numbers', signal(104, { sendId: 2, recvId: 1 }), true],
  ])('a closing signal %s', async (_what, message, acted) => {
    // Type 104 closes the call when it is accepted, so isClosing shows whether the signal passed
    // the checks on its users and call id. Both directions between the two members pass; a third
    // user on either end, or a different call id, does not.
    const { call, state } = setup()
    call.apply(payload())
    call.onRTCMessage(message)
    expect(state.isClosing).toBe(acted)
  })

  it('a callee opened without a call id takes the id of the first signal that has one', () => {
    const { call, state } = setup()
    call.apply(payload({ callId: '' }))
    expect(state.state).toBe('INIT')
    // The first signal with an id binds the call to '90'. From then on '77' is a foreign call, so
    // the closing signal below has no effect.
    call.onRTCMessage(signal(101, { tmpId: '90' }))
    expect(state).toMatchObject({ activeCallId: '90', state: 'WAITING', tip: '邀请您视频通话...' })
    call.onRTCMessage(signal(104, { tmpId: '77' }))
    expect(state.isClosing).toBe(false)
  })

  // [type, selfSend, content, closing text]
  it.each([
    [102, true, '', '已在其他设备接听'],
    [103, true, '', '已在其他设备拒绝通话'],
    [103, false, '', '对方拒绝了您的通话请求'],
    [105, true, 'x', '您未接听'],
    [105, false, '对方设备不支持通话', '对方设备不支持通话'],
    [106, false, '', '对方已挂断,通话结束'],
  ])('type %i (selfSend %s) closes with its text', (type, selfSend, content, text) => {
    const { call, state, closes } = setup()
    call.apply(payload())
    // The same type can close with different texts: selfSend tells an action on the user's own
    // other device from one by the friend. For 105 the content is shown when it comes from the
    // friend, while the 'x' of the own device is not.
    call.onRTCMessage(signal(type, { selfSend, content }))
    expect(state.tip).toBe(text)
    // The closing text also goes to the host page as the reason, so the two must agree.
    expect(closes()).toEqual([{ key: 'WV_CLOSE', callId: '77', reason: text }])
  })
})

describe('the back key', () => {
  // [role and state, what is sent]
  it.each([
    ['caller before the set-up answered (INIT)', { isHost: true, callId: '' }, 'INIT', []],
    ['caller ringing', { isHost: true, callId: '' }, 'WAITING', ['setup', 'cancel']],
    ['callee ringing', {}, 'WAITING', ['reject']],
    ['callee after accepting', {}, 'ACCEPTING', ['accept', 'handup']],
    ['in the call', {}, 'CHATING', ['accept', 'answer', 'handup']],
    ['a device without capture (ERROR)', { isHost: true, callId: '' }, 'ERROR', []],
  ] as const)('%s', async (_what, over, reach, want) => {
    const { call, state, paths, camera } = setup()
    // Replaced before the payload is applied, so the call meets a device without capture right at
    // its start.
    if (reach === 'ERROR') camera.isEnable = () => false
    // A camera that never opens holds the caller before the set-up request, so there is no call on
    // the backend to cancel and the expected list is empty.
    if (reach === 'INIT') camera.openVideo.mockImplementation(() => new Promise(() => {}))
    call.apply(payload(over))
    await vi.advanceTimersByTimeAsync(0)
    if (reach === 'ACCEPTING' || reach === 'CHATING') {
      // Needed for both later stages: the call is reached by accepting first and then receiving
      // the friend's offer.
      call.onAccept()
      await vi.advanceTimersByTimeAsync(0)
    }
    if (reach === 'CHATING') {
      // Type 107 carries the offer as JSON text in its content. Handling it sends the answer and
      // moves the state to CHATING.
      call.onRTCMessage(signal(107, { content: JSON.stringify({ type: 'offer', sdp: 'o' }) }))
      await vi.advanceTimersByTimeAsync(0)
    }
    // Accepting has no state name of its own and still reads WAITING. The back key must
    // nevertheless send 'handup' then, not 'reject', which the expected lists tell apart.
    expect(state.state).toBe(reach === 'ACCEPTING' ? 'WAITING' : (reach as CallStateName))
    call.onNavBack()
    await vi.advanceTimersByTimeAsync(0)
    // Compares the whole list, so an additional end request would fail the case as well as a wrong
    // one.
    expect(paths()).toEqual(want)
    expect(state.tip).toBe('通话已结束')
  })
})

describe('accepting', () => {
  it('retries a failed accept once after 350 ms; a second tap sends nothing', async () => {
    let n = 0
    // The counter moves for accept requests alone, since && stops at other urls: the first accept
    // fails and the second succeeds.
    const { call, paths, state } = setup({ answer: (url) => (url.includes('/accept') && n++ === 0 ? Promise.reject({ message: 'x' }) : Promise.resolve(null)) })
    call.apply(payload())
    call.onAccept()
    call.onAccept()
    // Stops one millisecond short of the retry. Still a single accept here shows both that the
    // wait holds and that the second tap added nothing.
    await vi.advanceTimersByTimeAsync(349)
    expect(paths()).toEqual(['accept'])
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual(['accept', 'accept'])
    expect(state.isClosing).toBe(false)
  })

  it('a close during the retry wait sends no second accept', async () => {
    const { call, paths } = setup({ answer: (url) => (url.includes('/accept') ? Promise.reject({ message: 'x' }) : Promise.resolve(null)) })
    call.apply(payload())
    call.onAccept()
    await vi.advanceTimersByTimeAsync(100)
    // Closes the call 100 ms into the 350 ms wait. The 1000 ms that follow go well past the time
    // of the retry, so a timer left alive would show up as a second accept.
    call.onRTCMessage(signal(104))
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['accept'])
  })

  it('two failed accepts close the call with the error text', async () => {
    const { call, state, closes } = setup({ answer: (url) => (url.includes('/accept') ? Promise.reject({ message: '通话已结束' }) : Promise.resolve(null)) })
    call.apply(payload())
    call.onAccept()
    // Covers the first failure, the 350 ms wait and the second failure. The text shown is the
    // message of the rejected request.
    await vi.advanceTimersByTimeAsync(400)
    expect(state.tip).toBe('通话已结束')
    expect(closes()).toHaveLength(1)
  })
})

describe('closing', () => {
  it.each([
    ['an end request that never answers', () => new Promise(() => {}), 2000],
    ['one that answers at once', () => Promise.resolve(null), 0],
    ['one that fails', () => Promise.reject({ message: 'x' }), 0],
  ])('WV_CLOSE after %s comes after %i ms, once', async (_what, reject, ms) => {
    const { call, closes, posted } = setup({ answer: (url) => (url.includes('/reject') ? reject() : Promise.resolve(null)) })
    call.apply(payload())
    call.onReject()
    // The repeated tap must not start closing again; the single WV_CLOSING record proves it.
    call.onReject()
    expect(posted.filter((p) => p.key === 'WV_CLOSING')).toHaveLength(1)
    // The unanswered request holds WV_CLOSE back until the 2000 ms limit, so there must be none at
    // 1999 ms. The other rows expect no wait and skip this check.
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(closes()).toHaveLength(0)
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(closes()).toEqual([{ key: 'WV_CLOSE', callId: '77', reason: '您已拒绝通话' }])
    // Runs on past the limit, so a timeout still pending after an early answer would be caught
    // posting a second WV_CLOSE.
    await vi.advanceTimersByTimeAsync(3000)
    expect(closes()).toHaveLength(1)
  })

  it('a set-up that answers after the caller left is cancelled with its new id, and nothing rings', async () => {
    // Keeps the resolver of the set-up request, so the test decides when the backend answers. It
    // is filled in at the moment the request is made.
    let answerSetup: (v: unknown) => void = () => {}
    const { call, sent, state } = setup({ answer: (url) => (url.includes('/setup') ? new Promise((r) => (answerSetup = r)) : Promise.resolve(null)) })
    call.apply(payload({ isHost: true, callId: '' }))
    // Lets the camera open and the set-up request go out. Leaving before that would send nothing,
    // as in the INIT row of the back key tests.
    await vi.advanceTimersByTimeAsync(0)
    call.onNavBack()
    answerSetup({ chatId: '88' })
    await vi.advanceTimersByTimeAsync(0)
    // The payload had no call id, so the 88 in the cancel can come only from the late answer.
    // Without this cancel the friend would be left with a call whose caller is gone.
    expect(sent.map((s) => s.url)).toEqual(['/webrtc/private/setup?uid=2&mode=video', '/webrtc/private/cancel?uid=2&chatId=88'])
    expect(state.state).toBe('CLOSE')
  })
})

describe('the connection watch', () => {
  // Brings a callee into the call: accept first, then the friend's offer. The zero-length advances
  // let the pending promises finish, so that each step meets the state the one before it left.
  async function inCall() {
    const t = setup()
    t.call.apply(payload())
    t.call.onAccept()
    await vi.advanceTimersByTimeAsync(0)
    t.call.onRTCMessage(signal(107, { content: JSON.stringify({ type: 'offer', sdp: 'o' }) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.state).toBe('CHATING')
    return t
  }

  it('a connection back 14 s after a loss keeps the call', async () => {
    const { call, state, paths } = await inCall()
    call.onConnected()
    call.onDisconnected()
    expect(state.tip).toBe('当前通话质量不佳')
    await vi.advanceTimersByTimeAsync(14000)
    call.onConnected()
    // Goes to 24 s after the loss, past the 15 s limit, to show that the recovery at 14 s stopped
    // the countdown and did not merely delay it.
    await vi.advanceTimersByTimeAsync(10000)
    expect(state.isClosing).toBe(false)
    expect(paths()).not.toContain('handup')
  })

  it('15 s without recovery hangs up; a second loss restarts the 15 s', async () => {
    const { call, state, paths } = await inCall()
    call.onDisconnected()
    await vi.advanceTimersByTimeAsync(10000)
    call.onDisconnected()
    // The second loss came at 10 s, so this point is 24.999 s after the first. A countdown that
    // did not restart would have ended the call at 15 s; the new one ends it one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(14999)
    expect(state.isClosing).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.tip).toBe('网络异常，通话结束')
    expect(paths().at(-1)).toBe('handup')
  })

  it('the call time counts seconds from the call on', async () => {
    const { state } = await inCall()
    await vi.advanceTimersByTimeAsync(65000)
    // 65 seconds read as one minute and five. Minutes are not carried into hours: 6000 seconds
    // give 100:00.
    expect(callTimeText(state.chatTime)).toBe('01:05')
    expect(callTimeText(6000)).toBe('100:00')
  })

  it('a camera that fails to switch gives the previous one back and says so', async () => {
    const t = await inCall()
    // Fails one opening only. The next one, which brings the former camera back, uses the normal
    // fake and succeeds.
    t.camera.openVideo.mockImplementationOnce(async () => Promise.reject({ message: '摄像头未能正常打开' }))
    await t.call.onSwitchCamera()
    expect(t.state.isFacing).toBe(true)
    // The camera opens facing the user, fails for the other side, then opens facing the user
    // again.
    expect((t.camera.openVideo.mock.calls as unknown as boolean[][]).map((c) => c[0])).toEqual([true, false, true])
    // The failed attempt has no stream to pass on, so the peer is switched once, to the reopened
    // camera.
    expect(t.peer.switchStream).toHaveBeenCalledTimes(1)
    expect(t.state.tip).toBe('摄像头切换失败：摄像头未能正常打开')
  })
})

describe('the peer connection', () => {
  it('adds queued candidates in order after the description, going on past one that fails', async () => {
    const added: string[] = []
    class FakePc {
      /**
       * Null until a description is set, as on a real connection. A candidate can be added to a
       * connection only after that, which is why early ones have to wait.
       */
      remoteDescription: { type: string } | null = null
      addTrack() {}
      async setRemoteDescription(d: { type: string }) {
        this.remoteDescription = d
      }
      async addIceCandidate(c: { candidate: string }) {
        if (c.candidate === 'bad') throw new Error('bad candidate')
        added.push(c.candidate)
      }
      async createAnswer() {
        return { type: 'answer', sdp: 'a' }
      }
      async setLocalDescription() {}
      localDescription = null
    }
    // The connection class and the stream factory are passed in, so the real queueing code runs
    // without a browser.
    const peer = new WebRtcPeer(FakePc as unknown as typeof RTCPeerConnection, () => fakeStream([]))
    peer.init({})
    peer.setupPeerConnection(fakeStream([]), () => {})
    // No description is set yet, so the three are held and none reaches the connection.
    for (const c of ['one', 'bad', 'two']) await peer.addIceCandidate({ candidate: c })
    expect(added).toEqual([])
    // Setting the offer releases the queue. 'bad' is rejected by the connection, yet 'two' must
    // still follow, since one unusable candidate should not cost the others.
    await peer.createAnswer({ type: 'offer', sdp: 'o' })
    expect(added).toEqual(['one', 'two'])
    await peer.addIceCandidate({ candidate: 'three' })
    expect(added).toEqual(['one', 'two', 'three'])
    peer.close()
    // Signals can arrive after a hang-up, so a candidate for a closed peer has to resolve quietly
    // instead of rejecting.
    await expect(peer.addIceCandidate({ candidate: 'late' })).resolves.toBeUndefined()
  })
})
