import { platform } from '@/platform'
import { toText } from '@/common/parse'
import { isPlainRecord, storageGetReadOnly } from '@/common/safeStorage'

// The stored login record (the whole `data` of /login, replaced by each token refresh).

export const LOGIN_INFO_KEY = 'loginInfo'

export interface LoginInfo {
  accessToken?: string
  refreshToken?: string
  companyCode?: string
  [extra: string]: unknown
}

/** The stored record, frozen: change a copy and write it back with `writeLoginInfo`. */
export function readLoginInfo(): Readonly<LoginInfo> | null {
  const value = storageGetReadOnly(LOGIN_INFO_KEY)
  return isPlainRecord(value) ? (value as LoginInfo) : null
}

/** Throws what the store throws (quota): the caller must know the new session was not kept. */
export function writeLoginInfo(record: LoginInfo): void {
  platform.storage.set(LOGIN_INFO_KEY, record)
}

export const accessTokenOf = (record: LoginInfo | null | undefined): string => toText(record?.accessToken).trim()
export const refreshTokenOf = (record: LoginInfo | null | undefined): string => toText(record?.refreshToken).trim()
