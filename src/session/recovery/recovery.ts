import { noteSessionEndReason } from '@/common/sessionEndReason'
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import type { LoginInfo } from '@/transport/session'
import { parseJwtPayload } from '../jwt'
import { isAuthExpiredError, isCompanyStoppedError } from '../errors'
import { scheduleBootRecover } from '../boot/bootRecover'
import type { AppRoot } from '../rootTypes'

// What a recovery does with its token refresh: an expiring token is refreshed before the socket
// is asked to reconnect with it, and the refresh's failure decides between ending the session,
// stopping it and trying again later.

/** Seconds before `exp` from which a token counts as expiring. */
export const TOKEN_EXPIRY_MARGIN_S = 30
export const TEMPORARY_REFRESH_RECOVER_MS = 5000

export const RECOVER_TEXT = {
  AUTH_EXPIRED: '登录状态已过期，请重新登录',
  TEMPORARY: '网络恢复中，请稍后重试',
} as const

/** A token that is not a JWT, or carries no `exp`, never counts as expiring. */
export function isAccessTokenExpired(record: LoginInfo | null | undefined, margin = TOKEN_EXPIRY_MARGIN_S): boolean {
  const claims = parseJwtPayload(record?.accessToken)
  if (!claims || claims.exp === undefined || claims.exp === null || claims.exp === '') return false
  const exp = Number(claims.exp)
  if (!Number.isFinite(exp)) return false
  return exp <= Math.floor(platform.clock.now() / 1000) + margin
}

export function handleTokenRefreshRecoverFailure(root: AppRoot, error: unknown, source = ''): void {
  if (isCompanyStoppedError(error)) {
    root.handleCompanyStopped(error, { source: source || 'token-refresh' })
    return
  }
  if (isAuthExpiredError(error)) {
    root.configStore.setBootState('degraded', RECOVER_TEXT.AUTH_EXPIRED)
    noteSessionEndReason(RECOVER_TEXT.AUTH_EXPIRED)
    root.exit()
    return
  }
  logger.warn('[TOKEN REFRESH TEMPORARY FAILURE]', { context: source, error })
  root.configStore.setBootState('degraded', RECOVER_TEXT.TEMPORARY)
  scheduleBootRecover(root, TEMPORARY_REFRESH_RECOVER_MS)
}

/** The App root's refresh as a future, whether the operation throws or rejects. */
export function refreshRecord(root: AppRoot, record: LoginInfo | null): Promise<void> {
  try {
    return Promise.resolve(root.refreshToken(record))
  } catch (error) {
    return Promise.reject(error)
  }
}
