/*
 * Runs the reconnect code against recorded socket calls, stores and hooks, on a test clock.
 * `reconnecting` leaves a token refresh pending until `answer` settles it, so a test can log out,
 * replace the stored record or start a newer boot in between. `resuming` swaps the roles: there
 * the boot resume runs its own code and the steps it calls are recorded in order. The stall tests
 * reuse `reconnecting` and move the clock across the stall time.
 */
import { describe, expect, it } from 'vitest'
import { getWsPrimaryUrl } from '@/env'
import { fakeAccessToken, sessionTest } from '../testing'
import { staleRefreshError } from '../boot/sessionRefresh'
import type { AppRoot } from '../rootTypes'

// The socket reconnect run (with the token refresh before it) and the boot resume after it.

const WS = 'wss://ws.example.com/im'
const START = 1_700_000_000_000
/**
 * `exp` counts seconds while START is in milliseconds: `tokenFor(20)` expires at 1,700,000,000 +
 * 20 = 1,700,000,020. With a refresh margin of 30 s, 20 s left calls for a refresh first and 300 s
 * does not.
 */
const tokenFor = (secondsLeft: number) => fakeAccessToken({ userId: 10001, exp: Math.floor(START / 1000) + secondsLeft })
const valid = { accessToken: tokenFor(300), refreshToken: 'rt-1' }
const expiring = { accessToken: tokenFor(20), refreshToken: 'rt-1' }
const renewed = { accessToken: tokenFor(3600), refreshToken: 'rt-2' }

interface Deferred {
  resolve(): void
  reject(error: unknown): void
}

/**
 * `ownHooks` names the hooks that run their own code here. `resumeBootAfterReconnect` and `exit`
 * are not among them and are only recorded, so the end of a run can be checked without the resume
 * behind it.
 */
function reconnecting(login: Record<string, unknown> | null = valid) {
  const refreshes: Deferred[] = []
  const t = sessionTest({
    storage: login ? { loginInfo: login } : {},
    buildSettings: { WS_URLS: WS, WS_ROUTE_MODE: 'PRIMARY', BASE_URLS: 'https://api.example.com' },
    ownHooks: ['reconnectWs', 'onReconnectWs'],
    root: {
      extend: {
        refreshToken: (record) => {
          t.hooks.rec('refreshToken', record)
          return new Promise<void>((resolve, reject) => refreshes.push({ resolve, reject }))
        },
      },
    },
  })
  const reconnects = () => t.ws.named('reconnect')
  /** The pending refresh answers: the new record is stored first on success. */
  const answer = async (outcome: 'ok' | unknown) => {
    const pending = refreshes.shift()!
    if (outcome === 'ok') {
      // Stored before the promise resolves, because the code after the refresh reads the token
      // from storage again; the promise itself carries no value.
      t.mp.storage.set('loginInfo', renewed)
      pending.resolve()
    } else pending.reject(outcome)
    await t.mp.clock.advanceAsync(0)
  }
  return { ...t, reconnects, answer, refreshes }
}

