import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { AppEnv } from '@/env'
import { readLoginInfo } from '@/transport/session'
import { currentWsStats, isWsReady } from '../boot/bootRecover'
import { handleTokenRefreshRecoverFailure, isAccessTokenExpired, refreshRecord } from './recovery'
import type { AppRoot } from '../rootTypes'
import type { WsStatsLike } from '../services'
import { isStaleRefreshError } from '../boot/sessionRefresh'

// The check after a return to the foreground (and after the network comes back): refresh a token
// that expired while away, reconnect a lost socket, resume a boot that stopped halfway, or probe a
// socket that has been quiet for long, so a connection the system silently dropped is noticed now
// rather than at the next heartbeat.

/** Away longer than this, a lost socket's token is checked before reconnecting. */
export const FOREGROUND_TOKEN_CHECK_MS = 60000
export const TOKEN_REFRESH_TEXT = '正在刷新登录状态'

const DEFAULTS = {
  WS_FOREGROUND_PROBE_COOLDOWN_MS: 15000,
  WS_FOREGROUND_RECOVER_MIN_BG_MS: 5000,
  WS_FOREGROUND_STALE_MS: 25000,
} as const

function setting(name: keyof typeof DEFAULTS): number {
  const value = Number(AppEnv[name])
  return Number.isFinite(value) && value > 0 ? value : DEFAULTS[name]
}

export interface WsFlags {
  connected: boolean
  ready: boolean
  connecting: boolean
}

/** ms since the app went to the background; 0 when it never did. */
export function backgroundMs(root: AppRoot): number {
  return root.lastBackgroundAt ? Math.max(0, platform.clock.now() - root.lastBackgroundAt) : 0
}

function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value) {
    const ms = Date.parse(value)
    return Number.isFinite(ms) ? ms : null
  }
  return null
}

/** ms since the socket last showed life (a frame, a pong, a connect); the largest safe integer when it never did. */
export function wsActivityAgeMs(stats: WsStatsLike | null | undefined): number {
  if (!stats) return Number.MAX_SAFE_INTEGER
  const times = [stats.lastPongAt, stats.lastMessageAt, stats.lastConnectAt].map(timeOf).filter((t): t is number => t !== null)
  if (!times.length) return Number.MAX_SAFE_INTEGER
  return Math.max(0, platform.clock.now() - Math.max(...times))
}

export function shouldProbeForegroundWs(root: AppRoot, stats: WsStatsLike | null | undefined, flags: WsFlags): boolean {
  if (!flags.connected || !flags.ready || flags.connecting || root.reconnecting) return false
  if (platform.clock.now() - root.lastForegroundProbeAt < setting('WS_FOREGROUND_PROBE_COOLDOWN_MS')) return false
  if (backgroundMs(root) < setting('WS_FOREGROUND_RECOVER_MIN_BG_MS')) return false
  return wsActivityAgeMs(stats) >= setting('WS_FOREGROUND_STALE_MS')
}

/** Refreshes the token of a socket lost while away, then reconnects with the new one. */
function refreshThenReconnect(root: AppRoot, bgMs: number): void {
  const record = readLoginInfo()
  logger.log('[WS FOREGROUND TOKEN REFRESH]', { bgMs })
  root.reconnecting = true
  root.configStore.setBootState('reconnecting', TOKEN_REFRESH_TEXT)
  refreshRecord(root, record)
    .then(
      () => {
        if (root.isExit) return
        root.reconnecting = false
        root.reconnectWs(true)
      },
      (failure) => {
        root.reconnecting = false
        if (root.isExit) return
        // Another refresh stored a newer record meanwhile: reconnect with that one.
        if (isStaleRefreshError(failure)) root.reconnectWs(true)
        else handleTokenRefreshRecoverFailure(root, failure, 'ensureForegroundRecovery')
      },
    )
    .catch((error) => logger.error('[WS FOREGROUND RECOVERY FAIL]', error))
}

export function ensureForegroundRecovery(root: AppRoot): void {
  const stats = currentWsStats(root)
  const flags: WsFlags = { connected: !!stats?.connected, ready: isWsReady(stats), connecting: !!stats?.connecting }
  const config = root.configStore
  const bootStatus = config.bootStatus || 'idle'
  const bgMs = backgroundMs(root)

  if (root.isExit) return
  if (!root.bootStartedAt) {
    logger.log('[WS FOREGROUND RECOVERY SKIP]', { reason: 'boot-not-started' })
    return
  }
  const idle = !flags.connected && !flags.connecting && !root.reconnecting
  if (bgMs > FOREGROUND_TOKEN_CHECK_MS && idle && isAccessTokenExpired(readLoginInfo())) {
    refreshThenReconnect(root, bgMs)
    return
  }
  if (!config.appInit) {
    if (!flags.ready || root.reconnecting || root.offlineSyncInProgress) {
      if (idle) root.reconnectWs(true)
    } else {
      void root.resumeBootAfterReconnect('ensureForegroundRecovery:!appInit')
    }
    return
  }
  if (root.chatStore.loading && flags.ready && !root.reconnecting && !root.offlineSyncInProgress) {
    void root.resumeBootAfterReconnect('ensureForegroundRecovery:loading')
    return
  }
  if ((bootStatus !== 'degraded' && flags.connected) || flags.connecting || root.reconnecting) {
    if (shouldProbeForegroundWs(root, stats, flags) && root.$wsApi.probeConnection()) {
      root.lastForegroundProbeAt = platform.clock.now()
      logger.log('[WS FOREGROUND PROBE]', { backgroundMs: bgMs, stats })
    }
    return
  }
  root.reconnectWs(true)
}
