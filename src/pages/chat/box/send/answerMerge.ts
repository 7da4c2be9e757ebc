import { MESSAGE_STATUS } from '@/common/enums'
import type { ChatMessage } from '@/store/chat/types'

// What a send's answer changes on the temporary message. Every result is a fresh copy; the
// message held by the store is never changed in place.

export type SendKind = 'text' | 'sticker' | 'voice' | 'media' | 'resend'

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** An answer is the stored message record; anything else counts as a failure. */
export function isAnswerRecord(answer: unknown): answer is ChatMessage {
  return isRecord(answer)
}

export function mergeSendAnswer(kind: SendKind, tmp: ChatMessage, answer: ChatMessage, sentBody?: Record<string, unknown>): ChatMessage {
  const base = kind === 'media' && sentBody ? clone({ ...tmp, ...sentBody }) : clone(tmp)
  base.id = answer.id
  base.status = answer.status
  if ((kind === 'text' || kind === 'resend') && answer.content !== undefined && answer.content !== null) base.content = answer.content
  if (kind === 'text' && 'quoteMessage' in answer) base.quoteMessage = answer.quoteMessage ?? null
  if (kind === 'sticker' && typeof answer.content === 'string' && answer.content !== '') base.content = answer.content
  return base
}

export function markSendFailed(kind: SendKind, tmp: ChatMessage, sentBody?: Record<string, unknown>): ChatMessage {
  const base = kind === 'media' && sentBody ? clone({ ...tmp, ...sentBody }) : clone(tmp)
  base.status = MESSAGE_STATUS.FAILED
  if (kind === 'resend') base.retryable = true
  return base
}
