import { logger } from '@/common/logger'
import { getWsPrimaryUrl } from '@/env'
import { accessTokenOf, readLoginInfo, type LoginInfo } from '@/transport/session'
import { clearBootRecoverTimer, currentWsStats, isWsReady, resetBootRecoverState, scheduleBootRecover } from '../boot/bootRecover'
import { handleTokenRefreshRecoverFailure, isAccessTokenExpired, refreshRecord } from './recovery'
import type { AppRoot } from '../rootTypes'
import { isStaleRefreshError } from '../boot/sessionRefresh'
import { toast } from '@/app/ui'
import { endReconnectRun, noteReconnectRun, RECONNECT_TEXT, setReconnectBootState } from './reconnectStall'

// The socket reconnect run and the boot resume after it. `reconnecting` is true from the start of
// a run until the socket reports a connection (`onReconnectWs`), the token refresh fails, or the
// session ends for lack of a token.

export { RECONNECT_TEXT }
export const SYNCING_TEXT = '正在同步消息'
export const RESUME_FAILED_TEXT = '连接恢复失败，请稍后重试'

export function reconnectWs(root: AppRoot, force = false): void {
  if (root.isExit) return
  const epoch = root.wsInitEpoch
  const stats = currentWsStats(root)
  if (root.reconnecting) {
    if (isWsReady(stats)) {
      // A run opened over a healthy socket (a "degraded" boot whose socket survived): no connect
      // event will come to end it, so it ends here, with the catch-up it stands for.
      root.onReconnectWs()
      return
    }
    if (stats?.connecting || stats?.reconnectPending) return
  } else {
    if (force) resetBootRecoverState(root)
    root.reconnecting = true
    noteReconnectRun(root)
    setReconnectBootState(root)
  }

  const record = readLoginInfo()
  if (!accessTokenOf(record)) {
    root.reconnecting = false
    root.exit()
    return
  }
  if (!isAccessTokenExpired(record)) {
    reconnectWith(root, epoch, record)
    return
  }
  refreshRecord(root, record)
    .then(
      () => reconnectWith(root, epoch, readLoginInfo()),
      (failure) => {
        if (root.isExit) {
          root.reconnecting = false
          return
        }
        // Another refresh stored a newer record meanwhile: that record is the session.
        if (isStaleRefreshError(failure)) {
          reconnectWith(root, epoch, readLoginInfo())
          return
        }
        root.reconnecting = false
        handleTokenRefreshRecoverFailure(root, failure, 'reconnectWs')
      },
    )
    .catch((error) => logger.error('[RECONNECT WS FAIL]', error))
}

function reconnectWith(root: AppRoot, epoch: number, record: LoginInfo | null): void {
  if (root.isExit || root.wsInitEpoch !== epoch) return
  const accessToken = accessTokenOf(record)
  if (!accessToken) {
    root.reconnecting = false
    root.exit()
    return
  }
  // The socket client refuses a reconnect while connected; a socket that is ready ends the run.
  if (isWsReady(currentWsStats(root))) {
    root.onReconnectWs()
    return
  }
  root.$wsApi.reconnect(getWsPrimaryUrl(), accessToken)
}

export function onReconnectWs(root: AppRoot): void {
  root.reconnecting = false
  endReconnectRun(root)
  void root.resumeBootAfterReconnect('onReconnectWs')
}

function settled(run: () => unknown): Promise<PromiseSettledResult<unknown>> {
  try {
    return Promise.resolve(run()).then(
      (value) => ({ status: 'fulfilled', value }) as const,
      (reason) => ({ status: 'rejected', reason }) as const,
    )
  } catch (reason) {
    return Promise.resolve({ status: 'rejected', reason } as const)
  }
}

/** Never rejects: its failures end in "degraded" with the recovery timer armed. */
export async function resumeBootAfterReconnect(root: AppRoot, caller = 'unknown'): Promise<void> {
  const epoch = root.storeLifecycleEpoch
  // A logout (or a new boot) while friends and groups load makes the rest of this resume stale;
  // the server-stopped teardown unloads the stores only 200 ms after it ends the session.
  const stale = () => root.storeLifecycleEpoch !== epoch || root.isExit
  logger.critical('[RESUME BOOT AFTER RECONNECT]', {
    caller,
    bootStatus: root.configStore.bootStatus,
    offlineSyncInProgress: root.offlineSyncInProgress,
    traceId: root.bootTraceId,
  })
  try {
    clearBootRecoverTimer(root)
    root.configStore.setBootState('syncing', SYNCING_TEXT)
    const [friend, group] = await Promise.all([settled(() => root.friendStore.loadFriend()), settled(() => root.groupStore.loadGroup())])
    if (stale()) return
    const failedTasks = [friend.status === 'rejected' ? 'friend' : '', group.status === 'rejected' ? 'group' : ''].filter(Boolean)
    if (failedTasks.length) logger.warn('[BOOT RECOVER PARTIAL]', { failedTasks, wsStats: currentWsStats(root) })

    root.groupStore.pruneInactiveGroupChats()
    root.pullOfflineMessage()
    root.$badge?.refreshFriendBadge?.()
    root.$badge?.refreshChatBadge?.()
    const reported = root.reportCid()
    if (reported instanceof Promise) reported.catch((error) => logger.warn('[REPORT CID FAIL]', error))
  } catch (error) {
    if (stale()) return
    logger.error('[RESUME BOOT AFTER RECONNECT FAIL]', error)
    root.configStore.setBootState('degraded', RESUME_FAILED_TEXT)
    scheduleBootRecover(root)
    toast(RESUME_FAILED_TEXT)
  }
}
