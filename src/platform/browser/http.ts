/*
 * Turns request and upload calls into fetch exchanges that end in a parsed answer or a uniform
 * failure record. Both build their headers and body, then pass a start function to send, which
 * owns the abort signal, the time-out, the reading of the body and the mapping of errors. The raw
 * fetch goes around send: it sets no timer, obeys the caller's signal and leaves the body unread.
 */
import type { FetchRequest, FetchResponse, HttpPort, HttpResponse, PlatformError, UploadRequest } from '../contracts'

/**
 * In milliseconds; used when the caller's time-out is absent, zero or negative.
 */
const DEFAULT_TIMEOUT = 60000

/**
 * HTTP over fetch. Any HTTP answer resolves, 4xx and 5xx too; only a transport failure rejects,
 * as {errMsg: "<op>:fail <reason>"}. It needs nothing but fetch, so Node runs it as well.
 */
export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): HttpPort {
  return {
    request(req) {
      const method = req.method ?? 'GET'
      const headers = { ...req.headers }
      let body: string | undefined
      // fetch throws when a GET or HEAD request carries a body, so data given with those methods
      // is dropped.
      if (req.data !== undefined && method !== 'GET' && method !== 'HEAD') {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json'
      }
      return send('request', req.timeout, (signal) => fetchImpl(req.url, { method, headers, body, signal }))
    },

    upload(req) {
      // the browser writes the multipart type with its boundary; a type given here would break it
      const headers = { ...req.headers }
      // Works on the copy, so the caller's headers stay intact, and compares in lower case because
      // the caller may spell the name in any way.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
      return send('uploadFile', req.timeout, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        // A string is an address to read first. It shares the signal with the post, so one
        // time-out covers both transfers.
        const file = typeof req.file === 'string' ? await readFile(fetchImpl, req.file, signal) : req.file
        form.append(req.name, file, fileNameOf(req))
        return fetchImpl(req.url, { method: 'POST', headers, body: form, signal })
      })
    },

    async fetch(req: FetchRequest): Promise<FetchResponse> {
      try {
        const res = await fetchImpl(req.url, { method: req.method ?? 'GET', headers: req.headers, body: req.body, signal: req.signal })
        return { status: res.status, headers: headersOf(res), text: () => res.text() }
      } catch (err) {
        throw failure('request', req.signal?.aborted ? 'abort' : reasonOf(err))
      }
    },
  }
}

/** Runs one exchange under a time-out that also covers reading the body. */
async function send(op: string, timeout: number | undefined, start: (signal: AbortSignal) => Promise<Response>): Promise<HttpResponse> {
  const ctrl = new AbortController()
  // Cleared only after the body is read, so an answer that stalls halfway is cut off as well.
  const timer = setTimeout(() => ctrl.abort(), timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT)
  try {
    const res = await start(ctrl.signal)
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), headers: headersOf(res) }
  } catch (err) {
    // Nothing but the timer aborts this controller, so an aborted signal means a time-out,
    // whatever error fetch raised.
    throw failure(op, ctrl.signal.aborted ? 'timeout' : reasonOf(err))
  } finally {
    clearTimeout(timer)
  }
}

async function readFile(fetchImpl: typeof fetch, url: string, signal: AbortSignal): Promise<Blob> {
  const res = await fetchImpl(url, { signal })
  // fetch resolves on a 404 too; without this check the error page would be uploaded as the file.
  if (!res.ok) throw new Error(`file not readable (HTTP ${res.status})`)
  return res.blob()
}

/**
 * Parsing is tried whatever the content type says, and text that is not JSON comes back unchanged.
 */
function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, name) => (out[name.toLowerCase()] = value))
  return out
}

function hasHeader(headers: Record<string, string>, name: string) {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

/**
 * The given name wins, then a File's own name, then the last path segment: "/pics/cat.png?v=2"
 * gives "cat.png". A path ending in a slash has an empty last segment and falls back to "file".
 */
function fileNameOf(req: UploadRequest): string {
  if (req.fileName) return req.fileName
  if (typeof req.file !== 'string') return (req.file as File).name || 'file'
  if (/^(data|blob):/.test(req.file)) return 'file'
  return req.file.split(/[?#]/)[0].split('/').pop() || 'file'
}

function reasonOf(err: unknown): string {
  const e = err as { message?: string; cause?: { code?: string; message?: string } }
  // Node's fetch hides the cause ("fetch failed"); the code says more (ECONNREFUSED)
  const cause = e?.cause?.code || e?.cause?.message
  // Joins message and cause, as in "fetch failed: ECONNREFUSED".
  return [e?.message || String(err), cause].filter(Boolean).join(': ') || 'network error'
}

function failure(op: string, reason: string): PlatformError {
  return { errMsg: `${op}:fail ${reason}` }
}
