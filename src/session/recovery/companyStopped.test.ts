/*
 * Runs handleCompanyStopped on a traced session whose storage, socket, badge, pages and clock are
 * fakes. The steps taken at once land in the trace during the call, while the relaunch waits on a
 * timer, so the tests advance the clock to reach the second half. Between the two halves
 * companyStoppedHandling blocks repeats; afterwards isExit together with the missing login record
 * does.
 */
import { describe, expect, it } from 'vitest'
import { busySession, TRACED_LOGIN, tracedSession } from '../testing'

// The server-stopped teardown: its steps in order on fake time, one teardown however many answers
// say so, and nothing of the session left for a later sign-in.

const stopped = { code: 500, message: '服务器已停止', data: null }

function stoppedSession(storage: Record<string, unknown> = {}) {
  const t = tracedSession({ loginEntrySaasMode: true, loginEntryDefaultCompanyCode: 'demo', ...storage }, ['exit', 'handleCompanyStopped'])
  // Traced so that a withdrawal of the push id would show up as an extra step and fail the exact
  // comparison below.
  t.root.removeCid = () => void t.trace.push('removeCid')
  return t
}

describe('handleCompanyStopped', () => {
  it('runs its steps in order and relaunches sign-in 200 ms later, without withdrawing the push id', () => {
    const t = stoppedSession()
    t.root.handleCompanyStopped(stopped, { source: 'http', url: '/user/self' })
    // The stored entry keys are removed before the company code is reset, yet the reset still gets
    // "demo": the route was read before the removal.
    const now = [
      'bootState degraded 服务器已停止',
      'badge.clearAppBadge',
      'ws.close(3098, true)',
      'remove loginInfo',
      'remove loginEntrySaasMode',
      'remove loginEntryDefaultCompanyCode',
      'resetCompanyCode(true, demo)',
    ]
    expect(t.trace).toEqual(now)
    expect(t.mp.ui.toasts).toEqual([expect.objectContaining({ title: '服务器已停止', icon: 'none', duration: 1800 })])
    expect(t.logged('[COMPANY STOPPED]')).toEqual([{ error: stopped, context: { source: 'http', url: '/user/self' } }])
    expect(t.root.isExit).toBe(true)

    // At 199 ms nothing has been added; the last millisecond fires the relaunch, which opens the
    // page before the stores are unloaded.
    t.mp.clock.advance(199)
    expect(t.trace).toEqual(now)
    t.mp.clock.advance(1)
    expect(t.trace).toEqual([...now, 'reLaunch /pages/login/server-id?next=%2Fpages%2Flogin%2Flogin', 'unloadStore', 'userStore.clear'])
    expect(t.root.companyStoppedHandling).toBe(false)
    expect(t.mp.clock.pending()).toBe(0)
  })

  it('takes the first of several stopped answers: one toast, one relaunch, also for an answer after the relaunch', () => {
    const t = stoppedSession()
    t.root.handleCompanyStopped(stopped, { source: 'http', url: '/a' })
    t.root.handleCompanyStopped(stopped, { source: 'http', url: '/b' })
    t.mp.clock.advance(200)
    // The handling flag is already released here. This answer is dropped because isExit is still
    // true and no access token is stored.
    t.root.handleCompanyStopped(stopped, { source: 'http', url: '/c' }) // a request still in flight at the stop
    t.mp.clock.advance(1000)
    expect(t.mp.ui.toasts).toHaveLength(1)
    expect(t.mp.pages.navigations).toHaveLength(1)
    expect(t.ws.named('close')).toEqual([[3098, true]])
  })

  it('stops a new session again once the user has signed in anew', () => {
    const t = stoppedSession()
    t.root.handleCompanyStopped(stopped)
    t.mp.clock.advance(200)
    // With isExit still true, the stored token alone tells a new session from a late answer, so
    // the next stop runs a full teardown.
    t.mp.storage.set('loginInfo', TRACED_LOGIN) // signed in again, before the boot cleared `isExit`
    t.root.handleCompanyStopped(stopped, { source: 'http' })
    t.mp.clock.advance(200)
    expect(t.mp.ui.toasts).toHaveLength(2)
    expect(t.mp.pages.navigations).toHaveLength(2)
  })

  it('leaves no sync state, buffers, queue or timers for a later sign-in to replay', () => {
    const t = stoppedSession()
    // The arrays and epoch numbers are taken before the stop, so the checks below see the same
    // arrays emptied and each counter raised by one.
    const { buffers, epochs } = busySession(t)
    t.root.handleCompanyStopped(stopped)
    const r = t.root
    expect([r.offlineSyncInProgress, r.offlineSyncPending]).toEqual([false, false])
    expect(buffers).toEqual([[], [], [], []])
    expect([r.offlineSyncEpoch, r.wsInitEpoch]).toEqual([epochs.offlineSync + 1, epochs.wsInit + 1])
    expect(r.bootRecoverAttempts).toBe(0)
    expect([r.bootInitTimer, r.bootRecoverTimer, r.realtimeDrainTimer, r.keepLiveRetryTimer, r.pushCidRetryTimer, r.pushOfflinePullTimer]).toEqual([
      null, null, null, null, null, null,
    ])
    expect(t.mp.clock.pending()).toBe(1) // only the relaunch
    t.mp.clock.advance(60000)
    expect(t.trace.filter((step) => step.endsWith('fired'))).toEqual([])
    expect(t.mp.ui.toasts.map((x) => x.title)).toEqual(['服务器已停止']) // no watchdog toast followed
    expect(r.storeLifecycleEpoch).toBe(epochs.storeLifecycle + 1)
  })

  it('goes on when the badge or the socket fails', () => {
    const t = stoppedSession()
    t.badge.clearAppBadge = () => {
      throw new Error('no badge')
    }
    t.ws.close = () => {
      throw new Error('no socket')
    }
    // The push id is not involved here; the login record must still go and the timer must still
    // release the handling flag.
    t.root.handleCompanyStopped(stopped)
    t.mp.clock.advance(200)
    expect(t.mp.storage.get('loginInfo')).toBeUndefined()
    expect(t.mp.pages.navigations).toHaveLength(1)
    expect(t.root.companyStoppedHandling).toBe(false)
  })
})
