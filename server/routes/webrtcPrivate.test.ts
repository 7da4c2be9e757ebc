/*
 * Drives the one-to-one call routes over HTTP and watches on web sockets which signal frames reach
 * which session. One backend serves the whole suite, so a cleanup after each test drops the calls,
 * control settings and sockets left over. Requests go out under one cached login per user, while
 * sockets sign in afresh by default, which lets a test tell the requesting session from the user's
 * other ones. Silence is simulated by moving timestamps in the call table back, not by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import type { Backend } from '../backend'
import { MESSAGE_TYPE } from '../../src/common/protocol'
import { rtcControlsOf } from '../control/rtc'
import { blacklistOf } from '../state/blacklist'
import { rtcCallsOf } from './webrtc'
import { CALL_SILENCE_MS } from './webrtcPrivate'

describe('one-to-one call signalling', () => {
  let t: TestBackend
  const sockets: TestSocket[] = []
  beforeAll(async () => {
    t = await startTestBackend()
  })
  // A call left in the table would keep its parties busy, and the next test's setup between them
  // would be refused. splice(0) empties the shared array while handing over its sockets, so none
  // is closed twice.
  afterEach(() => {
    rtcControlsOf(t.backend.state).reset()
    rtcCallsOf(t.backend.state).private.clear()
    for (const s of sockets.splice(0)) s.close()
  })
  afterAll(() => t.close())

  // One access token per user for the whole suite: the relay leaves out the session that made the
  // request, so a user's requests must all come from the same session.
  const tokens = new Map<string, string>()
  const token = async (name: string) => {
    if (!tokens.has(name)) tokens.set(name, (await t.login(name)).accessToken)
    return tokens.get(name)!
  }
  const as = async (name: string, path: string, json?: unknown, method = 'POST') =>
    (await call(`${t.url}${path}`, { method, headers: { accessToken: await token(name) }, json })).body
  // With `own` the socket joins the session that `as` uses and gets no copies of that user's
  // signals; without it a new login makes it another device, which gets copies marked selfSend.
  const socketOf = async (name: string, own = false) => {
    const s = await openTestSocket(t.wsUrl)
    await s.login(own ? await token(name) : (await t.login(name)).accessToken)
    sockets.push(s)
    return s
  }
  /** The next signal the socket gets from the other party (`copy`: the next copy of an own one). */

  const signalOf = async (s: TestSocket, copy = false) =>
    (await s.next((f) => f.cmd === 3 && (f.data as { selfSend?: boolean }).selfSend === copy)).data as Record<string, unknown>

  it('relays every signal to the other party and, marked selfSend, to the sender\'s other sessions only', async () => {
    const { alice, bob } = t.backend.demo
    const bobPhone = await socketOf('bob')
    const aliceHere = await socketOf('alice', true) // the session that makes the requests
    const hereSaw: Array<{ cmd: number; data: { selfSend?: boolean } }> = []
    // This listener records each frame from here on, whatever `signalOf` takes, so the end of the
    // test can check the session's whole traffic.
    aliceHere.ws.on('message', (raw) => hereSaw.push(JSON.parse(String(raw))))
    const alicePad = await socketOf('alice')
    const chatId = (await as('alice', `/webrtc/private/setup?uid=${bob}&mode=voice`)).data.chatId
    expect(await signalOf(bobPhone)).toMatchObject({ type: 100, tmpId: chatId, sendId: alice, recvId: bob, selfSend: false })
    expect(await signalOf(alicePad, true)).toMatchObject({ type: 100, selfSend: true })

    // before the accept nothing but the end requests passes
    expect((await as('alice', `/webrtc/private/offer?uid=${bob}&chatId=${chatId}`, { type: 'offer', sdp: 'v=0' })).code).toBe(400)
    // only the callee accepts; a second accept is answered but not relayed again
    expect((await as('alice', `/webrtc/private/accept?uid=${bob}&chatId=${chatId}`)).code).toBe(400)
    expect((await as('bob', `/webrtc/private/accept?uid=${alice}&chatId=${chatId}`)).code).toBe(200)
    expect((await as('bob', `/webrtc/private/accept?uid=${alice}&chatId=${chatId}`)).code).toBe(200)
    expect(await signalOf(aliceHere)).toMatchObject({ type: 102, sendId: bob, selfSend: false })

    // [who, path, body, type the other party sees]
    const steps: Array<['alice' | 'bob', string, unknown, number]> = [
      ['alice', 'offer', { type: 'offer', sdp: 'v=0 "a"' }, 107],
      ['bob', 'answer', { type: 'answer', sdp: 'v=0' }, 108],
      ['bob', 'candidate', { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0' }, 109],
    ]
    for (const [who, path, body, type] of steps) {
      const peer = who === 'alice' ? bob : alice
      expect((await as(who, `/webrtc/private/${path}?uid=${peer}&chatId=${chatId}`, body)).code).toBe(200)
      const seen = await signalOf(who === "alice" ? bobPhone : aliceHere)
      expect(seen).toMatchObject({ type, tmpId: chatId })
      // The body travels as JSON text in content; the quotes inside the first sdp check that it
      // survives being encoded again within the frame.
      expect(JSON.parse(String(seen.content))).toEqual(body)
    }
    // the caller may not answer its own offer
    expect((await as('alice', `/webrtc/private/answer?uid=${bob}&chatId=${chatId}`, { type: 'answer', sdp: 'x' })).code).toBe(400)

    expect((await as('bob', `/webrtc/private/handup?uid=${alice}&chatId=${chatId}`)).code).toBe(200)
    expect(await signalOf(aliceHere)).toMatchObject({ type: 106, sendId: bob })
    expect((await as('alice', `/webrtc/private/heartbeat?uid=${bob}&chatId=${chatId}`)).code).toBe(400)
    // the requesting session got no copy of its own signals (the call record is a message, not a signal)
    const signals = hereSaw.filter((f) => f.cmd === 3 && Number((f.data as { type?: number }).type) >= 100)
    // The four are bob's accept, answer, candidate and hang-up. A relayed second accept would make
    // five, and a copy of alice's own setup or offer would show up as true.
    expect(signals.map((f) => f.data.selfSend)).toEqual([false, false, false, false])
  })

  it('keeps one call per user at a time', async () => {
    const { alice, bob, carol } = t.backend.demo
    expect((await as('alice', `/webrtc/private/setup?uid=${bob}`)).code).toBe(200)
    expect((await as('carol', `/webrtc/private/setup?uid=${bob}`)).message).toBe('对方正在通话中')
    expect((await as('carol', `/webrtc/private/setup?uid=${alice}`)).message).toBe('对方正在通话中')
    // Carol is idle, so the check on the callee passes and the one on the caller refuses, hence
    // the other message. It also shows that carol's two refused setups stored no call, or she
    // would count as busy.
    expect((await as('bob', `/webrtc/private/setup?uid=${carol}`)).message).toBe('您正在通话中，请先结束当前通话')
  })

  // [what stands between caller and callee, the refusal]
  it.each([
    ['the callee blacklisted the caller', (b: Backend, caller: string, callee: string): void => blacklistOf(b.state).set(callee, caller, true), '对方已将您拉黑，无法发起通话'],
    ['the callee removed the caller', (b: Backend, caller: string, callee: string): void => void b.state.friendships.delete(`${callee}:${caller}`), '您已不是对方好友'],
    ['the caller removed the callee', (b: Backend, caller: string, callee: string): void => void b.state.friendships.delete(`${caller}:${callee}`), '您已不是对方好友'],
  ] as const)('refuses a call when %s, and the callee hears nothing', async (_what, part, message) => {
    const { alice, bob } = t.backend.demo
    // The cases delete friendships from the shared state, so the entries are copied first and put
    // back in the finally block, even when an expectation fails.
    const saved = new Map(t.backend.state.friendships)
    const bobSocket = await socketOf('bob')
    part(t.backend, alice, bob)
    try {
      expect(await as('alice', `/webrtc/private/setup?uid=${bob}`)).toMatchObject({ code: 400, message })
      expect(rtcCallsOf(t.backend.state).private.size).toBe(0)
      // a frame pushed after the refusal arrives after anything the refusal would have sent
      t.backend.sockets.push(bob, { cmd: 99, data: 'marker' })
      await bobSocket.next((f) => f.cmd === 99)
      expect(bobSocket.pending().filter((f) => f.cmd === 3)).toEqual([])
    } finally {
      blacklistOf(t.backend.state).set(bob, alice, false)
      for (const [key, value] of saved) t.backend.state.friendships.set(key, value)
    }
  })

  it('relays an offer from the caller only, an answer from the callee only', async () => {
    const { alice, bob } = t.backend.demo
    const bobSocket = await socketOf('bob')
    const chatId = (await as('alice', `/webrtc/private/setup?uid=${bob}`)).data.chatId
    await as('bob', `/webrtc/private/accept?uid=${alice}&chatId=${chatId}`)
    // Bob is the callee, so callOf finds the call but not him on the side this route names, and
    // the answer is the same as for a call that is over.
    expect(await as('bob', `/webrtc/private/offer?uid=${alice}&chatId=${chatId}`, { sdp: 'v=0' })).toMatchObject({ code: 400, message: '通话已结束' })
    expect(await as('alice', `/webrtc/private/answer?uid=${bob}&chatId=${chatId}`, { sdp: 'v=0' })).toMatchObject({ code: 400, message: '通话已结束' })
    expect((await as('alice', `/webrtc/private/offer?uid=${bob}&chatId=${chatId}`, { sdp: 'v=0' })).code).toBe(200)
    await bobSocket.next((f) => f.cmd === 3 && (f.data as { type: number }).type === MESSAGE_TYPE.RTC_OFFER)
    const relayed = bobSocket.pending().map((f) => (f.data as { type?: number }).type)
    // The offer awaited above has left pending, so another one here would mean that bob's refused
    // offer went out: this socket is another session of his and would have got the copy. Alice's
    // refused answer would have come as an ordinary relay.
    expect(relayed).not.toContain(MESSAGE_TYPE.RTC_OFFER)
    expect(relayed).not.toContain(MESSAGE_TYPE.RTC_ANSWER)
  })

  // [what the parties did, whether the call still runs after the silence]
  it.each([
    ['neither beats', false],
    ['only the caller beats', false],
    ['both beat', true],
  ] as const)('a call ends when a party falls silent: %s', async (how, alive) => {
    const { alice, bob } = t.backend.demo
    const aliceSocket = await socketOf('alice')
    const chatId = (await as('alice', `/webrtc/private/setup?uid=${bob}`)).data.chatId
    const calls = rtcCallsOf(t.backend.state).private
    // Setup writes nothing to seen, so startedAt is the first sign of life of both parties. At 44
    // s, 1 s short of the limit, the call still runs and the beats below are accepted.
    for (const c of calls.values()) c.startedAt -= CALL_SILENCE_MS - 1000
    if (how !== 'neither beats') await as('alice', `/webrtc/private/heartbeat?uid=${bob}&chatId=${chatId}`)
    if (how === 'both beat') await as('bob', `/webrtc/private/heartbeat?uid=${alice}&chatId=${chatId}`)
    // 2 s later: the set-up is 46 s old, the beats 2 s
    for (const c of calls.values()) {
      c.startedAt -= 2000
      // Setting a key the map already holds adds no entry, so changing it while iterating still
      // ends.
      for (const [id, at] of c.seen) c.seen.set(id, at - 2000)
    }
    // The lookup itself ends a silent call, and info does not count as a sign of life. With no
    // beats both parties stand at 46 s; when only the caller beats, bob alone does, and one silent
    // party is enough.
    const info = await as('alice', `/webrtc/private/info?uid=${bob}`, undefined, 'GET')
    expect(info.data.isChating).toBe(alive)
    // The signal goes out in the name of the silent party, so alice sees bob as its sender though
    // he made no request.
    if (!alive) expect(await signalOf(aliceSocket)).toMatchObject({ type: 105, sendId: bob, content: '对方网络异常，通话结束' })
  })

  it('answers the ICE configuration of the company after the chosen delay', async () => {
    t.backend.state.company('demo')!.config = { webrtc: { iceServers: [{ urls: 'stun:127.0.0.1:3478' }], maxChannel: 6 } } as never
    rtcControlsOf(t.backend.state).iceConfigDelayMs = 30
    const answer = await as('alice', '/webrtc/ice-config', undefined, 'GET')
    expect(answer.data).toEqual({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }], maxChannel: 6 })
    t.backend.state.company('demo')!.config = {}
    // Without a webrtc entry the server list falls back to an empty array and the channel limit to
    // 9.
    expect((await as('alice', '/webrtc/ice-config', undefined, 'GET')).data).toEqual({ iceServers: [], maxChannel: 9 })
  })
})
