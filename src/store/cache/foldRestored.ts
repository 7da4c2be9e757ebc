import { coldChangesUnknown } from '../chat/coldMarks'
import { maxIdText } from '@/common/ids'
import { rawOf } from '../chat/live'
import { recomputeAtFlags } from '../chat/mentions'
import { recomputeChatSummary } from '../chat/summary'
import type { ChatEntity } from '../chat/types'
import { moveColdEntry } from './coldCopies'
import { normalisedDeletedIds } from './deletionReplay'
import { clampIndex } from './initChats'
import { DuplicateMerger } from './mergeDuplicateMessages'

// A conversation restored after the first ones were shown may meanwhile have been opened afresh
// (a notification tapped while the rest of the cache was still being read). The held record stays,
// since pages hold it; it takes the restored messages in front of its own, so neither the stored
// history nor what arrived since is lost.

export function foldRestoredInto(held: ChatEntity, restored: ChatEntity, ownUserId: string): void {
  const merger = new DuplicateMerger()
  merger.addAll(restored.messages)
  const restoredEnd = merger.slots.length
  const before = rawOf(held.messages) ?? []
  merger.addAll(before)
  const messages = merger.result()
  const front = merger.count(0, restoredEnd)
  const readed = Number(held.readedMessageIdx) || 0
  held.messages = messages
  held.hotMinIdx = clampIndex(restored.hotMinIdx, front)
  held.readedMessageIdx = clampIndex(readed > 0 ? readed + front : restored.readedMessageIdx, messages.length)
  held.recalledMessageIds = [...new Set([...(restored.recalledMessageIds ?? []), ...(held.recalledMessageIds ?? [])])]
  held.deletedMessageIds = normalisedDeletedIds([...(restored.deletedMessageIds ?? []), ...(held.deletedMessageIds ?? [])])
  held.unreadCount = (Number(held.unreadCount) || 0) + (Number(restored.unreadCount) || 0)
  held.receivedReadedMaxId = maxIdText(held.receivedReadedMaxId, restored.receivedReadedMaxId) || -1
  held.visibilityCutoffMessageId = maxIdText(held.visibilityCutoffMessageId, restored.visibilityCutoffMessageId)
  moveColdEntry(restored, held)
  recomputeChatSummary(held)
  recomputeAtFlags(held, ownUserId)
  held.stored = false
  coldChangesUnknown()
}
