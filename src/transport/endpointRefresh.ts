import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { getConfigStoreLink } from '@/common/appLinks'
import { AppEnv, getRuntimeApiBaseUrls } from '@/env'
import { positiveOr } from '@/env/buildSettings'
import { getBestApiBaseUrl } from './apiOrdering'
import { COUNTED_FAILURE_TYPES, getApiFailureStreak, getLastApiFailureContext, resetApiFailureStreak } from './failureStreak'

// After repeated server failures the server's configuration is reloaded, in case the endpoints
// moved. One refresh at a time, at most one start per cool-down, never while offline.

let inFlight: Promise<boolean> | null = null
let lastStartedAt: number | null = null

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object') {
    const e = error as Record<string, unknown>
    return String(e.message ?? e.msg ?? e.errMsg ?? '')
  }
  return String(error)
}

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

  lastStartedAt = now
  logger.critical('[HTTP CONFIG REFRESH START]', {
    reason,
    apiFailureStreak: getApiFailureStreak(),
    lastApiFailureContext: getLastApiFailureContext(),
  })
  const future = new Promise<boolean>((resolve) => {
    let settled = false
    const timer = platform.clock.setTimeout(() => {
      if (settled) return
      settled = true
      logger.warn('[HTTP CONFIG REFRESH FAIL]', { reason, apiFailureStreak: getApiFailureStreak(), error: 'timeout' })
      resolve(false)
    }, limit)
    let load: Promise<unknown>
    try {
      load = Promise.resolve(loadConfig.call(store, { force: true }))
    } catch (err) {
      load = Promise.reject(err)
    }
    load.then(
      () => {
        // A load that outlived the timer still proves the servers answer.
        resetApiFailureStreak()
        if (settled) return
        settled = true
        platform.clock.clearTimeout(timer)
        logger.critical('[HTTP CONFIG REFRESH OK]', { reason, apiBaseUrls: getRuntimeApiBaseUrls(), bestApiBaseUrl: getBestApiBaseUrl() })
        resolve(true)
      },
      (err) => {
        if (settled) return
        settled = true
        platform.clock.clearTimeout(timer)
        logger.warn('[HTTP CONFIG REFRESH FAIL]', { reason, apiFailureStreak: getApiFailureStreak(), error: errorText(err) })
        resolve(false)
      },
    )
  })
  inFlight = future
  const forget = () => {
    if (inFlight === future) inFlight = null
  }
  future.then(forget, forget)
  return future
}

export function resetEndpointRefresh(): void {
  inFlight = null
  lastStartedAt = null
}
