import { MESSAGE_TYPE } from '@/common/enums'
import { $msgType } from '@/common/msgType'
import { parseJsonSafe } from '@/common/parse'
import type { ChatMessage } from '@/store/chat/types'

// Which failed messages may go out again: the message item offers it, the send road does it. A
// media message whose content still points at a local file cannot: the file is gone from the
// upload's reach.

const LOCAL_PREFIXES = ['file:', 'blob:', 'content:', 'wxfile:', '_doc/', '_www/', '/storage/', '/data/']

export function isRemoteMessageResource(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const text = value.trim().toLowerCase()
  return text !== '' && !LOCAL_PREFIXES.some((p) => text.startsWith(p))
}

export function canResendMessage(message: ChatMessage | null | undefined): boolean {
  if (!message || message.retryable === false || !$msgType.isNormal(message.type)) return false
  const type = Number(message.type)
  switch (type) {
    case MESSAGE_TYPE.TEXT:
    case MESSAGE_TYPE.AUDIO:
    case MESSAGE_TYPE.STICKER:
    case MESSAGE_TYPE.USER_CARD:
    case MESSAGE_TYPE.GROUP_CARD:
      return true
  }
  const content = (parseJsonSafe(message.content, {}) ?? {}) as Record<string, unknown>
  if (type === MESSAGE_TYPE.IMAGE) return isRemoteMessageResource(content.originUrl || content.thumbUrl)
  if (type === MESSAGE_TYPE.VIDEO) return isRemoteMessageResource(content.videoUrl)
  if (type === MESSAGE_TYPE.FILE) return isRemoteMessageResource(content.url)
  return false
}
