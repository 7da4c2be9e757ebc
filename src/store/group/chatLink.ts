import { useChatStore } from '../chatStore'

// The conversation side of the group store, reached at the moment of a call (the chat store
// reads the group store too, so neither holds the other). When no chat store can be reached (no
// active Pinia), every call through this link is skipped.

export interface GroupChatLink {
  /** The published conversations. */
  chats?: unknown
  /** Every held conversation, the cached ones not yet published included. */
  curChats?: unknown
  /** The store is in loading mode (offline synchronisation running). */
  loading?: unknown
  updateChatFromGroup?: (group: never) => unknown
  removeGroupChat?: (groupId: unknown) => unknown
  refreshChats?: () => unknown
}

let override: GroupChatLink | null | undefined

/** Tests put a stand-in (or null: no chat store) in place of the running chat store; undefined restores it. */
export function setGroupChatLink(link: GroupChatLink | null | undefined): void {
  override = link
}

export function getGroupChatLink(): GroupChatLink | null {
  if (override !== undefined) return override
  try {
    return useChatStore() as unknown as GroupChatLink
  } catch {
    return null
  }
}

/** The conversations to look through: the whole working list when the store offers it. */
export function groupChatsOf(link: GroupChatLink | null): unknown[] {
  const list = link?.curChats ?? link?.chats
  return Array.isArray(list) ? list.slice() : []
}
