import { toText } from '@/common/parse'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { toast } from '@/app/ui'
import { platform } from '@/platform'
import type { ChatMessage } from '@/store/chat/types'
import { contentDataOf } from '@/components/chat/item/messageItem'

// A tapped picture opens in the viewer with the conversation's other pictures around it, in the
// order of the chat, so a swipe goes on to the next one.

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  (toText(a.id) !== '' && toText(a.id) === toText(b.id)) || (toText(a.tmpId) !== '' && toText(a.tmpId) === toText(b.tmpId))

const fullImageOf = (m: ChatMessage) => toText(contentDataOf(m).originUrl).trim()

/** The pictures of the held messages that can be shown, and where the tapped one is among them. */
export function conversationImages(messages: readonly ChatMessage[], tapped: ChatMessage): { urls: string[]; current: number } {
  const urls: string[] = []
  let current = -1
  for (const m of messages) {
    if (!m || Number(m.type) !== MESSAGE_TYPE.IMAGE || m.status === MESSAGE_STATUS.RECALL) continue
    const url = fullImageOf(m)
    if (!url) continue
    if (current < 0 && sameMessage(m, tapped)) current = urls.length
    urls.push(url)
  }
  // a picture the chat no longer holds (a quote's) is shown by itself
  if (current < 0) {
    const own = fullImageOf(tapped)
    return own ? { urls: [own], current: 0 } : { urls: [], current: 0 }
  }
  return { urls, current }
}

export function onPreviewImage(messages: readonly ChatMessage[], tapped: ChatMessage): void {
  const list = conversationImages(messages, tapped)
  if (list.urls.length === 0) return toast('图片文件不可用')
  const viewer = platform.imagePreview
  if (viewer) viewer.previewImage(list).catch(() => toast('图片文件不可用'))
  else platform.app.openURL(list.urls[list.current]!).catch(() => undefined)
}
