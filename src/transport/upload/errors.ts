// Upload failures that are not an HTTP answer or a platform error: an Error whose message is the
// text callers and logs read ("multipart part etag missing"), with a `code` where one is named.

export class UploadError extends Error {
  readonly code?: string

  constructor(message: string, code?: string) {
    super(message)
    this.name = 'UploadError'
    if (code !== undefined) this.code = code
  }
}

export const UPLOAD_TIMEOUT_CODE = 'UPLOAD_TIMEOUT'

export function uploadTimeoutError(): UploadError {
  return new UploadError('upload timeout', UPLOAD_TIMEOUT_CODE)
}

/** The text of any failure value, for log lines. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; msg?: unknown; errMsg?: unknown }
    for (const value of [e.message, e.msg, e.errMsg]) if (typeof value === 'string' && value) return value
  }
  return error === undefined || error === null ? '' : String(error)
}
