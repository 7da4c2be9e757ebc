import { toText } from '@/common/parse'
import { storageGet, storageRemove, storageSet } from '@/common/safeStorage'
import { readStoredCompanyCode } from '@/env'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import { invalidateConfigCache } from './configCache'
import type { CompanyCodeSource, ConfigState } from './types'

// The stored company code (the workspace, shown as the server ID) and its companions: how it was
// chosen and by which client build. A change of code makes the cached configuration stale, since
// the configuration is served per company. Storage failures are ignored throughout.

export const COMPANY_CODE_KEY = 'companyCode'
export const COMPANY_CODE_SOURCE_KEY = 'companyCodeSource'
export const COMPANY_CODE_CLIENT_KEY = 'companyCodeClientKey'

type Store = ConfigState

export function getClientStorageKey(store: Pick<Store, 'clientCode' | 'uniAppId' | 'packageName'>): string {
  return [store.clientCode, store.uniAppId, store.packageName].map((v) => toText(v)).join('|')
}

const storedText = (key: string) => {
  const value = storageGet(key)
  return typeof value === 'string' ? value.trim() : ''
}

function writeCode(store: Store, code: string, source: string): void {
  storageSet(COMPANY_CODE_KEY, code)
  storageSet(COMPANY_CODE_SOURCE_KEY, source)
  storageSet(COMPANY_CODE_CLIENT_KEY, getClientStorageKey(store))
}

export function persistCompanyCode(store: Store, code: unknown, source?: CompanyCodeSource | string): string {
  const trimmed = toText(code).trim()
  const before = readStoredCompanyCode()
  if (trimmed) writeCode(store, trimmed, toText(source).trim() || 'runtime')
  else {
    storageRemove(COMPANY_CODE_KEY)
    storageRemove(COMPANY_CODE_SOURCE_KEY)
    storageRemove(COMPANY_CODE_CLIENT_KEY)
  }
  if (trimmed !== before) invalidateConfigCache(store)
  return trimmed
}

/** Applies the fixed company code (the server's, else the build's); answers it, or empty. */
export function ensureTestCompanyCode(store: Store): string {
  const code = toText(store.fixedCompanyCode).trim()
  if (!code) return ''
  if (readStoredCompanyCode() !== code) {
    writeCode(store, code, 'fixed')
    store.companyCodeChangedByConfig = true
    invalidateConfigCache(store)
  }
  return code
}

export function resetCompanyCodeForUnauthed(store: Store, saasAtLogin?: unknown, defaultCode?: unknown): string {
  const saas = typeof saasAtLogin === 'boolean' ? saasAtLogin : store.saasMode === true
  const fixed = toText(store.fixedCompanyCode).trim()
  if (saas && !fixed) return readStoredCompanyCode()
  if (fixed) return persistCompanyCode(store, fixed, 'fixed')
  const code = (typeof defaultCode === 'string' ? defaultCode : toText(store.saasDefaultCompanyCode)).trim()
  return persistCompanyCode(store, code, code ? 'client-default' : 'default')
}

/**
 * The server's default company code for this build, applied unless a signed-in session keeps its
 * workspace or the user chose a code on this same build. Answers the code in force, or empty.
 */
export function ensureClientDefaultCompanyCode(store: Store): string {
  const fallback = toText(store.saasDefaultCompanyCode).trim()
  if (!store.clientConfigMatched || store.saasMode !== true || toText(store.fixedCompanyCode).trim() || !fallback) return ''
  const stored = readStoredCompanyCode()
  if (accessTokenOf(readLoginInfo())) return stored
  const source = storedText(COMPANY_CODE_SOURCE_KEY)
  const clientKey = storedText(COMPANY_CODE_CLIENT_KEY)
  const replace =
    !stored ||
    source === 'default' ||
    source === 'client-default' ||
    (clientKey !== '' && clientKey !== getClientStorageKey(store)) ||
    (!source && !clientKey)
  if (!replace) return stored
  if (stored !== fallback) {
    store.companyCodeChangedByConfig = true
    invalidateConfigCache(store)
  }
  writeCode(store, fallback, 'client-default')
  return fallback
}
