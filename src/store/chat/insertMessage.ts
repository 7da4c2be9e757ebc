import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { toText } from '@/common/parse'
import { markColdChange } from './coldMarks'
import type { ChatContext } from './context'
import { advanceMessageCursor } from './cursors'
import { isDeletedId, isRecalledId } from './idSets'
import { ensureChat, locateChat } from './lists'
import { assignChanged, liveIn, put, rawOf } from './live'
import { findMentions, recomputeAtFlags } from './mentions'
import { insertAt, movedToPlace, placeOf } from './placeById'
import { findHeldMessage, noteMessageAppended, noteMessageChanged } from './messageIndex'
import { applyChatSummary, forgetSummaryMemo, noteSummaryAppended, recomputeChatSummary, recomputeSummaryAfterEdit } from './summary'
import { timeTipFor } from './timeTip'
import { atOrBelow, hasCutoff, isAddressable, isOwn, isType } from './traits'
import type { ChatEntity, ChatInfo, ChatMessage } from './types'

// One message into its conversation: the path of every socket message, every synchronised one
// and every temporary outgoing copy. Lookups go through the id indexes, so the cost per message
// does not grow with the conversation.

/** The text a message shows when its recall was seen before the message itself. */
export const RECALLED_TEXT = '消息已撤回'

function sanitizeUnread(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Copies a message's fields onto the held one and keeps the index and the summary current. */
export function mergeIntoHeld(chat: ChatEntity, held: ChatMessage, message: ChatMessage): void {
  const wasTimeTip = isType(held, MESSAGE_TYPE.TIP_TIME)
  if (held !== message) assignChanged(liveIn(chat, held), message)
  markColdChange(chat, held)
  noteMessageChanged(chat, held)
  recomputeSummaryAfterEdit(chat, held, wasTimeTip)
}

/** A message whose recall was seen first goes in as the recall tip it would have become. */
function asRecalledTip(message: ChatMessage): void {
  message.status = MESSAGE_STATUS.RECALL
  message.type = MESSAGE_TYPE.TIP_TEXT
  message.content = RECALLED_TEXT
  delete message.quoteMessage
}

function mentionsSomeone(atUserIds: unknown): boolean {
  if (atUserIds === null || atUserIds === undefined) return false
  return Array.isArray(atUserIds) ? atUserIds.length > 0 : toText(atUserIds).trim() !== ''
}

export function insertMessage(ctx: ChatContext, message: ChatMessage | null | undefined, info: ChatInfo | null | undefined): void {
  if (!message || typeof message !== 'object' || !isAddressable(info)) return
  advanceMessageCursor(ctx, info.type, info.type === 'SYSTEM' ? message.seqNo : message.id)

  const chat = ensureChat(ctx, info)
  if (!chat) return
  // Reads from the plain record; writes through `chat` (reactive outside loading mode).
  const raw = rawOf(chat)
  if (!Array.isArray(raw.messages)) chat.messages = []

  const id = toText(message.id)
  if (id !== '') {
    if (isDeletedId(chat, id)) return
    if (hasCutoff(raw.visibilityCutoffMessageId) && atOrBelow(id, raw.visibilityCutoffMessageId)) return
  }
  const recalled = isRecalledId(chat, id)
  if (!isOwn(message) && id !== '' && atOrBelow(id, raw.receivedReadedMaxId ?? -1)) message.status = MESSAGE_STATUS.READED

  const held = findHeldMessage(chat, message)
  if (held) {
    // A recall tip stays a tip: a late duplicate must not bring the recalled content back.
    if (recalled) return
    const hadId = toText(held.id)
    mergeIntoHeld(chat, held, message)
    // A confirmation can come after newer messages: the own message then moves to its id's place.
    if (hadId !== toText(held.id) && movedToPlace(chat, held)) {
      forgetSummaryMemo(chat)
      recomputeChatSummary(chat)
      put(chat, 'stored', false)
      ctx.requestSave(true)
      return
    }
    put(chat, 'stored', false)
    ctx.requestSave(false, true)
    return
  }
  if (recalled) asRecalledTip(message)

  const place = placeOf(raw, id)
  if (place < 0) applyChatSummary(chat, message, true)

  const status = message.status
  if (!isOwn(message) && status !== MESSAGE_STATUS.READED && status !== MESSAGE_STATUS.RECALL && !isType(message, MESSAGE_TYPE.TIP_TEXT)) {
    chat.unreadCount = sanitizeUnread(raw.unreadCount) + 1
  }

  if (chat.type === 'GROUP' && !isOwn(message) && status !== MESSAGE_STATUS.READED && status !== MESSAGE_STATUS.RECALL && mentionsSomeone(message.atUserIds)) {
    const found = findMentions(message, ctx.env.ownUserId())
    if (found.me) put(chat, 'atMe', true)
    if (found.all) put(chat, 'atAll', true)
    if (found.me || found.all) chat.lastAtMessageId = message.id as ChatEntity['lastAtMessageId']
  }

  if (place >= 0) {
    // An older message: it takes its place by id, and the summary and mentions stay with the newest.
    const cold = insertAt(chat, place, message)
    forgetSummaryMemo(chat)
    recomputeChatSummary(chat)
    if (chat.type === 'GROUP') recomputeAtFlags(chat, ctx.env.ownUserId())
    if (raw.stored !== false) chat.stored = false
    ctx.requestSave(cold)
    return
  }

  const tip = timeTipFor(chat, message.sendTime)
  if (tip) {
    chat.messages.push(tip)
    noteMessageAppended(chat, tip)
    noteSummaryAppended(chat, tip)
    chat.lastTimeTip = tip.sendTime
  }

  chat.messages.push(message)
  noteMessageAppended(chat, message)
  noteSummaryAppended(chat, message)

  if (raw.stored !== false) chat.stored = false
  // Only appended: the held messages are as they were.
  ctx.requestSave(false, true)
}

/** A page hands back its changed copy; the held message takes every field of it. */
export function updateMessage(ctx: ChatContext, message: ChatMessage | null | undefined, info: ChatInfo | null | undefined): void {
  if (!message || typeof message !== 'object') return
  const chat = locateChat(ctx, info)
  if (!chat) return
  const held = findHeldMessage(chat, message)
  if (!held) return
  const hadId = toText(held.id)
  mergeIntoHeld(chat, held, message)
  const moved = hadId !== toText(held.id) && movedToPlace(chat, held)
  if (moved) {
    forgetSummaryMemo(chat)
    recomputeChatSummary(chat)
  }
  put(chat, 'stored', false)
  ctx.requestSave(moved, true)
}
