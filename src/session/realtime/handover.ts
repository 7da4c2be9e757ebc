import type { ChatInfo, ChatMessage, IdValue } from '@/store/chat/types'

// Where a record from the server meets the chat store. The store keeps the server's object as it
// came and reads its ids and `content` as text, so a handover changes no value: only the type
// narrows, from what may arrive to what the store declares.

/** The record as the chat store takes it: the same object. */
export function storeMessage(record: Readonly<Record<string, unknown>>): ChatMessage {
  return record
}

/** The conversation of a message, its target as the message names it. */
export function chatOf(type: ChatInfo['type'], targetId: unknown, shown: Omit<ChatInfo, 'type' | 'targetId'> = {}): ChatInfo {
  return { type, targetId: targetId as IdValue, ...shown }
}
