import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { readStoredCompanyCode } from '@/env'
import { refreshSession } from '@/transport/tokenRefresh'
import { accessTokenOf, refreshTokenOf, type LoginInfo } from '@/transport/session'
import type { AppRoot } from '../rootTypes'

// The App root's token refresh, through the one refresh coordinator of the app: a refresh that
// another caller already started is joined, and an answer that arrives after the stored record
// changed is never stored.

export const TOKEN_REFRESH_STALE = 'TOKEN_REFRESH_STALE'

export interface StaleRefreshError {
  message: 'token refresh result is stale'
  code: typeof TOKEN_REFRESH_STALE
}

export function staleRefreshError(): StaleRefreshError {
  return { message: 'token refresh result is stale', code: TOKEN_REFRESH_STALE }
}

export function isStaleRefreshError(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { code?: unknown }).code === TOKEN_REFRESH_STALE
}

/**
 * Resolves when a new record is stored. Rejects without a reason for a record without refresh
 * token, with the stale-refresh error when another refresh or a logout replaced the record, with
 * the server's envelope when it refused, and with the transport failure otherwise.
 */
export async function refreshToken(root: AppRoot, record: LoginInfo | null | undefined): Promise<void> {
  if (!record || !refreshTokenOf(record)) throw undefined
  const outcome = await refreshSession({
    used: { accessToken: accessTokenOf(record), refreshToken: refreshTokenOf(record) },
    silent: true,
    announce: false,
  })
  if (outcome.kind === 'superseded' || outcome.kind === 'signed-out') throw staleRefreshError()
  if (outcome.kind === 'refused') throw outcome.envelope ?? { code: -1, message: 'invalid-envelope' }

  const companyCode = toText(outcome.loginInfo.companyCode).trim()
  if (!companyCode) return
  const before = readStoredCompanyCode()
  const config = root.configStore
  config.useResolvedLoginCompanyCode(companyCode)
  if (before === companyCode) return
  try {
    await config.loadConfig({ force: true })
  } catch (error) {
    logger.warn('[TOKEN REFRESH COMPANY CONFIG FAIL]', { companyCode, error })
  }
}
