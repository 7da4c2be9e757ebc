/*
 * Merges a page of older history into a conversation and returns how many messages were put in
 * front. It works on copies of the page in a fixed order: own messages waiting for an id are
 * completed, the page's recalls and deletions are applied, held messages are turned into tips, and
 * only then are the remaining new messages filtered, sorted and prepended. The later filter relies
 * on the ids recorded by the earlier steps. Positions kept on the conversation are shifted with
 * the list, and a save is asked only when something changed.
 */
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { compareIdText } from '@/common/ids'
import { toText } from '@/common/parse'
import type { ChatContext } from './context'
import { deleteForAllInChat, QUOTE_DELETED_TEXT } from './deletion'
import { isDeletedId, isRecalledId } from './idSets'
import { RECALLED_TEXT } from './insertMessage'
import { locateChat } from './lists'
import { liveIn, rawOf } from './live'
import { forgetMessageIndex, holdsIdText, noteMessageChanged } from './messageIndex'
import { movedToPlace } from './placeById'
import { mergePresentationsInChat } from './presentations'
import { QUOTE_RECALLED_TEXT, rememberRecalledId } from './recall'
import { forgetSummaryMemo } from './summary'
import { atOrBelow, hasCutoff, isOwn, isType } from './traits'
import type { ChatInfo, ChatMessage, QuoteMessage } from './types'

// A page of older history from the chat page goes in front of the held messages. The page may
// repeat held messages, complete own messages still waiting for their id, and carry recalls and
// deletions; what the conversation already knows to be recalled, deleted (also on this device
// only) or hidden by a cut-off does not come back.

function isRecallRecord(m: ChatMessage): boolean {
  return isType(m, MESSAGE_TYPE.RECALL)
}

/**
 * Both fields are needed: a message can carry the recall status while still having its original
 * type and text.
 */
function isRecallTip(m: ChatMessage): boolean {
  return m.status === MESSAGE_STATUS.RECALL && isType(m, MESSAGE_TYPE.TIP_TEXT)
}

/**
 * Returns a new object because the copies of the page are shallow and still share their quote with
 * the caller's record. The quote's id is kept.
 */
function tippedQuote(quote: QuoteMessage, content: string): QuoteMessage {
  return { ...quote, status: MESSAGE_STATUS.RECALL, type: MESSAGE_TYPE.TIP_TEXT, content }
}

/**
 * A missing or unreadable time counts as 0 and sorts first. NaN would make the time difference
 * falsy and let the id decide for some pairs only, giving no consistent order.
 */
function sendTimeOf(m: ChatMessage): number {
  const n = Number(m.sendTime)
  return Number.isFinite(n) ? n : 0
}

/**
 * A result of 0 does not mean that nothing happened: held messages may still have been completed,
 * recalled or deleted.
 */
