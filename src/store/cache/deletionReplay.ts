import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { toText } from '@/common/parse'
import { DELETED_IDS_LIMIT, QUOTE_DELETED_TEXT } from '../chat/deletion'
import { weighsOnUnread } from '../chat/traits'
import type { ChatEntity, ChatMessage } from '../chat/types'

// A restored conversation applies its deletions for both sides once more, so a message deleted
// after its entry was written does not come back. A conversation carries up to 2000 deleted ids:
// one pass over the messages against a set of them gives what deleting them one by one gives
// (each removal fixes the unread counter and both position marks; quotes of a deleted message
// read "引用内容已删除"), without a pass over the messages per id.

/** Length first, then as text: the order of decimal ids, and a strict order of any texts. */
function before(a: string, b: string): boolean {
  return a.length < b.length || (a.length === b.length && a < b)
}

/**
 * True for non-empty texts in strictly rising order, hence each once. Ids are remembered as they
 * are deleted, so this is the usual shape, and it needs no set (hashing 2000 fresh texts per
 * conversation is most of a restore's own cost).
 */
export function isRisingIdList(ids: readonly unknown[]): ids is string[] {
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i]
    if (typeof id !== 'string' || id === '' || (i > 0 && !before(ids[i - 1] as string, id))) return false
  }
  return true
}

/** Whether `id` is in a rising list (binary search). */
function inRising(ids: readonly string[], id: string): boolean {
  let lo = 0
  let hi = ids.length - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    const x = ids[mid]
    if (x === id) return true
    if (before(x, id)) lo = mid + 1
    else hi = mid - 1
  }
  return false
}

/** The ids as non-empty texts, each once (first occurrence), the latest `limit`. */
export function normalisedDeletedIds(value: unknown, limit = DELETED_IDS_LIMIT): string[] {
  if (!Array.isArray(value)) return []
  if (isRisingIdList(value)) return value.length > limit ? value.slice(value.length - limit) : value
  const seen = new Set<string>()
  const out: string[] = []
  for (const id of value) {
    const text = toText(id)
    if (text === '' || seen.has(text)) continue
    seen.add(text)
    out.push(text)
  }
  return out.length > limit ? out.slice(out.length - limit) : out
}

function isDeletedQuote(quote: Record<string, unknown>): boolean {
  return quote.status === MESSAGE_STATUS.RECALL && Number(quote.type) === MESSAGE_TYPE.TIP_TEXT && quote.content === QUOTE_DELETED_TEXT
}

function setTest(ids: readonly string[]): (id: string) => boolean {
  const set = new Set(ids)
  return (id) => set.has(id)
}

/**
 * True when something changed. `chat.messages` must be a list and `deletedMessageIds` normalised.
 * Without `counters` the unread counter and `readedMessageIdx` stay: they were written after the
 * deletion (a hot entry's fields over the older messages of its cold entry) and count without
 * those messages already.
 */
export function replayDeletions(chat: ChatEntity, opts: { counters?: boolean } = {}): boolean {
  const counters = opts.counters !== false
  const ids = chat.deletedMessageIds
  if (!Array.isArray(ids) || ids.length === 0) return false
  const isDeleted = isRisingIdList(ids) ? (id: string) => inRising(ids, id) : setTest(ids)
  const list = chat.messages
  const hot = Number(chat.hotMinIdx) || 0
  const readed = Number(chat.readedMessageIdx) || 0
  let kept: ChatMessage[] | null = null
  let keptBeforeHot = 0
  let keptBeforeReaded = 0
  let unreadGone = 0
  let changed = false
  for (let i = 0; i < list.length; i++) {
    const m = list[i]
    const id = toText(m.id)
    if (id !== '' && isDeleted(id)) {
      if (!kept) kept = list.slice(0, i)
      if (weighsOnUnread(m)) unreadGone++
      continue
    }
    if (i < hot) keptBeforeHot++
    if (i < readed) keptBeforeReaded++
    const quote = m.quoteMessage
    if (quote && typeof quote === 'object' && isDeleted(toText(quote.id)) && !isDeletedQuote(quote)) {
      m.quoteMessage = { ...quote, status: MESSAGE_STATUS.RECALL, type: MESSAGE_TYPE.TIP_TEXT, content: QUOTE_DELETED_TEXT }
      changed = true
    }
    if (kept) kept.push(m)
  }
  if (!kept) return changed
  chat.messages = kept
  chat.hotMinIdx = Math.min(hot, keptBeforeHot)
  if (counters) {
    chat.readedMessageIdx = Math.min(readed, keptBeforeReaded)
    chat.unreadCount = Math.max(0, (Number(chat.unreadCount) || 0) - unreadGone)
  } else chat.readedMessageIdx = Math.min(readed, kept.length)
  return true
}
