/*
 * Keeps the range of rows a chat page shows and decides when the list jumps to a row or to its
 * end. The state lives on the host `h`: showMinIdx and showMaxIdx bound the slice, and a
 * showMaxIdx of -1 leaves its end open. Reaching the top lowers the start, then asks for earlier
 * history; reaching the bottom raises the end until the window is reset. lockScrollEvent swallows
 * the scroll events that follow such a move, and the observed tail key tells appended messages
 * from prepended ones.
 */
import { logger } from '@/common/logger'
import { $msgType } from '@/common/msgType'
import { toText } from '@/common/parse'
import type { ChatMessage } from '@/store/chatStore'
import type { ChatBoxHost } from './host'
import { cancelNamedTimer, schedulePageTimer } from './pageTimers'

// The message window: the slice of the conversation the list renders (20 rows after a reset,
// moved by 20 rows, at most 100 after paging up past 100 messages), the scroll requests, and how
// new messages at the end move the view or raise the counter.

export const WINDOW_STEP = 20
export const WINDOW_MAX = 100
export const REACH_LOCK_MS = 500
export const LOCAL_LOADING_MS = 600

/**
 * An end of 0 or below means open, so with 50 messages (30, -1) gives rows 30 to 49 and also takes
 * in rows appended later.
 */
export function showMessagesOf(messages: readonly ChatMessage[], min: number, max: number): ChatMessage[] {
  return max > 0 ? messages.slice(min, max) : messages.slice(min)
}

/** Conversation key of the history state: type "-" target. */
export function historyChatKeyOf(chat: { type?: unknown; targetId?: unknown } | null | undefined): string {
  return chat?.type ? `${toText(chat.type)}-${toText(chat.targetId)}` : ''
}

export function tailKeyOf(messages: readonly ChatMessage[] | null | undefined): string {
  const last = messages && messages.length > 0 ? messages[messages.length - 1] : undefined
  if (!messages || messages.length === 0) return ''
  if (!last) return 'fallback-unknown-0-'
  // The temporary id comes first here, unlike in identityKey: a sent message that gains a server
  // id while keeping its tmpId keeps its tail key, so it isn't taken for a new one.
  if (toText(last.tmpId) !== '') return `tmp-${toText(last.tmpId)}`
  if (toText(last.id) !== '') return `id-${toText(last.id)}`
  if (toText(last.seqNo) !== '') return `seq-${toText(last.seqNo)}`
  return `fallback-${toText(last.type) || 'unknown'}-${Number(last.sendTime) || 0}-${toText(last.content)}`
}

function identityKey(m: ChatMessage | null | undefined): string {
  if (!m) return ''
  if (toText(m.id) !== '') return `msg-id-${toText(m.id)}`
  if (toText(m.tmpId) !== '') return `msg-tmp-${toText(m.tmpId)}`
  if (toText(m.seqNo) !== '') return `msg-seq-${toText(m.seqNo)}`
  return ''
}

export function messageRowKey(m: ChatMessage | null | undefined, idx: number): string {
  if (!m) return `msg-empty-${idx}`
  return identityKey(m) || `msg-fallback-${Number(m.sendTime) || 0}-${toText(m.type) || 'unknown'}-${idx}`
}

/**
 * Row keys of a slice. A row without an identity (a time tip) is keyed by the message it stands
 * before, so rows added above it do not change its key and the list keeps its element.
 */
export function rowKeysOf(messages: readonly ChatMessage[], start: number, end: number): string[] {
  const keys: string[] = []
  for (let i = start; i < end; i++) {
    const m = messages[i]
    const own = identityKey(m)
    // Looks one past the slice when needed, so a tip in the last row still finds its message:
    // before id 7 it gets msg-id-7-before. A tip followed by another row without identity falls
    // back to its index.
    const next = m ? identityKey(messages[i + 1]) : ''
    keys.push(own || (next ? `${next}-before` : messageRowKey(m, i)))
  }
  return keys
}

