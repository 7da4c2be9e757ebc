import { forgetMessageIndex } from './messageIndex'
import { forgetSummaryMemo } from './summary'
import { weighsOnUnread } from './traits'
import type { ChatEntity } from './types'

// Taking one held message out of a conversation keeps the counters and the two position marks
// (`hotMinIdx`, `readedMessageIdx`) pointing at the same messages.

/** Removes the message at `pos`; true when it stood in the cold part (below `hotMinIdx`). */
export function removeHeldAt(chat: ChatEntity, pos: number, opts: { countUnread?: boolean } = {}): boolean {
  const message = chat.messages[pos]
  if (!message) return false
  if (opts.countUnread !== false && weighsOnUnread(message)) chat.unreadCount = Math.max(0, (Number(chat.unreadCount) || 0) - 1)
  chat.messages.splice(pos, 1)
  forgetMessageIndex(chat)
  forgetSummaryMemo(chat)
  let cold = false
  if (pos < chat.hotMinIdx) {
    chat.hotMinIdx = Math.max(0, chat.hotMinIdx - 1)
    cold = true
  }
  if (pos < chat.readedMessageIdx) chat.readedMessageIdx = Math.max(0, chat.readedMessageIdx - 1)
  return cold
}
