/*
 * Drives simulated pushes through the real handling path and checks what reaches the host: log
 * lines, offline pulls and the icon count. A fresh fixture is signed in and booted before each
 * test, because a pull needs both. Time moves only through the fixture's clock, so the duplicate
 * window, the key lifetime and the pull delay can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppRoot } from '@/session/rootTypes'
import { initPush, initPushMessageListeners } from './registration'
import { handlePushEvent } from './events'
import type { PushHost } from './host'
import { createPushFixture, restoreLogs, withPushModule, type PushFixture } from './testing'

// The App root is the host of these operations: it must keep offering what they read and write.
export const appRootIsPushHost = (root: AppRoot): PushHost => root

let f: PushFixture
beforeEach(() => {
  f = createPushFixture()
  withPushModule(f)
  f.host.isPushModule = true
  f.signIn()
  f.boot()
})
afterEach(restoreLogs)

/**
 * Shared by the tests under one id, so they depend on the new host's empty de-duplication cache; a
 * leftover key would suppress the next test's first push.
 */
const message = { type: 0, id: '101', sendId: '3', recvId: '7', content: 'hi' }

describe('push de-duplication', () => {
  it('handles a push delivered by the callback and by the listener once, and again after 3 s', () => {
    initPushMessageListeners(f.host)
    initPush(f.host)
    f.p.push.emitMessage({ type: 'receive', data: message })
    f.p.push.emitReceive({ payload: JSON.stringify(message) })
    // The receive_callback stage has no throttle interval, so the number of these lines equals the
    // number of receives handled.
    const received = () => f.host.keepLiveLogs.filter((l) => l.includes('diag:receive_callback')).length
    expect(received()).toBe(1)
    f.p.push.emitMessage({ type: 'receive', data: message }) // and the callback again
    expect(f.host.keepLiveLogs.some((l) => l.includes('skip duplicate push receive'))).toBe(true)
    f.p.clock.advance(300)
    expect(f.host.pulls).toBe(1)

    // 300 + 2700 puts this push 3000 ms after the first: past the 2000 ms window, though the old
    // key is still cached and gets its time overwritten.
    f.p.clock.advance(2700)
    f.p.push.emitReceive(message)
    expect(received()).toBe(2)
    f.p.clock.advance(300)
    expect(f.host.pulls).toBe(2)
  })

  it('keeps the first sighting: a repeat within 2 s does not extend the window', () => {
    handlePushEvent(f.host, { type: 'receive', data: message })
    f.p.clock.advance(1500)
    handlePushEvent(f.host, { type: 'receive', data: message }) // duplicate
    // Had the duplicate at 1500 ms renewed the time, this push would be only 600 ms old and
    // dropped, leaving one pull.
    f.p.clock.advance(600) // 2100 ms after the first
    handlePushEvent(f.host, { type: 'receive', data: message })
    f.p.clock.advance(300)
    expect(f.host.pulls).toBe(2)
  })

  it('tells a receive and a click of the same push apart', () => {
    handlePushEvent(f.host, { type: 'receive', data: message })
    handlePushEvent(f.host, { type: 'click', data: message })
    expect(f.host.keepLiveLogs.filter((l) => l.includes('skip duplicate'))).toHaveLength(0)
  })

  it('forgets keys after 5 s', () => {
    handlePushEvent(f.host, { data: message })
    // Expiry needs an age strictly above 5000 ms and runs only when another keyed push arrives,
    // hence the second event with a new id.
    f.p.clock.advance(5001)
    handlePushEvent(f.host, { data: { ...message, id: '102' } })
    expect(Object.keys(f.host.pushEventDedupCache)).toHaveLength(1)
  })

  it('takes a malformed event without failing', () => {
    for (const event of [undefined, null, 42, 'text', { type: null }, { data: undefined }, []]) {
      expect(() => handlePushEvent(f.host, event)).not.toThrow()
    }
  })
})

describe('offline pull after a push', () => {
  it('starts one synchronisation 300 ms after the first of two pushes 100 ms apart', () => {
    handlePushEvent(f.host, { data: message })
    f.p.clock.advance(100)
    handlePushEvent(f.host, { data: { ...message, id: '102' } })
    // 299 ms after the first push. A timer restarted by the second push would fire at 400 ms
    // instead of 300.
    f.p.clock.advance(199)
    expect(f.host.pulls).toBe(0)
    f.p.clock.advance(1)
    expect(f.host.pulls).toBe(1)
    f.p.clock.advance(1000)
    expect(f.host.pulls).toBe(1)
  })

  it.each([
    ['booted and signed in', () => {}, 1],
    ['signed out', () => f.signOut(), 0],
    ['no own user loaded', () => ((f.host.userStore as { userInfo: object }).userInfo = {}), 0],
    ['session ended', () => ((f.host as { isExit: boolean }).isExit = true), 0],
    ['no boot run yet', () => ((f.host as { bootStartedAt: number }).bootStartedAt = 0), 0],
    ['boot not ready (it syncs itself)', () => ((f.host.configStore as { appInit: boolean }).appInit = false), 0],
  ])('a push (receive or click) pulls only while a session is booted and signed in: %s', (_name, change, pulls) => {
    // Runs after the common setup, so a row takes away just one condition from a session that
    // would otherwise pull.
    change()
    handlePushEvent(f.host, { type: 'receive', data: message })
    // Lets the first pull fire before the click, so the two pushes cannot share one timer and a
    // working session counts two.
    f.p.clock.advance(300)
    handlePushEvent(f.host, { type: 'click', data: { type: 999 } })
    f.p.clock.advance(300)
    expect(f.host.pulls).toBe(pulls * 2)
  })

  it('applies the server badge hint of a received push', () => {
    handlePushEvent(f.host, { data: { ...message, badge: 5 } })
    expect(f.p.badge.current).toBe(5)
    // A signed string is a relative count and gives no hint, so the icon is not touched; the new
    // id keeps the push from being dropped as a duplicate.
    handlePushEvent(f.host, { data: { ...message, id: '2', badge: '+1' } })
    expect(f.p.badge.numbers).toEqual([5])
  })
})
