import { toText } from '@/common/parse'
import { readStoredCompanyCode } from '@/env'
import type { ChatEntity } from '../chat/types'

// Where the cache lives: one index per workspace (company code) and user, one cold and one hot
// entry per conversation beside it.
//
//   chats-app-<scope>-<userId>                      the index
//   chats-app-<scope>-<userId>-<TYPE>-<targetId>    the cold entry
//   chats-app-<scope>-<userId>-<TYPE>-<targetId>-hot
//
// The index of the single-workspace format ("chats-app-<userId>") is only ever read.

export const DEFAULT_SCOPE = 'default'

/** The stored company code, trimmed; "default" when it is empty or cannot be read. */
export function cacheScope(): string {
  return readStoredCompanyCode() || DEFAULT_SCOPE
}

export function indexKeyFor(scope: string, userId: string): string {
  return `chats-app-${scope}-${userId}`
}

export function legacyIndexKey(userId: string): string {
  return `chats-app-${userId}`
}

export function coldKeyOf(indexKey: string, chat: Pick<ChatEntity, 'type' | 'targetId'>): string {
  return `${indexKey}-${toText(chat.type)}-${toText(chat.targetId)}`
}

export function hotKeyOf(coldKey: string): string {
  return `${coldKey}-hot`
}
