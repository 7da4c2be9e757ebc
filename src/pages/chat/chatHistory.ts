import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { toText } from '@/common/parse'
import type { ChatEntity, ChatMessage } from '@/store/chatStore'

// The chat-history pages: which conversation a page shows, the search over its held messages,
// and the month groups of the image and file lists. Everything here reads the store's records
// and never changes them.

export const HISTORY_IMAGE_ROUTE = 'pages/chat/chat-history-image'
export const HISTORY_FILE_ROUTE = 'pages/chat/chat-history-file'
export const CHAT_BOX_ROUTE = 'pages/chat/chat-box'

export const HISTORY_TEXT = Object.freeze({
  IMAGE_TITLE: '图片',
  FILE_TITLE: '文件',
  SEARCH_PLACEHOLDER: '搜索聊天内容',
  FILTER_TITLE: '查找指定内容',
  RESULT_COUNT: (n: number) => `共${n}条相关的聊天记录`,
  NO_RESULT: '没有找到相关的聊天记录',
  NO_IMAGE: '暂无图片',
  NO_FILE: '暂无文件',
  INVALID: '无法打开聊天记录：链接参数有误',
  MISSING: '该会话不存在或已被删除',
  LOADING: '加载中...',
  CACHED_ONLY: '仅可查找本机已缓存的消息',
  THIS_MONTH: '本月',
})

// --- which conversation -------------------------------------------------------------------

/** What a page's query names: a position in the list, or a conversation by kind and target. */
export type HistoryTarget = { kind: 'invalid' } | { kind: 'index'; index: number } | { kind: 'key'; type: string; targetId: string }

/** A query value as the page stack hands it (raw), decoded once; undecodable text stays as written. */
export function decodeQueryValue(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : ''
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return text.trim()
  }
}

const CHAT_TYPES = new Set(['PRIVATE', 'GROUP'])

/**
 * The opener of the search passes `chatIdx`; the image and file lists get `type` and `targetId`
 * besides, which win, so a list that moved meanwhile still shows the same conversation.
 */
export function readHistoryTarget(query: Record<string, unknown> | null | undefined): HistoryTarget {
  const q = query ?? {}
  const type = decodeQueryValue(q.type)
  const targetId = decodeQueryValue(q.targetId)
  if (type || targetId) {
    return CHAT_TYPES.has(type) && targetId !== '' ? { kind: 'key', type, targetId } : { kind: 'invalid' }
  }
  const idx = decodeQueryValue(q.chatIdx)
  if (!/^\d{1,9}$/.test(idx)) return { kind: 'invalid' }
  return { kind: 'index', index: Number(idx) }
}

/** The conversation the target names in the list; removed ones and the system notices count as none. */
export function locateHistoryChat(chats: readonly ChatEntity[] | null | undefined, target: HistoryTarget): ChatEntity | null {
  if (!Array.isArray(chats)) return null
  const usable = (chat: ChatEntity | undefined): chat is ChatEntity => !!chat && !chat.delete && CHAT_TYPES.has(String(chat.type))
  if (target.kind === 'index') {
    const chat = chats[target.index]
    return usable(chat) ? chat : null
  }
  if (target.kind === 'key') {
    return chats.find((c) => usable(c) && c.type === target.type && toText(c.targetId) === target.targetId) ?? null
  }
  return null
}

export type HistoryStage = 'invalid' | 'ready' | 'loading' | 'missing'

/**
 * Whether the conversations may still arrive: the offline synchronisation runs, or the first boot
 * of this session has not finished and has not given up either.
 */
export function isRestoringChats(state: { loading?: unknown; bootReadyOnce?: unknown; bootStatus?: unknown }): boolean {
  if (state.loading === true) return true
  if (state.bootReadyOnce === true) return false
  return !['degraded', 'blocked'].includes(toText(state.bootStatus))
}

/**
 * While the session is still restoring its conversations, an index beyond the list may yet be
 * filled; the page waits for that instead of saying the conversation is gone.
 */
export function historyStage(target: HistoryTarget, chat: ChatEntity | null, restoring: boolean): HistoryStage {
  if (target.kind === 'invalid') return 'invalid'
  if (chat) return 'ready'
  return restoring ? 'loading' : 'missing'
}

/** The key of a conversation, as the lists pass it on (values URI-encoded). */
export function chatKeyQuery(chat: Pick<ChatEntity, 'type' | 'targetId'>): string {
  return `type=${encodeURIComponent(String(chat.type))}&targetId=${encodeURIComponent(toText(chat.targetId))}`
}

/** The chat page opened at one held message. */
export function chatBoxUrl(chat: Pick<ChatEntity, 'type' | 'targetId'>, messageIndex?: number): string {
  const locate = messageIndex !== undefined && messageIndex >= 0 ? `&locateMessageIdx=${messageIndex}` : ''
  return `/${CHAT_BOX_ROUTE}?${chatKeyQuery(chat)}${locate}`
}

export function historyListUrl(route: typeof HISTORY_IMAGE_ROUTE | typeof HISTORY_FILE_ROUTE, chat: Pick<ChatEntity, 'type' | 'targetId'>): string {
  return `/${route}?${chatKeyQuery(chat)}`
}

// --- senders ------------------------------------------------------------------------------

export interface SenderView {
  name: string
  headImage: string
}

/** Where names and avatars come from when a message does not carry its sender's. */
export interface SenderDirectory {
  selfId: string
  self: SenderView
  /** A friend's or group member's name and avatar; empty texts when unknown. */
  lookup(chat: ChatEntity, userId: string): SenderView | null
}

