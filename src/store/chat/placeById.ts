import { MESSAGE_TYPE } from '@/common/enums'
import { toText } from '@/common/parse'
import { rawOf } from './live'
import { forgetMessageIndex, newestIndexedId, noteMessagesInserted } from './messageIndex'
import { TIME_TIP_GAP_MS } from './timeTip'
import { compareIds, isDigits, isType } from './traits'
import type { ChatEntity, ChatMessage, TimeTipMessage } from './types'

// Messages arrive out of the server's order (a slow sync page, a resend answered late, two
// paths racing after a fault). The list is read in id order, so a message older than the newest
// held one goes where its id puts it instead of at the end.

/**
 * Where a message with this id goes when it is older than the newest held message: just after the
 * last held message with a smaller id (time tips and unconfirmed own messages in between stay with
 * what follows them). -1 when it simply goes at the end.
 */
export function placeOf(chat: ChatEntity, id: string): number {
  if (chat.type === 'SYSTEM' || !isDigits(id)) return -1
  const newest = newestIndexedId(chat)
  if (newest === '' || compareIds(id, newest) >= 0) return -1
  const arr = rawOf(rawOf(chat).messages)
  let p = arr.length
  while (p > 0) {
    const held = toText(arr[p - 1]?.id)
    if (held !== '' && compareIds(held, id) < 0) break
    p--
  }
  return p === arr.length ? -1 : p
}

function tipBefore(arr: readonly ChatMessage[], p: number): number {
  for (let i = p - 1; i >= 0; i--) if (isType(arr[i], MESSAGE_TYPE.TIP_TIME)) return Number(arr[i].sendTime) || 0
  return 0
}

/**
 * Puts the message in at `p`, with a time tip in front when the last tip above it is more than the
 * gap older. The positions kept on the conversation (`hotMinIdx`, `readedMessageIdx`) stay on
 * their messages; a message put among the cold ones makes everything from it on hot again, or a
 * plain save would never write it. Answers whether it landed among the cold ones.
 */
export function insertAt(chat: ChatEntity, p: number, message: ChatMessage): boolean {
  const arr = rawOf(rawOf(chat).messages)
  const time = Number(message.sendTime)
  const last = tipBefore(arr, p)
  const items: ChatMessage[] = []
  if (Number.isFinite(time) && message.sendTime !== null && message.sendTime !== undefined && (!last || last < time - TIME_TIP_GAP_MS)) {
    const next = arr[p]
    if (isType(next, MESSAGE_TYPE.TIP_TIME) && Number(next.sendTime) - TIME_TIP_GAP_MS <= time) {
      // The tip of the run that follows starts this message's run now.
      p += 1
      if (time < Number(next.sendTime)) chat.messages[p - 1].sendTime = time
    } else {
      items.push({ sendTime: time, type: MESSAGE_TYPE.TIP_TIME } as TimeTipMessage as ChatMessage)
    }
  }
  items.push(message)
  chat.messages.splice(p, 0, ...items)
  noteMessagesInserted(chat, items)
  const readed = Number(chat.readedMessageIdx) || 0
  if (readed > 0 && p <= readed) chat.readedMessageIdx = readed + items.length
  const hot = Number(chat.hotMinIdx) || 0
  const cold = p < hot
  if (cold) chat.hotMinIdx = p
  return cold
}

function nearestId(arr: readonly ChatMessage[], from: number, step: 1 | -1): string {
  for (let i = from; i >= 0 && i < arr.length; i += step) {
    const id = toText(arr[i]?.id)
    if (id !== '') return id
  }
  return ''
}

/**
 * A held message that just got its server id (an own message confirmed late) moves to where that
 * id puts it when its neighbours say otherwise. Answers whether it moved; the index is then stale.
 */
export function movedToPlace(chat: ChatEntity, held: ChatMessage): boolean {
  if (chat.type === 'SYSTEM') return false
  const id = toText(held.id)
  if (!isDigits(id)) return false
  const arr = rawOf(rawOf(chat).messages)
  const i = arr.indexOf(rawOf(held))
  if (i < 0) return false
  const before = nearestId(arr, i - 1, -1)
  const after = nearestId(arr, i + 1, 1)
  if ((before === '' || compareIds(before, id) < 0) && (after === '' || compareIds(after, id) > 0)) return false
  const live = chat.messages
  const item = live[i]
  // A time tip left between two tips (or at the end) stood only for this message.
  const orphanTip = i > 0 && isType(arr[i - 1], MESSAGE_TYPE.TIP_TIME) && (i + 1 >= arr.length || isType(arr[i + 1], MESSAGE_TYPE.TIP_TIME))
  const start = orphanTip ? i - 1 : i
  const removed = i - start + 1
  live.splice(start, removed)
  const readed = Number(chat.readedMessageIdx) || 0
  if (readed > start) chat.readedMessageIdx = Math.max(start, readed - removed)
  const hot = Number(chat.hotMinIdx) || 0
  if (hot > start) chat.hotMinIdx = Math.max(start, hot - removed)
  forgetMessageIndex(chat)
  const p = placeOf(chat, id)
  if (p < 0) {
    live.push(item)
  } else {
    insertAt(chat, p, item)
  }
  forgetMessageIndex(chat)
  return true
}
