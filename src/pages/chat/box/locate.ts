/*
 * Takes the user to one particular message, loading older pages until it is held or the history
 * gives out. A search first looks through the held messages, then repeats load and look, and
 * finally moves the window, scrolls and highlights. Each search takes a new token, so a later
 * search, a change of conversation or unload makes the earlier one stop after its current page.
 * The mention and quote functions feed their targets into the same search.
 */
import { toText } from '@/common/parse'
import { toast } from '@/app/ui'
import type { ChatMessage } from '@/store/chatStore'
import type { ChatBoxHost } from './host'
import { HISTORY_TEXT, cancelHistoryNotice } from './historyPaging'
import { historyChatKeyOf, WINDOW_STEP } from './messageWindow'
import { schedulePageTimer } from './pageTimers'

// Finding one message (a quote, the pinned message, a mention, an entry from the history pages):
// held messages are found at once, older ones by paging back up to 10 pages; the window then
// shows it with a few rows above, highlighted for two seconds.

export const LOCATE_MAX_PAGES = 10
export const LOCATE_HIGHLIGHT_MS = 2000
export const LOCATE_TEXT = Object.freeze({ LOCATING: '正在定位原消息…', NOT_FOUND: '无法定位原消息' })

type Target = Pick<ChatMessage, 'id' | 'tmpId'> | null | undefined

/**
 * Either id is enough for a match, so a message found by its tmpId still counts when its id
 * differs. Empty ids are skipped, otherwise two messages without an id would look equal.
 */
export function findMessageIdx(messages: readonly ChatMessage[] | null | undefined, target: Target): number {
  if (!target || !messages) return -1
  const id = toText(target.id)
  const tmp = toText(target.tmpId)
  return messages.findIndex((m) => !!m && ((id !== '' && toText(m.id) === id) || (tmp !== '' && toText(m.tmpId) === tmp)))
}

/** The window around a found message: 5 rows above it where there are, 20 rows in all. */
export function locateWindow(idx: number, size: number): { min: number; max: number } {
  // With 200 messages, index 50 gives 45 to 65, and index 198 gives 180 to 200, held back so the
  // window stays full. With 12 messages the lower end is 0 and the upper end 20, past the last
  // message, which callers must expect.
  const min = Math.max(0, Math.min(idx - 5, size - WINDOW_STEP))
  return { min, max: min + WINDOW_STEP }
}

export async function locateMessage(h: ChatBoxHost, target: Target): Promise<void> {
  if (!target || h.pageDisposed) return
  const token = ++h.locateRequestToken
  const chatKey = historyChatKeyOf(h.chat)
  const stale = () => h.pageDisposed || token !== h.locateRequestToken || historyChatKeyOf(h.chat) !== chatKey
  let idx = findMessageIdx(h.chat.messages, target)
  if (idx < 0 && toText(target.id) !== '' && !h.historyNoMore) {
    cancelHistoryNotice(h)
    h.historyNotice = LOCATE_TEXT.LOCATING
    for (let page = 0; page < LOCATE_MAX_PAGES && idx < 0 && !h.historyNoMore; page++) {
      const added = await h.loadEarlierMessages({ preserveCurrentView: false })
      // Checked before the messages are read again, since after the wait h.chat may be another
      // conversation.
      if (stale()) return
      idx = findMessageIdx(h.chat.messages, target)
      // Nothing added means a failure or no progress, and asking again from here would likely
      // bring the same.
      if (added <= 0 && idx < 0) break
    }
    // Only its own text is removed; a notice from the paging, such as a failed load, stays
    // readable.
    if (h.historyNotice === LOCATE_TEXT.LOCATING) h.historyNotice = ''
  }
  if (idx < 0) {
    toast(LOCATE_TEXT.NOT_FOUND)
    return
  }
  const { min, max } = locateWindow(idx, h.messageSize)
  h.showMinIdx = min
  h.showMaxIdx = max
  h.isInBottom = max >= h.messageSize
  h.scrollToMsgIdx(Math.max(min, idx))
  h.activeMessageIdx = idx
  // Reach events are held off while the highlight lasts, so the scroll does not move the window
  // again. If a newer search has started, this timer leaves both fields to that one.
  h.lockScrollEvent = true
  schedulePageTimer(h, () => {
    if (token !== h.locateRequestToken) return
    h.activeMessageIdx = -1
    h.lockScrollEvent = false
  }, LOCATE_HIGHLIGHT_MS)
}

export function refreshAtMessage(h: ChatBoxHost): void {
  const chat = h.chat
  if (!chat?.type || !(chat.atMe || chat.atAll)) return
  const idx = findMessageIdx(chat.messages, { id: chat.lastAtMessageId })
  // The mention is settled once the window begins above its message; one not held yet gives -1 and
  // keeps the mark.
  if (idx >= 0 && h.showMinIdx < idx) h.chatStore.resetAtMessage(chat)
}

export function scrollToAtMessage(h: ChatBoxHost): Promise<void> {
  const chat = h.chat
  // The id is read and the search started before the reset, which may clear the mention fields.
  const located = h.locateMessage({ id: chat.lastAtMessageId })
  h.chatStore.resetAtMessage(chat)
  return located
}

export function onLocateQuoteMessage(h: ChatBoxHost, message: ChatMessage | null | undefined): Promise<void> | void {
  const quote = message?.quoteMessage
  if (quote) return h.locateMessage(quote as Target)
}

export { HISTORY_TEXT }
