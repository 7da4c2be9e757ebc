/*
 * Offers each socket timing as a function, so AppEnv is read at every call instead of once at
 * import, and a value loaded later still counts.
 */
import { AppEnv } from '@/env'
import { positiveOr } from '@/env/buildSettings'

// Socket timings from the environment table; a value is used only when it is a positive number.

export const wsTiming = {
  connectTimeout: () => positiveOr(AppEnv.WS_CONNECT_TIMEOUT, 10000),
  loginAckTimeout: () => positiveOr(AppEnv.WS_LOGIN_ACK_TIMEOUT, 10000),
  reconnectBase: () => positiveOr(AppEnv.WS_RECONNECT_BASE_DELAY, 2000),
  reconnectMax: () => positiveOr(AppEnv.WS_RECONNECT_MAX_DELAY, 30000),
  // Interval and timeout fall back separately: with only the interval set, to 5000, the result is
  // interval 5000 and timeout 10000.
  foreground: () => ({
    interval: positiveOr(AppEnv.WS_HEARTBEAT_INTERVAL, 20000),
    timeout: positiveOr(AppEnv.WS_HEARTBEAT_TIMEOUT, 10000),
  }),
  background: () => ({
    interval: positiveOr(AppEnv.WS_HEARTBEAT_BG_INTERVAL, 60000),
    timeout: positiveOr(AppEnv.WS_HEARTBEAT_BG_TIMEOUT, 30000),
  }),
  refreshThreshold: () => positiveOr(AppEnv.WS_CONFIG_REFRESH_THRESHOLD, 3),
  refreshCooldown: () => positiveOr(AppEnv.WS_CONFIG_REFRESH_COOLDOWN, 30000),
  refreshTimeout: () => positiveOr(AppEnv.WS_CONFIG_REFRESH_TIMEOUT, 4000),
}
