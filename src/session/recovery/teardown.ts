import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { storageGet, storageRemove } from '@/common/safeStorage'
import { LOGIN_INFO_KEY } from '@/transport/session'
import { LOGIN_PAGE, SERVER_ID_PAGE, relaunch } from '../boot/entryRoutes'
import type { AppRoot } from '../rootTypes'

// The steps that logout and the server-stopped teardown share. Each step that reaches another
// module tolerates its failure: a broken badge or socket must not keep the session alive.

export const LOGIN_ENTRY_SAAS_MODE_KEY = 'loginEntrySaasMode'
export const LOGIN_ENTRY_DEFAULT_COMPANY_CODE_KEY = 'loginEntryDefaultCompanyCode'

function quietly(label: string, run: () => unknown): void {
  try {
    run()
  } catch (error) {
    logger.warn(label, error)
  }
}

type TimerField = 'keepLiveRetryTimer' | 'pushCidRetryTimer' | 'pushOfflinePullTimer' | 'foregroundRecoverTimer'

function clearTimerField(root: AppRoot, field: TimerField): void {
  const timer = root[field]
  if (timer !== null) platform.clock.clearTimeout(timer)
  root[field] = null
}

/**
 * Ends the offline synchronisation and the realtime pipeline of the session: a running page finds
 * another epoch and stops, and nothing buffered or queued is left for a later session to replay.
 * The buffers are emptied in place because the sync holds these very arrays.
 */
export function stopOfflineSync(root: AppRoot): void {
  root.offlineSyncEpoch += 1
  root.offlineSyncInProgress = false
  root.offlineSyncPending = false
  root.privateMessagesBuffer.length = 0
  root.groupMessagesBuffer.length = 0
  root.systemMessagesBuffer.length = 0
  root.realtimeMessageQueue.length = 0
  if (root.realtimeDrainTimer !== null) platform.clock.clearTimeout(root.realtimeDrainTimer)
  root.realtimeDrainTimer = null
}

/** Stops the sync and makes every socket start of the ending session stale. */
export function endSessionRuns(root: AppRoot): void {
  stopOfflineSync(root)
  root.wsInitEpoch += 1
}

/** The keep-alive retry, the push id retry, the offline pull after a push, the foreground check. */
export function cancelSessionTimers(root: AppRoot): void {
  clearTimerField(root, 'keepLiveRetryTimer')
  clearTimerField(root, 'pushCidRetryTimer')
  clearTimerField(root, 'pushOfflinePullTimer')
  clearTimerField(root, 'foregroundRecoverTimer')
}

export function clearBadges(root: AppRoot): void {
  quietly('[BADGE CLEAR FAIL]', () => root.$badge?.clearAppBadge?.())
}

/** A manual close: the socket client ignores the later events of that socket. */
export function closeSocket(root: AppRoot, code: number): void {
  quietly('[WS CLOSE FAIL]', () => root.$wsApi.close(code, true))
}

export interface SignInEntry {
  /** The backend served several companies when the user signed in: the server ID comes first. */
  saasMode: boolean
  defaultCompanyCode: string
}

/** What the login stored wins; the current configuration decides only when nothing was stored. */
export function readSignInEntry(root: AppRoot): SignInEntry {
  const stored = storageGet(LOGIN_ENTRY_SAAS_MODE_KEY)
  const saasMode = typeof stored === 'boolean' ? stored : root.configStore.saasMode === true
  return { saasMode, defaultCompanyCode: toText(storageGet(LOGIN_ENTRY_DEFAULT_COMPANY_CODE_KEY)).trim() }
}

export function forgetLogin(): void {
  storageRemove(LOGIN_INFO_KEY)
  storageRemove(LOGIN_ENTRY_SAAS_MODE_KEY)
  storageRemove(LOGIN_ENTRY_DEFAULT_COMPANY_CODE_KEY)
}

export function resetCompanyCode(root: AppRoot, entry: SignInEntry): void {
  quietly('[COMPANY CODE RESET FAIL]', () => root.configStore.resetCompanyCodeForUnauthed(entry.saasMode, entry.defaultCompanyCode))
}

/**
 * Closes the socket and drops the stored login. The entry route is read before the keys it comes
 * from are removed, and returned for the relaunch to the sign-in pages.
 */
export function closeAndForgetLogin(root: AppRoot, closeCode: number): SignInEntry {
  closeSocket(root, closeCode)
  const entry = readSignInEntry(root)
  forgetLogin()
  resetCompanyCode(root, entry)
  return entry
}

export function signInEntryUrl(entry: SignInEntry): string {
  return entry.saasMode ? `${SERVER_ID_PAGE}?next=${encodeURIComponent(LOGIN_PAGE)}` : LOGIN_PAGE
}

export function relaunchSignIn(entry: SignInEntry): void {
  relaunch(signInEntryUrl(entry))
}
