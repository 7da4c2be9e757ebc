import { isPlainRecord } from '@/common/safeStorage'
import type { PushRecord } from './host'

// What the push service delivers, made into one record: a JSON text is parsed, any other text is
// the content; a nested `payload` (a record or its JSON text) lays its fields over the outer ones.
// A payload that is neither stays as it came; every reader below copes with that.

export const PUSH_EVENT_KEY_MAX = 280

export const isRecord = (value: unknown): value is PushRecord => isPlainRecord(value)

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** The nested payload as a record, or null (absent, not a record, or unreadable text). */
export function nestedPayload(record: PushRecord): PushRecord | null {
  let nested: unknown = record.payload
  if (typeof nested === 'string') {
    const parsed = parseJson(nested)
    nested = parsed.ok ? parsed.value : null
  }
  return isRecord(nested) ? nested : null
}

export function normalizePushPayload(raw: unknown): unknown {
  let value = raw
  if (typeof value === 'string') {
    const parsed = parseJson(value)
    value = parsed.ok ? parsed.value : { content: value }
  }
  if (!isRecord(value) || !('payload' in value)) return value
  const nested = nestedPayload(value)
  // spread, not assign: an own "__proto__" key of parsed JSON stays a plain field
  return nested ? { ...value, ...nested } : value
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

const recordOf = (payload: unknown): PushRecord => (isRecord(payload) ? payload : { content: payload })

/** "receive" or "click", then request id, id, msgId, type, sender, receiver, group, title and content. */
export function pushEventKey(type: string, payload: unknown): string {
  const p = recordOf(payload)
  const requestId = fieldText(p.request_id) || fieldText(p.requestId)
  const key = [type, requestId, ...['id', 'msgId', 'type', 'sendId', 'recvId', 'groupId', 'title', 'content'].map((f) => fieldText(p[f]))].join('|')
  return key.length > PUSH_EVENT_KEY_MAX ? key.slice(0, PUSH_EVENT_KEY_MAX) : key
}

/** The few fields diagnostics show of a payload. */
export function pushPayloadSummary(payload: unknown): Record<string, string> {
  if (!isRecord(payload)) return { rawType: payload === null ? 'null' : typeof payload, content: fieldText(payload) }
  const p = payload
  return {
    requestId: fieldText(p.request_id) || fieldText(p.requestId),
    msgId: fieldText(p.msgId) || fieldText(p.id),
    type: fieldText(p.type),
    sendId: fieldText(p.sendId),
    recvId: fieldText(p.recvId),
    groupId: fieldText(p.groupId),
    title: fieldText(p.title),
    content: fieldText(p.content),
  }
}
