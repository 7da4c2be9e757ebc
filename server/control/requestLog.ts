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
