import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { ChatMessage } from '@/store/chatStore'
import { http } from '@/transport/http'
import type { ChatBoxHost } from './host'
import { cancelNamedTimer, schedulePageTimer } from './pageTimers'

// Read marks: one request per conversation in flight; a request asked for meanwhile runs once
// more 200 ms after the flight ends; a failed one is retried after 0.8, 2 and 5 s. And the peer's
// read mark of the own messages, loaded after entering a private chat and after each sync.

export const READ_MARK_RETRY_MS = [800, 2000, 5000] as const
export const READ_MARK_RERUN_MS = 200

export const readMarkKeyOf = (chat: { type?: unknown; targetId?: unknown }) => `${toText(chat.type)}_${toText(chat.targetId)}`

function lastWithId(messages: readonly ChatMessage[] | null | undefined): ChatMessage | null {
  for (let i = (messages?.length ?? 0) - 1; i >= 0; i--) {
    const m = messages![i]
    if (m && toText(m.id) !== '') return m
  }
  return null
}

export async function readedMessage(h: ChatBoxHost): Promise<void> {
  const chat = h.chat
  if (h.readMarkDisposed || !h.chatPageVisible || h.unreadCount <= 0) return
  const target = toText(chat?.targetId).trim()
  if (!chat?.type || target === '') return
  const key = readMarkKeyOf(chat)
  if (h.readMarkingTarget === key) {
    h.readMarkPending = true
    return
  }
  const last = lastWithId(chat.messages)
  if (!last) return
  const maxId = toText(last.id)
  const url =
    chat.type === 'GROUP'
      ? `/message/group/readed?groupId=${encodeURIComponent(target)}&maxId=${encodeURIComponent(maxId)}`
      : `/message/private/readed?friendId=${encodeURIComponent(target)}&maxId=${encodeURIComponent(maxId)}`
  h.readMarkingTarget = key
  h.readMarkPending = false
  try {
    const answer = await http<unknown>({ url, method: 'PUT' })
    if (!h.readMarkDisposed) {
      h.readMarkRetryCount = 0
      cancelNamedTimer(h, 'readMarkRetryTimer')
      const acknowledged = /^\d+$/.test(toText(answer).trim()) ? toText(answer).trim() : maxId
      h.chatStore.acknowledgeReceivedMessages(chat, acknowledged)
      if (chat.type === 'GROUP') h.chatStore.resetAtMessage(chat)
    }
  } catch (error) {
    logger.warn('[CHAT READ MARK FAIL]', { chatType: chat.type, targetId: chat.targetId, retryCount: h.readMarkRetryCount, error })
    const sameChat = readMarkKeyOf(h.chat) === key
    if (!h.readMarkDisposed && sameChat && h.readMarkRetryCount < READ_MARK_RETRY_MS.length) {
      const delay = READ_MARK_RETRY_MS[h.readMarkRetryCount]!
      h.readMarkRetryCount += 1
      cancelNamedTimer(h, 'readMarkRetryTimer')
      h.readMarkRetryTimer = schedulePageTimer(h, () => {
        h.readMarkRetryTimer = null
        void h.readedMessage()
      }, delay)
    }
  } finally {
    if (h.readMarkingTarget === key) h.readMarkingTarget = ''
    if (h.readMarkPending && h.chatPageVisible && readMarkKeyOf(h.chat) === key) {
      h.readMarkPending = false
      schedulePageTimer(h, () => void h.readedMessage(), READ_MARK_RERUN_MS)
    }
  }
}

export function scheduleReadMark(h: ChatBoxHost, delay = 0): void {
  if (h.readMarkDisposed || !h.chatPageVisible || h.readMarkScheduleTimer !== null) return
  h.readMarkScheduleTimer = schedulePageTimer(h, () => {
    h.readMarkScheduleTimer = null
    void h.readedMessage()
  }, delay)
}

export async function loadReaded(h: ChatBoxHost, friendId: unknown): Promise<void> {
  const id = toText(friendId).trim()
  if (id === '') return
  try {
    const answer = await http<unknown>({ url: `/message/private/maxReadedId?friendId=${encodeURIComponent(id)}`, method: 'GET' })
    // Without a read message the answer is no id: marking "everything up to nothing" would mark
    // every own message read, so only an id is handed on.
    const maxId = toText(answer).trim()
    if (!/^\d+$/.test(maxId) || h.pageDisposed) return
    h.chatStore.readedMessage({ friendId: id, maxId })
  } catch (error) {
    logger.log('loadReaded failed', { friendId: id, error })
  }
}
