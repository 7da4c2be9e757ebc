import { platform } from '@/platform'
import { isPlainRecord, storageGet, storageSet } from '@/common/safeStorage'

// The API health table: one record per base URL, kept in memory and saved whole so that it
// survives restarts. Loaded once, with entries untouched for a week dropped.
//
// A save follows every update within HEALTH_SAVE_DELAY_MS: updates of a burst share one write.
// Writing the whole table per request cost more than the rest of the request layer together,
// and what a crash can lose is one second of latency samples.

export const API_HEALTH_KEY = 'apiBaseHealthStats'
export const UNMEASURED_LATENCY = 9999
export const FAILURE_COOLDOWN_MS = 30000
export const HEALTH_RETENTION_MS = 604800000
export const HEALTH_SAVE_DELAY_MS = 1000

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

export type ApiHealthTable = Record<string, EndpointHealthRecord>

let table: ApiHealthTable | null = null
let saveTimer: number | null = null

const num = (value: unknown, fallback = 0) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function newHealthRecord(): EndpointHealthRecord {
  return { latency: UNMEASURED_LATENCY, successCount: 0, failCount: 0, cooldownUntil: 0, lastSuccessAt: 0, lastFailureAt: 0 }
}

function loadTable(): ApiHealthTable {
  const stored = storageGet(API_HEALTH_KEY)
  const out: ApiHealthTable = Object.create(null)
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

export function getApiHealthTable(): ApiHealthTable {
  if (!table) table = loadTable()
  return table
}

/** The record of a base URL, created with the defaults on first sight (creating it writes nothing). */
export function healthOf(baseUrl: string): EndpointHealthRecord {
  const t = getApiHealthTable()
  let record = t[baseUrl]
  if (!record) {
    record = newHealthRecord()
    t[baseUrl] = record
  }
  return record
}

/** Writes the table now (also what the pending save does). */
export function saveApiHealth(): void {
  if (saveTimer !== null) {
    platform.clock.clearTimeout(saveTimer)
    saveTimer = null
  }
  if (table) storageSet(API_HEALTH_KEY, table)
}

function save(): void {
  if (saveTimer !== null) return
  saveTimer = platform.clock.setTimeout(() => {
    saveTimer = null
    saveApiHealth()
  }, HEALTH_SAVE_DELAY_MS)
}

export function recordApiSuccess(baseUrl: string, latencyMs = 0): void {
  if (!baseUrl) return
  const record = healthOf(baseUrl)
  const sample = latencyMs > 0 ? latencyMs : record.latency
  record.latency = record.successCount > 0 ? Math.round(0.7 * record.latency + 0.3 * sample) : sample
  record.successCount += 1
  record.failCount = 0
  record.cooldownUntil = 0
  record.lastSuccessAt = platform.clock.now()
  save()
}

export function recordApiFailure(baseUrl: string): void {
  if (!baseUrl) return
  const record = healthOf(baseUrl)
  const now = platform.clock.now()
  record.failCount += 1
  record.cooldownUntil = now + FAILURE_COOLDOWN_MS
  record.lastFailureAt = now
  save()
}

/** Forgets the in-memory table (and an unsaved update), so the next use loads it as after a restart. */
export function resetApiHealth(): void {
  table = null
  saveTimer = null
}
