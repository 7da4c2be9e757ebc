import { toText } from '@/common/parse'
import type { VisibilityCutoffResult } from '@/store/chat/types'
import type { ChatBoxHost } from './host'

// The server cleared (part of) this conversation: the history starts over from the end.

export function handleVisibilityCutoff(h: ChatBoxHost, result: VisibilityCutoffResult | null | undefined): void {
  if (!result || !h.chat?.type || result.chatType !== h.chat.type) return
  if (result.targetId === null || result.targetId === undefined || toText(result.targetId) !== toText(h.chat.targetId)) return
  h.quoteMessage = null
  // what was chosen or opened a menu for may be gone
  h.isMessageSelectMode = false
  h.selectedForwardMessages = []
  h.menuMessage = null
  h.historyCursor = null
  h.historyNoMore = false
  h.resetShowMessages()
  h.$nextTick(() => h.scrollToBottom(true))
}
