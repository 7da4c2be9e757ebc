/*
 * Sends the token refresh to one server after another until an answer settles the matter, and
 * records each attempt's outcome in the shared health table and failure streak. A transport error,
 * or an answer that counts as failing, moves on to the next base while one is left. At the last
 * base the endpoint configuration is refreshed first, then the error is thrown or the failing
 * answer returned. A resolved promise therefore does not mean that the refresh was accepted: the
 * caller must still inspect status and envelope.
 */
import { platform, type HttpResponse } from '@/platform'
import { logger } from '@/common/logger'
import { isValidEnvelope, readStoredCompanyCode } from '@/env'
import { isEndpointFailureStatus } from './answerClasses'
import { recordApiFailure, recordApiSuccess } from './apiHealth'
import { getOrderedApiBaseUrls } from './apiOrdering'
import { refreshApiConfig } from './endpointRefresh'
import { countApiFailure, resetApiFailureStreak } from './failureStreak'
import { toAnswer, toPlatformError, type HttpAnswer, type InvalidRefreshUrlFailure } from './requestTypes'
import { refreshTokenOf, type LoginInfo } from './session'

// PUT /refreshToken, failing over between the servers whatever the request's own rules: a session
// is worth more than a request. Resolves with the answer of the last server asked.

const REFRESH_PATH = '/refreshToken'

export async function refreshTokenWithFailover(
  loginInfo: LoginInfo,
  bases: string[] = getOrderedApiBaseUrls(),
): Promise<HttpAnswer> {
  for (let s = 0; ; s++) {
    const baseUrl = bases.length > 0 ? bases[Math.min(s, bases.length - 1)] : ''
    const url = baseUrl + REFRESH_PATH
    // An empty list leaves the base '' and the URL '/refreshToken', which fails this test, so the
    // loop ends before any request or failure count. A malformed entry in mid-list throws as well,
    // and the bases after it are not tried.
    if (!/^https?:\/\//i.test(url)) {
      const failure: InvalidRefreshUrlFailure = { errMsg: 'invalid refresh url', url, baseUrl }
      throw failure
    }
    const headers: Record<string, string> = { refreshToken: refreshTokenOf(loginInfo) }
    const companyCode = readStoredCompanyCode()
    if (companyCode) headers.companyCode = companyCode
    const last = s >= bases.length - 1

    let response: HttpResponse
    try {
      response = await platform.http.request({ url, method: 'PUT', headers })
    } catch (err) {
      const failure = toPlatformError(err)
      recordApiFailure(baseUrl)
      countApiFailure({ type: 'refresh-token-fail', url: REFRESH_PATH, baseUrl, error: failure.errMsg })
      if (!last) {
        logger.warn('[HTTP FAILOVER NEXT]', { url: REFRESH_PATH, method: 'PUT', fromBaseUrl: baseUrl, nextBaseUrl: bases[s + 1], error: failure.errMsg })
        continue
      }
      await refreshApiConfig('refresh-token-fail')
      throw failure
    }

    const answer = toAnswer(response)
    const envelope = isValidEnvelope(answer.data)
    const accepted = answer.statusCode === 200 && envelope
    // A 429 comes from a server that is up, so it is recorded as a success and returned at once,
    // with or without an envelope. An HTML page with status 200 has no envelope and counts as
    // failing.
    const failing = answer.statusCode !== 429 && (!envelope || isEndpointFailureStatus(answer))
    if (accepted || !failing) {
      recordApiSuccess(baseUrl)
      resetApiFailureStreak()
    } else {
      recordApiFailure(baseUrl)
      countApiFailure({ type: 'refresh-token-fail', url: REFRESH_PATH, baseUrl, statusCode: answer.statusCode })
    }
    if (failing && !last) {
      logger.warn('[HTTP FAILOVER NEXT]', {
        url: REFRESH_PATH,
        method: 'PUT',
        fromBaseUrl: baseUrl,
        nextBaseUrl: bases[s + 1],
        reason: envelope ? 'http-status' : 'invalid-envelope',
        statusCode: answer.statusCode,
      })
      continue
    }
    // Reached with a failing answer at the last base only; it is returned, whereas a transport
    // error there is thrown.
    if (failing) await refreshApiConfig('refresh-token-fail')
    return answer
  }
}
