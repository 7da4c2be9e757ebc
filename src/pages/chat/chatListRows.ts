import { sanitizeCount, toText } from '@/common/parse'
import type { ChatEntity } from '@/store/chatStore'

// Which conversations the list draws and how many: the filter, the row window that grows as the
// user scrolls, and the unread total that drives the chat tab badge.

/** Rows drawn at first and added at each scroll to the end: a long list stays cheap to draw. */
export const ROWS_STEP = 30

type ChatRow = Pick<ChatEntity, 'showName' | 'unreadCount' | 'isDnd'> & { delete?: boolean }

/**
 * A conversation marked deleted stays in the store until its next save drops it; the list hides it
 * at once, so a delete is seen when it is confirmed.
 */
export function isListed(chat: Partial<ChatRow> | null | undefined): boolean {
  return !!chat && !chat.delete
}

/** Plain, case-sensitive substring of the name; an empty text keeps every conversation. */
export function matchesSearch(chat: Partial<ChatRow>, searchText: unknown): boolean {
  const text = toText(searchText)
  return text === '' || toText(chat.showName).includes(text)
}

/** The rows to draw: listed conversations matching the search, in store order, at most `max`. */
export function visibleChats<T extends Partial<ChatRow>>(chats: readonly T[] | null | undefined, searchText: unknown, max: number): T[] {
  const rows: T[] = []
  const limit = Math.max(0, Math.floor(Number(max) || 0))
  for (const chat of chats ?? []) {
    if (rows.length >= limit) break
    if (isListed(chat) && matchesSearch(chat, searchText)) rows.push(chat)
  }
  return rows
}

/** True while the store holds a conversation the list can show. */
export function hasListedChats(chats: readonly Partial<ChatRow>[] | null | undefined): boolean {
  return (chats ?? []).some(isListed)
}

/**
 * The row window after a scroll to the end. It follows the whole list, not the filtered rows, and
 * never shrinks while the page lives.
 */
export function nextShowMaxIdx(current: number, totalChats: number): number {
  return current < totalChats ? current + ROWS_STEP : current
}

/** Unread messages that count for the badge: muted and deleted conversations left out. */
export function unreadTotal(chats: readonly Partial<ChatRow>[] | null | undefined): number {
  let total = 0
  for (const chat of chats ?? []) {
    if (!chat || chat.isDnd || chat.delete) continue
    total += sanitizeCount(chat.unreadCount)
  }
  return total
}
