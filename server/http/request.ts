import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import { badRequest } from './envelope'

// Reading a request: headers as one lower-case record, the query as a record, the body as JSON
// (any method, DELETE included; an empty body is null). How much of a body is read is the
// route's business (its limit), decided before the first byte.

export function headerRecord(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

export function queryRecord(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of params) out[name] = value
  return out
}

/** The length the headers declare: a number, 'unknown' for a chunked body, 0 without a body. */
export function declaredLength(headers: Record<string, string>): number | 'unknown' {
  const length = headers['content-length']
  if (length !== undefined && /^\d+$/.test(length.trim())) return Number(length.trim())
  return headers['transfer-encoding'] !== undefined ? 'unknown' : 0
}

/** Whether the request's body is JSON by its declared type (parameters such as charset allowed). */
export function isJsonType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json'
}

/**
 * The body as bytes, or null as soon as it passes `limit`: nothing beyond the limit is kept, and
 * the caller answers 413 while the client may still be sending.
 */
export function readBodyUpTo(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        chunks.length = 0
        req.off('data', onData)
        req.pause()
        resolve(null)
        return
      }
      chunks.push(chunk)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Deeper than any body a client sends; deeper ones would exhaust the stack of whatever walks them. */
export const BODY_MAX_DEPTH = 64

/** How deep arrays and objects nest in JSON text, counted outside strings, in one pass. */
function nestingOf(raw: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth)
    else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

/** The JSON body, null when empty. Throws the 400 envelope for text that is no JSON or nests too deep. */
export function parseBody(raw: string): unknown {
  if (raw.trim() === '') return null
  if (nestingOf(raw) > BODY_MAX_DEPTH) throw badRequest('请求内容嵌套过深')
  try {
    return JSON.parse(raw) as unknown
  } catch {
    throw badRequest('请求内容不是有效的 JSON')
  }
}