export function senderOf(message: ChatMessage, chat: ChatEntity, directory: SenderDirectory): SenderView {
  const sendId = toText(message.sendId)
  const own = message.selfSend === true || (sendId !== '' && sendId === directory.selfId)
  const known = own ? directory.self : directory.lookup(chat, sendId)
  // in a private chat the other side is the conversation itself
  const peer = !own && chat.type === 'PRIVATE' ? { name: chat.showName, headImage: chat.headImageThumb || chat.headImage } : null
  return {
    name: toText(message.sendNickName).trim() || known?.name || peer?.name || '',
    headImage: toText(message.sendHeadImage).trim() || known?.headImage || peer?.headImage || '',
  }
}

// --- search -------------------------------------------------------------------------------

export interface TextSegment {
  text: string
  hit: boolean
}

export interface SearchHit {
  message: ChatMessage
  /** Position in the conversation's held messages, for opening the chat at it. */
  index: number
  segments: TextSegment[]
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A case-insensitive matcher of the typed phrase; null when there is nothing to look for. */
export function keywordMatcher(keyword: unknown): RegExp | null {
  const phrase = toText(keyword).trim()
  if (!phrase) return null
  return new RegExp(escapeRegExp(phrase), 'giu')
}

function isSearchableText(message: ChatMessage | null | undefined): message is ChatMessage {
  return (
    !!message &&
    Number(message.type) === MESSAGE_TYPE.TEXT &&
    message.status !== MESSAGE_STATUS.RECALL &&
    typeof message.content === 'string' &&
    message.content !== ''
  )
}

/**
 * The text messages that contain the phrase, newest first. Matching and highlighting use the
 * same matcher, so a letter whose lower case is longer than itself cannot shift the marks.
 */
export function searchTextMessages(messages: readonly ChatMessage[] | null | undefined, keyword: unknown): SearchHit[] {
  const matcher = keywordMatcher(keyword)
  if (!matcher || !Array.isArray(messages)) return []
  const hits: SearchHit[] = []
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]
    if (!isSearchableText(message)) continue
    matcher.lastIndex = 0
    if (!matcher.test(message.content!)) continue
    hits.push({ message, index: i, segments: highlightSegments(message.content!, matcher) })
  }
  return hits
}

export interface SnippetOptions {
  /** Characters kept in front of the first match when the text is cut. */
  lead: number
  /** Longest snippet before the rest is cut off. */
  maxLength: number
}

const DEFAULT_SNIPPET: SnippetOptions = { lead: 12, maxLength: 90 }

/**
 * The text cut around its first match and split into plain and matching pieces. The pieces are
 * drawn as text, never as markup. Line breaks become blanks: a result row holds one paragraph.
 */
export function highlightSegments(content: string, matcher: RegExp, options: SnippetOptions = DEFAULT_SNIPPET): TextSegment[] {
  const flat = content.replace(/\s+/g, ' ')
  const re = new RegExp(matcher.source, matcher.flags.includes('g') ? matcher.flags : `${matcher.flags}g`)
  const first = re.exec(flat)
  // a text that fits is shown from its start; a longer one from shortly before the match
  const start = first ? Math.max(0, Math.min(first.index - options.lead, flat.length - options.maxLength)) : 0
  const end = Math.min(flat.length, start + options.maxLength)
  const windowText = flat.slice(start, end)
  const segments: TextSegment[] = []
  if (start > 0) segments.push({ text: '…', hit: false })
  re.lastIndex = 0
  let at = 0
  for (let m = re.exec(windowText); m; m = re.exec(windowText)) {
    if (m[0] === '') {
      re.lastIndex++
      continue
    }
    if (m.index > at) segments.push({ text: windowText.slice(at, m.index), hit: false })
    segments.push({ text: m[0], hit: true })
    at = m.index + m[0].length
  }
  if (at < windowText.length) segments.push({ text: windowText.slice(at), hit: false })
  if (end < flat.length) segments.push({ text: '…', hit: false })
  return segments
}

// --- times ---------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0')

/** The time of a list row: "HH:mm" today, "昨天" yesterday, "M月D日" this year, else "YYYY年M月D日". */
export function rowTimeText(timeMs: unknown, now: number): string {
  const ms = Number(timeMs)
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  const today = new Date(now)
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  if (sameDay(d, today)) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(d, yesterday)) return '昨天'
  if (d.getFullYear() === today.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

// --- month groups -------------------------------------------------------------------------

export interface MonthGroup<T> {
  /** "2024-05". */
  key: string
  /** "本月", else "2024年5月". */
  title: string
  items: T[]
}

/** Items (newest first, as the lists hold them) in groups per calendar month of their send time. */
export function groupByMonth<T extends { sendTime: number }>(items: readonly T[], now: number): MonthGroup<T>[] {
  const today = new Date(now)
  const groups: MonthGroup<T>[] = []
  for (const item of items) {
    const d = new Date(item.sendTime)
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    let group = groups.at(-1)
    if (!group || group.key !== key) {
      group = groups.find((g) => g.key === key)
      if (!group) {
        const current = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth()
        group = { key, title: current ? HISTORY_TEXT.THIS_MONTH : `${d.getFullYear()}年${d.getMonth() + 1}月`, items: [] }
        groups.push(group)
      }
    }
    group.items.push(item)
  }
  return groups
}
