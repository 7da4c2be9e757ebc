/*
 * Applies a server cut-off to the state and to the messages already held. An event is first
 * checked, then resolved to a whole kind or to one conversation; its id is written to the global
 * or the map if it is a rise, and the value then in force is read back and applied to the
 * conversations found. A conversation that changed gets its unread count, summary and mention
 * flags worked out again. The sync cursor moves last, after the cuts, followed by a request to
 * save.
 */
import { compareIdText, decimalIdText, maxIdText } from '@/common/ids'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { ChatContext } from './context'
import { advanceVisibilityCutoffCursor } from './cursors'
import { heldChats, locateChat } from './lists'
import { rawOf } from './live'
import { setCutoffEntry, setStateField } from './quiet'
import { recomputeAtFlags } from './mentions'
import { forgetMessageIndex } from './messageIndex'
import { forgetSummaryMemo, recomputeChatSummary } from './summary'
import { atOrBelow, isOwn, isReadOrRecalled, isTipType } from './traits'
import type { ChatEntity, IdValue, VisibilityCutoffEvent, VisibilityCutoffResult } from './types'

// Visibility cut-offs: the server hides history up to a message id, for one conversation or for
// every conversation of a kind. A cut-off never moves back, and it outlives the messages it hid:
// the maps and globals are cached, so a conversation made later starts behind it.

export interface CutoffResult {
  /**
   * True also when the cut-off rose without hiding a held message, so the new value still gets
   * saved.
   */
  changed: boolean
  /**
   * Old length minus new length, so an empty slot dropped from the list counts as well.
   */
  removedCount: number
}

/**
 * A cut-off id as it may enter (a frame, a sync answer, the cache): its decimal text, or null. Any
 * other text sorts above every real id, so taking it would hide the conversation for good.
 */
export function cutoffIdText(value: unknown): string | null {
  // Callers test for null; they must not fall back to the raw text.
  return decimalIdText(value)
}

/**
 * Raises the conversation's cut-off and rebuilds the list from the messages above it. The counters
 * and flags are left to afterCut, which the caller runs when `changed` is true.
 */
export function applyCutoffToChat(chat: ChatEntity | null | undefined, cutoff: unknown): CutoffResult {
  if (!chat || toText(cutoff) === '' || !Array.isArray(chat.messages)) return { changed: false, removedCount: 0 }
  const given = cutoffIdText(cutoff)
  if (given === null) {
    logger.warn('[CUTOFF ID INVALID]', { targetId: chat.targetId, cutoff: toText(cutoff).slice(0, 40) })
    return { changed: false, removedCount: 0 }
  }
  // A held cut-off that is not an id (an older damaged record) counts as none.
  const before = cutoffIdText(chat.visibilityCutoffMessageId) ?? 0
  // The higher of the two is applied, so a lower cut-off given late filters by the held one: 1001
  // given over 1004 still hides 1004.
  const effective = maxIdText(before, given)
  const effectiveText = toText(effective)
  const raw = rawOf(chat.messages)
  // Missing or unreadable marks become 0 and too large ones the list length, so 9 over six
  // messages is read as 6.
  const hot = Math.min(Math.max(0, Number(chat.hotMinIdx) || 0), raw.length)
  const readed = Math.min(Math.max(0, Number(chat.readedMessageIdx) || 0), raw.length)
  const kept = []
  let keptBeforeHot = 0
  let keptBeforeReaded = 0
  for (let i = 0; i < raw.length; i++) {
    const m = raw[i]
    const id = toText(m?.id)
    // A message without an id is a tip or not yet sent, and no cut-off can cover it.
    if (m && (id === '' || compareIdText(id, effective) > 0)) {
      kept.push(m)
      // Counting survivors before the mark gives its new position: with mark 4 and entries 1 and 2
      // removed, 0 and 3 survive, so it becomes 2.
      if (i < hot) keptBeforeHot++
      if (i < readed) keptBeforeReaded++
    }
  }
  const removedCount = raw.length - kept.length
  // The lookup index and the summary memo belong to the old list and must go with it.
  if (removedCount > 0) {
    chat.messages = kept
    forgetMessageIndex(chat)
    forgetSummaryMemo(chat)
  }
  chat.hotMinIdx = keptBeforeHot
  chat.readedMessageIdx = keptBeforeReaded
  chat.visibilityCutoffMessageId = effective as IdValue
  // Remembered ids up to the cut-off can go, since the cut-off now keeps those messages out by
  // itself.
  const above = (id: unknown) => !atOrBelow(id, effectiveText)
  if (Array.isArray(chat.recalledMessageIds)) chat.recalledMessageIds = chat.recalledMessageIds.filter(above)
  if (Array.isArray(chat.deletedMessageIds)) chat.deletedMessageIds = chat.deletedMessageIds.filter(above)
  return { changed: removedCount > 0 || compareIdText(effective, before) > 0, removedCount }
}

/**
 * Counts from the remaining messages instead of subtracting, because the removed ones may have
 * been read, own or tips.
 */
function recountUnread(chat: ChatEntity): number {
  let n = 0
  for (const m of rawOf(chat.messages) ?? []) if (m && !isOwn(m) && !isReadOrRecalled(m) && !isTipType(m)) n++
  return n
}

