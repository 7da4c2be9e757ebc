import { compareIdText } from '@/common/ids'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { platform } from '@/platform'
import type { ChatMessage } from '@/store/chatStore'
import { http } from '@/transport/http'
import type { ChatBoxHost } from './host'
import { acceptedHistoryRows } from './historyRows'
import { historyChatKeyOf, WINDOW_MAX, setLockScrollEvent } from './messageWindow'
import { cancelNamedTimer, schedulePageTimer } from './pageTimers'
import type { HistoryIntent } from './state'

// Older history from the server, ten messages a page below the smallest id the page holds.
// Callers that ask while a page is loading share its future; an answer whose ticket or
// conversation changed meanwhile is dropped. A full page that brings nothing new (only messages
// already held or hidden) asks again below it, up to 9 times.

export const NO_UPPER_BOUND = '9223372036854775807'
export const HISTORY_TIMEOUT_MS = 15000
export const HISTORY_MIN_SPINNER_MS = 600
export const MAX_RESCANS = 9
export const HISTORY_TEXT = Object.freeze({
  NO_MORE: '没有更早的消息了',
  CONTINUE: '请继续上拉加载更早消息',
  FAILED: '历史消息加载失败，请重试',
  LOADING: '正在加载历史消息…',
})
const NOTICE_MS = 1400
const FAILED_NOTICE_MS = 1800

interface PageOptions extends HistoryIntent {
  scanDepth?: number
}

const isPositiveId = (id: unknown) => /^\d+$/.test(toText(id)) && compareIdText(id, '0') > 0

export function historyUrl(chat: { type?: unknown; targetId?: unknown }, maxId: string, pageSize: number): string {
  const target = toText(chat?.targetId).trim()
  if (!chat?.type || target === '') return ''
  const limit = Math.max(1, Math.min(100, Math.floor(Number(pageSize) || 10)))
  const q = (name: string) => `${name}=${encodeURIComponent(target)}&maxId=${encodeURIComponent(maxId)}&limit=${limit}`
  if (chat.type === 'GROUP') return `/message/group/history?${q('groupId')}`
  if (chat.type === 'PRIVATE') return `/message/private/history?${q('friendId')}`
  return ''
}

/** The smallest id among the held messages (digits above "0"), or null. */
export function smallestLoadedId(messages: readonly ChatMessage[] | null | undefined): string | null {
  let best: string | null = null
  for (const m of messages ?? []) {
    if (!m || !isPositiveId(m.id)) continue
    if (best === null || compareIdText(m.id, best) < 0) best = toText(m.id)
  }
  return best
}

export function normaliseHistoryMessage(
  m: ChatMessage,
  ctx: { ownId: string; isGroup: boolean; findFriend(id: string): { remarkNickName?: unknown; deleted?: unknown } | undefined },
): ChatMessage {
  const copy: ChatMessage = { ...m, selfSend: ctx.ownId !== '' && toText(m.sendId) === ctx.ownId }
  if (ctx.isGroup && toText(m.sendId) !== '' && toText(m.sendNickName) !== '') {
    const friend = ctx.findFriend(toText(m.sendId))
    const remark = toText(friend?.remarkNickName).trim()
    if (friend && !friend.deleted && remark) copy.sendNickName = remark
  }
  return copy
}

export function showHistoryNotice(h: ChatBoxHost, text: string, ms = NOTICE_MS): void {
  cancelNamedTimer(h, 'historyNoticeTimer')
  h.historyNotice = text
  h.historyNoticeTimer = schedulePageTimer(h, () => {
    h.historyNoticeTimer = null
    h.historyNotice = ''
  }, ms)
}

export function cancelHistoryNotice(h: ChatBoxHost): void {
  cancelNamedTimer(h, 'historyNoticeTimer')
}

export function loadEarlierMessages(h: ChatBoxHost, intent: HistoryIntent = {}): Promise<number> {
  const merged = h.historyLoadIntent ?? {}
  h.historyLoadIntent = {
    preserveCurrentView: !!(merged.preserveCurrentView || intent.preserveCurrentView),
    keepPullRefreshing: !!(merged.keepPullRefreshing || intent.keepPullRefreshing),
  }
  if (h.historyLoadPromise) return h.historyLoadPromise
  const ownIntent = h.historyLoadIntent
  const load = performLoadEarlierMessages(h, { ...intent })
  h.historyLoadPromise = load
  const forget = () => {
    if (h.historyLoadPromise === load) h.historyLoadPromise = null
    if (h.historyLoadIntent === ownIntent) h.historyLoadIntent = null
  }
  load.then(forget, forget)
  return load
}

