import { logger } from '@/common/logger'
import { sanitizeCount } from '@/common/parse'
import type { SyncMessage } from './host'
import { LEGACY_SYNC_SAFE_LIMIT } from './limits'
import type { Bootstrap, ConversationBootstrap, MessageChannelName, SystemBootstrap } from './records'

// Checks of the sync answers. A malformed answer fails its page with a clear text (the cursors
// stay, the next run asks again) instead of reaching the handlers or the cursors.

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Items the handlers can read; anything else in a list is dropped. */
export function messageRecords(list: unknown[]): SyncMessage[] {
  return list.filter(isRecord) as SyncMessage[]
}

/** A cursor the chat store can order: a whole number or a decimal text (never "abc" or a record). */
function isCursor(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0
  return typeof value === 'string' && /^\d+$/.test(value)
}

/** A delta page: `items` a list, `nextCursor` a cursor, `hasMore` a boolean. */
export function validateSyncPage(page: unknown, kind = 'message'): { items: SyncMessage[]; nextCursor: unknown; drained: boolean } {
  if (!isRecord(page) || !Array.isArray(page.items) || !isCursor(page.nextCursor) || typeof page.hasMore !== 'boolean') {
    throw new Error(`Invalid ${kind} sync page`)
  }
  return { items: messageRecords(page.items), nextCursor: page.nextCursor, drained: !page.hasMore }
}

/** An older endpoint's answer: not a list counts as empty; above 500 items is refused. */
export function normalizeLegacySyncItems(answer: unknown, channel: MessageChannelName): SyncMessage[] {
  if (!Array.isArray(answer)) return []
  if (answer.length > LEGACY_SYNC_SAFE_LIMIT) {
    logger.critical('[LEGACY SYNC RESPONSE REJECTED]', { channel, count: answer.length })
    throw new Error(`Legacy ${channel} sync response exceeds safe limit`)
  }
  return messageRecords(answer)
}

/**
 * An accepted snapshot and the messages it carries, or the page fails. Conversations that carry
 * messages count as hydrated unless the server says false; their messages go first to the
 * handlers, conversation by conversation, and the snapshot is applied after them.
 */
export function acceptBootstrap(answer: unknown, channel: MessageChannelName): { bootstrap: Bootstrap; items: SyncMessage[] } {
  const invalid = () => new Error(`Invalid ${channel} bootstrap response`)
  if (!isRecord(answer) || answer.version !== 1 || answer.highWatermark === undefined || answer.highWatermark === null) {
    throw invalid()
  }
  if (channel === 'system') {
    if (!Array.isArray(answer.messages)) throw invalid()
    const items = messageRecords(answer.messages)
    const bootstrap = { ...answer, messages: items, unreadCount: sanitizeCount(answer.unreadCount) } as SystemBootstrap
    return { bootstrap, items }
  }
  if (!Array.isArray(answer.conversations)) throw invalid()
  const items: SyncMessage[] = []
  const conversations = answer.conversations.filter(isRecord)
  for (const conversation of conversations) {
    if (!Array.isArray(conversation.messages)) continue
    if (conversation.messagesHydrated !== false) conversation.messagesHydrated = true
    conversation.messages = messageRecords(conversation.messages)
    for (const message of conversation.messages as SyncMessage[]) items.push(message)
  }
  return { bootstrap: { ...answer, conversations } as ConversationBootstrap, items }
}
