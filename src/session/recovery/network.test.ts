/*
 * Drives the session root through network reports on a test clock and checks which type is stored,
 * how often the platform is queried, and what becomes of the boot state and the socket. `tracked`
 * records the queries and binds the root; `offline` builds on it and takes a session through a
 * confirmed "none", the state from which the next type counts as a return. Query answers arrive
 * through promises, so a test awaits `settle` before it relies on one.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkStatus } from '@/platform'
import { readySession, sessionTest } from '../testing'

// Network tracking: an offline report is confirmed before it counts, queries are throttled, and
// the network's return brings a lost socket back.

type Session = ReturnType<typeof sessionTest>

/**
 * The recording wrapper has to be in place before `bindNetworkStatus`, whose forced query goes out
 * at once; otherwise that query would be missing from `queries`. The helper returns with the query
 * still unanswered, so a test that needs the initial type awaits `settle` first.
 */
function tracked(t: Session = sessionTest()) {
  const queries: number[] = []
  const query = t.mp.app.getNetworkStatus.bind(t.mp.app)
  t.mp.app.getNetworkStatus = () => {
    queries.push(t.mp.clock.now())
    return query()
  }
  t.root.bindNetworkStatus()
  const settle = () => t.mp.clock.advanceAsync(0)
  const net = (networkType: NetworkStatus['networkType']) => t.mp.app.setNetwork({ networkType })
  return { ...t, queries, settle, net }
}

describe('network status', () => {
  it('binds once: a forced query, then the change events', async () => {
    const t = tracked()
    t.root.bindNetworkStatus()
    await t.settle()
    expect(t.queries).toHaveLength(1)
    expect(t.config.networkType).toBe('wifi')
    t.net('4g')
    expect(t.config.networkType).toBe('4g')
  })

  it('an offline report followed within 700 ms by another type never stores "none" and queries nothing', async () => {
    const t = tracked()
    await t.settle()
    t.net('none')
    t.mp.clock.advance(500)
    t.net('wifi')
    await t.mp.clock.advanceAsync(1000)
    // One "wifi" answers the bind's query, the other is the change event at 500 ms. The "none"
    // between them only armed the timer and returned before `setNetworkStatus`; "wifi" then
    // cancelled that timer, so no confirming query follows.
    expect(t.config.named('setNetworkStatus')).toEqual([['wifi'], ['wifi']])
    expect(t.queries).toHaveLength(1) // the bind's own
    expect(t.config.states).toEqual([])
    expect(t.root.networkOfflineConfirmTimer).toBeNull()
  })

  it('two offline reports arm one confirmation; a confirmed "none" turns even a ready session "degraded"', async () => {
    const t = tracked(readySession())
    await t.settle()
    t.net('none')
    t.mp.clock.advance(300)
    t.net('none')
    expect(t.config.networkType).toBe('wifi') // not believed yet
    // 300 + 399 = 699 ms after the first report, so nothing is due yet. The second report found
    // the timer armed and returned without restarting it; a restart would move the query from 700
    // to 1000 ms.
    await t.mp.clock.advanceAsync(399)
    expect(t.queries).toHaveLength(1)
    await t.mp.clock.advanceAsync(1)
    expect(t.queries).toHaveLength(2)
    expect(t.config.networkType).toBe('none')
    expect(t.config.states).toEqual([['degraded', '当前网络不可用']])
  })

  it.each([
    ['twice within 1000 ms queries once', [false, 999, false], 1],
    ['again after 1000 ms', [false, 1000, false], 2],
    ['forced queries again at once', [false, 1, true], 2],
  ] as const)('refreshNetworkStatus: %s', async (_name, [first, gap, second], count) => {
    const t = tracked()
    await t.settle()
    // Moves the bind's query out of the 1000 ms gap, so that it does not throttle an unforced
    // first call.
    t.mp.clock.advance(5000)
    t.queries.length = 0
    t.root.refreshNetworkStatus(first)
    // Clears the in-flight flag, so that only the gap decides about an unforced second call: 999 <
    // 1000 returns early, 1000 does not.
    await t.settle()
    t.mp.clock.advance(gap)
    t.root.refreshNetworkStatus(second)
    await t.settle()
    expect(t.queries).toHaveLength(count)
  })

  it('a forced query waits for the one in flight', async () => {
    const t = tracked() // the bind's query is still in flight
    // `force` skips the gap check but not the in-flight check before it: this call is dropped, not
    // queued.
    t.root.refreshNetworkStatus(true)
    expect(t.queries).toHaveLength(1)
    await t.settle()
    t.root.refreshNetworkStatus(true)
    expect(t.queries).toHaveLength(2)
  })

  it.each([
    ['fails', () => Promise.reject({ errMsg: 'getNetworkType:fail' })],
    ['throws', () => {
      throw new Error('no network module')
    }],
  ])('a query that %s counts as a confirmed "unknown", which is not offline', async (_name, broken) => {
    const t = tracked(readySession())
    await t.settle()
    // The rejection reaches the second callback of `then`, the throw the surrounding `catch`. Both
    // apply "unknown" and clear the in-flight flag in `finally`; left set, it would block later
    // refreshes, forced ones included.
    t.mp.app.getNetworkStatus = broken as never
    t.root.refreshNetworkStatus(true)
    await t.settle()
    expect(t.config.networkType).toBe('unknown')
    expect(t.config.states).toEqual([])
    expect(t.root.networkRefreshInFlight).toBe(false)
  })
})