export function prependHistoryMessages(ctx: ChatContext, page: ChatMessage[] | null | undefined, info: ChatInfo | null | undefined): number {
  const chat = locateChat(ctx, info)
  if (!chat || !Array.isArray(page) || page.length === 0) return 0
  if (!Array.isArray(chat.messages)) chat.messages = []

  const own = ctx.env.ownUserId()
  const cutoff = chat.visibilityCutoffMessageId
  const copies: ChatMessage[] = []
  for (const m of page) {
    if (!m || typeof m !== 'object') continue
    const copy: ChatMessage = { ...m }
    // With nobody signed in there is no id to compare, so the page's own flag is kept.
    if (own !== '') copy.selfSend = toText(copy.sendId) === own
    // This comes before recall records are read, so a record at or below the cut-off has no effect
    // either.
    if (hasCutoff(cutoff) && atOrBelow(copy.id, cutoff)) continue
    copies.push(copy)
  }
  if (copies.length === 0) return 0

  mergePresentationsInChat(ctx, chat, copies)

  // Own messages sent from here whose id the send answer never brought.
  let completed = false
  // Kept as objects and not as indices, since prepending shifts the positions.
  const completedHeld: ChatMessage[] = []
  const raw = rawOf(chat.messages)
  for (const copy of copies) {
    const id = toText(copy.id)
    const tmp = toText(copy.tmpId)
    if (!isOwn(copy) || id === '' || tmp === '' || holdsIdText(chat, id)) continue
    const sendId = toText(copy.sendId)
    // Searches from the newest end, so with several matches the latest one is completed.
    for (let i = raw.length - 1; i >= 0; i--) {
      const held = raw[i]
      if (!held || !isOwn(held) || toText(held.id) !== '' || toText(held.tmpId) !== tmp) continue
      const heldSendId = toText(held.sendId)
      // Sender ids rule out a match only when both are known.
      if (sendId !== '' && heldSendId !== '' && sendId !== heldSendId) continue
      // The page may still say delivered for a message already marked read here. A recall does win
      // over the read mark.
      const keepRead = held.status === MESSAGE_STATUS.READED && copy.status !== MESSAGE_STATUS.RECALL
      const live = liveIn(chat, held)
      Object.assign(live, copy)
      if (keepRead) live.status = MESSAGE_STATUS.READED
      // The id is new to this message, and the filter below must find it through holdsIdText or
      // the same copy would also go in front.
      noteMessageChanged(chat, held)
      forgetSummaryMemo(chat)
      completed = true
      completedHeld.push(held)
      break
    }
  }

  let newRecall = false
  let deleted = false
  let coldDeleted = false
  // The whole page is scanned before any message is added, so a recall or deletion also covers a
  // message standing earlier in the page.
  for (const copy of copies) {
    if (isRecallRecord(copy)) {
      if (copy.deleteForAll === true) {
        const result = deleteForAllInChat(chat, copy.content, own)
        if (result.changed) deleted = true
        if (result.coldChanged) coldDeleted = true
      } else if (rememberRecalledId(chat, copy.content)) newRecall = true
    } else if (copy.status === MESSAGE_STATUS.RECALL && toText(copy.id) !== '') {
      if (rememberRecalledId(chat, copy.id)) newRecall = true
    }
  }

  // Held messages recalled meanwhile turn into tips; one that already is a tip keeps its text
  // ("对方撤回了一条消息" says more than the generic one).
  const held = rawOf(chat.messages)
  for (const m of held) {
    if (!m) continue
    // Entries without an id, such as time tips, are not matched, because isRecalledId is false for
    // empty text.
    if (isRecalledId(chat, toText(m.id)) && !isRecallTip(m)) {
      const live = liveIn(chat, m)
      live.status = MESSAGE_STATUS.RECALL
      live.type = MESSAGE_TYPE.TIP_TEXT
      live.content = RECALLED_TEXT
      delete live.quoteMessage
      forgetSummaryMemo(chat)
    }
    const quote = m.quoteMessage
    if (quote && isRecalledId(chat, toText(quote.id)) && !(isRecallTip(quote as ChatMessage) && quote.content === QUOTE_RECALLED_TEXT)) {
      liveIn(chat, m).quoteMessage = tippedQuote(quote, QUOTE_RECALLED_TEXT)
    }
  }

  const seen = new Set<string>()
  const fresh: ChatMessage[] = []
  for (const copy of copies) {
    if (isRecallRecord(copy)) continue
    const id = toText(copy.id)
    // Drops messages without an id, those recalled or deleted, repeats within the page, where the
    // first copy wins, and those already held, including the ones completed above.
    if (id === '' || isDeletedId(chat, id) || isRecalledId(chat, id) || seen.has(id) || holdsIdText(chat, id)) continue
    seen.add(id)
    const quote = copy.quoteMessage
    const quoteId = toText(quote?.id)
    if (quote && quoteId !== '') {
      // Deletion is tested first, so a quote of a message both recalled and deleted reads as
      // deleted.
      if (isDeletedId(chat, quoteId)) copy.quoteMessage = tippedQuote(quote, QUOTE_DELETED_TEXT)
      else if (isRecalledId(chat, quoteId)) copy.quoteMessage = tippedQuote(quote, QUOTE_RECALLED_TEXT)
    }
    fresh.push(copy)
  }
  // Sorts only the new messages among themselves. With equal times the id decides, so 999 comes
  // before 1001.
  fresh.sort((a, b) => sendTimeOf(a) - sendTimeOf(b) || compareIdText(a.id, b.id))

  if (fresh.length > 0) {
    chat.messages.unshift(...fresh)
    forgetMessageIndex(chat)
    forgetSummaryMemo(chat)
    // The added messages lie below the hot index and count as cold: 0 with four added becomes 4.
    chat.hotMinIdx = (Number(chat.hotMinIdx) || 0) + fresh.length
    // An index of 0 stays 0; index 1 with two added becomes 3.
    if (Number(chat.readedMessageIdx)) chat.readedMessageIdx = Number(chat.readedMessageIdx) + fresh.length
    // An own message completed by this page stood where it was sent; its id now says where it goes.
    for (const held of completedHeld) movedToPlace(chat, held)
    chat.stored = false
    ctx.requestSave(true)
    return fresh.length
  }
  for (const held of completedHeld) movedToPlace(chat, held)
  // Reached when nothing was added. A completed message or a deletion among hot messages asks for
  // a plain save; a cold deletion or a new recall asks for one with the cold messages.
  if (completed || newRecall || deleted) {
    chat.stored = false
    ctx.requestSave(coldDeleted || newRecall)
  }
  return 0
}
