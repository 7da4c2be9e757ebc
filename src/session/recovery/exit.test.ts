/*
 * Calls root.exit on a traced session and reads the outcome from the trace, the storage and the
 * fake pages. Unlike the stopped-service teardown, logout does everything within the one call, so
 * most checks need no clock. The cases cover the order of the steps, the state left afterwards,
 * the choice of the first sign-in page, and failures of outside services that must not keep the
 * user from reaching it.
 */
import { describe, expect, it } from 'vitest'
import { busySession, tracedSession } from '../testing'

// Logout as the App root runs it: its steps in their order, what it leaves behind, and where it
// sends the user.

const SERVER_ID_ENTRY = '/pages/login/server-id?next=%2Fpages%2Flogin%2Flogin'

describe('exit', () => {
  it('runs its steps in order: badges, push id (with the token), socket 3099, keys, company code, relaunch, stores', () => {
    // The spaces around the code are deliberate: the stored value is trimmed, so the reset below
    // receives "demo".
    const t = tracedSession({ loginEntrySaasMode: true, loginEntryDefaultCompanyCode: ' demo ' })
    t.root.exit()
    // "removeCid(token)" has to come before "remove loginInfo", because the request takes its
    // access token from that record. The page opens before the stores are unloaded.
    expect(t.trace).toEqual([
      'badge.clearAppBadge',
      'removeCid(token)',
      'ws.close(3099, true)',
      'remove loginInfo',
      'remove loginEntrySaasMode',
      'remove loginEntryDefaultCompanyCode',
      'resetCompanyCode(true, demo)',
      `reLaunch ${SERVER_ID_ENTRY}`,
      'unloadStore',
      'userStore.clear',
    ])
    expect(t.lines.some((l) => l.args.includes('exit'))).toBe(true)
    // logout leaves the boot state to the next boot
    expect(t.trace.some((step) => step.startsWith('bootState'))).toBe(false)
  })

  it('leaves nothing of the session behind: sync, buffers, queue, epochs, every timer', () => {
    const t = tracedSession()
    const { buffers, epochs } = busySession(t)
    t.root.exit()
    const r = t.root
    expect(r.isExit).toBe(true)
    expect([r.offlineSyncInProgress, r.offlineSyncPending]).toEqual([false, false])
    // emptied in place: the running sync holds these very arrays
    expect(buffers).toEqual([[], [], [], []])
    // The root must still point at the arrays it had before; replacing them with new ones would
    // leave a running sync with its old messages.
    expect([r.privateMessagesBuffer, r.groupMessagesBuffer, r.systemMessagesBuffer, r.realtimeMessageQueue]).toEqual(buffers)
    expect({ offlineSync: r.offlineSyncEpoch, wsInit: r.wsInitEpoch, storeLifecycle: r.storeLifecycleEpoch }).toEqual({
      offlineSync: epochs.offlineSync + 1,
      wsInit: epochs.wsInit + 1,
      storeLifecycle: epochs.storeLifecycle + 1,
    })
    expect(r.bootRecoverAttempts).toBe(0)
    expect([r.bootInitTimer, r.bootRecoverTimer, r.realtimeDrainTimer, r.keepLiveRetryTimer, r.pushCidRetryTimer, r.pushOfflinePullTimer]).toEqual([
      null, null, null, null, null, null,
    ])
    // No relaunch timer is pending either, since logout opens the sign-in page directly.
    expect(t.mp.clock.pending()).toBe(0)
    // no stale watchdog: no stage toast or "degraded" on the login page later
    t.mp.clock.advance(60000)
    expect(t.mp.ui.toasts).toEqual([])
    expect(t.config.bootStatus).toBe('idle')
  })

  // A stored boolean decides the route, and the configuration is asked when there is none. In the
  // last row "yes" is no boolean, so saasMode true leads to the server id page, and " x " is
  // trimmed to "x".
  it.each([
    // stored SaaS flag, configuration's SaaS mode, stored default code -> first page, company code reset
    ['the stored flag says SaaS', true, false, 'acme', SERVER_ID_ENTRY, [true, 'acme']],
    ['the stored flag wins over the configuration', false, true, 'acme', '/pages/login/login', [false, 'acme']],
    ['nothing stored: the configuration decides (SaaS)', undefined, true, undefined, SERVER_ID_ENTRY, [true, '']],
    ['nothing stored: the configuration decides (single company)', undefined, false, undefined, '/pages/login/login', [false, '']],
    ['nothing stored and no configuration yet', undefined, null, undefined, '/pages/login/login', [false, '']],
    ['a flag that is not a boolean counts as not stored', 'yes', true, ' x ', SERVER_ID_ENTRY, [true, 'x']],
  ] as const)('entry route: %s', (_name, storedSaas, configSaas, storedCode, page, reset) => {
    const storage: Record<string, unknown> = {}
    // An undefined value is left out of the storage, so the key is truly absent. A stored false
    // must remain, because it overrides a SaaS configuration.
    if (storedSaas !== undefined) storage.loginEntrySaasMode = storedSaas
    if (storedCode !== undefined) storage.loginEntryDefaultCompanyCode = storedCode
    const t = tracedSession(storage)
    t.config.saasMode = configSaas
    t.root.exit()
    expect(t.mp.pages.navigations.map((n) => n.url)).toEqual([page])
    expect(t.config.named('resetCompanyCodeForUnauthed')).toEqual([reset])
  })

  it('goes on to the sign-in page when the badge, the push id removal or the socket fails', () => {
    const t = tracedSession()
    t.badge.clearAppBadge = () => {
      throw new Error('no badge')
    }
    // This one fails as a rejected promise while the other two throw. Logout does not wait for the
    // removal, so both kinds of failure must be contained.
    t.root.removeCid = () => Promise.reject(new Error('offline'))
    t.ws.close = () => {
      throw new Error('closed twice')
    }
    t.root.exit()
    expect(t.mp.storage.get('loginInfo')).toBeUndefined()
    expect(t.mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/login/login'])
    expect(t.user.named('clear')).toHaveLength(1)
  })
})