/** A page timer: after unload it never fires, and the load it holds simply never ends. */
const wait = (h: ChatBoxHost, ms: number) =>
  new Promise<void>((resolve) => {
    if (schedulePageTimer(h, resolve, ms) === null) resolve()
  })

export async function performLoadEarlierMessages(h: ChatBoxHost, opts: PageOptions = {}): Promise<number> {
  if (h.historyLoading || !h.chat?.type) return 0
  if (h.historyNoMore) {
    showHistoryNotice(h, HISTORY_TEXT.NO_MORE)
    return 0
  }
  const chat = h.chat
  const cursor = h.historyCursor ?? smallestLoadedId(chat.messages) ?? NO_UPPER_BOUND
  const url = historyUrl(chat, cursor, h.historyPageSize)
  if (!url) return 0

  h.historyLoading = true
  const keepPull = !!(opts.keepPullRefreshing || h.historyLoadIntent?.keepPullRefreshing)
  if (keepPull) h.historyPullRefreshing = true
  cancelHistoryNotice(h)
  h.historyNotice = ''
  const ticket = ++h.historyRequestTicket
  const chatKey = historyChatKeyOf(chat)
  const startedAt = platform.clock.now()
  const current = () => ticket === h.historyRequestTicket && historyChatKeyOf(h.chat) === chatKey
  let rescan = false
  let added = 0

  try {
    const answer = await http<unknown>({ url, method: 'GET', timeout: HISTORY_TIMEOUT_MS })
    // A short page is the end; an answer that is no list is no page at all, and may be retried.
    if (!Array.isArray(answer)) throw new Error('history answer is not a list')
    if (current()) {
      const own = toText(h.mine.id)
      const isGroup = chat.type === 'GROUP'
      const findFriend = (id: string) => h.friendStore.findFriend(id)
      const page = acceptedHistoryRows(answer, { type: chat.type, targetId: chat.targetId, ownId: own })
        .map((m) => normaliseHistoryMessage(m, { ownId: own, isGroup, findFriend }))
      const smallest = smallestLoadedId(page)
      const movedCursor = smallest !== null && compareIdText(smallest, cursor) < 0
      if (movedCursor) h.historyCursor = smallest
      // Refused rows still count: the server had that many below the cursor.
      const full = answer.length >= h.historyPageSize
      if (!full) {
        h.historyNoMore = true
        showHistoryNotice(h, HISTORY_TEXT.NO_MORE)
      }
      added = h.chatStore.prependHistoryMessages(page, chat)
      if (added <= 0) {
        if (full && movedCursor) {
          if ((opts.scanDepth ?? 0) < MAX_RESCANS) rescan = true
          else showHistoryNotice(h, HISTORY_TEXT.CONTINUE)
        }
      } else {
        // The window grows by the added rows at the top; past 100 messages its end is cut so the
        // list never renders the whole conversation (reach-bottom brings the end back).
        if (h.showMaxIdx > 0 || h.messageSize > WINDOW_MAX) h.showMaxIdx = Math.min(h.messageSize, added + WINDOW_MAX)
        if (opts.preserveCurrentView || h.historyLoadIntent?.preserveCurrentView) {
          h.showMinIdx = 0
          setLockScrollEvent(h, 500)
          const anchor = added
          h.$nextTick(() => h.scrollToMsgIdx(anchor))
        }
      }
    }
  } catch (error) {
    if (ticket === h.historyRequestTicket) {
      logger.warn('[CHAT HISTORY LOAD FAIL]', { type: chat.type, targetId: chat.targetId, maxId: cursor, error })
      showHistoryNotice(h, HISTORY_TEXT.FAILED, FAILED_NOTICE_MS)
    }
    added = 0
  }

  const left = HISTORY_MIN_SPINNER_MS - (platform.clock.now() - startedAt)
  if (left > 0) await wait(h, left)
  if (ticket === h.historyRequestTicket) {
    h.historyLoading = false
    if (!rescan) h.historyPullRefreshing = false
  }
  if (rescan && current()) {
    return performLoadEarlierMessages(h, { ...opts, keepPullRefreshing: keepPull, scanDepth: (opts.scanDepth ?? 0) + 1 })
  }
  return added > 0 ? added : 0
}
