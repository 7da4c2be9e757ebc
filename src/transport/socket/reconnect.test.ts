/*
 * Checks when the socket client reconnects, to which URL, with which token, and whether it reloads
 * the configuration first. Sockets are simulated: a test decides how a connection ends, then moves
 * the clock in asynchronous steps so that the promises inside a reconnect can settle. The client
 * does not reconnect by itself after a reported loss, so tests that need a chain of attempts
 * register an `onClose` handler that calls `reconnect`. Expected times build on a back-off of 2 s
 * doubling to 30 s, counted from the start of the previous attempt; a random value of 0.5 removes
 * the jitter.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeSocket } from '@/platform/memory'
import { setConfigStoreLink } from '@/common/appLinks'
import { WS_CLOSE_TRY_AGAIN_LATER } from '@/common/protocol'
import { wsApi } from '../wsApi'
import { refreshWsConfig } from './configRefresh'
import { setWsRandom } from './random'
import { emptyDisconnectContext, wsState } from './state'
import { A, B, C, socketKit } from './testKit'

/** Every new socket fails at once; the owner reconnects on each report, as the App root does. */
function failingServer(kit: ReturnType<typeof socketKit>) {
  const starts: { at: number; url: string }[] = []
  kit.mp.socket.onConnect((s: FakeSocket) => {
    starts.push({ at: kit.mp.clock.now(), url: s.url })
    // The error is put off to a microtask so that it arrives after the code that opened the socket
    // has finished its synchronous work.
    queueMicrotask(() => s.serverError())
  })
  wsApi.onClose(() => wsApi.reconnect('', 'tok-A'))
  // Entry i is the time between start i and start i + 1, so n starts give n - 1 gaps.
  const gaps = () => starts.slice(1).map((s, i) => s.at - starts[i]!.at)
  return { starts, gaps }
}

