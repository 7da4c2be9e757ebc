import { toText } from '@/common/parse'
import { isPlainRecord, storageGet, storageRemove, storageSet } from '@/common/safeStorage'

// The own user and enterprise kept in the key-value store, so a cold start can show them before
// the server answers, and the company names that the workspace pages show beside the codes.
// Storage errors never reach the stores: a failed write leaves the previous value in force.

export const CACHED_USER_KEY = 'cachedUserInfo'
export const CACHED_ENTERPRISE_KEY = 'cachedEnterpriseInfo'
export const COMPANY_CODE_NAME_MAP_KEY = 'companyCodeNameMap'

/** The stored record, or null when the value is absent, unreadable or not a record. */
export function readCachedRecord<T extends object>(key: string): T | null {
  const value = storageGet(key)
  return isPlainRecord(value) ? (value as T) : null
}

/** A record is written; anything else removes the key. */
export function writeCachedRecord(key: string, value: unknown): void {
  if (isPlainRecord(value)) storageSet(key, plainCopy(value) ?? value)
  else storageRemove(key)
}

/** Records the company name under the code; blank values and storage errors change nothing. */
export function rememberCompanyName(code: unknown, name: unknown): void {
  const codeText = toText(code).trim()
  const nameText = toText(name).trim()
  if (!codeText || !nameText) return
  const stored = storageGet(COMPANY_CODE_NAME_MAP_KEY)
  const map: Record<string, unknown> = isPlainRecord(stored) ? { ...stored } : {}
  if (map[codeText] === nameText) return
  map[codeText] = nameText
  storageSet(COMPANY_CODE_NAME_MAP_KEY, map)
}

// Store state comes as reactive proxies, which a structured clone refuses; the records are JSON
// by contract, so a JSON copy is both plain and complete.
function plainCopy(value: Record<string, unknown>): Record<string, unknown> | null {
  try {
    const copy = JSON.parse(JSON.stringify(value)) as unknown
    return isPlainRecord(copy) ? copy : null
  } catch {
    return null
  }
}