describe('reconnectWs', () => {
  it('opens a run and asks the socket client to reconnect to the primary URL with the stored token', () => {
    const t = reconnecting()
    t.root.bootRecoverAttempts = 3
    t.root.reconnectWs(true)
    expect(t.root.reconnecting).toBe(true)
    expect(t.config.states).toEqual([['reconnecting', '网络已断开，正在重连']])
    expect(t.reconnects()).toEqual([[getWsPrimaryUrl(), valid.accessToken]])
    expect(getWsPrimaryUrl()).toBe(WS)
    expect(t.root.bootRecoverAttempts).toBe(0) // forced: the recovery count starts afresh
  })

  it('keeps the recovery count when not forced', () => {
    const t = reconnecting()
    t.root.bootRecoverAttempts = 3
    t.root.reconnectWs()
    expect(t.root.bootRecoverAttempts).toBe(3)
  })

  it.each([
    ['connecting', { connecting: true }, 0],
    ['a reconnect pending', { reconnectPending: true }, 0],
    ['idle', {}, 1],
  ] as const)('during a run, with the socket %s, asks again %i time(s) and leaves the run as it is', (_name, stats, again) => {
    const t = reconnecting()
    t.root.reconnectWs()
    t.ws.stats = { ...t.ws.stats, ...stats }
    t.root.reconnectWs()
    // The first call asks once. The second returns early while the client is connecting or has a
    // reconnect pending; when idle it goes on to the token check and asks again. The boot state is
    // set only where a run opens, hence a single entry.
    expect(t.reconnects()).toHaveLength(1 + again)
    expect(t.config.states).toHaveLength(1)
  })

  it.each([
    ['a run already open', true],
    ['no run yet (a "degraded" boot whose socket survived)', false],
  ])('ends the run with the catch-up when the socket turns out to be ready: %s', (_name, running) => {
    const t = reconnecting()
    // With the flag set, `reconnectWs` sees the ready socket in its first branch. Without it a run
    // is opened, the valid token leads on to `reconnectWith`, and the readiness check there ends
    // the run.
    t.root.reconnecting = running
    t.ws.stats = { ...t.ws.stats, connected: true, loginAckReceived: true }
    t.root.reconnectWs(true)
    expect(t.root.reconnecting).toBe(false)
    expect(t.hooks.named('resumeBootAfterReconnect')).toEqual([['onReconnectWs']])
    expect(t.reconnects()).toEqual([])
  })

  it('does nothing after logout', () => {
    const t = reconnecting()
    t.root.isExit = true
    t.root.reconnectWs(true)
    expect([t.root.reconnecting, t.reconnects(), t.config.states]).toEqual([false, [], []])
  })

  it('logs out without an access token', () => {
    // The run is already open when the record is read, so the flag has to be dropped again before
    // `exit`.
    const t = reconnecting({ refreshToken: 'rt-1' })
    t.root.reconnectWs()
    expect(t.root.reconnecting).toBe(false)
    expect(t.hooks.named('exit')).toHaveLength(1)
    expect(t.reconnects()).toEqual([])
  })

  it('refreshes a token that expires within 30 s first, then reconnects with the new one', async () => {
    const t = reconnecting(expiring)
    t.root.reconnectWs()
    expect(t.hooks.named('refreshToken')).toEqual([[expiring]])
    expect(t.reconnects()).toEqual([])
    await t.answer('ok')
    expect(t.reconnects()).toEqual([[WS, renewed.accessToken]])
    expect(t.root.reconnecting).toBe(true) // until the socket reports the connection
  })

  it('reconnects with the stored record when another refresh replaced it meanwhile (stale)', async () => {
    const t = reconnecting(expiring)
    t.root.reconnectWs()
    t.mp.storage.set('loginInfo', renewed)
    // A stale rejection does not end the run: the record stored meanwhile is read and used, so no
    // "degraded" follows "reconnecting".
    await t.answer(staleRefreshError())
    expect(t.reconnects()).toEqual([[WS, renewed.accessToken]])
    expect(t.config.states).toEqual([['reconnecting', '网络已断开，正在重连']])
  })

  it.each([
    ['a newer boot started its own socket', (root: AppRoot) => void (root.wsInitEpoch += 1)],
    ['the user logged out', (root: AppRoot) => void (root.isExit = true)],
  ])('drops the reconnect after the refresh when %s', async (_name, meanwhile) => {
    const t = reconnecting(expiring)
    t.root.reconnectWs()
    // `reconnectWs` keeps the epoch it started with and `reconnectWith` compares it after the
    // refresh. A changed epoch or `isExit` returns before the socket client is asked, although a
    // renewed token is stored by then.
    meanwhile(t.root)
    await t.answer('ok')
    expect(t.reconnects()).toEqual([])
  })

  // The columns are the rejection, the hook expected to run and the last boot state. A null hook
  // marks a temporary failure, which arms a retry; a null state is not checked. An expired login
  // both logs out and leaves "degraded", and a rejection without a reason is treated as temporary.
  it.each([
    ['server stopped', { code: 500, message: '服务器已停止' }, 'handleCompanyStopped', null],
    ['login expired', { code: 401, message: 'token无效' }, 'exit', ['degraded', '登录状态已过期，请重新登录']],
    ['temporary', { errMsg: 'request:fail timeout' }, null, ['degraded', '网络恢复中，请稍后重试']],
    ['no refresh token (rejected without a reason)', undefined, null, ['degraded', '网络恢复中，请稍后重试']],
  ] as const)('a failed refresh ends the run: %s', async (_name, failure, hook, state) => {
    const t = reconnecting(expiring)
    t.root.reconnectWs()
    await t.answer(failure)
    expect(t.root.reconnecting).toBe(false)
    expect(t.reconnects()).toEqual([])
    if (hook === 'handleCompanyStopped') expect(t.hooks.named(hook)).toEqual([[failure, { source: 'reconnectWs' }]])
    if (hook === 'exit') expect(t.hooks.named('exit')).toHaveLength(1)
    if (state) expect(t.config.states.at(-1)).toEqual(state)
    if (!hook) {
      expect(t.logged('[TOKEN REFRESH TEMPORARY FAILURE]')).toEqual([{ context: 'reconnectWs', error: failure }])
      // the boot is retried 5000 ms later while the app is not initialised
      expect(t.root.bootRecoverTimer).not.toBeNull()
      t.mp.clock.advance(4999)
      expect(t.hooks.named('reconnectWs')).toEqual([])
      const retried: unknown[] = []
      // Replaced just before the timer is due, to catch its call. The recorded undefined shows
      // that the retry is not forced, so it would not reset the recovery count.
      t.root.reconnectWs = (force) => void retried.push(force)
      t.mp.clock.advance(1)
      expect(retried).toEqual([undefined])
    }
  })

  it('does nothing with a failed refresh after logout', async () => {
    const t = reconnecting(expiring)
    t.root.reconnectWs()
    t.root.isExit = true
    await t.answer({ code: 401, message: 'token无效' })
    // The one state left is the "reconnecting" of the opened run: after logout the flag is dropped
    // and the failure handler is not called.
    expect([t.root.reconnecting, t.hooks.named('exit'), t.config.states.length]).toEqual([false, [], 1])
  })
})

