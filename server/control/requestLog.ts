// What every instance received, newest last, for tests to read (headers included). Kept in
// memory only and bounded, so a long-running demo does not grow without end.

export interface LoggedRequest {
  instance: string
  method: string
  path: string
  query: Record<string, string>
  /** Header names in lower case. */
  headers: Record<string, string>
  body: unknown
  /** ms, by the backend's clock. */
  time: number
  /** The HTTP status sent; undefined while unanswered (a hang). */
  status?: number
}

const LIMIT = 5000

// The own-account routes carry passwords and second-factor codes: the log keeps that they were
// sent, never what they were.
const SCRUBBED_PATHS = /^\/(modifyPwd|user\/userName|user\/security\/|user\/bind\/)/
const SCRUBBED_FIELDS = new Set(['password', 'oldPassword', 'newPassword', 'confirmPassword', 'code'])

export function scrubBody(path: string, body: unknown): unknown {
  if (!SCRUBBED_PATHS.test(path) || typeof body !== 'object' || body === null || Array.isArray(body)) return body
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(body)) out[key] = SCRUBBED_FIELDS.has(key) && value !== '' ? '***' : value
  return out
}

export class RequestLog {
  /** The same array for the whole life of the backend, so a test may hold on to it. */
  readonly entries: LoggedRequest[] = []

  push(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry)
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT)
    return entry
  }

  clear(): void {
    this.entries.length = 0
  }
}