describe('reconnect back-off', () => {
  // The lowest jitter is a factor of 0.8: 2000 becomes 1600, and the capped 30000 becomes 24000.
  // The highest is 1.2: 16000 becomes 19200, while the fifth delay, 32000 cut to 30000, would grow
  // to 36000 and is cut again.
  it.each([
    ['the lowest jitter', 0, [1600, 3200, 6400, 12800, 24000, 24000]],
    ['no jitter', 0.5, [2000, 4000, 8000, 16000, 30000, 30000]],
    ['the highest jitter, capped at 30 s', 1, [2400, 4800, 9600, 19200, 30000, 30000]],
  ])('doubles from 2 s to the 30 s cap with %s', async (_name, random, expected) => {
    const kit = socketKit({ urls: [A, B], mode: 'PRIMARY' })
    setWsRandom(() => random)
    const { gaps } = failingServer(kit)
    wsApi.connect('', 'tok-A')
    for (let i = 0; i < 40; i++) await kit.mp.clock.advanceAsync(5000)
    // each connect fails on A, then at once on B: the gap between connects is the one before A
    expect(gaps().filter((_, i) => i % 2 === 1).slice(0, 6)).toEqual(expected)
  })

  it('the network coming back starts a reconnect that waits its back-off at once', async () => {
    const kit = socketKit({ urls: [A] })
    setWsRandom(() => 0.5)
    const { starts } = failingServer(kit)
    wsApi.connect('', 'tok-A')
    // an offline spell: the attempts fail and the back-off grows to its cap
    for (let i = 0; i < 20; i++) await kit.mp.clock.advanceAsync(5000)
    expect(wsApi.getStats().reconnectPending).toBe(true)
    // Attempts have started at 0, 2, 6, 14, 30, 60 and 90 s; it is now 100 s and the next is due
    // at 120 s. The one forced here fails and sets its own wait of 30 s, so the 35 s advance below
    // reaches a single further start.
    const before = starts.length
    const at = kit.mp.clock.now()
    expect(wsApi.reconnectNow()).toBe(true)
    await kit.mp.clock.advanceAsync(0)
    expect(starts.slice(before).map((s) => s.at)).toEqual([at])
    // that attempt failed too and scheduled the next one, which no timer starts a second time
    await kit.mp.clock.advanceAsync(35000)
    expect(starts.slice(before + 1).map((s) => s.at - at)).toEqual([expect.any(Number)])
    wsApi.close(3000, true)
    expect(wsApi.reconnectNow()).toBe(false)
  })

  it('counts the wait from the start of the previous attempt: requested 5 s later it fires at once', async () => {
    const kit = socketKit({ urls: [A] })
    setWsRandom(() => 0.5)
    wsApi.connect('', 'tok-A')
    const s = kit.mp.socket.last()!
    s.serverOpen()
    // These 5 s exceed the first delay of 2000 ms, so the remaining wait is 0. The reconnect still
    // goes through a timer, hence the advance by 0 below.
    kit.mp.clock.advance(5000)
    s.serverClose(4001)
    wsApi.reconnect(A, 'tok-A')
    await kit.mp.clock.advanceAsync(0)
    expect(kit.mp.socket.connections).toHaveLength(2)
  })

  it('starts again at about 2 s after an acknowledgement', async () => {
    const kit = socketKit({ urls: [A, B] })
    setWsRandom(() => 0.5)
    let failing = 3
    const starts: number[] = []
    kit.mp.socket.onConnect((s) => {
      starts.push(kit.mp.clock.now())
      queueMicrotask(() => {
        if (failing-- > 0) return s.serverError()
        s.serverOpen()
        kit.ack(s)
        // The second spent logged in counts against the 2000 ms delay, so the reconnect timer
        // itself runs for 1000 ms.
        kit.mp.clock.setTimeout(() => s.serverClose(4000), 1000)
      })
    })
    wsApi.onClose(() => wsApi.reconnect('', 'tok-A'))
    wsApi.connect('', 'tok-A')
    for (let i = 0; i < 30; i++) await kit.mp.clock.advanceAsync(5000)
    expect(wsApi.getStats().reconnectAttempts).toBe(0)
    // A, B (fail), A (fail), B (ready) ... lost 1 s later: the next connect comes 2 s after B's start, not 4 s
    expect(starts[4]! - starts[3]!).toBe(2000)
  })

  // [close code, the wait before the next connect]
  it.each([
    ['an ordinary loss', 4000, 2000],
    ['the server shedding load', WS_CLOSE_TRY_AGAIN_LATER, 30000],
  ])('after %s of an acknowledged socket the next connect waits its back-off', async (_name, code, wait) => {
    const kit = socketKit({ urls: [A] })
    setWsRandom(() => 0.5)
    const starts: number[] = []
    kit.mp.socket.onConnect((s) => {
      starts.push(kit.mp.clock.now())
      queueMicrotask(() => {
        s.serverOpen()
        kit.ack(s)
        // The server closes just the first socket, so the second start is the reconnect that
        // follows the tested code.
        if (starts.length === 1) s.serverClose(code)
      })
    })
    wsApi.onClose(() => wsApi.reconnect('', 'tok-A'))
    wsApi.connect('', 'tok-A')
    for (let i = 0; i < 20; i++) await kit.mp.clock.advanceAsync(5000)
    expect(starts[1]! - starts[0]!).toBe(wait)
  })

  // Three states in which a call must not add a timer. In the scheduled case the timer of the
  // first call remains and yields the one connection; a manual close blocks reconnecting even
  // though no socket was ever opened.
  it.each([
    ['connected', () => wsApi.connect('', 'tok-A')],
    ['already scheduled', () => wsApi.reconnect('', 'tok-A')],
    ['manually closed', () => wsApi.close(3099)],
  ])('does nothing while %s', async (name, before) => {
    const kit = socketKit({ urls: [A] })
    before()
    // No login is acknowledged here: an open socket is enough to refuse a reconnect.
    if (name === 'connected') kit.mp.socket.last()!.serverOpen()
    const scheduled = wsApi.getStats().reconnectPending
    wsApi.reconnect('', 'tok-A')
    expect(wsApi.getStats().reconnectPending).toBe(name === 'already scheduled' ? scheduled : false)
    await kit.mp.clock.advanceAsync(60000)
    expect(kit.mp.socket.connections).toHaveLength(name === 'already scheduled' ? 1 : name === 'connected' ? 1 : 0)
  })

  it('is cancelled by a manual close, which the owner is not told about', async () => {
    const kit = socketKit({ urls: [A] })
    wsApi.reconnect(A, 'tok-A')
    expect(wsApi.getStats().reconnectPending).toBe(true)
    wsApi.close(3099)
    // Twice the longest back-off, so a timer that survived the close would have fired.
    await kit.mp.clock.advanceAsync(60000)
    expect(kit.mp.socket.connections).toHaveLength(0)
    expect(kit.events).toEqual([])
  })

  it('starts one URL further per reconnect in ROUND_ROBIN', async () => {
    const kit = socketKit({ urls: [A, B, C], mode: 'ROUND_ROBIN' })
    setWsRandom(() => 0.5)
    const { starts } = failingServer(kit)
    wsApi.connect(A, 'tok-A')
    for (let i = 0; i < 8; i++) await kit.mp.clock.advanceAsync(5000)
    // Four rounds of three: A B C, then B C A, C A B, and A B C again as the start wraps. Waits of
    // 2, 4 and 8 s put the last round at 14 s, well inside the 40 s simulated.
    expect(starts.slice(0, 12).map((s) => s.url)).toEqual([A, B, C, B, C, A, C, A, B, A, B, C])
  })
})

