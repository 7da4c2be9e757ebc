import { toText } from '@/common/parse'
import type { ChatContext } from './context'
import { setStateField } from './quiet'
import { compareIds, isDigits } from './traits'
import type { IdValue } from './types'

// The resume points of the offline synchronisation. They only rise; a missing or unreadable id
// never moves one. Raised values are kept as text.

/** The new cursor when the candidate is present and greater, else null. */
export function raisedCursor(current: unknown, candidate: unknown): string | null {
  const text = toText(candidate)
  // Only decimal ids move a cursor: a stray text would sort above every later id and stick.
  if (!isDigits(text)) return null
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

/** A cursor or cut-off read back from a stored record: its text, or 0 when missing. */
export function storedCursor(value: unknown): IdValue {
  const text = toText(value)
  return text === '' ? 0 : text
}

/** A stored map of per-conversation cut-offs, as texts; empty keys and ids are dropped. */
export function storedCutoffMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out
  for (const [key, id] of Object.entries(value as Record<string, unknown>)) {
    const k = toText(key)
    const v = toText(id)
    if (k !== '' && v !== '') out[k] = v
  }
  return out
}
