/*
 * Decides whether a configuration reload may start and shares the running one with later callers.
 * The promise resolves to true only when the load finished in time; a closed gate, a failure and a
 * timeout give false. Its state is the running promise and the time of the last start, which
 * together with the failure streak settle each call.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { getConfigStoreLink } from '@/common/appLinks'
import { AppEnv, getRuntimeApiBaseUrls } from '@/env'
import { positiveOr } from '@/env/buildSettings'
import { getBestApiBaseUrl } from './apiOrdering'
import { reloadConfigWithin } from './configReload'
import { COUNTED_FAILURE_TYPES, getApiFailureStreak, getLastApiFailureContext, resetApiFailureStreak } from './failureStreak'

// After repeated server failures the server's configuration is reloaded, in case the endpoints
// moved. One refresh at a time, at most one start per cool-down, never while offline.

let inFlight: Promise<boolean> | null = null
/**
 * Null rather than 0 means no start yet, so the first refresh is not measured against a time.
 */
let lastStartedAt: number | null = null

export function refreshApiConfig(reason = 'unknown'): Promise<boolean> {
  if (inFlight) return inFlight
  const threshold = positiveOr(AppEnv.API_CONFIG_REFRESH_THRESHOLD, 3)
  const cooldown = positiveOr(AppEnv.API_CONFIG_REFRESH_COOLDOWN, 30000)
  const limit = positiveOr(AppEnv.API_CONFIG_REFRESH_TIMEOUT, 4000)
  const now = platform.clock.now()
  if (lastStartedAt !== null && now - lastStartedAt < cooldown) return Promise.resolve(false)
  const store = getConfigStoreLink()
  if (store?.networkType === 'none') return Promise.resolve(false)
  if (getApiFailureStreak() < threshold) return Promise.resolve(false)
  if (!COUNTED_FAILURE_TYPES.has(getLastApiFailureContext().type)) return Promise.resolve(false)
  const loadConfig = store?.loadConfig
  if (typeof loadConfig !== 'function') return Promise.resolve(false)

  // Set only after every gate has passed, so a refused call uses up no cool-down, and before the
  // load, which starts synchronously below while inFlight is still unset: a nested call meets the
  // cool-down instead.
  lastStartedAt = now
  logger.critical('[HTTP CONFIG REFRESH START]', {
    reason,
    apiFailureStreak: getApiFailureStreak(),
    lastApiFailureContext: getLastApiFailureContext(),
  })
  const future = reloadConfigWithin(store, loadConfig, limit, {
    // A load that outlived the timer still proves the servers answer.
    anyLoad: resetApiFailureStreak,
    loaded() {
      logger.critical('[HTTP CONFIG REFRESH OK]', { reason, apiBaseUrls: getRuntimeApiBaseUrls(), bestApiBaseUrl: getBestApiBaseUrl() })
      return true
    },
    failed(error) {
      logger.warn('[HTTP CONFIG REFRESH FAIL]', { reason, apiFailureStreak: getApiFailureStreak(), error })
      return false
    },
  })
  inFlight = future
  const forget = () => {
    // After resetEndpointRefresh a newer refresh may be in flight; the old one must not clear it.
    if (inFlight === future) inFlight = null
  }
  future.then(forget, forget)
  return future
}

export function resetEndpointRefresh(): void {
  inFlight = null
  lastStartedAt = null
}
