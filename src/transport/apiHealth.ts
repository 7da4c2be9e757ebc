import { platform } from '@/platform'
import { storageSet } from '@/common/safeStorage'
import { healthRecordOf, noteHealthFailure, noteHealthSuccess, readHealthTable, type EndpointHealthRecord, type HealthTable } from './healthTable'

// The API health table: one record per base URL, kept in memory and saved whole so that it
// survives restarts. Loaded once, with entries untouched for a week dropped.
//
// A save follows every update within HEALTH_SAVE_DELAY_MS: updates of a burst share one write.
// Writing the whole table per request cost more than the rest of the request layer together,
// and what a crash can lose is one second of latency samples.

// the shared rules, still reachable where callers have always found them
export { FAILURE_COOLDOWN_MS, HEALTH_RETENTION_MS, UNMEASURED_LATENCY, newHealthRecord, type EndpointHealthRecord } from './healthTable'

export const API_HEALTH_KEY = 'apiBaseHealthStats'
export const HEALTH_SAVE_DELAY_MS = 1000

export type ApiHealthTable = HealthTable

let table: ApiHealthTable | null = null
let saveTimer: number | null = null

export function getApiHealthTable(): ApiHealthTable {
  if (!table) table = readHealthTable(API_HEALTH_KEY)
  return table
}

/** The record of a base URL, created with the defaults on first sight (creating it writes nothing). */
export function healthOf(baseUrl: string): EndpointHealthRecord {
  return healthRecordOf(getApiHealthTable(), baseUrl)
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
  noteHealthSuccess(healthOf(baseUrl), latencyMs)
  save()
}

export function recordApiFailure(baseUrl: string): void {
  if (!baseUrl) return
  noteHealthFailure(healthOf(baseUrl))
  save()
}

/** Forgets the in-memory table (and an unsaved update), so the next use loads it as after a restart. */
export function resetApiHealth(): void {
  table = null
  saveTimer = null
}
