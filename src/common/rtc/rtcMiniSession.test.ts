/*
 * Exercises the shared floating-call state: who may change it, what listeners receive, and that
 * the values handed out are detached from it. State, listeners and the owner counter live in the
 * module and outlast a test, so each one begins with a reset. The fresh platform brings a clock
 * that moves only by `advance`, which makes the expected time stamps exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { freshPlatform } from '@/transport/testSupport'
import {
  clearRtcMiniSessionState,
  getRtcMiniSessionState,
  nextRtcMiniSessionId,
  resetRtcMiniSessionForTests,
  setRtcMiniSessionState,
  subscribeRtcMiniSessionState,
  type RtcMiniSessionState,
} from './rtcMiniSession'

let mp: ReturnType<typeof freshPlatform>
beforeEach(() => {
  mp = freshPlatform()
  resetRtcMiniSessionForTests()
})

/**
 * A cleared state equals this except for `updatedAt`, which then holds the time of the clear.
 */
const idle = { state: 'idle', sessionId: '', minimized: false, underlyingWebviewId: '', updatedAt: 0 }

describe('the floating-call state', () => {
  it('has one owner: a set without force by another page changes nothing, with force it takes over', () => {
    const seen: RtcMiniSessionState[] = []
    // With `false` there is no immediate call, so `seen` counts changes only.
    subscribeRtcMiniSessionState((s: RtcMiniSessionState) => seen.push(s), false)
    setRtcMiniSessionState('a', 'fullscreen', { underlyingWebviewId: '' }, true)
    mp.clock.advance(5)
    // A refused set does not throw: it answers with the state of owner `a` and notifies nobody, so
    // `seen` stays at one.
    expect(setRtcMiniSessionState('b', 'minimized', { underlyingWebviewId: 'w1' })).toMatchObject({ sessionId: 'a', state: 'fullscreen' })
    expect(seen).toHaveLength(1)
    setRtcMiniSessionState('b', 'minimized', { underlyingWebviewId: 'w1' }, true)
    // The stamp is the clock's start of 1_700_000_000_000 plus the 5 ms advanced above.
    expect(getRtcMiniSessionState()).toEqual({ state: 'minimized', sessionId: 'b', minimized: true, underlyingWebviewId: 'w1', updatedAt: 1_700_000_000_005 })
    expect(seen).toHaveLength(2)
  })

  it('keeps the web view id when the options do not name it, and empties it when they name an empty one', () => {
    setRtcMiniSessionState('a', 'minimized', { underlyingWebviewId: 7 })
    expect(setRtcMiniSessionState('a', 'fullscreen').underlyingWebviewId).toBe('7')
    expect(setRtcMiniSessionState('a', 'fullscreen', {}).underlyingWebviewId).toBe('7')
    // The presence of the key decides, not its value: null is written as an empty text, while `{}`
    // above left the 7 in place.
    expect(setRtcMiniSessionState('a', 'minimized', { underlyingWebviewId: null }).underlyingWebviewId).toBe('')
  })

  it('ignores an empty owner id, and a clear by a page that does not own the state notifies nobody', () => {
    const listener = vi.fn()
    expect(setRtcMiniSessionState('', 'fullscreen')).toEqual(idle)
    setRtcMiniSessionState('a', 'fullscreen')
    subscribeRtcMiniSessionState(listener, false)
    expect(clearRtcMiniSessionState('b')).toMatchObject({ sessionId: 'a' })
    expect(clearRtcMiniSessionState('')).toMatchObject({ sessionId: 'a' })
    expect(listener).not.toHaveBeenCalled()
    mp.clock.advance(3)
    expect(clearRtcMiniSessionState('a')).toEqual({ ...idle, updatedAt: 1_700_000_000_003 })
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('hands out copies only', () => {
    setRtcMiniSessionState('a', 'fullscreen')
    const copy = getRtcMiniSessionState()
    copy.sessionId = 'evil'
    let fromListener: RtcMiniSessionState | null = null
    // Subscribed without `false`, so the listener runs at once and its write to `s` happens before
    // the state is read again below.
    subscribeRtcMiniSessionState((s: RtcMiniSessionState) => {
      fromListener = s
      s.state = 'broken'
    })
    expect(getRtcMiniSessionState()).toMatchObject({ sessionId: 'a', state: 'fullscreen' })
    expect(fromListener).not.toBeNull()
  })

  it('a listener that throws is logged, the later ones still run and the state stays changed', () => {
    const errors: unknown[][] = []
    setLogRuntime(true)
    setLogSink((level, args) => level === 'error' && errors.push(args))
    const order: string[] = []
    subscribeRtcMiniSessionState(() => order.push('first'), false)
    subscribeRtcMiniSessionState(() => {
      order.push('thrower')
      throw new Error('boom')
    }, false)
    subscribeRtcMiniSessionState(() => order.push('last'), false)
    // Listeners run in the order they subscribed, each inside its own try, so the throw in the
    // second does not stop the third.
    setRtcMiniSessionState('a', 'minimized')
    expect(order).toEqual(['first', 'thrower', 'last'])
    expect(errors.some((e) => e.includes('[RTC MINI SESSION LISTENER FAIL]'))).toBe(true)
    expect(getRtcMiniSessionState().minimized).toBe(true)
  })

  it('subscribing: the immediate call is unguarded, a non-function is refused, unsubscribe stops the calls', () => {
    // The thrower joins the set before its immediate call, so it stays subscribed. The set further
    // down calls it again, where the throw is caught and logged.
    expect(() =>
      subscribeRtcMiniSessionState(() => {
        throw new Error('at once')
      }),
    ).toThrow('at once')
    const noop = subscribeRtcMiniSessionState('nope')
    expect(() => noop()).not.toThrow()
    const listener = vi.fn()
    const off = subscribeRtcMiniSessionState(listener)
    expect(listener).toHaveBeenCalledWith(idle)
    off()
    setRtcMiniSessionState('a', 'fullscreen')
    // The one call is the immediate one; the set after `off()` adds none.
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('numbers the owners of one app run', () => {
    expect(nextRtcMiniSessionId()).toBe('rtc-mini-1700000000000-1')
    mp.clock.advance(2)
    // The counter runs on while the time changes, so two ids made in the same millisecond would
    // still differ.
    expect(nextRtcMiniSessionId()).toBe('rtc-mini-1700000000002-2')
  })
})