/**
 * Must run after the list is replaced, as each step reads it, and before the save is requested, so
 * that the cleared `stored` is seen.
 */
function afterCut(ctx: ChatContext, chat: ChatEntity): void {
  chat.unreadCount = recountUnread(chat)
  recomputeChatSummary(chat)
  recomputeAtFlags(chat, ctx.env.ownUserId())
  chat.stored = false
}

const KIND_OF_SELF_ALL = { PRIVATE_SELF_ALL: 'PRIVATE', GROUP_SELF_ALL: 'GROUP' } as const

/**
 * Returns null when nothing applied. Each path that has an event moves the cursor, even for a
 * scope meant for someone else.
 */
export function applyVisibilityCutoff(ctx: ChatContext, event: VisibilityCutoffEvent | null | undefined): VisibilityCutoffResult | null {
  // Called without an event (a broken feed entry), there is no cursor to move either.
  if (!event || typeof event !== 'object') return null
  const cutoff = toText(event.cutoffMessageId)
  if (!event.scopeType || cutoff === '') {
    advanceVisibilityCutoffCursor(ctx, event.cursor)
    return null
  }
  // Checked before the global or a map is written: a bad value there would be cached and would
  // block later cut-offs.
  if (cutoffIdText(event.cutoffMessageId) === null) {
    logger.warn('[CUTOFF ID INVALID]', { scopeType: event.scopeType, cutoff: cutoff.slice(0, 40), cursor: toText(event.cursor) })
    advanceVisibilityCutoffCursor(ctx, event.cursor)
    return null
  }
  const own = ctx.env.ownUserId()
  const scope = event.scopeType
  const state = ctx.raw

  // An unknown own id is ruled out first, or an event without an owner would match it. A foreign
  // owner falls through to the target check below and ends in null.
  if ((scope === 'PRIVATE_SELF_ALL' || scope === 'GROUP_SELF_ALL') && own !== '' && toText(event.ownerUserId) === own) {
    const kind = KIND_OF_SELF_ALL[scope]
    const globalField = kind === 'PRIVATE' ? 'privateGlobalVisibilityCutoff' : 'groupGlobalVisibilityCutoff'
    const perTarget = kind === 'PRIVATE' ? state.privateVisibilityCutoffs : state.groupVisibilityCutoffs
    if (compareIdText(cutoff, state[globalField]) > 0) setStateField(ctx, globalField, cutoff)
    // Read back because the event may have been lower than the value in force.
    const global = state[globalField]
    let removed = 0
    // Before the first refresh this includes the restored conversations not yet shown.
    for (const chat of heldChats(ctx)) {
      if (!chat || chat.type !== kind) continue
      const entry = perTarget?.[toText(chat.targetId)]
      // A conversation may have its own, higher cut-off: with global 600 and entry 700, 700
      // applies.
      const effective = compareIdText(global, entry) > 0 ? global : entry
      const result = applyCutoffToChat(chat, effective)
      removed += result.removedCount
      if (result.changed) afterCut(ctx, chat)
    }
    advanceVisibilityCutoffCursor(ctx, event.cursor)
    ctx.requestSave(true)
    return { chatType: kind, targetId: null, removedCount: removed, cutoffMessageId: global }
  }

  let chatType: 'PRIVATE' | 'GROUP' | null = null
  let target: IdValue | null | undefined = null
  const owner = toText(event.ownerUserId)
  const peer = toText(event.peerUserId)
  if (scope === 'PRIVATE_SELF' && own !== '' && owner === own) {
    chatType = 'PRIVATE'
    target = event.peerUserId
  } else if (scope === 'PRIVATE_ALL' && own !== '' && owner === own) {
    chatType = 'PRIVATE'
    target = event.peerUserId
  } else if (scope === 'PRIVATE_ALL' && own !== '' && peer === own) {
    // The other side cleared it for both, so the conversation here is named after the owner: owner
    // 7 and peer own id give target 7.
    chatType = 'PRIVATE'
    target = event.ownerUserId
  } else if (scope === 'GROUP_ALL' && toText(event.groupId) !== '') {
    // No owner check, since a group cut-off counts for whoever sent it.
    chatType = 'GROUP'
    target = event.groupId
  }
  if (!chatType || toText(target) === '') {
    advanceVisibilityCutoffCursor(ctx, event.cursor)
    return null
  }
  const mapField = chatType === 'PRIVATE' ? 'privateVisibilityCutoffs' : 'groupVisibilityCutoffs'
  const key = toText(target)
  // Written even if the conversation is not held; one made later starts from this entry.
  if (compareIdText(cutoff, state[mapField][key]) > 0) setCutoffEntry(ctx, mapField, key, cutoff)
  const entry = state[mapField][key]
  let removedCount = 0
  const chat = locateChat(ctx, { type: chatType, targetId: target as IdValue })
  if (chat) {
    const result = applyCutoffToChat(chat, entry)
    removedCount = result.removedCount
    if (result.changed) afterCut(ctx, chat)
  }
  advanceVisibilityCutoffCursor(ctx, event.cursor)
  ctx.requestSave(true)
  // The target keeps the form the event gave it, while the map key is its text.
  return { chatType, targetId: target as IdValue, removedCount, cutoffMessageId: entry }
}
