/*
 * Checks the timing of heartbeat pings and of the probe by driving `wsApi` against a simulated
 * server and clock. Typically a test takes a logged-in socket from the kit's `ready()`, moves the
 * clock to just before a deadline and then across it, and looks at the frames sent and the close
 * code. Owner events are compared as well, because a reconnect after silence must not be reported
 * as a loss.
 */
import { describe, expect, it } from 'vitest'
import { wsApi } from '../wsApi'
import { setWsRandom } from './random'
import { socketKit } from './testKit'

const pings = (frames: { cmd: number }[]) => frames.filter((f) => f.cmd === 1).length

describe('heartbeat', () => {
  it.each([
    ['foreground', false, 20000, 10000],
    ['background', true, 60000, 30000],
  ])('a silent socket in the %s gets a ping one interval after the last frame and is closed with 3001 a time-out later, without any report', async (_name, background, interval, timeout) => {
    const { mp, events, frames, ready, flush } = socketKit()
    setWsRandom(() => 0.5)
    const s = ready()
    // Changing the state of an open socket restarts the schedule, so a full interval counts from
    // here.
    wsApi.setAppState(background)
    mp.clock.advance(interval - 1)
    expect(pings(frames(s))).toBe(0)
    mp.clock.advance(1)
    expect(frames(s).at(-1)).toEqual({ cmd: 1, data: {} })
    expect(wsApi.getStats().lastPingAt).not.toBeNull()
    mp.clock.advance(timeout - 1)
    expect(s.clientClose).toBeNull()
    mp.clock.advance(1)
    expect(s.clientClose?.requested).toBe(3001)
    await flush()
    expect(events).toEqual([['connect']])
    // and the client reconnects on its own, about 2 s after that attempt started long ago: at once
    await mp.clock.advanceAsync(0)
    expect(mp.socket.connections).toHaveLength(2)
  })

  it('sends no ping while frames keep coming, each frame pushing the next ping one interval out', () => {
    const { mp, frames, ready, send } = socketKit()
    const s = ready()
    // Ninety seconds pass in steps of 15 s; each frame replaces the pending 20 s ping timer before
    // it can fire.
    for (let i = 0; i < 6; i++) {
      mp.clock.advance(15000)
      send(s, { cmd: 3, data: { i } })
    }
    expect(pings(frames(s))).toBe(0)
    mp.clock.advance(20000)
    expect(pings(frames(s))).toBe(1)
  })

  it('swallows the reply, which cancels the time-out', () => {
    const { mp, ready, send, events } = socketKit()
    const s = ready()
    mp.clock.advance(20000)
    send(s, { cmd: 1, data: {} })
    // The ping went out at 20 s, so an unanswered one would close the socket at 30 s; this stops
    // at 35 s, before the next ping at 40 s.
    mp.clock.advance(15000)
    expect(s.clientClose).toBeNull()
    expect(events).toEqual([['connect']])
  })

  it('does not run before the acknowledgement', () => {
    const { mp, frames } = socketKit({ urls: ['ws://a.local/im'] })
    wsApi.connect('', 'tok-A')
    const s = mp.socket.last()!
    s.serverOpen()
    mp.clock.advance(9999)
    expect(pings(frames(s))).toBe(0)
  })

  it('restarts in the new rhythm when the app changes state while the socket is open', () => {
    const { mp, frames, ready } = socketKit()
    const s = ready()
    mp.clock.advance(15000)
    wsApi.setAppState(true)
    mp.clock.advance(59999)
    expect(pings(frames(s))).toBe(0)
    // The background timer is one millisecond from firing; returning to the foreground discards
    // it, so the next ping is a full 20 s away.
    wsApi.setAppState(false)
    mp.clock.advance(20000)
    expect(pings(frames(s))).toBe(1)
  })

  it('takes only positive numbers from setHeartbeatConfig', () => {
    const { mp, frames, ready } = socketKit()
    const s = ready()
    // Neither value passes: -5 is not above zero and 'soon' converts to NaN, so 20000 and 10000
    // stay in force. The next call changes the interval alone, hence a ping at 5 s and no close
    // 9999 ms later.
    wsApi.setHeartbeatConfig({ interval: -5, timeout: 'soon' })
    wsApi.setHeartbeatConfig({ interval: 5000 })
    mp.clock.advance(5000)
    expect(pings(frames(s))).toBe(1)
    mp.clock.advance(9999)
    expect(s.clientClose).toBeNull()
  })
})

describe('probeConnection', () => {
  it('sends one heartbeat now; an answer in time resumes the schedule', () => {
    const { mp, frames, ready, send } = socketKit()
    const s = ready()
    mp.clock.advance(5000)
    expect(wsApi.probeConnection()).toBe(true)
    expect(pings(frames(s))).toBe(1)
    mp.clock.advance(3000)
    send(s, { cmd: 1, data: {} })
    // The probe dropped the ping due at 20 s, and its answer at 8 s sets the next one for 28 s.
    mp.clock.advance(19999)
    expect(pings(frames(s))).toBe(1)
    mp.clock.advance(1)
    expect(pings(frames(s))).toBe(2)
  })

  it('refuses while a reply is awaited or nothing is open, and sends nothing', () => {
    const { mp, frames, ready } = socketKit()
    expect(wsApi.probeConnection()).toBe(false)
    const s = ready()
    expect(wsApi.probeConnection()).toBe(true)
    expect(wsApi.probeConnection()).toBe(false)
    expect(pings(frames(s))).toBe(1)
    wsApi.close(3099)
    expect(wsApi.probeConnection()).toBe(false)
    expect(mp.socket.connections).toHaveLength(1)
  })

  it('without an answer closes with 3001 and reconnects, the owner hearing only the new login', async () => {
    const { mp, events, ready, ack, flush } = socketKit()
    // The lowest jitter gives a wait of 1600 ms; 15 s will have passed since the attempt started,
    // so the reconnect is due at once.
    setWsRandom(() => 0)
    const s = ready()
    mp.clock.advance(5000)
    wsApi.probeConnection()
    mp.clock.advance(10000)
    expect(s.clientClose?.requested).toBe(3001)
    await mp.clock.advanceAsync(0)
    const next = mp.socket.last()!
    expect(next).not.toBe(s)
    next.serverOpen()
    ack(next)
    await flush()
    expect(events).toEqual([['connect'], ['connect']])
  })
})
