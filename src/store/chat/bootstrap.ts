import { MESSAGE_STATUS } from '@/common/enums'
import { compareIdText, decimalIdText } from '@/common/ids'
import { parseBooleanLoose, sanitizeCount, toText } from '@/common/parse'
import { coldChangesUnknown } from './coldMarks'
import type { ChatContext } from './context'
import { takeHighWatermark } from './cursors'
import { ensureChat, locateChat } from './lists'
import { liveIn, rawOf } from './live'
import { forgetMessageIndex } from './messageIndex'
import { forgetSummaryMemo, recomputeChatSummary } from './summary'
import { atOrBelow, hasIdText, isOwn, isUnsentOwnMessage, SYSTEM_CHAT_INFO } from './traits'
import type {
  ChatEntity,
  ChatInfo,
  ChatMessage,
  GroupBootstrap,
  GroupBootstrapConversation,
  IdValue,
  PrivateBootstrap,
  PrivateBootstrapConversation,
  SystemBootstrap,
} from './types'

// The server's conversation snapshots of the first synchronisation page. Their messages were
// inserted before (offline synchronisation); here the conversations take the server's counters,
// read marks and flags. They run in loading mode, so nothing is saved until the refresh that
// ends the synchronisation.

function isVersionOne(snapshot: { version?: unknown }): boolean {
  return snapshot.version === undefined || snapshot.version === null || Number(snapshot.version) === 1
}

function flag(value: unknown): boolean {
  return parseBooleanLoose(value) === true
}

function hasContent(entry: { messages?: unknown; unreadCount?: unknown }): boolean {
  return (Array.isArray(entry.messages) && entry.messages.length > 0) || sanitizeCount(entry.unreadCount) > 0
}

/** Finds the conversation; creates it only when the entry brings messages or unread ones. */
function chatFor(ctx: ChatContext, info: ChatInfo, entry: { messages?: unknown; unreadCount?: unknown }): ChatEntity | null {
  return locateChat(ctx, info) ?? (hasContent(entry) ? ensureChat(ctx, info) : null)
}

/**
 * `messagesHydrated` false: what is held does not join the server's newest messages. The held
 * messages older than the snapshot's oldest make way, except unsent own ones; the chat page pages
 * back from there. The choice goes by id, not by place in the list: a message confirmed or
 * arrived while the synchronisation ran can stand before the snapshot's messages and still be
 * newer than all of them, and dropping it would leave a hole that paging back never reaches.
 */
function takeHydration(chat: ChatEntity, hydrated: unknown, snapshotMessages: unknown): void {
  if (hydrated !== false) {
    chat.needsLatestHistory = false
    return
  }
  let oldest = ''
  for (const m of Array.isArray(snapshotMessages) ? snapshotMessages : []) {
    const id = m && typeof m === 'object' ? decimalIdText((m as ChatMessage).id) : null
    if (id !== null && (oldest === '' || compareIdText(id, oldest) < 0)) oldest = id
  }
  const held = rawOf(chat.messages) ?? []
  const keeps = (m: ChatMessage | null | undefined): boolean => {
    if (!m) return false
    if (isUnsentOwnMessage(m)) return true
    return hasIdText(m) && oldest !== '' && compareIdText(m.id, oldest) >= 0
  }
  let any = false
  chat.messages = held.filter((m, i) => {
    if (m && !hasIdText(m) && !isUnsentOwnMessage(m)) {
      // a time tip stays with the message it stands before
      return keeps(held[i + 1])
    }
    const kept = keeps(m)
    if (kept && hasIdText(m)) any = true
    return kept
  })
  forgetMessageIndex(chat)
  forgetSummaryMemo(chat)
  chat.hotMinIdx = 0
  chat.readedMessageIdx = 0
  chat.lastTimeTip = 0
  chat.lastSendTime = 0
  chat.lastContent = ''
  if (any) recomputeChatSummary(chat)
  chat.needsLatestHistory = true
}

function raiseReadMark(chat: ChatEntity, mark: unknown): void {
  const value = toText(mark) === '' ? -1 : mark
  if (compareIdText(value, chat.receivedReadedMaxId ?? -1) > 0) chat.receivedReadedMaxId = toText(value)
}

function sentAtOrBefore(sendTime: unknown, time: number): boolean {
  if (sendTime === null || sendTime === undefined || sendTime === '') return false
  const n = Number(sendTime)
  return Number.isFinite(n) && n <= time
}

