import type { HttpResponse, PlatformError } from '@/platform'
import type { ServerEnvelope } from '@/env'

/** The argument of `$http`; every member optional but `url`. */
export interface RequestOptions {
  /** Path below the API base URL, starting with "/", query included where the caller writes one. */
  url: string
  /** Any letter case; "GET" when absent. */
  method?: string
  /** JSON body; for GET and HEAD the members of a record become the query. */
  data?: unknown
  /** Query members appended to `url`. */
  params?: Record<string, unknown>
  header?: Record<string, unknown>
  /** Limit of one attempt without failover, ms (default 30000; 0 or below means the default). */
  timeout?: number
  /** Limit of each attempt when failing over between two or more servers, ms (default 10000). */
  failoverAttemptTimeout?: number
  silent?: boolean
  allowFailover?: boolean
  /** Makes the request replay safe; sent as "X-Request-Id". */
  idempotencyKey?: string
  replaySafe?: boolean
  skipEndpointRefresh?: boolean
  skipAuthRedirect?: boolean
  skipCompanyStoppedRedirect?: boolean
  /** false keeps a GET or HEAD out of sharing. */
  dedupe?: boolean
}

/** An HTTP answer as callers see it: the platform's response with the header record also as `header`. */
export interface HttpAnswer extends HttpResponse {
  header: Record<string, string>
  rateLimited?: boolean
}

export interface InvalidUrlFailure {
  errMsg: 'invalid request url'
  url: string
  baseUrl: string
  path: string
}

export interface InvalidRefreshUrlFailure {
  errMsg: 'invalid refresh url'
  url: string
  baseUrl: string
}

export interface InvalidEnvelopeFailure {
  code: -1
  message: 'invalid-envelope'
  statusCode: number
  data: unknown
}

/** What a `$http` future rejects with; callers tell the classes apart by their fields. */
export type RequestFailure =
  | InvalidUrlFailure
  | InvalidRefreshUrlFailure
  | InvalidEnvelopeFailure
  | HttpAnswer
  | ServerEnvelope
  | PlatformError
  | null

export function toAnswer(response: HttpResponse): HttpAnswer {
  const headers = response.headers && typeof response.headers === 'object' ? response.headers : {}
  return { statusCode: response.statusCode, data: response.data, headers, header: headers }
}

/** A transport failure as a record: the platform's own error, or an {errMsg} made from anything else. */
export function toPlatformError(error: unknown): PlatformError {
  if (error && typeof error === 'object' && typeof (error as PlatformError).errMsg === 'string') return error as PlatformError
  const text = error instanceof Error ? error.message : String(error)
  return { errMsg: `request:fail ${text}` }
}
