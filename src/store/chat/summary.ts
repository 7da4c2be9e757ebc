import { MESSAGE_TYPE } from '@/common/enums'
import { parseJsonSafe, toText } from '@/common/parse'
import { put, rawOf } from './live'
import { noteKeylessTailRemoved } from './messageIndex'
import { isType, messageTime } from './traits'
import type { ChatEntity, ChatMessage } from './types'

// The line the conversation list shows for a conversation: the summary text of its latest
// message, that message's time and sender.

const T = MESSAGE_TYPE

function contentField(message: ChatMessage, field: string): string {
  const parsed = parseJsonSafe(message.content, {}) as Record<string, unknown> | null
  return parsed && typeof parsed === 'object' ? toText(parsed[field]) : ''
}

const FIXED: Record<number, string> = {
  [T.IMAGE]: '[图片]',
  [T.VIDEO]: '[视频]',
  [T.FILE]: '[文件]',
  [T.AUDIO]: '[语音]',
  [T.ACT_RT_VOICE]: '[语音通话]',
  [T.ACT_RT_VIDEO]: '[视频通话]',
}

/** The summary text of a message, or undefined for types the list does not summarise. */
export function messageSummaryText(message: ChatMessage | null | undefined): string | undefined {
  if (!message || typeof message !== 'object' || message.type === undefined || message.type === null || (message.type as unknown) === '') return undefined
  const type = Number(message.type)
  if (!Number.isFinite(type)) return undefined
  if (FIXED[type] !== undefined) return FIXED[type]
  switch (type) {
    case T.USER_CARD:
      return '[个人名片] ' + contentField(message, 'nickName')
    case T.GROUP_CARD:
      return '[群名片] ' + contentField(message, 'groupName')
    case T.STICKER:
      return '[动画表情] ' + contentField(message, 'name')
    case T.SYSTEM_MESSAGE:
      return toText(message.title)
    case T.TEXT:
    case T.RECALL:
    case T.TIP_TEXT:
      return toText(message.content)
  }
  if (type >= 0 && type <= 9) return '[暂不支持该消息类型]'
  return undefined
}

export function applyChatSummary(chat: ChatEntity, message: ChatMessage, touchOrder = true): void {
  const raw = rawOf(chat)
  const text = messageSummaryText(message)
  if (text !== undefined && raw.lastContent !== text) chat.lastContent = text
  const time = messageTime(message)
  if (raw.lastSendTime !== time) chat.lastSendTime = time
  const name = toText(message.sendNickName)
  if (raw.sendNickName !== name) chat.sendNickName = name
  if (touchOrder && time !== 0 && raw.optTime !== time) chat.optTime = time
}

// What a full recount found, kept per conversation so the hot paths (a merged duplicate, a send
// reply) can update the summary without walking every held message. It is valid while the list
// is the same array of the same length; anything else recounts in full.
interface SummaryMemo {
  arr: ChatMessage[]
  len: number
  best: ChatMessage | null
  bestTime: number
  lastTip: number
}

const memos = new WeakMap<object, SummaryMemo>()
let shortcuts = true

/** Test hook: with false every recount walks the whole list (the reference for the memo). */
export function setSummaryShortcuts(on: boolean): void {
  shortcuts = on
}

function validMemo(chat: ChatEntity): SummaryMemo | null {
  const arr = rawOf(rawOf(chat).messages)
  const memo = memos.get(rawOf(chat))
  return memo && memo.arr === arr && memo.len === arr.length ? memo : null
}

function isTimeTip(message: ChatMessage | undefined): boolean {
  return !!message && isType(message, T.TIP_TIME)
}

function tipTime(message: ChatMessage): number {
  const n = Number(message.sendTime)
  return Number.isFinite(n) ? n : 0
}

/** Trailing time tips, the last tip's time, then the newest summarised message (ties: later wins). */
export function recomputeChatSummary(chat: ChatEntity): void {
  if (!chat) return
  if (!Array.isArray(chat.messages)) chat.messages = []
  const live = chat.messages
  const arr = rawOf(live)
  while (arr.length > 0 && isTimeTip(arr[arr.length - 1])) {
    const pos = arr.length - 1
    live.pop()
    noteKeylessTailRemoved(chat)
    if (pos < chat.hotMinIdx) chat.hotMinIdx = Math.max(0, chat.hotMinIdx - 1)
    if (pos < chat.readedMessageIdx) chat.readedMessageIdx = Math.max(0, chat.readedMessageIdx - 1)
  }
  let lastTip = 0
  for (let i = arr.length - 1; i >= 0; i--) {
    if (isTimeTip(arr[i])) {
      lastTip = tipTime(arr[i])
      break
    }
  }
  let best: ChatMessage | null = null
  let bestTime = 0
  for (let i = 0; i < arr.length; i++) {
    const m = arr[i]
    if (!m || messageSummaryText(m) === undefined) continue
    const t = messageTime(m)
    if (best === null || t >= bestTime) {
      best = m
      bestTime = t
    }
  }
  memos.set(rawOf(chat), { arr, len: arr.length, best, bestTime, lastTip })
  showSummary(chat, lastTip, best)
}

function showSummary(chat: ChatEntity, lastTip: number, best: ChatMessage | null): void {
  put(chat, 'lastTimeTip', lastTip)
  if (best) applyChatSummary(chat, best, false)
  else {
    put(chat, 'lastContent', '')
    put(chat, 'sendNickName', '')
    put(chat, 'lastSendTime', 0)
  }
}

/**
 * `recomputeChatSummary` after one held message changed in place (no message came or went).
 * Exact: the newest summarised message is either the one found before or the changed one.
 */
export function recomputeSummaryAfterEdit(chat: ChatEntity, edited: ChatMessage, wasTimeTip: boolean): void {
  const memo = shortcuts ? validMemo(chat) : null
  const arr = rawOf(rawOf(chat).messages)
  const m = rawOf(edited)
  if (!memo || wasTimeTip || isTimeTip(m) || isTimeTip(arr[arr.length - 1])) {
    recomputeChatSummary(chat)
    return
  }
  if (memo.best === m) {
    // The newest one (a send reply for the message just sent) stays newest unless it got older.
    const t = messageTime(m)
    if (messageSummaryText(m) === undefined || t < memo.bestTime) {
      recomputeChatSummary(chat)
      return
    }
    memo.bestTime = t
  } else if (messageSummaryText(m) !== undefined) {
    const t = messageTime(m)
    if (memo.best === null || t > memo.bestTime) {
      memo.best = m
      memo.bestTime = t
    } else if (t === memo.bestTime) {
      // Equal times go to the later position, which only a walk can tell.
      recomputeChatSummary(chat)
      return
    }
  }
  showSummary(chat, memo.lastTip, memo.best)
}

/** Keeps the memo current after the store appended a message (a tip or a message). */
export function noteSummaryAppended(chat: ChatEntity, message: ChatMessage): void {
  const arr = rawOf(rawOf(chat).messages)
  const memo = memos.get(rawOf(chat))
  if (!memo || memo.arr !== arr || memo.len !== arr.length - 1) return
  memo.len = arr.length
  const m = rawOf(message)
  if (isTimeTip(m)) memo.lastTip = tipTime(m)
  if (messageSummaryText(m) === undefined) return
  const t = messageTime(m)
  if (memo.best === null || t >= memo.bestTime) {
    memo.best = m
    memo.bestTime = t
  }
}

export function forgetSummaryMemo(chat: ChatEntity): void {
  memos.delete(rawOf(chat))
}