describe('the login of a reconnect', () => {
  it('carries the token stored at that moment, not the one remembered at connect', async () => {
    const kit = socketKit({ urls: [A], storage: { loginInfo: { accessToken: 'tok-A', refreshToken: 'r' } } })
    const first = kit.ready('tok-A')
    // a token refresh replaced the session while the socket was up
    kit.mp.storage.set('loginInfo', { accessToken: 'tok-B', refreshToken: 'r2' })
    first.serverClose(1006)
    wsApi.reconnect(A, 'tok-A')
    // The first back-off is at most 2400 ms whatever the jitter, so 5 s is enough.
    await kit.mp.clock.advanceAsync(5000)
    const second = kit.mp.socket.last()!
    second.serverOpen()
    expect(kit.frames(first)[0]!.data.accessToken).toBe('tok-A')
    expect(kit.frames(second)[0]!.data.accessToken).toBe('tok-B')
  })

  it('after a heartbeat time-out also logs in with the stored token', async () => {
    const kit = socketKit({ urls: [A], storage: { loginInfo: { accessToken: 'tok-A' } } })
    kit.ready('tok-A')
    kit.mp.storage.set('loginInfo', { accessToken: 'tok-C' })
    // After 20 s of silence and 10 s without a reply the client itself asks for the reconnect,
    // passing the remembered tok-A; the stored token still takes precedence.
    await kit.mp.clock.advanceAsync(30000)
    await kit.mp.clock.advanceAsync(3000)
    const next = kit.mp.socket.last()!
    next.serverOpen()
    expect(kit.frames(next)[0]!.data.accessToken).toBe('tok-C')
  })

  it('falls back to the given token when no session is stored', async () => {
    const kit = socketKit({ urls: [A] })
    kit.ready('tok-A').serverClose(1006)
    // Two tokens compete: this argument and tok-A, remembered from the connect. The argument comes
    // first in `tokenForReconnect`.
    wsApi.reconnect(A, 'tok-given')
    await kit.mp.clock.advanceAsync(5000)
    kit.mp.socket.last()!.serverOpen()
    expect(kit.frames(kit.mp.socket.last())[0]!.data.accessToken).toBe('tok-given')
  })
})

