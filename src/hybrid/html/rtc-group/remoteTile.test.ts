/*
 * Drives one RemoteTile through a fake peer, a fake request API and fake timers, and checks what
 * it sends and in which order. The set-up helper builds the tile and calls its init, which hands
 * the tile's callbacks to the fake peer; the tests then fire those callbacks by hand, as a browser
 * would. The fake's signaling state moves with each offer, answer and rollback, and the tile reads
 * it to tell a crossing or stale message from an expected one. Offers, answers and candidates land
 * in one shared list, so their order can be compared directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebRtcPeer } from '../rtc-common/webRtcPeer'
import type { GroupRtcApi } from './groupRtcApi'
import { isPoliteSide, RemoteTile } from './remoteTile'

// One remote tile with a fake peer and fake requests: held candidates, the crossing offers of two
// camera switches, and the audio replays and snapshots after a remote track.

function setup(opts: { own?: string; member?: string; answerFails?: boolean; inbound?: number } = {}) {
  const handlers: { candidate?: (c: RTCIceCandidate) => void; state?: (s: string) => void; remote?: (s: MediaStream) => void } = {}
  // Models the two states that matter to the tile: createOffer leads to have-local-offer, while
  // createAnswer, setRemoteDescription and rollback lead back to stable. Without these moves the
  // branches for crossing offers and late answers would not be reached.
  let signalingState = 'stable'
  const peer = {
    init: vi.fn(),
    setupPeerConnection: vi.fn((_s: unknown, cb: (s: MediaStream) => void) => void (handlers.remote = cb)),
    setStream: vi.fn(),
    switchStream: vi.fn(),
    onIcecandidate: vi.fn((cb) => void (handlers.candidate = cb)),
    onStateChange: vi.fn((cb) => void (handlers.state = cb)),
    createOffer: vi.fn(async () => ((signalingState = 'have-local-offer'), { type: 'offer', sdp: 'mine' })),
    createAnswer: vi.fn(async (d: unknown) => ((signalingState = 'stable'), { type: 'answer', sdp: `to ${JSON.stringify(d)}` })),
    setRemoteDescription: vi.fn(async () => void (signalingState = 'stable')),
    rollback: vi.fn(async () => void (signalingState = 'stable')),
    addIceCandidate: vi.fn(async () => undefined),
    getConnectionDiagnostics: vi.fn(async () => ({ available: true, inboundAudio: [{ bytesReceived: opts.inbound ?? 0 }] })),
    close: vi.fn(),
    // A getter, because a plain property would copy the value once and stay at 'stable'.
    get signalingState() {
      return signalingState
    },
  }
  const sent: Array<[string, unknown]> = []
  const api = {
    offer: vi.fn(async (_g: unknown, _u: unknown, o: unknown) => void sent.push(['offer', o])),
    answer: vi.fn(async (_g: unknown, _u: unknown, a: unknown) => {
      // Throws before the push, so a failed answer leaves nothing in the list and the tile never
      // gets to becomeReady.
      if (opts.answerFails) throw { message: 'x' }
      sent.push(['answer', a])
    }),
    candidate: vi.fn(async (_g: unknown, _u: unknown, c: unknown) => void sent.push(['candidate', c])),
  }
  const posted: Array<Record<string, unknown>> = []
  const route = vi.fn(() => false)
  const audio = { play: vi.fn(async () => undefined), clear: vi.fn() }
  const tile = new RemoteTile(opts.member ?? '2', opts.own ?? '1', '12', {
    peer: peer as unknown as WebRtcPeer,
    clock: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (id) => clearTimeout(id as never), setInterval: (f, ms) => setInterval(f, ms), clearInterval: (id) => clearInterval(id as never), now: () => Date.now() },
    post: (r) => (posted.push(r), true),
    setAudioRoute: route,
    audio,
    picture: { play: vi.fn(async () => undefined), clear: vi.fn() },
  })
  // Must run before a test uses the handlers, since init is what registers the candidate, state
  // and remote stream callbacks.
  tile.init(api as unknown as GroupRtcApi, { iceServers: [] }, {} as MediaStream)
  // The tile keeps the result of toJSON when the candidate has that function, so the lists hold
  // plain objects such as { candidate: 'c1' }.
  const candidate = (n: number) => handlers.candidate!({ toJSON: () => ({ candidate: `c${n}` }) } as unknown as RTCIceCandidate)
  return { tile, peer, api, sent, posted, handlers, candidate, route, audio }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('held candidates', () => {
  it('the answering side sends them after its answer was posted, in order, then each at once', async () => {
    const f = setup()
    f.candidate(1)
    f.candidate(2)
    expect(f.sent).toEqual([])
    await f.tile.onOffer({ type: 'offer', sdp: 'theirs' })
    // onOffer does not wait for the held candidates, which go out one after another in the
    // background. Letting that loop finish first keeps c3, which is posted directly, from
    // overtaking c2.
    await vi.advanceTimersByTimeAsync(0)
    f.candidate(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(f.sent.map(([k, v]) => (k === 'candidate' ? (v as { candidate: string }).candidate : k))).toEqual(['answer', 'c1', 'c2', 'c3'])
  })

  it('after a failed answer they are never sent', async () => {
    const f = setup({ answerFails: true })
    f.candidate(1)
    await f.tile.onOffer({ type: 'offer', sdp: 'theirs' })
    // The tile is still not ready after the failure, so this candidate joins the held list as the
    // first one did.
    f.candidate(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(f.sent).toEqual([])
    expect(f.tile.isReady).toBe(false)
  })

  it('the offering side sends them once it applied the answer', async () => {
    const f = setup()
    await f.tile.connect()
    f.candidate(1)
    await vi.advanceTimersByTimeAsync(0)
    // A sent offer alone does not release candidates; the exchange is complete on this side once
    // the answer is applied.
    expect(f.sent.map(([k]) => k)).toEqual(['offer'])
    await f.tile.onAnswer({ type: 'answer', sdp: 'a' })
    await vi.advanceTimersByTimeAsync(0)
    expect(f.sent.map(([k]) => k)).toEqual(['offer', 'candidate'])
  })
})

describe('crossing offers', () => {
  it('the lower id yields: drops its offer, answers, then offers again', async () => {
    const f = setup({ own: '1', member: '2' })
    // Leaves an unanswered offer behind, so the offer that follows meets the state
    // have-local-offer and counts as crossing.
    await f.tile.reconnect({} as MediaStream)
    await f.tile.onOffer({ type: 'offer', sdp: 'theirs' })
    expect(f.peer.rollback).toHaveBeenCalledTimes(1)
    expect(f.sent.map(([k]) => k)).toEqual(['offer', 'answer', 'offer'])
  })

  it('the higher id keeps its offer and ignores the one that crossed it', async () => {
    // As text '10' sorts before '9', which would make this side yield. The comparison is numeric
    // when both ids are numbers, so 10 is the higher id and keeps its offer.
    const f = setup({ own: '10', member: '9' })
    await f.tile.reconnect({} as MediaStream)
    await f.tile.onOffer({ type: 'offer', sdp: 'theirs' })
    expect(f.peer.rollback).not.toHaveBeenCalled()
    expect(f.sent.map(([k]) => k)).toEqual(['offer'])
    // Ignoring the crossing offer left the own offer pending, so its answer still applies and
    // completes the exchange.
    await f.tile.onAnswer({ type: 'answer', sdp: 'a' })
    expect(f.tile.isReady).toBe(true)
  })

  it.each([
    ['1', '2', true],
    ['9', '10', true],
    ['10', '9', false],
    ['abc', 'abd', true],
  ])('%s yields to %s: %s', (a, b, want) => {
    // Asked from both sides, because exactly one of the two must yield: if both kept their offers,
    // each would ignore the other's and neither would get an answer. 'abc' and 'abd' are not
    // numbers and are compared as text.
    expect([isPoliteSide(a, b), isPoliteSide(b, a)]).toEqual([want, !want])
  })
})

describe('after a remote track', () => {
  it('replays the sound at 300 and 1000 ms, snapshots at 1.5, 5 and 10 s and forces the route without inbound audio', async () => {
    const f = setup({ inbound: 0 })
    const stream = { getAudioTracks: () => [], getTracks: () => [] } as unknown as MediaStream
    f.handlers.remote!(stream)
    // The second arrival clears the timers of the first before it sets its own, so the replays and
    // snapshots do not double.
    f.handlers.remote!(stream)
    await vi.advanceTimersByTimeAsync(10000)
    expect(f.posted.map((p) => (p.data as { stage: string }).stage)).toEqual(['remote-track-1.5s', 'remote-track-5s', 'remote-track-10s'])
    expect(f.posted[0]!.data).toMatchObject({ scope: 'group', peer: '2' })
    // The second argument is the force flag. Zero inbound bytes force the route at the 5 s and 10
    // s snapshots; the one at 1.5 s only reports, hence two calls.
    expect(f.route.mock.calls.filter((c) => (c as unknown[])[1] === true)).toHaveLength(2)
    // two tracks, one schedule: 2 at arrival, 2 replays, 2 recoveries
    expect(f.audio.play).toHaveBeenCalledTimes(6)
  })

  it('takes the connected snapshot once, though ICE and the peer both report it', async () => {
    const f = setup({ inbound: 5 })
    f.handlers.state!('connected')
    f.handlers.state!('connected')
    // The snapshot is due 250 ms after the first report. The second report finds the tile already
    // connected and schedules nothing.
    await vi.advanceTimersByTimeAsync(300)
    expect(f.posted.map((p) => (p.data as { stage: string }).stage)).toEqual(['connected'])
    expect(f.tile.isConnected).toBe(true)
  })
})

describe('one offer at a time', () => {
  it('an offer asked for while one is unanswered goes once the answer is in; a stale answer changes nothing', async () => {
    const f = setup()
    // Negotiation steps run in a queue, so the second request starts after the first offer is out,
    // finds it unanswered and is remembered instead of sent.
    await Promise.all([f.tile.connect(), f.tile.reconnect({} as MediaStream)])
    expect(f.sent.map(([k]) => k)).toEqual(['offer'])
    await f.tile.onAnswer({ type: 'answer', sdp: 'a1' })
    expect(f.sent.map(([k]) => k)).toEqual(['offer', 'offer'])
    await f.tile.onAnswer({ type: 'answer', sdp: 'a2' })
    // No offer is pending any more at this point, so this answer is skipped and the peer has seen
    // just the two before it.
    await f.tile.onAnswer({ type: 'answer', sdp: 'late' })
    expect(f.peer.setRemoteDescription).toHaveBeenCalledTimes(2)
  })
})
