import { platform, type HttpMethod, type HttpResponse, type PlatformError } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { getAppRoot } from '@/common/appLinks'
import { isValidEnvelope, readStoredCompanyCode, type ServerEnvelope } from '@/env'
import { isEndpointFailureStatus } from './answerClasses'
import { recordApiFailure, recordApiSuccess } from './apiHealth'
import { orderApiBases } from './apiOrdering'
import { isCompanyStoppedMessage } from './authFailure'
import { refreshApiConfig } from './endpointRefresh'
import { countApiFailure, resetApiFailureStreak } from './failureStreak'
import { carriesQueryData, requestPath, upperMethod } from './query'
import { buildRequestHeaders } from './requestHeaders'
import { toAnswer, toPlatformError, type InvalidEnvelopeFailure, type InvalidUrlFailure, type RequestOptions } from './requestTypes'
import { accessTokenOf, readLoginInfo, refreshTokenOf, type LoginInfo } from './session'
import { showToast, TOAST } from './toasts'
import { callExit, refreshSession } from './tokenRefresh'

// The request core: headers, ordered failover, the answer classes in their fixed order, the token
// refresh and the endpoint refresh. Every outcome settles the future exactly once; a call whose
// outcome is a replay settles with the replay's outcome.

export interface ReplayFlags {
  /** This call replays a request after an endpoint refresh: it never starts another such replay. */
  endpointReplay?: boolean
  /** This call replays a request after a token refresh: a further 401 does not refresh again. */
  tokenReplay?: boolean
}

const DEFAULT_TIMEOUT = 30000
const DEFAULT_ATTEMPT_TIMEOUT = 10000
const REPLAY_SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

const positive = (value: unknown, fallback: number) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function envelopeText(envelope: ServerEnvelope): string {
  const message = toText(envelope.message)
  return message || toText(envelope.msg)
}

/** What a call reads from storage once: `$http` reads it for the sharing key and hands it on. */
export interface RequestSnapshot {
  loginInfo: LoginInfo | null
  companyCode: string
  method: string
  path: string
}

export function snapshotRequest(options: RequestOptions): RequestSnapshot {
  const method = upperMethod(options.method)
  return { loginInfo: readLoginInfo(), companyCode: readStoredCompanyCode(), method, path: requestPath(options, method) }
}

/**
 * Takes the snapshot, or rejects with a failure record when the options cannot make a request
 * (a query member that is no JSON value): a request never throws at its caller.
 */
export function trySnapshot(options: RequestOptions): RequestSnapshot | { failure: PlatformError } {
  try {
    return snapshotRequest(options)
  } catch (err) {
    return { failure: toPlatformError(err) }
  }
}

/** `snapshot` is for the first attempt of a call only; every replay reads storage anew. */
export function sendRequest<T = unknown>(options: RequestOptions, flags: ReplayFlags = {}, snapshot?: RequestSnapshot): Promise<T> {
  const taken = snapshot ?? trySnapshot(options)
  if ('failure' in taken) return Promise.reject(taken.failure)
  return core(options, flags, taken) as Promise<T>
}

