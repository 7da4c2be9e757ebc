import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import { badRequest } from './envelope'

// Reading a request: headers as one lower-case record, the query as a record, the body as JSON
// (any method, DELETE included; an empty body is null).

const MAX_BODY = 10 * 1024 * 1024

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

export function readRaw(req: IncomingMessage): Promise<string> {
  return readRawBytes(req).then((bytes) => bytes.toString('utf8'))
}

/** The body as bytes; a body above `limit` is refused and its connection dropped. */
export function readRawBytes(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        reject(badRequest('请求内容过大'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** The JSON body, null when empty. Throws the 400 envelope for text that is no JSON. */
export function parseBody(raw: string): unknown {
  if (raw.trim() === '') return null
  try {
    return JSON.parse(raw) as unknown
  } catch {
    throw badRequest('请求内容不是有效的 JSON')
  }
}
