/*
 * Drives the root's onShow and onHide through a session fixture in which selected root methods are
 * replaced by recorders, so the tests read which calls were made and with what arguments. Time
 * comes from the memory platform's clock, which the tests move by hand to reach the delayed
 * checks. The boundary rows pin down the exact delays and the background limit.
 */
import { describe, expect, it } from 'vitest'
import { sessionTest } from './testing'

/**
 * The recorders close over `t`, which is assigned only when sessionTest returns, so none of them
 * may run while the fixture is still being built.
 */
function lifecycle() {
  const t = sessionTest({
    root: {
      extend: {
        ensureForegroundRecovery: () => t.hooks.rec('ensureForegroundRecovery'),
        checkAppUpdate: (opts) => t.hooks.rec('checkAppUpdate', opts),
        refreshNetworkStatus: (force) => t.hooks.rec('refreshNetworkStatus', force),
        reportPerformance: (stage) => t.hooks.rec('reportPerformance', stage),
      },
    },
  })
  return t
}

describe('foreground', () => {
  it('switches the heartbeat to the foreground, refreshes network and badges, closes the splash', () => {
    const t = lifecycle()
    t.root.isInBackGroup = true
    t.root.onShow()
    expect(t.root.isInBackGroup).toBe(false)
    expect(t.root.lastForegroundAt).toBe(t.mp.clock.now())
    expect(t.ws.named('setAppState')).toEqual([[false]])
    expect(t.hooks.named('refreshNetworkStatus')).toEqual([[true]])
    expect(t.hooks.named('refreshAllBadges')).toHaveLength(1) // no badge module: the fallback
    expect(t.mp.app.splashClosed).toBe(true)
    expect(t.config.named('loadConfig')).toEqual([]) // no configuration applied yet
  })

  it('prefers the badge module\'s immediate app badge refresh', () => {
    const t = lifecycle()
    const calls: unknown[] = []
    t.root.$badge = { refreshAppBadge: (immediate) => void calls.push(immediate) }
    t.root.onShow()
    expect(calls).toEqual([true])
    expect(t.hooks.named('refreshAllBadges')).toEqual([])
  })

  it('runs the recovery check 180 ms after the last of several returns, and the update check after 8000 ms', () => {
    const t = lifecycle()
    // A non-zero load time stands for an applied configuration; without it both the refresh and
    // the update check are skipped.
    t.config.configLoadedAt = 1
    t.root.onShow()
    t.mp.clock.advance(100)
    t.root.onShow()
    // The first return alone would have fired at 180 ms; the second, at 100, moved the check to
    // 280, so at 279 nothing has run.
    t.mp.clock.advance(179)
    expect(t.hooks.named('ensureForegroundRecovery')).toEqual([])
    t.mp.clock.advance(1)
    expect(t.hooks.named('ensureForegroundRecovery')).toHaveLength(1)
    // The update timer was restarted at 100 too, so it is due at 8100 and the clock now reaches
    // 8280.
    t.mp.clock.advance(8000)
    expect(t.hooks.named('checkAppUpdate')).toEqual([[{ manual: false }]])
    // The refresh is neither delayed nor merged: two returns, two loads.
    expect(t.config.named('loadConfig')).toEqual([[undefined], [undefined]])
  })

  it('does not check for updates after going back to the background', () => {
    const t = lifecycle()
    t.config.configLoadedAt = 1
    t.root.onShow()
    t.root.onHide()
    t.mp.clock.advance(10000)
    expect(t.hooks.named('checkAppUpdate')).toEqual([])
  })

  // The limit is exclusive: 30001 ms resets the count from 3 to 0 and drops the pending sync,
  // while exactly 30000 ms keeps both.
  it.each([
    [30001, 0, false],
    [30000, 3, true],
    [5000, 3, true],
  ])('after %i ms in the background the recovery count is %i (pending sync kept: %s)', (awayMs, attempts, pendingKept) => {
    const t = lifecycle()
    t.root.onHide()
    t.root.bootRecoverAttempts = 3
    t.root.offlineSyncPending = true
    t.mp.clock.setNow(t.mp.clock.now() + awayMs)
    t.root.onShow()
    expect(t.root.bootRecoverAttempts).toBe(attempts)
    expect(t.root.offlineSyncPending).toBe(pendingKept)
    expect(t.logged('[WS FOREGROUND RECOVER RESET]')).toHaveLength(attempts === 0 ? 1 : 0)
  })

  it('warns only when the configuration refresh fails', async () => {
    const t = lifecycle()
    t.config.configLoadedAt = 1
    t.config.loadConfigAnswer = () => Promise.reject({ errMsg: 'request:fail' })
    t.root.onShow()
    // Lets the rejection handler run before the log is read.
    await t.mp.clock.advanceAsync(0)
    // A single entry is expected although two handlers share this label, because the inner one
    // settles the rejection.
    expect(t.logged('[FOREGROUND CONFIG REFRESH FAIL]')).toEqual([{ error: { errMsg: 'request:fail' } }])
  })
})

describe('background', () => {
  it('slows the heartbeat, flushes the chat cache and asks for another sync when one runs', () => {
    const t = lifecycle()
    t.root.offlineSyncInProgress = true
    t.root.onHide()
    expect(t.hooks.named('reportPerformance')).toEqual([['app_hide']])
    expect(t.root.isInBackGroup).toBe(true)
    expect(t.root.lastBackgroundAt).toBe(t.mp.clock.now())
    expect(t.ws.named('setAppState')).toEqual([[true]])
    expect(t.chat.named('flushPendingSave')).toHaveLength(1)
    expect(t.root.offlineSyncPending).toBe(true)
  })

  it('a failing step does not stop the others', () => {
    const t = lifecycle()
    t.chat.flushPendingSave = () => {
      throw new Error('disk full')
    }
    // This step comes first in onHide and the flush comes late, so the pending flag, set last of
    // all, proves that both exceptions were contained.
    t.root.reportPerformance = () => {
      throw new Error('report down')
    }
    t.root.offlineSyncInProgress = true
    expect(() => t.root.onHide()).not.toThrow()
    expect(t.root.offlineSyncPending).toBe(true)
    expect(t.ws.named('setAppState')).toEqual([[true]])
  })
})