describe('the network coming back', () => {
  /** A session that was confirmed offline. */
  async function offline(t: Session) {
    const n = tracked(t)
    await n.settle()
    n.net('none')
    await n.mp.clock.advanceAsync(700)
    expect(n.config.networkType).toBe('none')
    return n
  }

  it('runs the recovery check 180 ms later for a lost socket, which reconnects it', async () => {
    const t = await offline(readySession())
    t.root.bootStartedAt = t.mp.clock.now()
    t.net('wifi')
    await t.mp.clock.advanceAsync(179)
    expect(t.hooks.named('reconnectWs')).toEqual([])
    await t.mp.clock.advanceAsync(1)
    expect(t.hooks.named('reconnectWs')).toEqual([[true]])
  })

  it.each([
    ['the socket is connecting', (t: Session) => void (t.ws.stats = { ...t.ws.stats, connecting: true })],
    ['a reconnect runs', (t: Session) => void (t.root.reconnecting = true)],
  ])('does nothing when %s', async (_name, state) => {
    const t = await offline(readySession())
    t.root.bootStartedAt = t.mp.clock.now()
    state(t)
    t.net('wifi')
    await t.mp.clock.advanceAsync(1000)
    expect(t.hooks.named('reconnectWs')).toEqual([])
    expect(t.root.foregroundRecoverTimer).toBeNull()
  })

  it.each([
    ['the session ended', (t: Session) => void (t.root.isExit = true)],
    ['an offline synchronisation started', (t: Session) => void (t.root.offlineSyncInProgress = true)],
  ])('drops the check when by then %s', async (_name, meanwhile) => {
    const t = await offline(readySession())
    t.root.bootStartedAt = t.mp.clock.now()
    t.net('wifi')
    // Set after the timer was armed: its callback reads these flags when it fires, not when it is
    // scheduled.
    meanwhile(t)
    await t.mp.clock.advanceAsync(180)
    expect(t.hooks.named('reconnectWs')).toEqual([])
  })

  it('starts a reconnect that waits its back-off at once, without the recovery check', async () => {
    const t = await offline(readySession())
    t.root.bootStartedAt = t.mp.clock.now()
    t.root.reconnecting = true
    t.ws.stats = { ...t.ws.stats, reconnectPending: true }
    t.net('wifi')
    expect(t.ws.named('reconnectNow')).toEqual([['network-back']])
    expect(t.root.foregroundRecoverTimer).toBeNull()
  })

  it('a short offline spell that the socket survived does not leave "degraded" over the working session', async () => {
    const t = await offline(readySession())
    t.ws.stats = { ...t.ws.stats, connected: true, loginAckReceived: true }
    expect([t.config.bootStatus, t.config.appInit]).toEqual(['degraded', true])
    t.net('wifi')
    expect([t.config.bootStatus, t.config.bootMessage]).toEqual(['ready', ''])
  })

  it('leaves another "degraded" and a running synchronisation to their own recovery', async () => {
    const t = await offline(readySession())
    t.ws.stats = { ...t.ws.stats, connected: true, loginAckReceived: true }
    t.root.offlineSyncInProgress = true
    t.net('wifi')
    expect(t.config.bootStatus).toBe('degraded')
    t.root.offlineSyncInProgress = false
    t.config.setBootState('degraded', '消息同步失败，可下拉或重试')
    // The type is "wifi" again, so another confirmed "none" is needed before the next "wifi"
    // counts as a return. That confirmation overwrites the message with the offline text, which is
    // why the synchronisation message is set once more afterwards.
    t.net('none')
    await t.mp.clock.advanceAsync(700)
    t.config.setBootState('degraded', '消息同步失败，可下拉或重试')
    t.net('wifi')
    expect(t.config.bootMessage).toBe('消息同步失败，可下拉或重试')
  })
})
