import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { storageRemove } from '@/common/safeStorage'
import { getWsPrimaryUrl } from '@/env'
import { accessTokenOf, readLoginInfo, LOGIN_INFO_KEY } from '@/transport/session'
import type { AppRoot } from './rootTypes'
import { toast } from './ui'

// Small stand-ins for the session-end and recovery operations (logout, server stop, socket
// reconnect and the boot resume after it) until their own module is composed into the App root in
// their place. They keep a booted session sound meanwhile: a lost socket comes back, a reconnect
// catches up through the offline synchronisation, a logout leaves nothing of the session behind.
// They do less than the full operations (no token refresh before a reconnect, no push id removal,
// no badge reset, no friend and group reload on resume).

const WS_CLOSE_COMPANY_STOPPED = 3098
const WS_CLOSE_LOGOUT = 3099

function stopSessionWork(root: AppRoot): void {
  root.isExit = true
  root.offlineSyncEpoch += 1
  root.offlineSyncInProgress = false
  root.offlineSyncPending = false
  // emptied in place: the sync holds these very arrays
  root.privateMessagesBuffer.length = 0
  root.groupMessagesBuffer.length = 0
  root.systemMessagesBuffer.length = 0
  root.realtimeMessageQueue.length = 0
  if (root.realtimeDrainTimer !== null) platform.clock.clearTimeout(root.realtimeDrainTimer)
  root.realtimeDrainTimer = null
  root.wsInitEpoch += 1
  root.resetBootRecoverState()
  root.clearBootInitTimer()
}

function closeSocket(root: AppRoot, code: number): void {
  try {
    root.$wsApi.close(code, true)
  } catch (error) {
    logger.warn('[WS CLOSE FAIL]', error)
  }
}

export function exitStandIn(root: AppRoot): void {
  logger.log('exit')
  stopSessionWork(root)
  closeSocket(root, WS_CLOSE_LOGOUT)
  storageRemove(LOGIN_INFO_KEY)
  storageRemove('loginEntrySaasMode')
  storageRemove('loginEntryDefaultCompanyCode')
  root.routeUnauthedEntry()
  root.unloadStore()
}

export function handleCompanyStoppedStandIn(root: AppRoot, error: unknown, context: unknown = {}): void {
  if (root.companyStoppedHandling) return
  root.companyStoppedHandling = true
  stopSessionWork(root)
  root.configStore.setBootState('degraded', '服务器已停止')
  logger.warn('[COMPANY STOPPED]', { error, context })
  closeSocket(root, WS_CLOSE_COMPANY_STOPPED)
  storageRemove(LOGIN_INFO_KEY)
  toast('服务器已停止', 1800)
  platform.clock.setTimeout(() => {
    root.routeUnauthedEntry()
    root.unloadStore()
    root.companyStoppedHandling = false
  }, 200)
}

export function reconnectWsStandIn(root: AppRoot, force = false): void {
  if (root.isExit) return
  const stats = root.$wsApi.getStats()
  if (root.isWsReady(stats)) {
    // nothing to reconnect: the socket is healthy, so only the catch-up is missing
    if (root.reconnecting) root.onReconnectWs?.()
    return
  }
  if (root.reconnecting && (stats.connecting || stats.reconnectPending)) return
  if (!root.reconnecting) {
    if (force) root.resetBootRecoverState()
    root.reconnecting = true
    root.configStore.setBootState('reconnecting', '网络已断开，正在重连')
  }
  const accessToken = accessTokenOf(readLoginInfo())
  if (!accessToken) {
    root.reconnecting = false
    root.exit?.()
    return
  }
  root.$wsApi.reconnect(getWsPrimaryUrl(), accessToken)
}

export function onReconnectWsStandIn(root: AppRoot): void {
  root.reconnecting = false
  root.resumeBootAfterReconnect?.('onReconnectWs')
}

export function resumeBootAfterReconnectStandIn(root: AppRoot, caller = 'unknown'): void {
  logger.critical('[RESUME BOOT AFTER RECONNECT]', {
    caller,
    bootStatus: root.configStore.bootStatus,
    offlineSyncInProgress: root.offlineSyncInProgress,
    traceId: root.bootTraceId,
  })
  root.clearBootRecoverTimer()
  root.configStore.setBootState('syncing', '正在同步消息')
  try {
    root.pullOfflineMessage?.()
  } catch (error) {
    logger.error('[RESUME BOOT FAIL]', error)
    root.configStore.setBootState('degraded', '连接恢复失败，请稍后重试')
    root.scheduleBootRecover()
    toast('连接恢复失败，请稍后重试')
  }
}
