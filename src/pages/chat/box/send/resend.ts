import type { ChatMessage } from '@/store/chat/types'

// The body a failed message goes out again with; whether it may go at all is `canResendMessage`'s.

const DROPPED = ['id', 'status', 'selfSend', 'sendTime', 'readedCount', 'fileId', 'retryable', 'quoteMessage', 'sendNickName', 'sendHeadImage']

/** The failed message less the fields the server sets; its `tmpId` (the idempotency key) stays. */
export function buildResendPayload(message: ChatMessage, fillTarget: (body: Record<string, unknown>) => void): Record<string, unknown> {
  const body = JSON.parse(JSON.stringify(message)) as Record<string, unknown>
  for (const field of DROPPED) delete body[field]
  fillTarget(body)
  return body
}
