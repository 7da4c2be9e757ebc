import { platform } from '@/platform'
import type { ChatEntity } from '@/store/chatStore'
import type { ChatBoxHost } from './host'
import { cancelHistoryNotice } from './historyPaging'
import { finishLocalLoading, recordObservedTail } from './messageWindow'
import { cancelNamedTimer, schedulePageTimer } from './pageTimers'

// Entering a resolved conversation: a fresh history and window state, the deferred detail load,
// then, after the first render, the bottom (or the message the opener asked for) and one history
// page when the conversation holds nothing yet or is known to lack its newest messages.

export const ENTERING_MS = 180

function readWindowHeights(h: ChatBoxHost): void {
  try {
    const info = platform.app.getSystemInfo()
    h.windowHeight = Number(info.windowHeight) || h.windowHeight
    h.screenHeight = Number(info.screenHeight) || h.screenHeight
    h.baseWindowHeight = h.windowHeight
  } catch {
    // keep the heights held
  }
  h.recalcLayout()
}

export function enterChat(h: ChatBoxHost, chat: ChatEntity, chatIdx: number, locateMessageIdx = ''): void {
  h.chatRecovering = false
  h.chatEntering = true
  cancelNamedTimer(h, 'chatEnterFinishTimer')
  h.chat = chat
  h.historyRequestTicket += 1
  h.historyLoadPromise = null
  h.historyLoadIntent = null
  cancelHistoryNotice(h)
  h.historyNotice = ''

  if (chat.type === 'GROUP') {
    const group = h.groupStore.findGroup(chat.targetId)
    if (group && h.groupStore.isDissolvedGroup(group)) {
      h.handleGroupRemoved({ groupId: chat.targetId, dissolve: true })
      return
    }
  }

  h.historyLoading = false
  finishLocalLoading(h)
  h.historyNoMore = false
  h.historyCursor = null
  recordObservedTail(h)
  h.resetShowMessages()
  h.deferChatHydration(chat)
  if (chatIdx >= 0) h.chatStore.activeChat(chatIdx)
  h.isReceipt = false
  h.quoteMessage = null
  h.isInBottom = true
  h.newMessageSize = 0
  h.scrollMsgIdx = 0
  h.scrollTop = 0
  h.activeMessageIdx = -1
  h.lockScrollEvent = false
  h.maxTmpId = 0
  readWindowHeights(h)

  h.$nextTick(() => {
    if (h.pageDisposed) return
    readWindowHeights(h)
    const locateIdx = locateMessageIdx.trim()
    if (locateIdx !== '') {
      const idx = Number(locateIdx)
      const target = Number.isInteger(idx) && idx >= 0 ? h.chat.messages[idx] : undefined
      if (target) void h.locateMessage(target)
      else openNearEnd(h)
    } else {
      h.scrollToBottom()
      if (h.messageSize === 0 || h.chat.needsLatestHistory) {
        void h.loadEarlierMessages().then((added) => {
          if (h.pageDisposed) return
          if (h.chat === chat) chat.needsLatestHistory = false
          if (added > 0) h.scrollToBottom(true)
        })
      }
    }
    h.chatEnterFinishTimer = schedulePageTimer(h, () => {
      h.chatEnterFinishTimer = null
      h.chatEntering = false
    }, ENTERING_MS)
  })
}

/** A locate index that names no message: the last 20 messages, no scroll, no history load. */
function openNearEnd(h: ChatBoxHost): void {
  h.resetShowMessages()
}
