import { decimalIdText } from '@/common/ids'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { ChatContext } from './context'
import { setStateField } from './quiet'
import { compareIds, isDigits } from './traits'
import type { IdValue } from './types'

// The resume points of the offline synchronisation. They only rise; a missing or unreadable id
// never moves one. Raised values are kept as text.

/** The new cursor when the candidate is present and greater, else null. */
export function raisedCursor(current: unknown, candidate: unknown): string | null {
  // Only decimal ids move a cursor: a stray text would sort above every later id and stick, and a
  // number past 2^53 has lost its last digits.
  const text = typeof candidate === 'string' && isDigits(candidate) ? candidate : decimalIdText(candidate)
  if (text === null) return null
  return compareIds(text, current) > 0 ? text : null
}

export function advanceMessageCursor(ctx: ChatContext, kind: unknown, id: unknown): void {
  // One branch per kind: this runs for every message, and a computed field name costs more.
  let next: string | null
  switch (kind) {
    case 'PRIVATE':
      if ((next = raisedCursor(ctx.raw.privateMsgMaxId, id)) !== null) setStateField(ctx, 'privateMsgMaxId', next)
      return
    case 'GROUP':
      if ((next = raisedCursor(ctx.raw.groupMsgMaxId, id)) !== null) setStateField(ctx, 'groupMsgMaxId', next)
      return
    case 'SYSTEM':
      if ((next = raisedCursor(ctx.raw.systemMsgMaxSeqNo, id)) !== null) setStateField(ctx, 'systemMsgMaxSeqNo', next)
  }
}

export function advancePrivateDeleteCursor(ctx: ChatContext, cursor: unknown): boolean {
  const next = raisedCursor(ctx.raw.privateDeleteCursor, cursor)
  if (next === null) return false
  setStateField(ctx, 'privateDeleteCursor', next)
  ctx.requestSave(false)
  return true
}

export function advanceVisibilityCutoffCursor(ctx: ChatContext, cursor: unknown): void {
  const next = raisedCursor(ctx.raw.visibilityCutoffCursor, cursor)
  if (next !== null) setStateField(ctx, 'visibilityCutoffCursor', next)
}

/** A cursor or cut-off read back from a stored record: its decimal text, or 0 when missing or unreadable. */
export function storedCursor(value: unknown): IdValue {
  return decimalIdText(value) ?? 0
}

const CURSOR_FIELD = { PRIVATE: 'privateMsgMaxId', GROUP: 'groupMsgMaxId', SYSTEM: 'systemMsgMaxSeqNo' } as const

/**
 * A snapshot's high watermark: the server's newest id of the channel. A held cursor above it came
 * from a bad value (a frame or an answer beyond the server's range, a damaged cache) and would
 * skip every message up to it, so the server's value wins; a cursor below it rises as usual.
 */
export function takeHighWatermark(ctx: ChatContext, kind: keyof typeof CURSOR_FIELD, watermark: unknown): void {
  const field = CURSOR_FIELD[kind]
  const server = decimalIdText(watermark)
  const held = ctx.raw[field]
  if (server !== null && compareIds(held, server) > 0) {
    logger.warn('[SYNC CURSOR ABOVE SERVER]', { kind, held, highWatermark: server })
    setStateField(ctx, field, server)
    return
  }
  advanceMessageCursor(ctx, kind, watermark)
}

/** A stored map of per-conversation cut-offs, as texts; empty keys and ids are dropped. */
export function storedCutoffMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out
  for (const [key, id] of Object.entries(value as Record<string, unknown>)) {
    const k = toText(key)
    const v = decimalIdText(id)
    if (k !== '' && v !== null) out[k] = v
  }
  return out
}

/** The highest decimal server id among a conversation's held messages; "" when it holds none. */
export function newestHeldId(chat: { messages?: unknown } | null | undefined): string {
  const list = chat && Array.isArray(chat.messages) ? (chat.messages as Array<{ id?: unknown } | null>) : []
  let best = ''
  for (const m of list) {
    const id = m ? decimalIdText(m.id) : null
    if (id !== null && (best === '' || compareIds(id, best) > 0)) best = id
  }
  return best
}
