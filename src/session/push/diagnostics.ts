import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { redactForLog } from '@/common/redact'
import { getErrorMessage } from '@/session/errors'
import { runtimeOs } from '@/common/permission/runtime'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import type { PushHost } from './host'
import { maskPushId } from './mask'

// Push diagnostics: one critical "[PUSH DIAG]" record per stage (it must survive log filtering)
// and the same record in the keep-alive log, written only where a push runtime exists. Stages
// that repeat on every retry are throttled per stage and reason. Ids and tokens appear masked.

export const DIAG_THROTTLE_MS: Readonly<Record<string, number>> = {
  get_cid_start: 10000,
  get_cid_empty: 15000,
  report_cid_empty: 15000,
  report_cid_start: 10000,
  report_cid_success: 10000,
  report_cid_fail: 15000,
  report_cid_retry_scheduled: 15000,
  report_cid_skip_before_login: 15000,
  report_cid_skip_no_module: 30000,
}
export const DIAG_CACHE_TTL_MS = 60000
export const KEEP_LIVE_LOG_MAX = 30

const iso = () => new Date(platform.clock.now()).toISOString()

export function errorText(error: unknown): string {
  return getErrorMessage(error) || (error === undefined ? '' : String(error))
}

/** The code and text of a failure record (envelope, HTTP answer or platform error). */
export function describeError(error: unknown): { errorCode: string; errorMessage: string } {
  const e = (error && typeof error === 'object' ? error : {}) as Record<string, unknown>
  const code = e.code ?? e.statusCode ?? ''
  return { errorCode: String(code), errorMessage: errorText(error) }
}

function lineData(data: unknown): string {
  if (typeof data === 'string') return data
  try {
    return JSON.stringify(redactForLog(data)) ?? String(data)
  } catch {
    return String(data)
  }
}

/** A line of the keep-alive log: the time, the text and, when given, the data. */
export function pushKeepLiveLog(host: Pick<PushHost, 'keepLiveLogs' | 'pushKeepLiveLog'>, text: string, data?: unknown): void {
  try {
    if (typeof host.pushKeepLiveLog === 'function') {
      host.pushKeepLiveLog(text, data)
      return
    }
    const line = data === undefined ? `${iso()} ${text}` : `${iso()} ${text} ${lineData(data)}`
    host.keepLiveLogs = [line, ...(host.keepLiveLogs ?? [])].slice(0, KEEP_LIVE_LOG_MAX)
  } catch {
    // the log never breaks what it records
  }
}

export function hasStoredLogin(): boolean {
  try {
    return accessTokenOf(readLoginInfo()) !== ''
  } catch {
    return false
  }
}

/** The push service's own client information, masked. */
export function runtimeClientFields(): Record<string, string> {
  try {
    const info = platform.push.getClientInfo()
    return { runtimeCid: maskPushId(info?.clientid), runtimeToken: maskPushId(info?.token) }
  } catch (error) {
    return { clientInfoError: errorText(error) }
  }
}

function systemFields(): Record<string, unknown> {
  try {
    const info = platform.app.getSystemInfo()
    return { deviceBrand: info.brand || info.deviceBrand || info.manufacturer || '', deviceModel: info.model ?? '', systemVersion: info.osVersion ?? '' }
  } catch (error) {
    return { systemInfoError: errorText(error) }
  }
}

function throttled(host: PushHost, stage: string, fields: Record<string, unknown>): boolean {
  const interval = DIAG_THROTTLE_MS[stage]
  if (!interval) return false
  const now = platform.clock.now()
  const key = [stage, fields.cidSource, fields.errorCode, fields.reason].map((v) => (v === undefined || v === null ? '' : String(v))).join(':')
  const cache = host.pushDiagStageCache
  const last = cache[key]
  if (last !== undefined && now - last < interval) return true
  for (const [k, at] of Object.entries(cache)) if (now - at > DIAG_CACHE_TTL_MS) delete cache[k]
  cache[key] = now
  return false
}

export function logPushDiagnostic(host: PushHost, stage: string, fields: Record<string, unknown> = {}): void {
  try {
    if (!platform.push.isAvailable()) return
    if (throttled(host, stage, fields)) return
    let appId = ''
    try {
      appId = platform.app.getRuntimeInfo().appId
    } catch {
      // unknown
    }
    const record = {
      stage,
      timestamp: iso(),
      platform: runtimeOs(),
      appId,
      isPushModule: host.isPushModule,
      pushModuleChecked: host.pushModuleChecked,
      pushInitialized: host.pushInitialized,
      pushMessageBound: host.pushMessageBound,
      hasLogin: hasStoredLogin(),
      userId: String(host.userStore.userInfo?.id ?? ''),
      cachedCid: maskPushId(host.pushClientId),
      networkType: host.configStore.networkType ?? '',
      ...systemFields(),
      ...runtimeClientFields(),
      ...fields,
    }
    logger.critical('[PUSH DIAG]', record)
    pushKeepLiveLog(host, `diag:${stage}`, record)
  } catch {
    // diagnostics never fail the push path
  }
}
