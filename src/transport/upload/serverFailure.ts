import { isAuthFailure } from '../authFailure'

// Upload answers carry the envelope as JSON text (or already parsed, as the platform may hand it).

/**
 * The body read tolerantly: a record as it is, a text as JSON, a missing (or empty) body as an empty
 * record; null when the text is no JSON.
 */
export function parseUploadBody(data: unknown): unknown {
  if (data === undefined || data === null) return {}
  if (typeof data === 'object') return data
  if (typeof data !== 'string') return null
  if (data.trim() === '') return {}
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

function bodyCode(body: unknown): number {
  return body && typeof body === 'object' ? Number((body as { code?: unknown }).code) : Number.NaN
}

/** The server failed (status or code 500 and above), unless the answer says the session is gone. */
export function isUploadServerFailure(answer: unknown): boolean {
  const response = answer && typeof answer === 'object' ? (answer as { statusCode?: unknown; data?: unknown }) : {}
  const body = parseUploadBody(response.data)
  if (isAuthFailure(body)) return false
  return Number(response.statusCode) >= 500 || bodyCode(body) >= 500
}

/** HTTP 401, or a body whose `code` is 401. */
export function isUploadUnauthorized(answer: unknown): boolean {
  const response = answer && typeof answer === 'object' ? (answer as { statusCode?: unknown; data?: unknown }) : {}
  return Number(response.statusCode) === 401 || bodyCode(parseUploadBody(response.data)) === 401
}
