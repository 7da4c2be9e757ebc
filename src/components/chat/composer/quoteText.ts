/*
 * Builds the quote strip's line in two steps: the sender's name, then a label chosen by message
 * type. Types whose detail lives in JSON content read it through field, which answers '' when the
 * detail cannot be found.
 */
import { MESSAGE_TYPE } from '@/common/enums'
import { parseJsonSafe } from '@/common/parse'
import type { ChatMessage } from '@/store/chat/types'

// The one-line summary of a quoted message in the quote strip.

function field(content: unknown, name: string): string {
  const parsed = parseJsonSafe(content, null)
  const value = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[name] : undefined
  // Only undefined and null become empty. A duration of 0 is kept as '0', so the audio label shows
  // zero seconds.
  return value === undefined || value === null ? '' : String(value)
}

export function quoteSummary(message: ChatMessage): string {
  // A switch compares strictly, so a type held as text is made a number first.
  switch (Number(message.type)) {
    case MESSAGE_TYPE.TEXT:
      return String(message.content ?? '')
    case MESSAGE_TYPE.IMAGE:
      return '[图片]'
    case MESSAGE_TYPE.VIDEO:
      return '[视频]'
    case MESSAGE_TYPE.FILE:
      return `[文件] ${field(message.content, 'name')}`
    case MESSAGE_TYPE.AUDIO:
      return `[语音] ${field(message.content, 'duration')}"`
    case MESSAGE_TYPE.USER_CARD:
      return `[个人名片] ${field(message.content, 'nickName')}`
    case MESSAGE_TYPE.GROUP_CARD:
      return `[群名片] ${field(message.content, 'groupName')}`
    case MESSAGE_TYPE.STICKER:
      return `[动画表情] ${field(message.content, 'name')}`
    default:
      return '[暂不支持该消息类型]'
  }
}

export function quoteMessageText(message: ChatMessage | null, senderName: string): string {
  // Without a quoted message the result is '', not a sender name with nothing after it.
  return message ? `${senderName}: ${quoteSummary(message)}` : ''
}
