import { toText } from '@/common/parse'

// Servers of older releases lack some sync endpoints. They say so with a 404 (from the HTTP
// answer or the envelope) or with a "not found" text; every other failure is a real failure.

const NOT_OFFERED_TEXT = /no endpoint|not found/i

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The failure's status: its `statusCode`, else its `code`, else the `code` of its `data`. */
export function failureStatus(error: unknown): unknown {
  for (const v of [field(error, 'statusCode'), field(error, 'code'), field(field(error, 'data'), 'code')]) {
    if (present(v)) return v
  }
  return undefined
}

/** The failure's text: its `message`, else `msg`, else the `message` of its `data`. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error
  for (const v of [field(error, 'message'), field(error, 'msg'), field(field(error, 'data'), 'message')]) {
    if (present(v)) return toText(v)
  }
  return ''
}

export function isStatus404(error: unknown): boolean {
  return Number(failureStatus(error)) === 404
}

export function isEndpointNotOffered(error: unknown): boolean {
  return isStatus404(error) || NOT_OFFERED_TEXT.test(failureMessage(error))
}

/** The fields of the "... UNSUPPORTED" warnings. */
export function notOfferedRecord(error: unknown): { statusCode: unknown; errorMessage: string } {
  return { statusCode: failureStatus(error) ?? 0, errorMessage: failureMessage(error) }
}

/** A failure as one line of text for the logs and the boot stage. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message
  const message = failureMessage(error) || toText(field(error, 'errMsg'))
  if (message) return message
  const status = failureStatus(error)
  if (present(status)) return `status ${toText(status)}`
  try {
    return JSON.stringify(error) ?? toText(error)
  } catch {
    return toText(error)
  }
}
