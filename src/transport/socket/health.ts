import { storageSet } from '@/common/safeStorage'
import { healthRecordOf, noteHealthFailure, noteHealthSuccess, readHealthTable, type EndpointHealthRecord, type HealthTable } from '../healthTable'

// The socket health table "wsBaseHealthStats": one record per socket URL, with the same rules as
// the API table, saved on every update.

export const WS_HEALTH_KEY = 'wsBaseHealthStats'

export type WsHealthTable = HealthTable

let table: WsHealthTable | null = null

export function getWsHealthTable(): WsHealthTable {
  if (!table) table = readHealthTable(WS_HEALTH_KEY)
  return table
}

/** The record of a URL, created with the defaults on first sight (creating it writes nothing). */
export function wsHealthOf(url: string): EndpointHealthRecord {
  return healthRecordOf(getWsHealthTable(), url)
}

function save(): void {
  storageSet(WS_HEALTH_KEY, getWsHealthTable())
}

export function recordWsSuccess(url: string, latencyMs = 0): void {
  if (!url) return
  noteHealthSuccess(wsHealthOf(url), latencyMs)
  save()
}

export function recordWsFailure(url: string): void {
  if (!url) return
  noteHealthFailure(wsHealthOf(url))
  save()
}

/** Forgets the in-memory table, so the next use loads it from storage as after a restart. */
export function resetWsHealth(): void {
  table = null
}
