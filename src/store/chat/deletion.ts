import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { compareIdText, decimalIdText } from '@/common/ids'
import { toText } from '@/common/parse'
import type { ChatContext } from './context'
import { chatAt, locateChat } from './lists'
import { liveIn, rawOf } from './live'
import { recomputeAtFlags } from './mentions'
import { forgetMessageIndex } from './messageIndex'
import { removeHeldAt } from './removal'
import { forgetSummaryMemo, recomputeChatSummary } from './summary'
import type { ChatEntity, ChatInfo, ChatMessage, IdValue } from './types'

// Deletions: for both sides (the id is remembered so the message never comes back), on this
// device only, and clearing a whole conversation on this device.

export const DELETED_IDS_LIMIT = 2000
export const QUOTE_DELETED_TEXT = '引用内容已删除'

export interface DeletionResult {
  changed: boolean
  coldChanged: boolean
}

/** Remembers `idText` in `deletedMessageIds` (texts, each once, the latest `limit`); true when new. */
export function rememberDeletedId(chat: ChatEntity, idText: string, limit = DELETED_IDS_LIMIT): boolean {
  const n = Math.floor(Number(limit))
  const keep = Number.isFinite(n) ? Math.max(1, n) : DELETED_IDS_LIMIT
  const ids = (Array.isArray(chat.deletedMessageIds) ? chat.deletedMessageIds : []).map(toText).filter((t) => t !== '')
  const added = !ids.includes(idText)
  if (added) ids.push(idText)
  chat.deletedMessageIds = ids.length > keep ? ids.slice(ids.length - keep) : ids
  return added
}

export function applyMessageDeletion(
  chat: ChatEntity | null | undefined,
  id: unknown,
  opts: { limit?: number; quoteText?: string } = {},
): DeletionResult {
  const idText = toText(id)
  const none = { changed: false, coldChanged: false }
  if (!chat || idText === '' || !Array.isArray(chat.messages)) return none
  let changed = rememberDeletedId(chat, idText, opts.limit ?? DELETED_IDS_LIMIT)
  let coldChanged = false
  const raw = rawOf(chat.messages)
  for (let i = raw.length - 1; i >= 0; i--) {
    if (!raw[i] || toText(raw[i].id) !== idText) continue
    if (removeHeldAt(chat, i)) coldChanged = true
    changed = true
  }
  const quoteText = opts.quoteText ?? QUOTE_DELETED_TEXT
  for (const m of raw) {
    const quote = m?.quoteMessage
    if (!quote || toText(quote.id) !== idText) continue
    if (quote.status === MESSAGE_STATUS.RECALL && Number(quote.type) === MESSAGE_TYPE.TIP_TEXT && quote.content === quoteText) continue
    liveIn(chat, m).quoteMessage = { ...quote, status: MESSAGE_STATUS.RECALL, type: MESSAGE_TYPE.TIP_TEXT, content: quoteText }
    changed = true
  }
  return { changed, coldChanged }
}

export function deleteForAllInChat(chat: ChatEntity | null | undefined, id: unknown, ownUserId: string): DeletionResult {
  const result = applyMessageDeletion(chat, id, { limit: DELETED_IDS_LIMIT, quoteText: QUOTE_DELETED_TEXT })
  if (chat && result.changed) {
    recomputeChatSummary(chat)
    recomputeAtFlags(chat, ownUserId)
  }
  return result
}

export function deleteMessageForAll(ctx: ChatContext, record: ChatMessage | null | undefined, info: ChatInfo | null | undefined): boolean {
  const chat = locateChat(ctx, info)
  if (!chat || !record) return false
  const { changed } = deleteForAllInChat(chat, record.content, ctx.env.ownUserId())
  if (!changed) return false
  chat.stored = false
  ctx.requestSave(false)
  return true
}

/**
 * The own user removes one message from this device. Its id joins `deletedMessageIds`, so the
 * next history page (or a late duplicate) does not bring it back.
 */
export function deleteMessage(ctx: ChatContext, message: ChatMessage | null | undefined, info: ChatInfo | null | undefined): void {
  const chat = locateChat(ctx, info)
  if (!chat || !message || !Array.isArray(chat.messages)) return
  const id = toText(message.id)
  const tmp = toText(message.tmpId)
  if (id === '' && tmp === '') return
  const raw = rawOf(chat.messages)
  const pos = raw.findIndex((m) => !!m && ((id !== '' && toText(m.id) === id) || (tmp !== '' && toText(m.tmpId) === tmp)))
  if (pos < 0) return
  const heldId = toText(raw[pos].id)
  const cold = removeHeldAt(chat, pos)
  if (heldId !== '') rememberDeletedId(chat, heldId)
  recomputeChatSummary(chat)
  recomputeAtFlags(chat, ctx.env.ownUserId())
  chat.stored = false
  ctx.requestSave(cold)
}

/** Clears the conversation at `index` of the working list on this device; older history stays hidden. */
export function cleanMessage(ctx: ChatContext, index: unknown): void {
  const chat = chatAt(ctx, index)
  if (!chat) return
  let cutoff: unknown = decimalIdText(chat.visibilityCutoffMessageId) ?? 0
  for (const m of rawOf(chat.messages) ?? []) {
    // Only a decimal id: any other text sorts above every id and would hide all that follows.
    const id = m ? decimalIdText(m.id) : null
    if (id !== null && compareIdText(id, cutoff) > 0) cutoff = id
  }
  chat.visibilityCutoffMessageId = cutoff as IdValue
  chat.messages = []
  chat.recalledMessageIds = []
  chat.deletedMessageIds = []
  forgetMessageIndex(chat)
  forgetSummaryMemo(chat)
  chat.lastContent = ''
  chat.sendNickName = ''
  chat.lastSendTime = 0
  chat.lastTimeTip = 0
  chat.hotMinIdx = 0
  chat.unreadCount = 0
  chat.readedMessageIdx = 0
  chat.atMe = false
  chat.atAll = false
  chat.lastAtMessageId = -1
  chat.stored = false
  ctx.requestSave(true)
}

