import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { getConfigStoreLink } from '@/common/appLinks'
import { WS_CLOSE_LOGIN_TIMEOUT } from '@/common/protocol'
import { getWsPrimaryUrl } from '@/env'
import { reloadConfigWithin } from '../configReload'
import { getWsCandidates } from './candidates'
import { wsState, type WsRefreshResult } from './state'
import { wsTiming } from './timing'

// Reloading the server's configuration when reconnecting keeps failing, in case the socket
// addresses moved. A socket that worked and then dropped does not reload the configuration; one
// that could not be reached or logged in does. One refresh at a time, one start per cool-down.

const TIMEOUT_REASONS = new Set(['heartbeat-timeout', 'foreground-probe-timeout'])
const UNREACHABLE_REASONS = new Set(['no-ws-candidate', 'connect-fail'])

export function isOffline(): boolean {
  return getConfigStoreLink()?.networkType === 'none'
}

/** Why a refresh for a plain reconnect would be pointless, or empty when it is worth it. */
function reconnectSkipReason(): string {
  if (isOffline()) return 'offline'
  const ctx = wsState.lastDisconnectContext
  if (TIMEOUT_REASONS.has(ctx.reason)) return ctx.reason
  const failedToReach = ctx.error != null || UNREACHABLE_REASONS.has(ctx.reason) || ctx.code === WS_CLOSE_LOGIN_TIMEOUT
  if (!failedToReach && ctx.loginAckReceived) return 'worked-then-dropped'
  return ''
}

export function refreshWsConfig(reason: string): Promise<WsRefreshResult | false> {
  if (wsState.refreshInFlight) return wsState.refreshInFlight
  const now = platform.clock.now()
  if (wsState.refreshStartedAt !== null && now - wsState.refreshStartedAt < wsTiming.refreshCooldown()) return Promise.resolve(false)
  const store = getConfigStoreLink()
  const loadConfig = store?.loadConfig
  if (typeof loadConfig !== 'function') return Promise.resolve(false)
  if (reason === 'reconnect') {
    const skip = reconnectSkipReason()
    if (skip) {
      logger.critical('[WS CONFIG REFRESH SKIP]', { reason, skip, lastDisconnectContext: { ...wsState.lastDisconnectContext } })
      return Promise.resolve(false)
    }
  }

  wsState.refreshStartedAt = now
  const before = getWsCandidates()
  const beforePrimaryWsUrl = getWsPrimaryUrl()
  logger.critical('[WS CONFIG REFRESH START]', {
    reason,
    reconnectAttempts: wsState.reconnectAttempts,
    currentWsUrl: wsState.currentWsUrl,
    preferredWsUrl: wsState.preferredWsUrl,
    lastDisconnectContext: { ...wsState.lastDisconnectContext },
  })
  const future = reloadConfigWithin<WsRefreshResult | false>(store, loadConfig, wsTiming.refreshTimeout(), {
    loaded() {
      const wsUrls = getWsCandidates()
      const primaryWsUrl = getWsPrimaryUrl()
      const changed = JSON.stringify(before) !== JSON.stringify(wsUrls)
      logger.critical('[WS CONFIG REFRESH OK]', {
        reason,
        reconnectAttempts: wsState.reconnectAttempts,
        wsUrls,
        primaryWsUrl,
        changed,
        beforePrimaryWsUrl,
      })
      return { refreshed: true, changed, primaryWsUrl }
    },
    failed(error) {
      logger.warn('[WS CONFIG REFRESH FAIL]', { reason, error })
      return false
    },
  })
  wsState.refreshInFlight = future
  const forget = () => {
    if (wsState.refreshInFlight === future) wsState.refreshInFlight = null
  }
  future.then(forget, forget)
  return future
}
