/*
 * Refreshes the sender details of messages already held from a page of server records, and adds no
 * messages. The outer function finds the conversation and turns away unusable input; the inner one
 * matches records by id, edits the held ones and asks for a single save for the whole page.
 */
import { toText } from '@/common/parse'
import type { ChatContext } from './context'
import { locateChat } from './lists'
import { liveIn } from './live'
import { findHeldById } from './messageIndex'
import type { ChatEntity, ChatInfo, ChatMessage, QuoteMessage } from './types'

// How held messages show their sender follows the server's latest word (masked senders, new
// avatars and names, rewritten mentions); the content stays as held.

const CARRIED = ['sendId', 'maskedSenderKey', 'atUserIds'] as const
/**
 * An empty or null name or avatar leaves the held one alone, whereas a `CARRIED` field accepts
 * null and empty text.
 */
const NON_EMPTY = ['sendHeadImage', 'sendNickName'] as const

/**
 * Lists are compared as text and in order, so a new array with equal mentions is no change and
 * causes no save.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => toText(x) === toText(b[i]))
  if (Array.isArray(a) || Array.isArray(b)) return false
  return a === b
}

/** Copies the presentation fields of `from` onto `to` (the live record); true when one changed. */
function takePresentation(target: ChatMessage | QuoteMessage, from: ChatMessage | QuoteMessage): boolean {
  const to = target as Record<string, unknown>
  let changed = false
  for (const field of CARRIED) {
    if (!(field in from) || from[field] === undefined) continue
    if (sameValue(to[field], from[field])) continue
    // The list is copied so that the held message and the page record do not share one array.
    to[field] = Array.isArray(from[field]) ? [...(from[field] as unknown[])] : from[field]
    changed = true
  }
  for (const field of NON_EMPTY) {
    const value = from[field]
    if (value === undefined || value === null || value === '' || value === to[field]) continue
    to[field] = value
    changed = true
  }
  return changed
}

/**
 * Answers how many held messages changed; a message and its quote count once together.
 */
export function mergePresentationsInChat(ctx: ChatContext, chat: ChatEntity, page: ChatMessage[]): number {
  let count = 0
  for (const m of page) {
    if (!m || typeof m !== 'object') continue
    const held = findHeldById(chat, toText(m.id))
    if (!held) continue
    const live = liveIn(chat, held)
    let changed = takePresentation(live, m)
    if (m.quoteMessage && typeof m.quoteMessage === 'object' && live.quoteMessage && typeof live.quoteMessage === 'object') {
      // The call stands left of `||` so that the quote is updated even when the message itself
      // already changed.
      changed = takePresentation(liveIn(chat, live.quoteMessage), m.quoteMessage) || changed
    }
    if (changed) count++
  }
  if (count > 0) {
    chat.stored = false
    ctx.requestSave(true)
  }
  return count
}

export function mergeMessagePresentations(ctx: ChatContext, page: ChatMessage[] | null | undefined, info: ChatInfo | null | undefined): number {
  const chat = locateChat(ctx, info)
  if (!chat || !Array.isArray(page) || !Array.isArray(chat.messages)) return 0
  return mergePresentationsInChat(ctx, chat, page)
}
