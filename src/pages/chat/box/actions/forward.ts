import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { ChatInfo, ChatMessage } from '@/store/chat/types'
import { isSelectableForwardMessage } from '@/components/chat/item/messageItem'

// Forwarding: at most 50 messages, to as many chats as keep the sends at 100 or fewer; the sends
// go chat by chat and, within a chat, message by message in their order, one after another.

export const MAX_FORWARD_MESSAGES = 50
export const MAX_FORWARD_SENDS = 100

export function forwardableMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter(isSelectableForwardMessage).slice(0, MAX_FORWARD_MESSAGES)
}

export function forwardSelectorMaxChats(messageCount: number): number {
  return Math.max(1, Math.floor(MAX_FORWARD_SENDS / Math.max(1, messageCount)))
}

export function forwardPlan(messages: readonly ChatMessage[], chats: readonly ChatInfo[], maxChats: number): Array<{ chat: ChatInfo; message: ChatMessage }> {
  const out: Array<{ chat: ChatInfo; message: ChatMessage }> = []
  for (const chat of chats.slice(0, maxChats)) for (const message of messages) out.push({ chat, message })
  return out
}

export function forwardSummary(ok: number, failed: number, messageCount: number): string {
  if (failed > 0) return `已转发${ok}条，失败${failed}条`
  return messageCount > 1 ? '多条转发成功' : '转发成功'
}

/** Runs the sends strictly one after another; answers the counts. */
export async function runForwardSends(
  plan: ReadonlyArray<{ chat: ChatInfo; message: ChatMessage }>,
  send: (chat: ChatInfo, message: ChatMessage) => Promise<unknown>,
): Promise<{ ok: number; failed: number }> {
  let ok = 0
  let failed = 0
  for (const { chat, message } of plan) {
    try {
      await send(chat, message)
      ok++
    } catch (error) {
      failed++
      logger.warn('[CHAT FORWARD FAIL]', { chatType: chat.type, targetId: toText(chat.targetId), messageId: toText(message.id), error })
    }
  }
  return { ok, failed }
}

/** The body of one forwarded message: its content and type only, no receipt, mentions or quote. */
export function forwardBody(chat: ChatInfo, message: ChatMessage, tmpId: string): Record<string, unknown> {
  const body: Record<string, unknown> = { tmpId, content: message.content, type: message.type }
  if (String(chat.type).toUpperCase() === 'GROUP') body.groupId = chat.targetId
  else body.recvId = chat.targetId
  return body
}
