/*
 * Creates at most one plugin instance per host, starts its service and reports on both. Starting
 * checks notifications and the running state, sets the texts, binds callbacks and registers;
 * disabled notifications or an exception arm a single timer that runs the start again. The
 * instance, timer handle, timestamps and log live on the host, so the functions themselves hold no
 * state. The status functions work with what the host already has and never create an instance.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { AppEnv, getRuntimeEndpointSnapshot } from '@/env'
import { getBestApiBaseUrl, getOrderedApiBaseUrls } from '@/transport/apiOrdering'
import type { WsStats } from '@/transport/socket/stats'
import { runtimeOs } from '@/common/permission/runtime'
import { errorText, pushKeepLiveLog } from '../push/diagnostics'

// The glue to an optional native keep-alive plugin for Android (a foreground service with its own
// notification) and the diagnostics the keep-alive page shows. No build here carries the plugin:
// `getKeepLiveCtor` answers none, so every plugin step is skipped and the status says so.

export const INIT_RETRY_NOTIFICATION_MS = 10_000
export const INIT_RETRY_FAILURE_MS = 15_000

/**
 * Every method is optional and looked up by name at run time, so a name that does not match the
 * plugin's own is skipped without an error.
 */
export interface KeepAlivePlugin {
  isRunning?(): boolean
  setTitle?(text: string): void
  setContent?(text: string): void
  setSmallIcon?(name: string): void
  register?(): void
  checkAppNotification?(): boolean
  isIgnoringBatteryOptimizations?(): boolean
  onOpenNotificationSetting?(cb: () => void): void
  onAddNotificationClickListener?(cb: (event?: unknown) => void): void
  onAddBackgroundCallback?(cb: (event?: unknown) => void): void
  onAddScrrenListenerCallback?(cb: (event?: unknown) => void): void
}

export type KeepAliveCtor = new () => KeepAlivePlugin

/**
 * The functions change these fields in place, and any object that has them will do, not just the
 * App root.
 */
export interface KeepAliveHost {
  keepLiveInstance: unknown
  keepLiveRetryTimer: ReturnType<typeof platform.clock.setTimeout> | null
  keepLiveCallbacksBound: boolean
  keepLiveLogs: string[]
  keepLiveLastInitAt: string
  keepLiveLastRetryAt: string
  keepLiveLastNotificationClickAt: string
  $wsApi?: { getStats?(): unknown }
  /** The build's plugin constructor; none here. */
  getKeepLiveCtor?(): KeepAliveCtor | null
}

/**
 * The last socket address, its error, the reconnect count and the ordered socket addresses come
 * from the socket statistics and are empty or null without them; the rest describes the configured
 * endpoints.
 */
export interface EndpointDebugStatus {
  scopeKey: string
  source: string
  apiSource: string
  wsSource: string
  apiRouteMode: string
  apiPrimaryUrl: string
  apiBaseUrls: string[]
  orderedApiBases: string[]
  wsRouteMode: string
  wsPrimaryUrl: string
  wsUrls: string[]
  orderedWsUrls: string[]
  meta: Record<string, unknown>
  lastWsUrl: string
  lastWsError: unknown
  reconnectAttempts: number | null
}

/**
 * In the notification and battery fields null means unknown, which is not the same as a refusal.
 */
export interface KeepAliveStatus {
  enabled: boolean
  level: number
  platform: string
  pluginReady: boolean
  hasInstance: boolean
  running: boolean
  notificationEnabled: boolean | null
  ignoringBatteryOptimizations: boolean | null
  retryPending: boolean
  lastInitAt: string
  lastRetryAt: string
  lastNotificationClickAt: string
  pushModule: boolean
  wsStats: WsStats | null
  endpointDebug: EndpointDebugStatus
  logs: string[]
}

const iso = () => new Date(platform.clock.now()).toISOString()
/**
 * A setting that is not a number counts as 0, which switches the feature off: "abc" gives NaN and
 * so 0, while "2" gives 2.
 */
const level = () => {
  const n = Number(AppEnv.KEEPALIVE_LEVEL)
  return Number.isFinite(n) ? n : 0
}

/**
 * Writes the same line to the app log and to the host's own list, which the status returns.
 */
function note(host: KeepAliveHost, text: string, data?: unknown): void {
  logger.log(`keepalive: ${text}`, ...(data === undefined ? [] : [data]))
  pushKeepLiveLog(host, text, data)
}

