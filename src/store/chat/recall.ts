import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { toText } from '@/common/parse'
import { markColdChange } from './coldMarks'
import type { ChatContext } from './context'
import { locateChat } from './lists'
import { liveIn, rawOf } from './live'
import { recomputeAtFlags } from './mentions'
import { noteMessageChanged } from './messageIndex'
import { removeHeldAt } from './removal'
import { applyChatSummary, forgetSummaryMemo, recomputeChatSummary } from './summary'
import { isOwn } from './traits'
import type { ChatEntity, ChatInfo, ChatMessage } from './types'

// Recalls: the message turns into a tip in place ("对方撤回了一条消息"), or, when a manager recalls
// it in a group, leaves the conversation. The id is remembered either way, so the message is
// never added again by a later delivery or history page.

export const RECALLED_IDS_LIMIT = 2000
export const RECALL_SUFFIX = '撤回了一条消息'
export const QUOTE_RECALLED_TEXT = '引用内容已撤回'

export function rememberRecalledId(chat: ChatEntity | null | undefined, id: unknown): boolean {
  const idText = toText(id)
  if (!chat || idText === '') return false
  const ids = Array.isArray(chat.recalledMessageIds) ? chat.recalledMessageIds : []
  if (ids.some((x) => toText(x) === idText)) return false
  const next = [...ids.map(toText), idText]
  chat.recalledMessageIds = next.length > RECALLED_IDS_LIMIT ? next.slice(next.length - RECALLED_IDS_LIMIT) : next
  return true
}

/** Quotes of a recalled message read "引用内容已撤回"; true when one changed. */
export function markRecalledQuotes(chat: ChatEntity, idText: string): boolean {
  let changed = false
  for (const m of rawOf(chat.messages) ?? []) {
    const quote = m?.quoteMessage
    if (!quote || toText(quote.id) !== idText) continue
    if (quote.status === MESSAGE_STATUS.RECALL && Number(quote.type) === MESSAGE_TYPE.TIP_TEXT && quote.content === QUOTE_RECALLED_TEXT) continue
    liveIn(chat, m).quoteMessage = { ...quote, content: QUOTE_RECALLED_TEXT, status: MESSAGE_STATUS.RECALL, type: MESSAGE_TYPE.TIP_TEXT }
    markColdChange(chat, m)
    changed = true
  }
  return changed
}

function actorText(chat: ChatEntity, record: ChatMessage): string {
  if (isOwn(record)) return '你'
  if (chat.type === 'PRIVATE') return '对方'
  return toText(record.sendNickName)
}

export function recallMessage(ctx: ChatContext, record: ChatMessage | null | undefined, info: ChatInfo | null | undefined): void {
  const chat = locateChat(ctx, info)
  if (!chat || !record || !Array.isArray(chat.messages)) return
  const idText = toText(record.content)
  rememberRecalledId(chat, idText)
  let cold = false
  // A removal by an administrator is not a marked change: the save compares in full.
  let marked = true
  const raw = rawOf(chat.messages)
  const pos = idText === '' ? -1 : raw.findIndex((m) => !!m && toText(m.id) === idText)
  if (pos >= 0) {
    cold = pos < chat.hotMinIdx
    if ((chat.type === 'GROUP' || chat.type === 'SYSTEM') && record.adminRecall) {
      removeHeldAt(chat, pos)
      marked = false
      recomputeChatSummary(chat)
    } else {
      const held = raw[pos]
      const tip = liveIn(chat, held)
      tip.status = MESSAGE_STATUS.RECALL
      tip.content = actorText(chat, record) + RECALL_SUFFIX
      tip.type = MESSAGE_TYPE.TIP_TEXT
      tip.recallTime = record.sendTime
      tip.sendNickName = ''
      markColdChange(chat, held)
      noteMessageChanged(chat, held)
      forgetSummaryMemo(chat)
      applyChatSummary(chat, tip, true)
    }
  }
  if (idText !== '') markRecalledQuotes(chat, idText)
  recomputeAtFlags(chat, ctx.env.ownUserId())
  chat.stored = false
  ctx.requestSave(cold, marked)
}
