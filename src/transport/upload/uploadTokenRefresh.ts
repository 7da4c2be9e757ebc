import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { isAuthFailure } from '../authFailure'
import { accessTokenOf, readLoginInfo, refreshTokenOf, writeLoginInfo, type LoginInfo } from '../session'
import { refreshTokenForUpload } from './refreshTokenForUpload'

// The token recovery of uploads answered 401. Every upload that meets a 401 while one is running
// joins it. The new session is laid over the stored record, so fields the refresh answer does not
// carry (the company code, say) stay.

let inProgress: Promise<string> | null = null

/** The token to retry with: the newer one, or the empty text when there is none. */
export function refreshUploadToken(): Promise<string> {
  if (inProgress) return inProgress
  const stored = readLoginInfo()
  if (!stored || !refreshTokenOf(stored)) return Promise.resolve('')
  const run = (async () => {
    const answer = await refreshTokenForUpload(stored)
    // The session is gone; the one token refresh has ended it already.
    if (isAuthFailure(answer)) throw answer
    if (!answer || Number(answer.code) !== 200 || !isPlainRecord(answer.data) || !accessTokenOf(answer.data as LoginInfo)) return ''
    return storeOverlay(stored, answer.data as LoginInfo)
  })()
  inProgress = run
  const done = () => {
    if (inProgress === run) inProgress = null
  }
  run.then(done, done)
  return run
}

function storeOverlay(before: LoginInfo, fresh: LoginInfo): string {
  const current = readLoginInfo()
  // Signed out meanwhile: an upload must not bring the session back.
  if (!current) return ''
  // Someone stored a newer session after this refresh: that one is in force.
  if (accessTokenOf(current) !== accessTokenOf(fresh)) return accessTokenOf(current)
  const merged: LoginInfo = { ...before, ...current, ...fresh }
  if (Object.keys(merged).some((key) => !(key in current))) {
    try {
      writeLoginInfo(merged)
    } catch (error) {
      // The new token is stored already; only the kept fields are lost.
      logger.warn('[UPLOAD TOKEN MERGE FAIL]', error)
    }
  }
  return accessTokenOf(fresh)
}

export function resetUploadTokenRefresh(): void {
  inProgress = null
}