/**
 * The badge and push id recorders write into the same `hooks` list as `pullOfflineMessage`, which
 * lets a test assert the order across them.
 */
function resuming() {
  const t = sessionTest({
    ownHooks: ['resumeBootAfterReconnect'],
    root: {
      badge: { refreshFriendBadge: () => t.hooks.rec('refreshFriendBadge'), refreshChatBadge: () => t.hooks.rec('refreshChatBadge') },
      extend: { reportCid: () => t.hooks.rec('reportCid') },
    },
  })
  const resume = (caller?: string) => t.root.resumeBootAfterReconnect(caller) as Promise<void>
  return { ...t, resume }
}

describe('resumeBootAfterReconnect', () => {
  it('reloads friends and groups, then prunes, synchronises, refreshes badges and reports the push id', async () => {
    const t = resuming()
    t.root.scheduleBootRecover(3000)
    // Not awaited yet: the code up to the first `await` runs within this call, so the cleared
    // timer and "syncing" can be checked before the loads settle.
    const done = t.resume('onReconnectWs')
    expect(t.config.states).toEqual([['syncing', '正在同步消息']])
    expect(t.root.bootRecoverTimer).toBeNull()
    expect(t.hooks.named('pullOfflineMessage')).toEqual([]) // not before friends and groups settled
    await done
    expect(t.hooks.calls.map((c) => c[0])).toEqual(['pullOfflineMessage', 'refreshFriendBadge', 'refreshChatBadge', 'reportCid'])
    expect([t.friend.named('loadFriend'), t.group.named('loadGroup'), t.group.named('pruneInactiveGroupChats')]).toEqual([[[]], [[]], [[]]])
    // The line is logged before the state turns "syncing", so it still shows "idle".
    expect(t.lines.find((l) => l.args[1] === '[RESUME BOOT AFTER RECONNECT]')?.args[2]).toMatchObject({ caller: 'onReconnectWs', bootStatus: 'idle' })
  })

  it('goes on after a partial reload failure, naming what failed', async () => {
    const t = resuming()
    // `settled` turns this rejection into a result, so `Promise.all` still waits for both loads
    // and the later steps run.
    t.group.loadGroupAnswer = () => Promise.reject({ errMsg: 'request:fail' })
    await t.resume()
    expect(t.logged('[BOOT RECOVER PARTIAL]')).toEqual([expect.objectContaining({ failedTasks: ['group'] })])
    expect(t.hooks.named('pullOfflineMessage')).toHaveLength(1)
    expect(t.lines.find((l) => l.args[1] === '[RESUME BOOT AFTER RECONNECT]')?.args[2]).toMatchObject({ caller: 'unknown' })
  })

  it.each([
    ['the stores were unloaded (logout, a new sign-in)', (t: ReturnType<typeof resuming>) => t.root.unloadStore()],
    ['the server stopped (its unload comes only 200 ms later)', (t: ReturnType<typeof resuming>) => void (t.root.isExit = true)],
  ])('stops when %s while friends and groups load', async (_name, meanwhile) => {
    const t = resuming()
    const done = t.resume()
    // Has to come after `resume` has started, because the resume notes the store epoch on entry
    // and compares it after the loads. Setting `isExit` leaves the epoch alone, so that case
    // depends on the other half of the check.
    meanwhile(t)
    await done
    expect(t.hooks.calls).toEqual([])
    expect(t.group.named('pruneInactiveGroupChats')).toEqual([])
  })

  it('falls back to "degraded" with a toast and arms the recovery when a step after the reload throws', async () => {
    const t = resuming()
    t.root.pullOfflineMessage = () => {
      throw new Error('broken')
    }
    await t.resume()
    expect(t.config.states.at(-1)).toEqual(['degraded', '连接恢复失败，请稍后重试'])
    expect(t.mp.ui.toasts.map((x) => x.title)).toEqual(['连接恢复失败，请稍后重试'])
    expect(t.root.bootRecoverTimer).not.toBeNull()
  })
})

