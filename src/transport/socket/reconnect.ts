import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { AppEnv, getWsPrimaryUrl } from '@/env'
import { cutTrailingSlashes } from '@/env/urls'
import { accessTokenOf, readLoginInfo } from '../session'
import { getWsCandidates } from './candidates'
import { isOffline, refreshWsConfig } from './configRefresh'
import { connect } from './connect'
import { wsRandom } from './random'
import { wsState, type WsRefreshResult } from './state'
import { wsCounters } from './stats'
import { wsTiming } from './timing'

// Reconnecting with a jittered exponential back-off: min(cap, base × 2^n) ± 20 %, less the time
// already passed since the previous attempt started. Stale work is dropped, not cancelled: after
// every await the scheduled reconnect re-checks its generation and the manual-close flag.

const cut = (value: unknown) => cutTrailingSlashes(toText(value).trim())

/** The delay before the next reconnect, given the attempts so far and a random number in [0, 1]. */
export function reconnectDelay(attempts: number, random: number, elapsedMs: number): number {
  const base = wsTiming.reconnectBase()
  const cap = wsTiming.reconnectMax()
  const delay = Math.min(cap, base * 2 ** Math.max(0, attempts))
  const jittered = Math.min(cap, Math.round(delay * (0.8 + random * 0.4)))
  return Math.max(0, jittered - Math.max(0, elapsedMs))
}

/**
 * The token to log in with: the one stored now (a token refresh may have replaced the one this
 * reconnect was asked with), else the one given, else the session's.
 */
function tokenForReconnect(given: string): string {
  return accessTokenOf(readLoginInfo()) || given || wsState.accessToken
}

// The scheduled reconnect, so that the network's return can start it before its wait is over.
let scheduled: { generation: number; given: { url: string; token: string } } | null = null

export function reconnect(preferredUrl?: unknown, accessToken?: unknown): void {
  logger.log('尝试重新连接')
  if (wsState.connected || wsState.connecting || wsState.manualClose || wsState.reconnectTimer !== null) return
  const elapsed = platform.clock.now() - wsState.attemptStartedAt
  const wait = reconnectDelay(wsState.reconnectAttempts, wsRandom(), elapsed)
  const generation = ++wsState.reconnectGeneration
  const given = { url: cut(preferredUrl), token: toText(accessToken) }
  logger.critical('[WS RECONNECT SCHEDULED]', { waitMs: wait, reconnectAttempts: wsState.reconnectAttempts })
  scheduled = { generation, given }
  wsState.reconnectTimer = platform.clock.setTimeout(() => {
    wsState.reconnectTimer = null
    scheduled = null
    void fire(generation, given).catch((err) => logger.error('[WS RECONNECT FAIL]', err))
  }, wait)
}

/**
 * Starts the scheduled reconnect now instead of at the end of its back-off: the back-off grew
 * while attempts failed for want of a network, and the network is back. False when none waits.
 */
export function reconnectNow(reason = 'network-back'): boolean {
  const next = scheduled
  if (!next || wsState.reconnectTimer === null || wsState.manualClose || wsState.connected || wsState.connecting) return false
  platform.clock.clearTimeout(wsState.reconnectTimer)
  wsState.reconnectTimer = null
  scheduled = null
  logger.critical('[WS RECONNECT NOW]', { reason, reconnectAttempts: wsState.reconnectAttempts })
  void fire(next.generation, next.given).catch((err) => logger.error('[WS RECONNECT FAIL]', err))
  return true
}

async function fire(generation: number, given: { url: string; token: string }): Promise<void> {
  const stale = () => wsState.reconnectGeneration !== generation || wsState.manualClose
  if (stale()) return
  let refreshed: WsRefreshResult | false = false
  if (wsState.reconnectAttempts === 0 && !wsState.loginAckReceived && getWsCandidates().length <= 1 && !isOffline()) {
    logger.critical('[WS CONFIG REFRESH EAGER]', { reason: 'single-candidate-first-fail' })
    refreshed = await refreshWsConfig('first-failover')
    if (stale()) return
  }
  wsState.reconnectAttempts += 1
  wsCounters.reconnectScheduled += 1
  if (wsState.reconnectAttempts >= wsTiming.refreshThreshold()) {
    const again = await refreshWsConfig('reconnect')
    if (stale()) return
    if (again) refreshed = again
  }
  let target = refreshed
    ? cut(refreshed.primaryWsUrl) || getWsPrimaryUrl()
    : given.url || wsState.preferredWsUrl || wsState.currentWsUrl
  if (!target) target = getWsPrimaryUrl() || cut(AppEnv.WS_URL)
  connect(target, tokenForReconnect(given.token))
}
