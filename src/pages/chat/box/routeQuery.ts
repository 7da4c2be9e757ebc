import { toText } from '@/common/parse'

// The chat page's query as the page stack hands it over: raw text, as written in the address.
// Each value is decoded exactly once here, from the raw copy, so a name that contains "%" after
// decoding is never decoded a second time; a malformed escape stays as written instead of
// throwing.

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g

/** One decoding step that never throws: runs of valid escapes are decoded, anything else kept. */
export function decodeQueryValue(raw: unknown): string {
  const text = toText(raw)
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(ESCAPE_RUN, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

export interface ChatRouteQuery {
  /** NaN when absent or not a number. */
  chatIdx: number
  type: string
  targetId: string
  showName: string
  headImage: string
  headImageThumb: string
  companyName: string
  /** null when the query does not carry the key. */
  isDnd: string | null
  isTop: string | null
  locateMessageIdx: string
}

type RawQuery = Record<string, unknown> | null | undefined

function has(query: RawQuery, key: string): boolean {
  return !!query && Object.prototype.hasOwnProperty.call(query, key) && query[key] !== undefined && query[key] !== null
}

export function readRouteQuery(query: RawQuery): ChatRouteQuery {
  const value = (key: string) => (has(query, key) ? decodeQueryValue(query![key]) : '')
  const idx = value('chatIdx').trim()
  return {
    chatIdx: idx === '' ? NaN : Number(idx),
    type: value('type').trim(),
    targetId: value('targetId').trim(),
    showName: value('showName'),
    headImage: value('headImage'),
    headImageThumb: value('headImageThumb'),
    companyName: value('companyName'),
    isDnd: has(query, 'isDnd') ? value('isDnd') : null,
    isTop: has(query, 'isTop') ? value('isTop') : null,
    locateMessageIdx: value('locateMessageIdx').trim(),
  }
}

/** A copy of the raw query (the restore starts again from it). */
export function copyRouteOptions(query: RawQuery): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== null) out[k] = toText(v)
  return out
}

/**
 * A user or group id as a number, for the few places that compare ids numerically: only decimal
 * digits that stay a safe integer; anything else is 0 (no id).
 */
export function safeIdNumber(value: unknown): number {
  const text = toText(value).trim()
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

/** Two user or group ids name the same record: as safe integers when both are, else as text. */
export function sameTargetId(a: unknown, b: unknown): boolean {
  const x = safeIdNumber(a)
  const y = safeIdNumber(b)
  if (x > 0 && y > 0) return x === y
  const ta = toText(a).trim()
  return ta !== '' && ta === toText(b).trim()
}
