/*
 * Turns the editor's output and the draft into the payload of a text message, or shows a toast and
 * returns null when there is nothing to send. The text is extracted first, the mentions are
 * rendered from the member list, and both are joined behind the receipt prefix. The result holds
 * the joined content as well as its separate parts.
 */
import type { TextMessagePayload } from '@/components/chat/composer/composerController'
import { extractSendTextFromEditorPayload, type EditorPayload } from './editorText'

// The composer's text, mentions, receipt mark and quote turned into what a text message sends.

export const RECEIPT_PREFIX = '[回执消息] '
export const EMPTY_TEXT_TOAST = '不能发送空白消息'

export interface MemberLike {
  userId?: unknown
  showNickName?: unknown
}

/** " @全体成员" for -1, " @name" for a member the group has; others add nothing. */
export function createAtText(atUserIds: unknown, members: readonly MemberLike[] | null | undefined): string {
  if (!Array.isArray(atUserIds)) return ''
  let text = ''
  for (const id of atUserIds) {
    if (String(id) === '-1') {
      text += ' @全体成员'
      continue
    }
    // Ids are compared as text, so 7 and "7" name the same member.
    const member = (members ?? []).find((m) => String(m.userId) === String(id))
    if (member) text += ` @${String(member.showNickName ?? '')}`
  }
  return text
}

export interface DraftForPayload {
  atUserIds: unknown
  isReceipt: boolean
  quoteMessage: { id?: unknown } | null
}

export interface PayloadContext {
  emoTextList: readonly string[]
  members: readonly MemberLike[] | null | undefined
  receipt: boolean
  toast(text: string): void
}

export function prepareTextMessagePayload(payload: EditorPayload, draft: DraftForPayload, ctx: PayloadContext): TextMessagePayload | null {
  const { sendText } = extractSendTextFromEditorPayload(payload, ctx.emoTextList)
  const atUserIds = Array.isArray(draft.atUserIds) ? [...(draft.atUserIds as Array<string | number>)] : []
  // Mentions alone are enough to go on without any text.
  if (sendText === '' && atUserIds.length === 0) {
    ctx.toast(EMPTY_TEXT_TOAST)
    return null
  }
  const receiptText = draft.isReceipt ? RECEIPT_PREFIX : ''
  const atText = createAtText(atUserIds, ctx.members)
  const content = receiptText + sendText + atText
  // Mentions can render to nothing: with no text, no receipt prefix and the id 7 missing from the
  // members, the first check passes but the content is empty here.
  if (content.trim() === '') {
    ctx.toast(EMPTY_TEXT_TOAST)
    return null
  }
  const quoteId = draft.quoteMessage?.id
  // Tested against each empty form instead of by truthiness, so an id of 0 still counts as a
  // quote.
  const quoteMessageId = quoteId !== undefined && quoteId !== null && quoteId !== '' ? (quoteId as string | number) : null
  return { sendText, content, receiptText, atText, atUserIds, receipt: ctx.receipt, quoteMessageId }
}
