import { toText } from '@/common/parse'
import type { ChatContext } from './context'
import { setStateField } from './quiet'
import { compareIds, isDigits } from './traits'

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
