import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { getAppRoot } from '@/common/appLinks'
import { isValidEnvelope, type ServerEnvelope } from '@/env'
import { isAuthFailure } from './authFailure'
import { refreshTokenWithFailover } from './refreshTokenWithFailover'
import { accessTokenOf, readLoginInfo, refreshTokenOf, writeLoginInfo, type LoginInfo } from './session'
import { showToast, TOAST } from './toasts'
import { noteSessionEndReason } from '@/common/sessionEndReason'

// The one token refresh of the whole app (request layer, uploads, App root, call web apps).
//
// - One refresh at a time: whoever asks while one runs waits for it and gets its outcome; waiters
//   are settled in the order they arrived, the one that started the refresh last.
// - A caller says which session record its failed request used. When the stored record is already
//   another one (a refresh finished meanwhile, or a new login), the caller just replays with the
//   stored token: refreshing with the older record would present a rotated refresh token, which
//   the server refuses, and that would log a valid session out.
// - A refresh answer that arrives after the stored record changed (logout, a new login) is not
//   stored: it would bring back a session the user ended.
// - Once per refresh, not once per waiter: the session-expired toast and the App root's `exit`.

export type TokenRefreshOutcome =
  /** This refresh stored a new session record: replay with it. */
  | { kind: 'refreshed'; loginInfo: LoginInfo }
  /** The stored record is newer than the one used: replay with it, nothing was refreshed. */
  | { kind: 'superseded'; loginInfo: LoginInfo }
  /** The server refused the refresh; `envelope` is its answer (null without an envelope). */
  | { kind: 'refused'; envelope: ServerEnvelope | null; authFailure: boolean }
  /** No session is stored any more. */
  | { kind: 'signed-out' }

export interface TokenRefreshRequest {
  /** The session the failed request (or the caller) used; compared with the stored one. */
  used: { accessToken?: string; refreshToken?: string }
  /** Bases to try, in order; the current ordering when absent. */
  bases?: string[]
  /** The caller asked for silence: no "connection recovering" toast. */
  silent?: boolean
  /**
   * The request layer's handling of a refusal: the session-expired toast and `exit` on an auth
   * failure, the recovering toast otherwise. Callers with their own handling (the App root) pass false.
   */
  announce?: boolean
}

interface Waiter {
  resolve: (outcome: TokenRefreshOutcome) => void
  reject: (error: unknown) => void
}

let waiters: Waiter[] | null = null

const text = (value: unknown) => toText(value).trim()

function supersededBy(stored: LoginInfo, used: TokenRefreshRequest['used']): boolean {
  const usedAccess = text(used.accessToken)
  const usedRefresh = text(used.refreshToken)
  if (usedAccess && accessTokenOf(stored) !== usedAccess) return true
  return !!usedRefresh && refreshTokenOf(stored) !== usedRefresh
}

/** Whether a refresh is running now. */
export function isTokenRefreshRunning(): boolean {
  return waiters !== null
}

export function refreshSession(request: TokenRefreshRequest): Promise<TokenRefreshOutcome> {
  if (waiters) {
    const queue = waiters
    return new Promise((resolve, reject) => queue.push({ resolve, reject }))
  }
  const stored = readLoginInfo()
  if (!stored) return Promise.resolve({ kind: 'signed-out' })
  if (supersededBy(stored, request.used)) return Promise.resolve({ kind: 'superseded', loginInfo: stored })

  const queue: Waiter[] = []
  waiters = queue
  return new Promise((resolve, reject) => {
    const finish = (settle: (w: Waiter) => void) => {
      waiters = null
      for (const waiter of queue) settle(waiter)
      settle({ resolve, reject })
    }
    run(stored, request).then(
      (outcome) => finish((w) => w.resolve(outcome)),
      (error) => finish((w) => w.reject(error)),
    )
  })
}

async function run(record: LoginInfo, request: TokenRefreshRequest): Promise<TokenRefreshOutcome> {
  let answer
  try {
    answer = await refreshTokenWithFailover(record, request.bases)
  } catch (error) {
    logger.warn('刷新token网络异常', error)
    throw error
  }
  const envelope = isValidEnvelope(answer?.data) ? (answer.data as ServerEnvelope) : null
  const accepted = !!answer && answer.statusCode === 200 && !!envelope && Number(envelope.code) === 200
  if (!accepted) return refused(envelope, request)

  const data = envelope.data as LoginInfo | null
  if (!data || typeof data !== 'object' || !accessTokenOf(data)) {
    const error = { errMsg: 'invalid refresh answer', data }
    logger.warn('刷新token网络异常', error)
    throw error
  }
  const now = readLoginInfo()
  if (!now) return { kind: 'signed-out' }
  if (refreshTokenOf(now) !== refreshTokenOf(record)) return { kind: 'superseded', loginInfo: now }
  try {
    writeLoginInfo(data)
  } catch (error) {
    logger.warn('刷新token网络异常', error)
    throw error
  }
  return { kind: 'refreshed', loginInfo: data }
}

function refused(envelope: ServerEnvelope | null, request: TokenRefreshRequest): TokenRefreshOutcome {
  const authFailure = isAuthFailure(envelope)
  if (request.announce !== false) {
    if (authFailure) {
      showToast(TOAST.SESSION_EXPIRED)
      logger.warn('刷新token已失效')
      callExit(TOAST.SESSION_EXPIRED)
    } else {
      logger.warn('刷新token临时失败，保留登录态')
      if (!request.silent) showToast(TOAST.RECOVERING)
    }
  }
  return { kind: 'refused', envelope, authFailure }
}

/** Ends the session; `reason` is said again on the sign-in page it leads to. */
export function callExit(reason = ''): void {
  noteSessionEndReason(reason)
  try {
    const result = getAppRoot()?.exit?.()
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {})
  } catch (error) {
    logger.error('[HTTP EXIT FAIL]', error)
  }
}

export function resetTokenRefresh(): void {
  waiters = null
}