describe('onReconnectWs', () => {
  it('ends the run and resumes the boot', () => {
    const t = sessionTest({ ownHooks: ['onReconnectWs'] })
    t.root.reconnecting = true
    t.root.onReconnectWs()
    expect(t.root.reconnecting).toBe(false)
    expect(t.hooks.named('resumeBootAfterReconnect')).toEqual([['onReconnectWs']])
  })
})

describe('a reconnect run that does not get through', () => {
  const STALL = 15000

  it('turns "degraded" after the stall time and stays so through further closes, until the socket connects', async () => {
    const t = reconnecting()
    t.root.reconnectWs()
    t.mp.clock.advance(STALL - 1)
    expect(t.config.bootStatus).toBe('reconnecting')
    t.mp.clock.advance(1)
    expect([t.config.bootStatus, t.config.bootMessage]).toEqual(['degraded', '连接服务较慢，已进入可重试状态'])
    // the flag is dropped: a tap on the status may force a new attempt
    expect(t.root.reconnecting).toBe(false)

    // another failed attempt of the same outage reopens the run but keeps the status
    t.root.reconnectWs(true)
    // The unfinished run keeps its start time, so at 15000 ms `isReconnectStalled` holds and the
    // reopened run shows "degraded" instead of going back to "reconnecting".
    expect(t.config.bootStatus).toBe('degraded')

    // the connection comes back: the next outage starts its own clock
    t.root.onReconnectWs()
    t.root.reconnecting = false
    t.root.reconnectWs()
    expect(t.config.bootStatus).toBe('reconnecting')
    // The new run began at 15000 ms, so this stops at 29999, 14999 ms into it. Had the old start
    // been kept, the status would have been "degraded" as soon as the run opened.
    t.mp.clock.advance(STALL - 1)
    expect(t.config.bootStatus).toBe('reconnecting')
  })

  it('a run that connects in time never shows "degraded"', () => {
    const t = reconnecting()
    t.root.reconnectWs()
    t.mp.clock.advance(3000)
    t.root.onReconnectWs()
    // 3000 + 15000 = 18000 ms is past the stall time of the run, but ending the run cleared its
    // timer.
    t.mp.clock.advance(STALL)
    expect(t.config.states.map(([s]) => s)).not.toContain('degraded')
  })
})