async function core(options: RequestOptions, flags: ReplayFlags, snapshot: RequestSnapshot): Promise<unknown> {
  const { loginInfo, companyCode, method, path } = snapshot
  const headers = buildRequestHeaders(options, loginInfo, companyCode)
  const silent = options.silent === true
  const replaySafe = REPLAY_SAFE_METHODS.has(method) || toText(options.idempotencyKey).trim() !== '' || options.replaySafe === true
  const failover = replaySafe && options.allowFailover !== false
  const endpointReplayAllowed = failover && !flags.endpointReplay

  const { mode, bases } = orderApiBases(companyCode)
  const timeout = positive(options.timeout, DEFAULT_TIMEOUT)
  const attemptTimeout =
    failover && bases.length >= 2 ? Math.min(timeout, positive(options.failoverAttemptTimeout, DEFAULT_ATTEMPT_TIMEOUT)) : timeout
  logger.info('[HTTP Candidates]', { mode, url: options.url, bases, companyCode, method, failover })

  const body = carriesQueryData(method) ? undefined : options.data

  /** After a failure that exhausted the servers: reload the endpoints, and replay when allowed. */
  const endpointRefresh = async (reason: string): Promise<{ replay: Promise<unknown> } | null> => {
    if (options.skipEndpointRefresh) return null
    const refreshed = await refreshApiConfig(reason)
    if (!refreshed || !endpointReplayAllowed) return null
    return { replay: sendRequest(options, { ...flags, endpointReplay: true }) }
  }

  for (let n = 0; ; n++) {
    const baseUrl = bases.length > 0 ? bases[Math.min(n, bases.length - 1)] : ''
    const fullUrl = baseUrl + path
    if (!/^https?:\/\//i.test(fullUrl)) {
      logger.warn('[HTTP INVALID URL]', { url: options.url, baseUrl, path })
      const failure: InvalidUrlFailure = { errMsg: 'invalid request url', url: toText(options.url), baseUrl, path }
      throw failure
    }
    const hasNext = failover && n < bases.length - 1
    const next = (detail: Record<string, unknown>) => {
      logger.warn('[HTTP FAILOVER NEXT]', { url: options.url, method, fromBaseUrl: baseUrl, nextBaseUrl: bases[n + 1], ...detail })
    }

    const startedAt = platform.clock.now()
    let response: HttpResponse
    try {
      response = await platform.http.request({
        url: fullUrl,
        method: method as HttpMethod,
        headers,
        timeout: attemptTimeout,
        ...(body !== undefined ? { data: body } : {}),
      })
    } catch (err) {
      // No answer (network failure or time-out): the next server, then reload the endpoints.
      const failure = toPlatformError(err)
      recordApiFailure(baseUrl)
      countApiFailure({ type: 'network-fail', url: toText(options.url), baseUrl, statusCode: 0, error: failure.errMsg })
      if (hasNext) {
        next({ reason: 'network-fail', error: failure.errMsg })
        continue
      }
      const refreshed = await endpointRefresh('network-fail')
      if (refreshed) return refreshed.replay
      if (!silent) showToast(TOAST.NETWORK)
      throw failure
    }
    const elapsed = platform.clock.now() - startedAt
    const answer = toAnswer(response)

    // Rate limited: the server is alive and said no; another server would say the same.
    if (answer.statusCode === 429) {
      recordApiSuccess(baseUrl, elapsed)
      resetApiFailureStreak()
      logger.warn('[HTTP RATE LIMITED]', { url: options.url, method, baseUrl })
      if (!silent) showToast(TOAST.RATE_LIMITED)
      throw { ...answer, rateLimited: true }
    }

    // Not an envelope (a proxy page or a broken server): try the next server, then reload the endpoints.
    if (!isValidEnvelope(answer.data)) {
      recordApiFailure(baseUrl)
      countApiFailure({ type: 'invalid-envelope', url: toText(options.url), baseUrl, statusCode: answer.statusCode, error: 'invalid-envelope' })
      if (hasNext) {
        next({ reason: 'invalid-envelope', statusCode: answer.statusCode })
        continue
      }
      const refreshed = await endpointRefresh('invalid-envelope')
      if (refreshed) return refreshed.replay
      const failure: InvalidEnvelopeFailure = { code: -1, message: 'invalid-envelope', statusCode: answer.statusCode, data: answer.data }
      throw failure
    }
    const envelope = answer.data as ServerEnvelope
    const message = envelopeText(envelope)

    // An HTTP status other than 200: a broken server fails over like a network failure; the
    // server's own refusal ends the call here.
    if (answer.statusCode !== 200) {
      const failing = isEndpointFailureStatus(answer)
      if (failing) {
        recordApiFailure(baseUrl)
        countApiFailure({ type: 'http-status-fail', url: toText(options.url), baseUrl, statusCode: answer.statusCode })
        if (hasNext) {
          next({ reason: 'http-status', statusCode: answer.statusCode })
          continue
        }
        const refreshed = await endpointRefresh('http-status')
        if (refreshed) return refreshed.replay
      } else {
        recordApiSuccess(baseUrl, elapsed)
        resetApiFailureStreak()
      }
      if (!silent) showToast(failing ? TOAST.NETWORK : message || TOAST.REQUEST_FAILED)
      throw answer
    }

    recordApiSuccess(baseUrl, elapsed)
    resetApiFailureStreak()

    // The workspace's service is stopped, whatever the code: a session ends through the App root.
    if (isCompanyStoppedMessage(envelope)) {
      const session = !!loginInfo && accessTokenOf(loginInfo) !== ''
      if (session && !options.skipCompanyStoppedRedirect) notifyCompanyStopped(envelope, toText(options.url))
      if (!session && !silent && message) showToast(message, 1800)
      throw envelope
    }

    const code = Number(envelope.code)
    // Success: the envelope's data.
    if (code === 200) return envelope.data
    // Any other code but 401 is the server's refusal: its message is shown unless the call is silent.
    if (code !== 401) {
      if (!silent && message) showToast(message, 1500)
      throw envelope
    }

    // 401: the access token is not (or no longer) valid; refresh it once and replay, or end the session.
    logger.warn('token失效，尝试重新获取')
    const usedAccessToken = accessTokenOf(loginInfo)
    if (!refreshTokenOf(loginInfo)) {
      if (options.skipAuthRedirect || !loginInfo || !usedAccessToken) {
        if (!silent && message) showToast(message, 1500)
        throw envelope
      }
      showToast(TOAST.SESSION_EXPIRED)
      callExit(TOAST.SESSION_EXPIRED)
      throw envelope
    }
    if (flags.tokenReplay) {
      // One token recovery per request as first sent: a replay answered 401 again is refused as is.
      logger.warn('[HTTP TOKEN REPLAY UNAUTHORIZED]', { url: options.url, method })
      if (!silent && message) showToast(message, 1500)
      throw envelope
    }
    // The whole record is compared: an access token reissued within the same second can be the same text.
    const outcome = await refreshSession({ used: { accessToken: usedAccessToken, refreshToken: refreshTokenOf(loginInfo) }, bases, silent })
    if (outcome.kind === 'refreshed' || outcome.kind === 'superseded') return sendRequest(options, { ...flags, tokenReplay: true })
    if (outcome.kind === 'refused') throw outcome.envelope
    throw envelope
  }
}

function notifyCompanyStopped(envelope: ServerEnvelope, url: string): void {
  try {
    const result = getAppRoot()?.handleCompanyStopped?.(envelope, { source: 'http', url })
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {})
  } catch {
    // The App root's failure to stop the session must not turn this answer into another one.
  }
}