/** Start of a reset window: the last 20 messages. */
export const resetMinIdx = (size: number) => (size > WINDOW_STEP ? size - WINDOW_STEP : 0)

export function resetShowMessages(h: ChatBoxHost): void {
  h.showMinIdx = resetMinIdx(h.messageSize)
  h.showMaxIdx = -1
  h.refreshAtMessage()
}

export function setLockScrollEvent(h: ChatBoxHost, ms: number): void {
  h.lockScrollEvent = true
  cancelNamedTimer(h, 'scrollLockTimer')
  h.scrollLockTimer = schedulePageTimer(h, () => {
    h.scrollLockTimer = null
    h.lockScrollEvent = false
  }, ms)
}

export function startLocalLoading(h: ChatBoxHost): void {
  h.historyLocalLoading = true
  cancelNamedTimer(h, 'historyLocalLoadingTimer')
  h.historyLocalLoadingTimer = schedulePageTimer(h, () => {
    h.historyLocalLoadingTimer = null
    h.historyLocalLoading = false
    h.historyPullRefreshing = false
  }, LOCAL_LOADING_MS)
}

export function finishLocalLoading(h: ChatBoxHost): void {
  cancelNamedTimer(h, 'historyLocalLoadingTimer')
  h.historyLocalLoading = false
}

export function onScrollToTop(h: ChatBoxHost, _event?: unknown, extra: { keepPullRefreshing?: boolean } = {}): Promise<number> | void {
  if (h.lockScrollEvent) return
  if (h.showMinIdx > 0) {
    startLocalLoading(h)
    // Both ways of keeping the place need values from before the window grows: the old content
    // height on iOS, the old first row elsewhere. So this runs ahead of the new showMinIdx.
    if (h.sysPlatform === 'ios') holdingScrollBar(h, h.scrollViewHeight)
    else h.scrollToMsgIdx(h.showMinIdx)
    h.showMinIdx = Math.max(0, h.showMinIdx - WINDOW_STEP)
    // With 150 messages and a start of 50, the start becomes 30 and the end 130, so rows at the
    // far end leave the list.
    if (h.messageSize > WINDOW_MAX) h.showMaxIdx = Math.min(h.messageSize, h.showMinIdx + WINDOW_MAX)
    h.refreshAtMessage()
    setLockScrollEvent(h, REACH_LOCK_MS)
    h.isInBottom = false
    return
  }
  h.isInBottom = false
  return h.loadEarlierMessages({ preserveCurrentView: true, ...extra })
}

export function onHistoryPullRefresh(h: ChatBoxHost): void {
  h.historyPullRefreshing = true
  void onScrollToTop(h, undefined, { keepPullRefreshing: true })
  h.$nextTick(() => {
    // A running load keeps the indicator; for a local one the 600 ms timer clears it. Under the
    // scroll lock no load starts, and the indicator is taken back below.
    if (h.historyLoading || h.historyLocalLoading) return
    schedulePageTimer(h, () => {
      if (!h.historyLoading && !h.historyLocalLoading) h.historyPullRefreshing = false
    }, 300)
  })
}

export function onScrollToBottom(h: ChatBoxHost): void {
  if (h.lockScrollEvent) return
  if (h.showMaxIdx >= 0) {
    h.showMaxIdx += WINDOW_STEP
    setLockScrollEvent(h, REACH_LOCK_MS)
  }
  // With 130 messages an end of 100 goes to 120 and stays inside; the next step gives 140, which
  // passes the end and reopens the window on the last 20.
  if (h.showMaxIdx === -1 || h.showMaxIdx >= h.messageSize) {
    h.isInBottom = true
    h.newMessageSize = 0
    h.resetShowMessages()
  }
}

export function onTouchChat(h: ChatBoxHost): void {
  h.activeMessageIdx = -1
  h.lockScrollEvent = false
}

export function onScroll(h: ChatBoxHost, event: { detail?: { scrollHeight?: number } } | null | undefined): void {
  const height = Number(event?.detail?.scrollHeight)
  if (Number.isFinite(height)) h.scrollViewHeight = height
}

