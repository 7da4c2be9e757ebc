import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { currentWsStats, isWsReady } from '../boot/bootRecover'
import { FOREGROUND_RECOVER_DELAY_MS } from '../foreground'
import type { AppRoot } from '../rootTypes'

// Network tracking. A single "none" report is not believed at once (platforms report it briefly
// while switching between Wi-Fi and mobile data): it is confirmed by a query 700 ms later. When
// the network comes back, a lost socket gets the foreground recovery check.

export const OFFLINE_CONFIRM_MS = 700
export const NETWORK_REFRESH_MIN_GAP_MS = 1000
export const OFFLINE_TEXT = '当前网络不可用'

const typeOf = (value: unknown) => toText(value) || 'unknown'

export function bindNetworkStatus(root: AppRoot): void {
  if (root.networkStatusBound) return
  root.networkStatusBound = true
  root.refreshNetworkStatus(true)
  platform.app.onNetworkStatusChange((status) => {
    try {
      applyNetworkStatus(root, typeOf(status?.networkType), { confirmedOffline: false })
    } catch (error) {
      logger.warn('[NETWORK STATUS APPLY FAIL]', error)
    }
  })
}

export function refreshNetworkStatus(root: AppRoot, force = false, confirmedOffline = false): void {
  const now = platform.clock.now()
  if (root.networkRefreshInFlight) return
  if (!force && root.lastNetworkRefreshAt && now - root.lastNetworkRefreshAt < NETWORK_REFRESH_MIN_GAP_MS) return
  root.networkRefreshInFlight = true
  root.lastNetworkRefreshAt = now
  const apply = (type: string, confirmed: boolean) => {
    try {
      applyNetworkStatus(root, type, { confirmedOffline: confirmed })
    } finally {
      root.networkRefreshInFlight = false
    }
  }
  try {
    platform.app.getNetworkStatus().then(
      (status) => apply(typeOf(status?.networkType), confirmedOffline),
      // a platform that cannot tell counts as "unknown", which is not offline
      () => apply('unknown', true),
    ).catch((error) => logger.warn('[NETWORK STATUS APPLY FAIL]', error))
  } catch {
    apply('unknown', true)
  }
}

function cancelOfflineConfirm(root: AppRoot): void {
  if (root.networkOfflineConfirmTimer !== null) platform.clock.clearTimeout(root.networkOfflineConfirmTimer)
  root.networkOfflineConfirmTimer = null
}

export function applyNetworkStatus(root: AppRoot, type: string, opts: { confirmedOffline?: boolean } = {}): void {
  const config = root.configStore
  const previous = typeOf(config.networkType)
  if (type === 'none' && opts.confirmedOffline !== true) {
    if (root.networkOfflineConfirmTimer !== null) return
    root.networkOfflineConfirmTimer = platform.clock.setTimeout(() => {
      root.networkOfflineConfirmTimer = null
      root.refreshNetworkStatus(true, true)
    }, OFFLINE_CONFIRM_MS)
    return
  }
  cancelOfflineConfirm(root)
  config.setNetworkStatus(type)
  if (type === 'none') {
    config.setBootState('degraded', OFFLINE_TEXT)
    return
  }
  if (previous !== 'none') return
  onNetworkBack(root)
}

function onNetworkBack(root: AppRoot): void {
  const stats = currentWsStats(root)
  const ready = isWsReady(stats)
  // A reconnect waiting its back-off (grown while the attempts met no network) goes now.
  if (!ready && stats?.reconnectPending && root.$wsApi.reconnectNow?.('network-back')) return
  if (!ready && !stats?.connecting && !root.reconnecting) {
    // one pending recovery check at a time, shared with the return to the foreground
    if (root.foregroundRecoverTimer !== null) return
    root.foregroundRecoverTimer = platform.clock.setTimeout(() => {
      root.foregroundRecoverTimer = null
      if (root.isExit || root.offlineSyncInProgress) return
      try {
        root.ensureForegroundRecovery()
      } catch (error) {
        logger.warn('[FOREGROUND RECOVERY FAIL]', error)
      }
    }, FOREGROUND_RECOVER_DELAY_MS)
    return
  }
  // The socket survived the offline spell and the session is ready: the offline state must not
  // stay over a working session.
  const config = root.configStore
  const working = ready && !root.reconnecting && config.appInit && !root.offlineSyncInProgress && !root.chatStore.loading
  if (working && config.bootStatus === 'degraded' && config.bootMessage === OFFLINE_TEXT) config.setBootState('ready', '')
}