/**
 * A getter that is absent, answers null or throws counts as no plugin.
 */
const ctorOf = (host: KeepAliveHost): KeepAliveCtor | null => {
  try {
    return host.getKeepLiveCtor?.() ?? null
  } catch {
    return null
  }
}

export function getKeepLivePlugin(host: KeepAliveHost): KeepAlivePlugin | null {
  // Leaves without a log line, so a switched-off feature does not fill the list.
  if (level() === 0 || runtimeOs() !== 'android') return null
  const Ctor = ctorOf(host)
  if (!Ctor) {
    note(host, 'plugin unavailable')
    return null
  }
  if (host.keepLiveInstance) return host.keepLiveInstance as KeepAlivePlugin
  try {
    // If the constructor throws, the field stays empty and a later call tries again; no retry is
    // scheduled from here.
    host.keepLiveInstance = new Ctor()
    note(host, 'plugin instance created')
    return host.keepLiveInstance as KeepAlivePlugin
  } catch (error) {
    note(host, 'create instance failed', errorText(error))
    return null
  }
}

function scheduleRetry(host: KeepAliveHost, delay: number): void {
  // The timer armed first wins, with its own delay: a failure that would wait 15 s does not push
  // back a retry already due after 10 s.
  if (host.keepLiveRetryTimer !== null) return
  host.keepLiveRetryTimer = platform.clock.setTimeout(() => {
    // Must be cleared before init runs again; otherwise a further failure would find a timer still
    // noted, arm none, and the retries would end.
    host.keepLiveRetryTimer = null
    host.keepLiveLastRetryAt = iso()
    note(host, `retry init after ${delay}ms`)
    initKeepLive(host)
  }, delay)
}

/**
 * The flag is set only after all three bindings went through, so a failed attempt is tried again
 * at the next init. The exception is caught here, which lets the service register even without
 * callbacks.
 */
function bindCallbacks(host: KeepAliveHost, plugin: KeepAlivePlugin): void {
  if (host.keepLiveCallbacksBound) return
  try {
    plugin.onAddNotificationClickListener?.(() => {
      host.keepLiveLastNotificationClickAt = iso()
      note(host, 'notification click')
    })
    plugin.onAddBackgroundCallback?.((event) => note(host, 'background state', event))
    plugin.onAddScrrenListenerCallback?.((event) => note(host, 'screen state', event))
    host.keepLiveCallbacksBound = true
  } catch (error) {
    note(host, 'bind callbacks failed', errorText(error))
  }
}

/**
 * Can be called repeatedly: a running service is left as it is, and a pending retry is not
 * doubled. With no plugin it returns without arming a timer.
 */
export function initKeepLive(host: KeepAliveHost): void {
  const plugin = getKeepLivePlugin(host)
  if (!plugin) return
  host.keepLiveLastInitAt = iso()
  note(host, 'init start', `level=${level()}`)
  try {
    // Only an explicit false stops the start; a plugin without this method goes on.
    if (plugin.checkAppNotification && plugin.checkAppNotification() === false) {
      note(host, 'notification disabled')
      scheduleRetry(host, INIT_RETRY_NOTIFICATION_MS)
      return
    }
    if (plugin.isRunning?.() === true) {
      note(host, 'already running')
      return
    }
    plugin.setTitle?.('正在运行中...')
    plugin.setContent?.(`点击回到${toText(platform.app.getRuntimeInfo().appName)}`)
    plugin.setSmallIcon?.('icon')
    // Bound before registering, so the listeners are in place when the service starts.
    bindCallbacks(host, plugin)
    plugin.register?.()
    note(host, 'register called')
    note(host, 'register done')
  } catch (error) {
    note(host, 'init failed', errorText(error))
    scheduleRetry(host, INIT_RETRY_FAILURE_MS)
  }
}

/**
 * True means that the plugin call did not throw, not that the user changed the setting; the
 * callback only logs the return.
 */
export function openKeepLiveNotificationSetting(host: KeepAliveHost): boolean {
  const plugin = getKeepLivePlugin(host)
  if (!plugin?.onOpenNotificationSetting) return false
  try {
    plugin.onOpenNotificationSetting(() => note(host, 'returned from notification setting'))
    note(host, 'open notification setting')
    return true
  } catch (error) {
    note(host, 'open notification setting failed', errorText(error))
    return false
  }
}

