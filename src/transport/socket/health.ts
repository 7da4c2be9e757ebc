import { platform } from '@/platform'
import { isPlainRecord, storageGet, storageSet } from '@/common/safeStorage'
import {
  FAILURE_COOLDOWN_MS,
  HEALTH_RETENTION_MS,
  UNMEASURED_LATENCY,
  newHealthRecord,
  type EndpointHealthRecord,
} from '../apiHealth'

// The socket health table "wsBaseHealthStats": one record per socket URL, with the same rules as
// the API table (exponential latency average, 30 s cool-down after a failure, a week's retention).

export const WS_HEALTH_KEY = 'wsBaseHealthStats'

export type WsHealthTable = Record<string, EndpointHealthRecord>

let table: WsHealthTable | null = null

const num = (value: unknown, fallback = 0) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

function loadTable(): WsHealthTable {
  const stored = storageGet(WS_HEALTH_KEY)
  const out: WsHealthTable = Object.create(null)
  if (!isPlainRecord(stored)) return out
  const now = platform.clock.now()
  for (const [url, raw] of Object.entries(stored)) {
    if (!isPlainRecord(raw)) continue
    const record: EndpointHealthRecord = {
      latency: num(raw.latency, UNMEASURED_LATENCY),
      successCount: num(raw.successCount),
      failCount: num(raw.failCount),
      cooldownUntil: num(raw.cooldownUntil),
      lastSuccessAt: num(raw.lastSuccessAt),
      lastFailureAt: num(raw.lastFailureAt),
    }
    const newest = Math.max(record.lastSuccessAt, record.lastFailureAt)
    if (newest > 0 && now - newest > HEALTH_RETENTION_MS) continue
    out[url] = record
  }
  return out
}

export function getWsHealthTable(): WsHealthTable {
  if (!table) table = loadTable()
  return table
}

/** The record of a URL, created with the defaults on first sight (creating it writes nothing). */
export function wsHealthOf(url: string): EndpointHealthRecord {
  const t = getWsHealthTable()
  let record = t[url]
  if (!record) {
    record = newHealthRecord()
    t[url] = record
  }
  return record
}

function save(): void {
  storageSet(WS_HEALTH_KEY, getWsHealthTable())
}

export function recordWsSuccess(url: string, latencyMs = 0): void {
  if (!url) return
  const record = wsHealthOf(url)
  const sample = latencyMs > 0 ? latencyMs : record.latency
  record.latency = record.successCount > 0 ? Math.round(0.7 * record.latency + 0.3 * sample) : sample
  record.successCount += 1
  record.failCount = 0
  record.cooldownUntil = 0
  record.lastSuccessAt = platform.clock.now()
  save()
}

export function recordWsFailure(url: string): void {
  if (!url) return
  const record = wsHealthOf(url)
  const now = platform.clock.now()
  record.failCount += 1
  record.cooldownUntil = now + FAILURE_COOLDOWN_MS
  record.lastFailureAt = now
  save()
}

/** Forgets the in-memory table, so the next use loads it from storage as after a restart. */
export function resetWsHealth(): void {
  table = null
}