/** The window to the end, the list to its last row. */
function scrollToBottomNow(h: ChatBoxHost): void {
  h.resetShowMessages()
  h.scrollToMsgIdx(Math.max(0, h.messageSize - 1))
}

export function scrollToBottom(h: ChatBoxHost, immediate = false): void {
  if (immediate) {
    cancelNamedTimer(h, 'scrollBottomTimer')
    scrollToBottomNow(h)
    return
  }
  // Calls made while one is waiting share its timer; the size is read when it fires, so they land
  // on the newest last row.
  if (h.scrollBottomTimer !== null) return
  h.scrollBottomTimer = schedulePageTimer(h, () => {
    h.scrollBottomTimer = null
    scrollToBottomNow(h)
  }, h.chatEntering ? 16 : 0)
}

export function scrollToMsgIdx(h: ChatBoxHost, idx: number): void {
  // Writing the same index again would be no change for the list, so it steps to the row before
  // and back one tick later: 19, 18, 19.
  if (idx === h.scrollMsgIdx && idx > 0) {
    h.scrollMsgIdx = idx - 1
    h.$nextTick(() => {
      h.scrollMsgIdx = idx
    })
    return
  }
  h.$nextTick(() => {
    h.scrollMsgIdx = idx
  })
}

export function onClickToBottom(h: ChatBoxHost): void {
  schedulePageTimer(h, () => {
    h.scrollToBottom(true)
    schedulePageTimer(h, () => {
      h.isInBottom = true
      h.newMessageSize = 0
    }, 100)
  }, 300)
}

/** iOS keeps the reading position by offsetting the list by the height the new rows added. */
export function holdingScrollBar(h: ChatBoxHost, before: number, attempt = 0): void {
  if (!Number.isFinite(before) || before < 0 || h.pageDisposed) return
  schedulePageTimer(h, () => {
    const now = h.measureListContentHeight()
    if (now === null || !Number.isFinite(now)) {
      if (attempt < 3) holdingScrollBar(h, before, attempt + 1)
      return
    }
    const offset = Math.max(0, now - before)
    h.scrollTop = offset
    // Growth under 10 counts as rows not laid out yet and is measured again, at most three more
    // times. From 1200 to 1800 the offset is 600.
    if (offset < 10 && attempt < 3) {
      holdingScrollBar(h, before, attempt + 1)
      return
    }
    logger.log('holdingScrollBar', { before, now, offset })
    for (const at of [100, 300, 1000]) schedulePageTimer(h, () => (h.scrollTop += 1), at)
  }, 10)
}

/** The watcher of the message count: new messages at the end move the view or count up. */
export function onMessageSizeChange(h: ChatBoxHost, next: number, prev: number): void {
  const chatKey = historyChatKeyOf(h.chat)
  const tail = tailKeyOf(h.chat?.messages)
  if (chatKey !== h.observedMessageChatKey) {
    h.observedMessageChatKey = chatKey
    h.observedMessageTailKey = tail
    return
  }
  const tailChanged = tail !== h.observedMessageTailKey
  h.observedMessageTailKey = tail
  // Older messages put in front raise the count but leave the tail alone, and a first fill has
  // prev 0; neither may scroll or count.
  if (!(next > prev && prev > 0 && tailChanged)) return
  const last = h.chat.messages[h.chat.messages.length - 1]
  if (!last || !($msgType.isNormal(last.type) || $msgType.isAction(last.type))) return
  const own = !!last.selfSend
  if (!own && h.isInBottom && h.chatPageVisible) h.$nextTick(() => h.scheduleReadMark())
  if (h.isInBottom || own) h.scrollToBottom()
  else h.newMessageSize += 1
}

/**
 * Takes the present tail as already seen, so a count change watched afterwards with the same tail
 * neither scrolls nor counts.
 */
export function recordObservedTail(h: ChatBoxHost): void {
  h.observedMessageChatKey = historyChatKeyOf(h.chat)
  h.observedMessageTailKey = tailKeyOf(h.chat?.messages)
}
