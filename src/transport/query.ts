import { isPlainRecord } from '@/common/safeStorage'
import type { RequestOptions } from './requestTypes'

// Query building for `params` and for the `data` of GET and HEAD (the HTTP client sends no body
// for them, so their members travel in the URL and belong to the GET sharing key).

function encodeValue(value: unknown): string {
  return encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))
}

export function appendQuery(url: string, members: unknown): string {
  if (!isPlainRecord(members)) return url
  const parts: string[] = []
  for (const [name, value] of Object.entries(members)) {
    if (value === undefined || value === null) continue
    const items = Array.isArray(value) ? value : [value]
    for (const item of items) {
      if (item === undefined || item === null) continue
      parts.push(`${encodeURIComponent(name)}=${encodeValue(item)}`)
    }
  }
  if (parts.length === 0) return url
  const hashAt = url.indexOf('#')
  const head = hashAt === -1 ? url : url.slice(0, hashAt)
  const hash = hashAt === -1 ? '' : url.slice(hashAt)
  const joiner = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?'
  return `${head}${joiner}${parts.join('&')}${hash}`
}

export const carriesQueryData = (method: string) => method === 'GET' || method === 'HEAD'

/** The path below the base URL: `url`, then `params`, then (GET and HEAD) the members of `data`. */
export function requestPath(options: RequestOptions, method: string): string {
  const withParams = appendQuery(String(options.url ?? ''), options.params)
  return carriesQueryData(method) ? appendQuery(withParams, options.data) : withParams
}

export function upperMethod(method: unknown): string {
  const text = typeof method === 'string' ? method.trim().toUpperCase() : ''
  return text || 'GET'
}
