import { decimalIdText, maxIdText } from '@/common/ids'
import { toText } from '@/common/parse'
import { storedCursor, storedCutoffMap } from '../chat/cursors'
import { applyCutoffToChat } from '../chat/cutoff'
import { recomputeAtFlags } from '../chat/mentions'
import type { ChatSaveHost } from '../chat/saveSeam'
import { recomputeChatSummary } from '../chat/summary'
import { hasCutoff } from '../chat/traits'
import type { ChatEntity, IdValue } from '../chat/types'
import { normalisedDeletedIds, replayDeletions } from './deletionReplay'
import { mergeDuplicateMessages } from './mergeDuplicateMessages'

// Restored conversations are made whole before the store takes them: one message per identity,
// positions within the list, the deletions and cut-offs applied again (the index keeps the cut-offs
// and each entry its deleted ids, so whatever an older entry still holds of them goes now).

export interface RestoreCutoffs {
  privateVisibilityCutoffs: Record<string, string>
  groupVisibilityCutoffs: Record<string, string>
  privateGlobalVisibilityCutoff: IdValue
  groupGlobalVisibilityCutoff: IdValue
}

export function cutoffsOf(record: Record<string, unknown> | null | undefined): RestoreCutoffs {
  const r = record ?? {}
  return {
    privateVisibilityCutoffs: storedCutoffMap(r.privateVisibilityCutoffs),
    groupVisibilityCutoffs: storedCutoffMap(r.groupVisibilityCutoffs),
    privateGlobalVisibilityCutoff: storedCursor(r.privateGlobalVisibilityCutoff),
    groupGlobalVisibilityCutoff: storedCursor(r.groupGlobalVisibilityCutoff),
  }
}

/** An index 0 .. length; anything not numeric is 0. */
export function clampIndex(value: unknown, length: number): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) ? Math.min(Math.max(0, n), length) : 0
}

/** A stored conversation record the store can hold: a record with a type and a target id. */
export function isRestorable(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const r = value as Record<string, unknown>
  return !!r.type && r.targetId !== null && r.targetId !== undefined
}

function cutoffFor(chat: ChatEntity, cutoffs: RestoreCutoffs): unknown {
  const key = toText(chat.targetId)
  if (chat.type === 'PRIVATE') return maxIdText(cutoffs.privateVisibilityCutoffs[key], cutoffs.privateGlobalVisibilityCutoff)
  if (chat.type === 'GROUP') return maxIdText(cutoffs.groupVisibilityCutoffs[key], cutoffs.groupGlobalVisibilityCutoff)
  return undefined
}

export interface RestoredShape {
  /** The messages are already free of duplicates. */
  merged?: boolean
  /**
   * The counters (`unreadCount`, `readedMessageIdx`) were written after some of the messages: a
   * hot entry's fields over its cold entry. Messages that went in between are taken out again
   * without counting them a second time.
   */
  fieldsNewer?: boolean
  /** An upper bound of `hotMinIdx`, in the positions left after the deletions and cut-offs. */
  hotLimit?: number
}

/** Normalises one restored conversation in place, and answers it. */
export function normaliseRestoredChat(chat: ChatEntity, cutoffs: RestoreCutoffs, ownUserId: string, shape: RestoredShape = {}): ChatEntity {
  if (!shape.merged) chat.messages = mergeDuplicateMessages(chat.messages)
  const count = chat.messages.length
  chat.hotMinIdx = clampIndex(chat.hotMinIdx, count)
  chat.readedMessageIdx = clampIndex(chat.readedMessageIdx, count)
  const readMark = chat.receivedReadedMaxId
  chat.receivedReadedMaxId = readMark === null || readMark === undefined || (readMark as unknown) === '' ? -1 : readMark
  if (!Array.isArray(chat.recalledMessageIds)) chat.recalledMessageIds = []
  chat.deletedMessageIds = normalisedDeletedIds(chat.deletedMessageIds)
  replayDeletions(chat, { counters: !shape.fieldsNewer })
  // The conversation's own cut-off counts too: clearing it on this device sets only that one.
  // A stored cut-off that is not an id would hide every message; it counts as none.
  if (decimalIdText(chat.visibilityCutoffMessageId) === null) chat.visibilityCutoffMessageId = 0
  const own = chat.visibilityCutoffMessageId
  const inForce = maxIdText(cutoffFor(chat, cutoffs), hasCutoff(own) ? own : 0)
  if (hasCutoff(inForce)) {
    const readed = chat.readedMessageIdx
    applyCutoffToChat(chat, inForce)
    if (shape.fieldsNewer) chat.readedMessageIdx = clampIndex(readed, chat.messages.length)
  }
  if (shape.hotLimit !== undefined) chat.hotMinIdx = Math.min(chat.hotMinIdx, shape.hotLimit)
  if (chat.deletedMessageIds.length > 0) {
    recomputeChatSummary(chat)
    recomputeAtFlags(chat, ownUserId)
  }
  return chat
}

export interface InitChatsRecord extends Record<string, unknown> {
  chats?: unknown
}

/**
 * Installs a restored record: every conversation as the cached list, the first 15 shown, with the
 * cursors and cut-offs of the index. Records that cannot be conversations are dropped.
 */
export function initChats(host: ChatSaveHost, record: InitChatsRecord): void {
  const cutoffs = cutoffsOf(record)
  const own = host.ownUserId()
  const list: ChatEntity[] = []
  for (const value of Array.isArray(record.chats) ? record.chats : []) {
    if (!isRestorable(value)) continue
    const chat = { ...value } as unknown as ChatEntity
    list.push(normaliseRestoredChat(chat, cutoffs, own))
  }
  host.installCachedChats(list, { ...record, ...cutoffs })
}
