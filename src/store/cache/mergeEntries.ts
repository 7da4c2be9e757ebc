import { MESSAGE_STATUS } from '@/common/enums'
import { compareIdText, decimalIdText, normaliseMessageIds } from '@/common/ids'
import { movedToPlace } from '../chat/placeById'
import type { ChatEntity, ChatMessage } from '../chat/types'
import { rememberColdEntry } from './coldCopies'
import { clampIndex, isRestorable } from './initChats'
import { DuplicateMerger } from './mergeDuplicateMessages'

// One conversation from its two entries: the cold one (a snapshot of its newest messages) and the
// hot one (its fields at the last plain save, the messages written since and the cold messages that
// changed since), the hot values laid over the cold ones.
//
// After a restart nothing is being sent any more, so a message saved while SENDING, in either
// entry, comes back FAILED and can be sent again.
//
// The restored `hotMinIdx` is where the messages of the cold entry end (at most the hot entry's
// own value). That value alone is the position in the list as it was held then, which can lie
// beyond a snapshot that kept fewer messages; taken as it is, the messages restored from the hot
// entry would count as cold and the next plain save would leave them out.

function entryRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** Restored messages: nothing is being sent any more, and an id stored as a number is read as its text. */
function settleRestored(list: ChatMessage[]): void {
  for (const m of list) {
    if (m.status === MESSAGE_STATUS.SENDING) m.status = MESSAGE_STATUS.FAILED
    normaliseMessageIds(m as Record<string, unknown>)
  }
}

export interface MergedEntries {
  chat: ChatEntity
  /** The fields come from a hot entry laid over a cold one: written after the cold messages. */
  fieldsNewer: boolean
  /** The hot entry's own `hotMinIdx`: the restored one is at most that. */
  hotLimit?: number
}

function outOfOrder(list: readonly ChatMessage[]): boolean {
  let last = ''
  for (const m of list) {
    const id = m ? decimalIdText(m.id) : null
    if (id === null) continue
    if (last !== '' && compareIdText(id, last) < 0) return true
    last = id
  }
  return false
}

/**
 * A message that went in among the cold ones was written only to the hot entry, which the restore
 * lays after the cold one: it goes back to where its id puts it.
 */
function placeHotArrivals(chat: ChatEntity, fromCold: Set<ChatMessage>): void {
  if (!outOfOrder(chat.messages)) return
  for (const m of chat.messages.slice()) if (m && !fromCold.has(m)) movedToPlace(chat, m)
}

/** The merged conversation, or null when the entries do not make one. */
export function mergeEntries(coldValue: unknown, hotValue: unknown): MergedEntries | null {
  const cold = entryRecord(coldValue)
  const hot = entryRecord(hotValue)
  if (!cold && !hot) return null
  const fields = { ...(cold ?? {}), ...(hot ?? {}) }
  if (!isRestorable(fields)) return null

  const merger = new DuplicateMerger()
  merger.addAll(cold?.messages)
  const coldEnd = merger.slots.length
  // The cold entry's records; a hot copy laid over one of them takes its slot as a new record.
  const coldRecords = merger.slots.slice()
  merger.addAll(hot?.messages)
  const hotBrought = Array.isArray(hot?.messages) && hot.messages.some((m) => !!entryRecord(m))

  const held: ChatMessage[] = []
  const coldHeld: ChatMessage[] = []
  const coldStored: ChatMessage[] = []
  for (let i = 0; i < merger.slots.length; i++) {
    const m = merger.slots[i]
    if (!m) continue
    held.push(m)
    const stored = i < coldEnd ? coldRecords[i] : null
    if (stored) {
      coldHeld.push(m)
      coldStored.push(stored)
    }
  }

  const chat = { ...fields, messages: held } as unknown as ChatEntity
  rememberColdEntry(chat, coldHeld, coldStored)
  settleRestored(held)
  const count = held.length
  const coldCount = merger.count(0, coldEnd)
  chat.hotMinIdx = hot ? coldCount : clampIndex(cold?.hotMinIdx, count)
  chat.readedMessageIdx = clampIndex(fields.readedMessageIdx, count)
  if (!Array.isArray(chat.recalledMessageIds)) chat.recalledMessageIds = []
  if (!Array.isArray(chat.deletedMessageIds)) chat.deletedMessageIds = []
  if (chat.optTime === undefined || chat.optTime === null) chat.optTime = chat.lastSendTime
  chat.stored = !hotBrought
  if (hotBrought) placeHotArrivals(chat, new Set(coldHeld))
  return { chat, fieldsNewer: !!cold && !!hot, hotLimit: hot ? clampIndex(hot.hotMinIdx, count) : undefined }
}