describe('configuration refresh while reconnecting', () => {
  // Installs a stub configuration store. Through `load` a test makes the reload succeed, change
  // the stored URLs or hang; a `networkType` of 'none' counts as offline.
  function linkStore(kit: ReturnType<typeof socketKit>, load: () => Promise<unknown> = async () => undefined, networkType = 'wifi') {
    const loadConfig = vi.fn(load)
    setConfigStoreLink({ loadConfig, networkType })
    return loadConfig
  }

  // The eager reload needs a first reconnect without an acknowledged login, at most one candidate
  // and a network. With two candidates the failed connect already had a second URL to try, so the
  // reload is left to the attempt threshold.
  it.each([
    ['one candidate', [A], 'wifi', 1],
    ['two candidates', [A, B], 'wifi', 0],
    ['one candidate while offline', [A], 'none', 0],
  ])('reloads eagerly on the first reconnect after a failed first connect with %s', async (_name, urls, net, calls) => {
    const kit = socketKit({ urls })
    const loadConfig = linkStore(kit, undefined, net)
    wsApi.onClose(() => wsApi.reconnect('', 'tok-A'))
    wsApi.connect('', 'tok-A')
    // Failing A opens B while the loop runs, and for...of goes on to elements added meanwhile, so
    // both candidates fail.
    for (const s of kit.mp.socket.connections) s.serverError()
    await kit.mp.clock.advanceAsync(3000)
    expect(loadConfig).toHaveBeenCalledTimes(calls)
    if (calls) expect(loadConfig).toHaveBeenCalledWith({ force: true })
    expect(kit.mp.socket.connections.length).toBe(urls.length + 1)
  })

  it('reloads from the third reconnect on, at most once per 30 s, and connects to the new primary URL', async () => {
    const kit = socketKit({ urls: [A, B] })
    setWsRandom(() => 0.5)
    const loadConfig = linkStore(kit, async () => {
      kit.mp.storage.set('runtimeWsUrls', [C, A])
    })
    const { starts } = failingServer(kit)
    wsApi.connect('', 'tok-A')
    // Waits of 2, 4 and 8 s put the third reconnect at 14 s, where the attempt counter reaches the
    // threshold and the reload runs. The fourth comes at 30 s, 16 s after that reload and too soon
    // for another; the fifth, at 60 s, reloads again.
    await kit.mp.clock.advanceAsync(14000)
    expect(loadConfig).toHaveBeenCalledTimes(1)
    // the third reconnect went to the configuration's new primary URL
    expect(starts.at(-2)!.url).toBe(C)
    await kit.mp.clock.advanceAsync(16000)
    expect(loadConfig).toHaveBeenCalledTimes(1)
    await kit.mp.clock.advanceAsync(30000)
    expect(loadConfig).toHaveBeenCalledTimes(2)
  })

  it('gives up on a reload after 4 s and reconnects to the preferred URL', async () => {
    const kit = socketKit({ urls: [A, B] })
    setWsRandom(() => 0.5)
    linkStore(kit, () => new Promise(() => undefined))
    const { starts } = failingServer(kit)
    wsApi.connect(B, 'tok-A')
    await kit.mp.clock.advanceAsync(14000)
    // Three connects of two URLs each; the third reconnect is due by now but is held up by a load
    // that never settles.
    expect(starts).toHaveLength(6)
    await kit.mp.clock.advanceAsync(4000)
    expect(starts).toHaveLength(8)
    // The `onClose` handler passes an empty URL, so B comes from the preferred URL given to
    // `connect`.
    expect(starts[6]!.url).toBe(B)
  })

  // Silence or an ordinary close of an acknowledged socket causes no reload. The rows for a login
  // time-out, a failed connect, no candidate and an error also set `loginAckReceived` to true,
  // which shows that there the type decides, not the acknowledgement.
  it.each([
    ['a heartbeat time-out', { reason: 'heartbeat-timeout', code: 3001, loginAckReceived: true }, 'wifi', false],
    ['a foreground probe time-out', { reason: 'foreground-probe-timeout', code: 3001, loginAckReceived: true }, 'wifi', false],
    ['a close after a working login', { type: 'close', code: 1006, reason: '', loginAckReceived: true }, 'wifi', false],
    ['a close before the acknowledgement', { type: 'close', code: 1006, reason: '', loginAckReceived: false }, 'wifi', true],
    ['a login time-out', { type: 'login-timeout', code: 3002, reason: 'login-timeout', loginAckReceived: true }, 'wifi', true],
    ['a failed connect', { type: 'connect-fail', code: 1006, reason: 'connect-fail', loginAckReceived: true }, 'wifi', true],
    ['no candidate', { type: 'connect-abort', code: 1006, reason: 'no-ws-candidate', loginAckReceived: true }, 'wifi', true],
    ['an error after a working login', { type: 'error', code: 1006, reason: 'socket-error', error: { errMsg: 'x' }, loginAckReceived: true }, 'wifi', true],
    ['any failure while offline', { type: 'connect-fail', code: 1006, reason: 'connect-fail' }, 'none', false],
  ])('for a plain reconnect after %s: reload %s', async (_name, ctx, net, reloads) => {
    const kit = socketKit()
    const loadConfig = linkStore(kit, undefined, net)
    // The empty context goes in first, so fields that a row leaves out take their defaults.
    Object.assign(wsState.lastDisconnectContext, emptyDisconnectContext(), ctx)
    const result = await refreshWsConfig('reconnect')
    expect(loadConfig).toHaveBeenCalledTimes(reloads ? 1 : 0)
    expect(result).toEqual(reloads ? { refreshed: true, changed: false, primaryWsUrl: A } : false)
  })

  it('shares a reload in flight and tells whether the socket list changed', async () => {
    const kit = socketKit()
    let finish: () => void = () => undefined
    const loadConfig = linkStore(kit, () => new Promise<void>((r) => (finish = r)))
    const one = refreshWsConfig('first-failover')
    const two = refreshWsConfig('reconnect')
    // The list changes while the load is in flight, so `changed` is true only if the lists are
    // compared after the load.
    kit.mp.storage.set('runtimeWsUrls', [B])
    finish()
    expect(await one).toEqual({ refreshed: true, changed: true, primaryWsUrl: B })
    expect(await two).toBe(await one)
    expect(loadConfig).toHaveBeenCalledTimes(1)
  })

  it('without a configuration store does nothing', async () => {
    socketKit()
    // On `false`, `fire` keeps to the given or preferred URL instead of a refreshed one.
    expect(await refreshWsConfig('first-failover')).toBe(false)
  })
})