/**
 * Never reaches the plugin, whatever the level; it logs the refusal and answers false.
 */
export function requestKeepLiveIgnoreBatteryOptimizations(host: KeepAliveHost): false {
  note(host, 'battery whitelist request disabled by compliance policy')
  return false
}

/**
 * A missing socket API, an exception or an answer that is no object all give null, so the status
 * can still be built.
 */
function wsStatsOf(host: KeepAliveHost): WsStats | null {
  try {
    const stats = host.$wsApi?.getStats?.()
    return stats && typeof stats === 'object' ? (stats as WsStats) : null
  } catch {
    return null
  }
}

const list = (v: unknown) => (Array.isArray(v) ? v.map((x) => toText(x)) : [])

/**
 * Fields are normalised one by one, so a partial snapshot still gives a complete record. A blank
 * primary API address falls back to the best one known, and a reconnect count of 0 is kept apart
 * from null, which means no statistics.
 */
export function getRuntimeEndpointDebugStatus(host: KeepAliveHost): EndpointDebugStatus {
  const snapshot = getRuntimeEndpointSnapshot()
  const stats = wsStatsOf(host)
  return {
    scopeKey: toText(snapshot.scopeKey),
    source: toText(snapshot.source),
    apiSource: toText(snapshot.apiSource),
    wsSource: toText(snapshot.wsSource),
    apiRouteMode: toText(snapshot.apiRouteMode),
    apiPrimaryUrl: toText(snapshot.apiPrimaryUrl) || getBestApiBaseUrl(),
    apiBaseUrls: list(snapshot.apiBaseUrls),
    orderedApiBases: getOrderedApiBaseUrls(),
    wsRouteMode: toText(snapshot.wsRouteMode),
    wsPrimaryUrl: toText(snapshot.wsPrimaryUrl),
    wsUrls: list(snapshot.wsUrls),
    orderedWsUrls: list(stats?.orderedUrls),
    meta: snapshot.meta && typeof snapshot.meta === 'object' ? { ...snapshot.meta } : {},
    lastWsUrl: toText(stats?.lastWsUrl),
    lastWsError: stats?.lastError ?? null,
    reconnectAttempts: typeof stats?.reconnectAttempts === 'number' ? stats.reconnectAttempts : null,
  }
}

/**
 * Gives the plugin's answer, or `held` when the method is missing or throws; only a throw is
 * logged. With `isRunning` missing the caller gets false, with `checkAppNotification` missing it
 * gets null.
 */
function ask<T>(host: KeepAliveHost, label: string, run: () => T | undefined, held: T | null): T | null {
  try {
    const value = run()
    return value === undefined ? held : value
  } catch (error) {
    note(host, label, errorText(error))
    return held
  }
}

export function getKeepLiveDebugStatus(host: KeepAliveHost, pushModule: boolean): KeepAliveStatus {
  // Read straight from the host, because going through getKeepLivePlugin would create an instance
  // just by asking for the status.
  const plugin = host.keepLiveInstance as KeepAlivePlugin | null
  const os = runtimeOs()
  // The fields are evaluated from top to bottom, so a failure noted by one of the checks is
  // already in the log copied at the end.
  return {
    enabled: level() !== 0,
    level: level(),
    platform: os === 'web' ? '' : os,
    pluginReady: ctorOf(host) !== null,
    hasInstance: Boolean(plugin),
    running: plugin ? ask(host, 'isRunning failed', () => plugin.isRunning?.(), false) === true : false,
    notificationEnabled: plugin ? ask(host, 'check notification failed', () => plugin.checkAppNotification?.(), null) : null,
    ignoringBatteryOptimizations: plugin ? ask(host, 'battery optimization check failed', () => plugin.isIgnoringBatteryOptimizations?.(), null) : null,
    retryPending: host.keepLiveRetryTimer !== null,
    lastInitAt: host.keepLiveLastInitAt,
    lastRetryAt: host.keepLiveLastRetryAt,
    lastNotificationClickAt: host.keepLiveLastNotificationClickAt,
    pushModule,
    wsStats: wsStatsOf(host),
    endpointDebug: getRuntimeEndpointDebugStatus(host),
    logs: [...(host.keepLiveLogs ?? [])],
  }
}
