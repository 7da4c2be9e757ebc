// What every instance received, newest last, for tests to read. Kept in memory only and bounded
// by bytes per entry and in all: anyone may send requests, signed in or not, so nothing a client
// sends may make the log hold more than its budget. Bodies are kept only when a test asks for
// them, and credentials (tokens, passwords, codes) are masked as the client's logger masks them
// unless a test asks for them in full.

import { redactForLog } from '../../src/common/redact'

export interface LoggedRequest {
  instance: string
  method: string
  path: string
  query: Record<string, string>
  /** Header names in lower case. */
  headers: Record<string, string>
  /** null unless bodies are kept (`RequestLog.keep`); a large one is only described. */
  body: unknown
  /** ms, by the backend's clock. */
  time: number
  /** The HTTP status sent; undefined while unanswered (a hang). */
  status?: number
}

export interface RequestDetail {
  /** Keep the parsed body of each request. */
  bodies: boolean
  /** Keep tokens, passwords and codes in full. */
  credentials: boolean
}

/** The most any one entry holds (its headers, query and kept body, counted as JSON text). */
export const ENTRY_MAX_BYTES = 16 * 1024
/** The most the whole log holds; the oldest entries go first. */
export const LOG_MAX_BYTES = 8 * 1024 * 1024
const COUNT_MAX = 5000
const VALUE_MAX = 1024
// masking searches each value for secrets, so masked values are cut shorter to keep that cheap
const MASKED_VALUE_MAX = 256
const BODY_MAX = 8 * 1024
// credentials whose header names the logger's key test does not know
const CREDENTIAL_HEADERS = ['authorization', 'proxy-authorization', 'cookie']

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
  private readonly sizes: number[] = []
  private total = 0
  private detail: RequestDetail = { bodies: false, credentials: false }

  /** What later entries keep; both off by default. */
  keep(detail: Partial<RequestDetail>): void {
    this.detail = { ...this.detail, ...detail }
  }

  get bytes(): number {
    return this.total
  }

  push(raw: LoggedRequest): LoggedRequest {
    const entry = this.bounded(raw)
    const size = sizeOf(entry)
    this.entries.push(entry)
    this.sizes.push(size)
    this.total += size
    while (this.entries.length > COUNT_MAX || (this.total > LOG_MAX_BYTES && this.entries.length > 1)) {
      this.entries.shift()
      this.total -= this.sizes.shift() ?? 0
    }
    return entry
  }

  clear(): void {
    this.entries.length = 0
    this.sizes.length = 0
    this.total = 0
  }

  private bounded(raw: LoggedRequest): LoggedRequest {
    const { credentials, bodies } = this.detail
    const scrub = <T>(value: T): T => (credentials ? value : (redactForLog(value) as T))
    const cut = credentials ? VALUE_MAX : MASKED_VALUE_MAX
    let headers = scrub(shortValues(raw.headers, cut))
    if (!credentials) for (const name of CREDENTIAL_HEADERS) if (name in headers) headers[name] = '***'
    let query = scrub(shortValues(raw.query, cut))
    // a flood of header or query names is described, not kept
    if (sizeOf(headers) > ENTRY_MAX_BYTES / 4) headers = { '…': `${Object.keys(raw.headers).length} headers` }
    if (sizeOf(query) > ENTRY_MAX_BYTES / 4) query = { '…': `${Object.keys(raw.query).length} parameters` }
    let body: unknown = null
    if (bodies && raw.body !== null && raw.body !== undefined) {
      const size = sizeOf(raw.body)
      body = size > BODY_MAX ? { omitted: true, bytes: size } : scrub(raw.body)
    }
    return { instance: raw.instance, method: raw.method, path: raw.path.slice(0, VALUE_MAX), query, headers, body, time: raw.time }
  }
}

function shortValues(record: Record<string, string>, max: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(record)) {
    out[key.slice(0, 128)] = value.length > max ? `${value.slice(0, max)}…` : value
  }
  return out
}

function sizeOf(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0
  } catch {
    // a body too deep to write out is no smaller for it
    return ENTRY_MAX_BYTES
  }
}
