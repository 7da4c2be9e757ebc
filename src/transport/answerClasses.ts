import { hasServiceHeader, isValidEnvelope } from '@/env'

// Which HTTP statuses mean "this server is broken, try another" and which are the server speaking.

export const SERVER_FAILURE_STATUSES: ReadonlySet<number> = new Set([402, 403, 404, 408, 425, 500, 502, 503, 504, 521, 522, 523, 524])
/** With an envelope these are application answers; 403 and 429 only with the service header. */
export const APPLICATION_STATUSES: ReadonlySet<number> = new Set([400, 401, 403, 409, 422, 429])
const NEEDS_SERVICE_HEADER: ReadonlySet<number> = new Set([403, 429])

function statusOf(response: unknown): number {
  if (!response || typeof response !== 'object') return NaN
  const status = (response as { statusCode?: unknown }).statusCode
  return typeof status === 'number' ? status : NaN
}

export function isEndpointFailureStatus(response: unknown): boolean {
  const status = statusOf(response)
  if (!Number.isFinite(status) || status <= 0) return true
  const body = (response as { data?: unknown }).data
  if (isValidEnvelope(body) && APPLICATION_STATUSES.has(status)) {
    if (!NEEDS_SERVICE_HEADER.has(status) || hasServiceHeader(response)) return false
  }
  return SERVER_FAILURE_STATUSES.has(status) || status >= 500
}

export function isRateLimited(response: unknown): boolean {
  return statusOf(response) === 429
}
