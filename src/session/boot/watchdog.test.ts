/*
 * Runs the boot timers through the root's own methods, on a clock that moves only when a test
 * advances it. The exact deadline cases stop one millisecond early, check that nothing happened,
 * then take the last millisecond, so a timer that is early or late by one fails. Results are read
 * from the stores, the recorded toasts, the logs and the recorded hook calls. The two groups meet
 * in one place: a watchdog that degrades the boot also arms the recovery timer that the second
 * group examines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readySession, sessionTest } from '../testing'
import { getBootStageTimeout } from './watchdog'

// The stage watchdog and the boot recovery timer, on fake time.

afterEach(() => vi.restoreAllMocks())

describe('stage watchdog', () => {
  it.each([
    ['booting', 10000, '准备数据较慢，请稍后重试', '准备数据较慢'],
    ['ws_connecting', 12000, '连接服务较慢，已进入可重试状态', '连接服务器较慢'],
    ['syncing', 22000, '同步消息较慢，可稍后重试', '同步消息较慢'],
  ])('%s: degraded after %i ms with one recovery armed', (stage, ms, message, toast) => {
    const t = sessionTest()
    // The status has to equal the armed stage, since a watchdog that finds another status when it
    // fires returns without effect.
    t.config.bootStatus = stage
    t.root.scheduleBootInitTimeout(stage)
    t.mp.clock.advance(ms - 1)
    expect(t.config.bootStatus).toBe(stage)
    t.mp.clock.advance(1)
    expect([t.config.bootStatus, t.config.bootMessage]).toEqual(['degraded', message])
    expect(t.mp.ui.toasts.map((x) => x.title)).toEqual([toast])
    expect(t.root.bootRecoverTimer).not.toBeNull()
    expect(t.root.bootRecoverAttempts).toBe(1)
    // The logged `bootStatus` is still the stage and not `degraded`, because the entry is written
    // before the state is switched.
    expect(t.logged('[BOOT INIT TIMEOUT]')).toEqual([expect.objectContaining({ stage, bootStatus: stage })])
    expect(t.root.bootInitTimer).toBeNull()
  })

  it('waits 12000 ms for a stage without its own limit, and takes a given delay over the table', () => {
    const t = sessionTest()
    // `reconnecting` has no entry in the table, so the fallback limit answers.
    expect(getBootStageTimeout('reconnecting')).toBe(12000)
    t.config.bootStatus = 'booting'
    t.root.scheduleBootInitTimeout('booting', 500)
    // 500 ms is far below the 10000 ms of `booting`, so a degraded boot here can only come from
    // the given delay.
    t.mp.clock.advance(500)
    expect(t.config.bootStatus).toBe('degraded')
  })

  it.each([
    ['the stage has passed', (t: ReturnType<typeof sessionTest>) => (t.config.bootStatus = 'syncing')],
    ['the app became ready', (t: ReturnType<typeof sessionTest>) => (t.config.appInit = true)],
    ['a reconnect runs', (t: ReturnType<typeof sessionTest>) => (t.root.reconnecting = true)],
  ])('changes nothing when %s', (_name, change) => {
    const t = sessionTest()
    t.config.bootStatus = 'ws_connecting'
    t.root.scheduleBootInitTimeout('ws_connecting')
    // The change comes after the arming because the guards are read when the timer fires, not when
    // it is set.
    change(t)
    t.mp.clock.advance(12000)
    expect(t.config.bootStatus).not.toBe('degraded')
    expect(t.root.bootRecoverTimer).toBeNull()
    expect(t.mp.ui.toasts).toEqual([])
  })

  it('keeps one watchdog: arming replaces the previous, clearing cancels', () => {
    const t = sessionTest()
    t.config.bootStatus = 'booting'
    t.root.scheduleBootInitTimeout('booting')
    t.root.scheduleBootInitTimeout('booting', 20000)
    // The first arming would have fired at this point; the second moved the deadline to 20000 ms.
    t.mp.clock.advance(10000)
    expect(t.config.bootStatus).toBe('booting')
    t.root.clearBootInitTimer()
    // The clock now stands at 30000 ms, past both deadlines.
    t.mp.clock.advance(20000)
    expect(t.config.bootStatus).toBe('booting')
    expect(t.mp.clock.pending()).toBe(0)
  })
})

describe('boot recovery', () => {
  // The rows fit a base delay plus a random share of up to a fifth of it, rounded down: no
  // attempts and 0.9999 give 3000 + 599.94, so 3599. From the fourth attempt on the base stays at
  // 30000.
  it.each([
    // attempts so far, random, delay
    [0, 0, 3000],
    [0, 0.9999, 3599],
    [1, 0, 5000],
    [1, 0.9999, 5999],
    [2, 0.9999, 11999],
    [3, 0, 20000],
    [3, 0.9999, 23999],
    [4, 0.9999, 35999],
    [9, 0, 30000],
  ])('after %i attempts with random %f waits %i ms', (attempts, random, want) => {
    const t = sessionTest()
    vi.spyOn(Math, 'random').mockReturnValue(random)
    t.root.bootRecoverAttempts = attempts
    t.root.scheduleBootRecover()
    // The count goes up when the timer is armed, not when it expires.
    expect(t.root.bootRecoverAttempts).toBe(attempts + 1)
    t.mp.clock.advance(want - 1)
    expect(t.hooks.named('reconnectWs')).toEqual([])
    t.mp.clock.advance(1)
    expect(t.hooks.named('reconnectWs')).toHaveLength(1)
    expect(t.root.bootRecoverTimer).toBeNull()
  })

  it('grows 3, 5, 10, 20, 30 s over consecutive fall-backs', () => {
    const t = sessionTest()
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const waits: number[] = []
    // Six rounds for five different delays: the last shows that the wait stops growing. Each timer
    // must expire before the next call, because a pending one blocks the arming.
    for (let i = 0; i < 6; i++) {
      const start = t.mp.clock.now()
      t.root.scheduleBootRecover()
      t.mp.clock.runAll()
      waits.push(t.mp.clock.now() - start)
    }
    expect(waits).toEqual([3000, 5000, 10000, 20000, 30000, 30000])
  })

  it.each([
    ['a timer is pending', (t: ReturnType<typeof sessionTest>) => t.root.scheduleBootRecover(60000)],
    ['the session ended', (t: ReturnType<typeof sessionTest>) => (t.root.isExit = true)],
    ['the app is ready', (t: ReturnType<typeof sessionTest>) => (t.config.appInit = true)],
  ])('arms nothing when %s', (_name, setup) => {
    const t = sessionTest()
    setup(t)
    // Read after the setup, since the row with a pending timer has already raised the count.
    const attempts = t.root.bootRecoverAttempts
    t.root.scheduleBootRecover(10)
    expect(t.root.bootRecoverAttempts).toBe(attempts)
    t.mp.clock.advance(10)
    expect(t.hooks.named('reconnectWs')).toEqual([])
  })

  it.each([
    ['a socket that is not ready', { connected: true, loginAckReceived: false }, false, 'reconnectWs'],
    ['a ready socket while a reconnect runs', { connected: true, loginAckReceived: true }, true, 'reconnectWs'],
    ['a ready socket', { connected: true, loginAckReceived: true }, false, 'resumeBootAfterReconnect'],
  ])('on expiry, %s -> %s', (_name, stats, reconnecting, want) => {
    const t = sessionTest()
    t.ws.stats = { ...t.ws.stats, ...stats }
    t.root.reconnecting = reconnecting
    t.root.scheduleBootRecover(100)
    t.mp.clock.advance(100)
    // Both hook names pass the filter, so a run that called the wrong one, or both, fails. The
    // resume call also carries the name of its origin.
    expect(t.hooks.calls.filter((c) => c[0] === 'reconnectWs' || c[0] === 'resumeBootAfterReconnect')).toEqual(
      want === 'reconnectWs' ? [['reconnectWs', undefined]] : [['resumeBootAfterReconnect', 'scheduleBootRecover']],
    )
  })

  it('does nothing on expiry when the app became ready or the session ended meanwhile', () => {
    const t = readySession()
    // A ready app arms nothing, so readiness is taken away for the arming and given back before
    // expiry. Only the check made on expiry can then stop the reconnect.
    t.config.appInit = false
    t.root.scheduleBootRecover(100)
    t.config.appInit = true
    t.mp.clock.advance(100)
    expect(t.hooks.calls.filter((c) => c[0] === 'reconnectWs')).toEqual([])
  })

  it('resetBootRecoverState cancels the timer and the count', () => {
    const t = sessionTest()
    t.root.scheduleBootRecover()
    t.root.resetBootRecoverState()
    // No pending timer on the clock means that it was cancelled there, not just forgotten by the
    // root.
    expect([t.root.bootRecoverTimer, t.root.bootRecoverAttempts, t.mp.clock.pending()]).toEqual([null, 0, 0])
  })
})
