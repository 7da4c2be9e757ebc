/*
 * Predicates that check unknown values by hand and answer with a boolean, keeping no state between
 * calls. The envelope test is the base of the endpoint metadata test, which runs it first and then
 * looks into `data`. The system config test takes a config object directly, and the header test
 * looks at a response's headers rather than its body.
 */
import { isPlainRecord } from '@/common/safeStorage'
import { API_VERSION, ENDPOINT_META_SERVICE, SERVICE_HEADER, SERVICE_MARK } from '@/common/protocol'
import { isAcceptableApiUrl, isAcceptableWsUrl } from './allowList'
import { isRouteMode } from './routeMode'

// Shape tests the transport applies to server answers before trusting them.

export interface ServerEnvelope<T = unknown> {
  code: number | string
  message?: string
  msg?: string
  data: T
}

export function isValidEnvelope(body: unknown): body is ServerEnvelope {
  if (!isPlainRecord(body)) return false
  // A numeric string such as "200" passes; a missing code becomes NaN and fails.
  if (!Number.isFinite(Number(body.code))) return false
  if (typeof body.message !== 'string' && typeof body.msg !== 'string') return false
  // Only the key has to be there, so `data: null` still passes.
  return Object.prototype.hasOwnProperty.call(body, 'data')
}

const absent = (value: unknown) => value === undefined || value === null

/**
 * Absent or null fields pass, so `{}` is valid; a field that is present must fit.
 */
export function isValidSystemConfig(config: unknown): boolean {
  if (!isPlainRecord(config)) return false
  if (!absent(config.app) && !isPlainRecord(config.app)) return false
  const api = config.apiBaseUrls
  if (!absent(api)) {
    if (!Array.isArray(api)) return false
    // A root-relative path such as "/api" is accepted here, while socket addresses below need a
    // full scheme. An empty list passes both tests.
    if (!api.every((u) => typeof u === 'string' && (u.startsWith('http://') || u.startsWith('https://') || u.startsWith('/')))) return false
  }
  const ws = config.wsUrls
  if (!absent(ws)) {
    if (!Array.isArray(ws)) return false
    if (!ws.every((u) => typeof u === 'string' && (u.startsWith('ws://') || u.startsWith('wss://')))) return false
  }
  for (const mode of [config.apiRouteMode, config.wsRouteMode]) {
    if (!absent(mode) && !isRouteMode(mode)) return false
  }
  return true
}

export function hasServiceHeader(response: unknown): boolean {
  if (!response || typeof response !== 'object') return false
  const r = response as { header?: unknown; headers?: unknown }
  const record = r.header ?? r.headers
  if (!record || typeof record !== 'object') return false
  // Header names compare without regard to case; the value must match exactly once trimmed.
  const wanted = SERVICE_HEADER.toLowerCase()
  for (const [name, value] of Object.entries(record as Record<string, unknown>)) {
    if (name.toLowerCase() === wanted && typeof value === 'string' && value.trim() === SERVICE_MARK) return true
  }
  return false
}

export function isValidEndpointMeta(body: unknown): boolean {
  if (!isValidEnvelope(body) || Number(body.code) !== 200) return false
  const data = body.data
  if (!isPlainRecord(data)) return false
  if (data.service !== ENDPOINT_META_SERVICE || Number(data.apiVersion) !== API_VERSION) return false
  // `every` holds for an empty list, so a record without addresses passes this step.
  if (!Array.isArray(data.apiBaseUrls) || !data.apiBaseUrls.every(isAcceptableApiUrl)) return false
  if (!Array.isArray(data.wsUrls) || !data.wsUrls.every(isAcceptableWsUrl)) return false
  if (!isRouteMode(data.apiRouteMode) || !isRouteMode(data.wsRouteMode)) return false
  return typeof data.fingerprint === 'string' && data.fingerprint.length >= 8
}
