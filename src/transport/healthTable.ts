import { platform } from '@/platform'
import { isPlainRecord, storageGet } from '@/common/safeStorage'

// One endpoint health table (API base URLs, socket URLs): a record per URL, read from storage with
// every field coerced and entries untouched for a week dropped. Both tables follow these rules:
// exponential latency average, 30 s cool-down after a failure, a week's retention.

export const UNMEASURED_LATENCY = 9999
export const FAILURE_COOLDOWN_MS = 30000
export const HEALTH_RETENTION_MS = 604800000

export interface EndpointHealthRecord {
  latency: number
  successCount: number
  /** Consecutive failures; 0 after a success. */
  failCount: number
  /** 0 = not cooling. */
  cooldownUntil: number
  lastSuccessAt: number
  lastFailureAt: number
}

export type HealthTable = Record<string, EndpointHealthRecord>

const num = (value: unknown, fallback = 0) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function newHealthRecord(): EndpointHealthRecord {
  return { latency: UNMEASURED_LATENCY, successCount: 0, failCount: 0, cooldownUntil: 0, lastSuccessAt: 0, lastFailureAt: 0 }
}

/** The table stored under `key`, rebuilt from whatever is there. */
export function readHealthTable(key: string): HealthTable {
  const stored = storageGet(key)
  const out: HealthTable = Object.create(null)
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

/** The record of a URL, created with the defaults on first sight (creating it writes nothing). */
export function healthRecordOf(table: HealthTable, url: string): EndpointHealthRecord {
  let record = table[url]
  if (!record) {
    record = newHealthRecord()
    table[url] = record
  }
  return record
}

export function noteHealthSuccess(record: EndpointHealthRecord, latencyMs: number): void {
  const sample = latencyMs > 0 ? latencyMs : record.latency
  record.latency = record.successCount > 0 ? Math.round(0.7 * record.latency + 0.3 * sample) : sample
  record.successCount += 1
  record.failCount = 0
  record.cooldownUntil = 0
  record.lastSuccessAt = platform.clock.now()
}

export function noteHealthFailure(record: EndpointHealthRecord): void {
  const now = platform.clock.now()
  record.failCount += 1
  record.cooldownUntil = now + FAILURE_COOLDOWN_MS
  record.lastFailureAt = now
}
