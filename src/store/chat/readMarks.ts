import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { compareIdText } from '@/common/ids'
import { toText } from '@/common/parse'
import { markColdChange } from './coldMarks'
import type { ChatContext } from './context'
import { locateChat } from './lists'
import { liveIn, rawOf } from './live'
import { atOrBelow, hasIdText, isOwn, isType } from './traits'
import type { ChatInfo, ChatMessage, IdValue } from './types'

// Read marks in both directions: what the own user has read (on any terminal), and what the
// friend has read of the own messages.

/** The own user read the conversation up to `readId`; recounts the unread messages. */
export function acknowledgeReceivedMessages(ctx: ChatContext, info: ChatInfo | null | undefined, readId: unknown): void {
  const chat = locateChat(ctx, info)
  if (!chat || toText(readId) === '' || compareIdText(readId, 0) <= 0) return
  if (compareIdText(readId, chat.receivedReadedMaxId ?? -1) > 0) chat.receivedReadedMaxId = toText(readId)
  const mark = chat.receivedReadedMaxId
  let unread = 0
  for (const m of rawOf(chat.messages) ?? []) {
    if (!m || !hasIdText(m) || isOwn(m) || isType(m, MESSAGE_TYPE.TIP_TEXT) || m.status === MESSAGE_STATUS.RECALL) continue
    if (atOrBelow(m.id, mark)) {
      if (m.status !== MESSAGE_STATUS.READED) {
        liveIn(chat, m).status = MESSAGE_STATUS.READED
        markColdChange(chat, m)
      }
    } else if (m.status !== MESSAGE_STATUS.READED) unread++
  }
  chat.unreadCount = unread
  chat.stored = false
  ctx.requestSave(false, true)
}

/** The friend read the own messages up to `maxId` (every sent one when absent). */
export function readedMessage(ctx: ChatContext, receipt: { friendId?: unknown; maxId?: unknown } | null | undefined): void {
  if (!receipt) return
  const chat = locateChat(ctx, { type: 'PRIVATE', targetId: receipt.friendId as IdValue })
  if (!chat) return
  const hasMax = toText(receipt.maxId) !== ''
  let highest = -1
  const list: ChatMessage[] = rawOf(chat.messages) ?? []
  for (let i = 0; i < list.length; i++) {
    const m = list[i]
    if (!m || !isOwn(m) || !hasIdText(m)) continue
    if (m.status === null || m.status === undefined || !(Number(m.status) < MESSAGE_STATUS.RECALL)) continue
    if (hasMax && !atOrBelow(m.id, receipt.maxId)) continue
    liveIn(chat, m).status = MESSAGE_STATUS.READED
    markColdChange(chat, m)
    chat.stored = false
    highest = i
  }
  if (highest > (Number(chat.readedMessageIdx) || 0)) chat.readedMessageIdx = highest
  if (!chat.stored) ctx.requestSave(false, true)
}