/** Received messages (with an id; tips are not) that the test counts as read become READED. */
function markReceivedRead(chat: ChatEntity, readBefore: (m: ChatMessage) => boolean): void {
  for (const m of rawOf(chat.messages) ?? []) {
    if (!m || !hasIdText(m) || isOwn(m) || m.status === MESSAGE_STATUS.RECALL) continue
    if (m.status !== MESSAGE_STATUS.READED && readBefore(m)) liveIn(chat, m).status = MESSAGE_STATUS.READED
  }
}

/** Hydration, then the server's name and image where it sends them. */
function takeShown(chat: ChatEntity, entry: { messagesHydrated?: unknown; showName?: unknown; messages?: unknown }, image: string): void {
  takeHydration(chat, entry.messagesHydrated, entry.messages)
  if (toText(entry.showName) !== '') chat.showName = toText(entry.showName)
  if (image !== '') {
    chat.headImage = image
    chat.headImageThumb = image
  }
}

/** The server's flags and read mark; answers the mark now in force. */
function takeFlagsAndReadMark(chat: ChatEntity, entry: { isDnd?: unknown; isTop?: unknown }, readMark: unknown): unknown {
  chat.isDnd = flag(entry.isDnd)
  chat.isTop = flag(entry.isTop)
  raiseReadMark(chat, readMark)
  return chat.receivedReadedMaxId
}

export function applyPrivateBootstrap(ctx: ChatContext, snapshot: PrivateBootstrap | null | undefined): void {
  // Read marks turn held messages read here, and no save request follows in this step.
  coldChangesUnknown()
  if (!snapshot || typeof snapshot !== 'object' || !isVersionOne(snapshot)) return
  takeHighWatermark(ctx, 'PRIVATE', snapshot.highWatermark)
  for (const entry of Array.isArray(snapshot.conversations) ? snapshot.conversations : []) {
    if (!entry || typeof entry !== 'object' || toText(entry.friendId) === '') continue
    const e = entry as PrivateBootstrapConversation
    const info: ChatInfo = {
      type: 'PRIVATE',
      targetId: e.friendId as IdValue,
      showName: e.showName,
      headImage: e.headImage,
      companyName: toText(e.companyName),
      isDnd: flag(e.isDnd),
      isTop: flag(e.isTop),
    }
    const chat = chatFor(ctx, info, e)
    if (!chat) continue
    takeShown(chat, e, toText(e.headImage))
    chat.companyName = toText(e.companyName)
    const mark = takeFlagsAndReadMark(chat, e, e.receivedReadedMaxId)
    markReceivedRead(chat, (m) => atOrBelow(m.id, mark))
    chat.unreadCount = sanitizeCount(e.unreadCount)
    chat.stored = false
  }
}

export function applyGroupBootstrap(ctx: ChatContext, snapshot: GroupBootstrap | null | undefined): void {
  coldChangesUnknown()
  if (!snapshot || typeof snapshot !== 'object' || !isVersionOne(snapshot)) return
  takeHighWatermark(ctx, 'GROUP', snapshot.highWatermark)
  for (const entry of Array.isArray(snapshot.conversations) ? snapshot.conversations : []) {
    if (!entry || typeof entry !== 'object' || toText(entry.groupId) === '') continue
    const e = entry as GroupBootstrapConversation
    const image = toText(e.headImageThumb) || toText(e.headImage)
    const info: ChatInfo = {
      type: 'GROUP',
      targetId: e.groupId as IdValue,
      showName: e.showName,
      headImage: image,
      isDnd: flag(e.isDnd),
      isTop: flag(e.isTop),
    }
    const chat = chatFor(ctx, info, e)
    if (!chat) continue
    takeShown(chat, e, image)
    const mark = takeFlagsAndReadMark(chat, e, e.readedMaxId)
    const startedAt = Number(e.unreadStartedAt)
    const byTime = Number.isFinite(startedAt) && startedAt > 0
    markReceivedRead(chat, (m) => atOrBelow(m.id, mark) || (byTime && sentAtOrBefore(m.sendTime, startedAt)))
    chat.unreadCount = sanitizeCount(e.unreadCount)
    chat.atMe = flag(e.atMe)
    chat.atAll = flag(e.atAll)
    chat.lastAtMessageId = toText(e.lastAtMessageId) === '' ? -1 : (e.lastAtMessageId as IdValue)
    chat.stored = false
  }
}

export function applySystemBootstrap(ctx: ChatContext, snapshot: SystemBootstrap | null | undefined): void {
  if (!snapshot || typeof snapshot !== 'object' || !isVersionOne(snapshot)) return
  takeHighWatermark(ctx, 'SYSTEM', snapshot.highWatermark)
  const chat = chatFor(ctx, { ...SYSTEM_CHAT_INFO }, snapshot)
  if (!chat) return
  chat.unreadCount = sanitizeCount(snapshot.unreadCount)
  chat.stored = false
}
