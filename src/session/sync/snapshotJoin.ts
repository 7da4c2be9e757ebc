import { compareIdText, decimalIdText } from '@/common/ids'
import { logger } from '@/common/logger'
import { chatOf } from '../realtime/handover'
import type { SyncChatStore } from './host'
import { BOOTSTRAP_LIMIT } from './limits'
import type { Bootstrap } from './records'

// A snapshot carries only the newest messages of each conversation. When it is full and even its
// oldest message is newer than anything the device holds there, messages may lie between the two
// that neither has: the cursor rises past them with the snapshot, and paging back from the oldest
// held message would never reach them. Such a conversation is taken as not hydrated, so what is
// held makes way for the newest history, which is then paged back from the server. The server
// cannot see what the device holds and vouches for the join only when its snapshot is the whole
// conversation; where the device sees the two overlap, the join is proven and what is held stays.

function oldestId(messages: unknown[]): string | null {
  let oldest: string | null = null
  for (const m of messages) {
    const id = m && typeof m === 'object' ? decimalIdText((m as { id?: unknown }).id) : null
    if (id !== null && (oldest === null || compareIdText(id, oldest) < 0)) oldest = id
  }
  return oldest
}

/**
 * Settles `messagesHydrated` of each conversation of a private or group snapshot against what is
 * held: false where the two cannot be joined, true where they overlap. Answers how many were
 * found unjoinable.
 */
export function markUnjoinedConversations(chat: SyncChatStore, snapshot: Bootstrap | null | undefined, type: 'PRIVATE' | 'GROUP'): number {
  const conversations = (snapshot as { conversations?: unknown } | null | undefined)?.conversations
  if (!Array.isArray(conversations)) return 0
  let marked = 0
  for (const entry of conversations as Array<Record<string, unknown>>) {
    if (!entry || !Array.isArray(entry.messages)) continue
    const targetId = type === 'PRIVATE' ? entry.friendId : entry.groupId
    const held = chat.newestHeldMessageId(chatOf(type, targetId))
    if (held === '') continue
    const oldest = oldestId(entry.messages)
    if (oldest === null) continue
    if (compareIdText(oldest, held) <= 0) {
      // the snapshot reaches back into what is held: nothing can lie between them
      if (entry.messagesHydrated === false) entry.messagesHydrated = true
      continue
    }
    if (entry.messagesHydrated === false || entry.messages.length < BOOTSTRAP_LIMIT) continue
    entry.messagesHydrated = false
    marked++
    logger.log('[SYNC SNAPSHOT GAP]', { type, targetId, newestHeld: held, snapshotOldest: oldest })
  }
  return marked
}
