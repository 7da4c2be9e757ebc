import { decimalIdText, normaliseMessageIds } from '@/common/ids'
import { logger } from '@/common/logger'
import { sanitizeCount } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import { LEGACY_SYNC_SAFE_LIMIT } from './limits'
import type { Bootstrap, ConversationBootstrap, MessageChannelName, SystemBootstrap } from './records'

// Checks of the sync answers. A malformed answer fails its page with a clear text (the cursors
// stay, the next run asks again) instead of reaching the handlers or the cursors.

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Items the handlers can read, their ids as text; anything else in a list is dropped. */
export function messageRecords(list: unknown[]): IncomingMessage[] {
  return list.filter(isRecord).map(normaliseMessageIds)
}

/** A list longer than one page may be is refused whole: it bounds the work of one page. */
function refuseOversized(list: unknown[], channel: string, text: string): void {
  if (list.length <= LEGACY_SYNC_SAFE_LIMIT) return
  logger.critical('[LEGACY SYNC RESPONSE REJECTED]', { channel, count: list.length })
  throw new Error(text)
}

/** A delta page: `items` a list of at most 500, `nextCursor` a cursor, `hasMore` a boolean. */
export function validateSyncPage(page: unknown, kind = 'message'): { items: IncomingMessage[]; nextCursor: string; drained: boolean } {
  const nextCursor = isRecord(page) ? decimalIdText(page.nextCursor) : null
  if (!isRecord(page) || !Array.isArray(page.items) || nextCursor === null || typeof page.hasMore !== 'boolean') {
    throw new Error(`Invalid ${kind} sync page`)
  }
  refuseOversized(page.items, kind, `Invalid ${kind} sync page: over ${LEGACY_SYNC_SAFE_LIMIT} items`)
  return { items: messageRecords(page.items), nextCursor, drained: !page.hasMore }
}

/**
 * An older endpoint's answer: a list of messages, each with its decimal id (system: `seqNo`), at
 * most 500. Anything else is refused and the page fails, so the run retries from the same cursor:
 * taken as "no messages", it would end the run "ready" with whatever the server had unread.
 */
export function normalizeLegacySyncItems(answer: unknown, channel: MessageChannelName): IncomingMessage[] {
  const key = channel === 'system' ? 'seqNo' : 'id'
  const invalid = () => new Error(`Invalid ${channel} sync response`)
  if (!Array.isArray(answer)) throw invalid()
  refuseOversized(answer, channel, `Legacy ${channel} sync response exceeds safe limit`)
  for (const item of answer) if (!isRecord(item) || decimalIdText(item[key]) === null) throw invalid()
  return messageRecords(answer)
}

/**
 * An accepted snapshot and the messages it carries, or the page fails. Conversations that carry
 * messages count as hydrated unless the server says false; their messages go first to the
 * handlers, conversation by conversation, and the snapshot is applied after them.
 */
export function acceptBootstrap(answer: unknown, channel: MessageChannelName): { bootstrap: Bootstrap; items: IncomingMessage[] } {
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
  const items: IncomingMessage[] = []
  const conversations = answer.conversations.filter(isRecord)
  for (const conversation of conversations) {
    if (!Array.isArray(conversation.messages)) continue
    if (conversation.messagesHydrated !== false) conversation.messagesHydrated = true
    conversation.messages = messageRecords(conversation.messages)
    for (const message of conversation.messages as IncomingMessage[]) items.push(message)
  }
  return { bootstrap: { ...answer, conversations } as ConversationBootstrap, items }
}
