/*
 * Adapts a chat page, its store and the platform to the host that ChatSender works with. The
 * host's functions look at the page at each call, so a new chat, changed rights or a lost network
 * count without building a new sender. Data also flows back: revealing a message sets the page's
 * scroll state and starts a timer, of which each sender keeps one.
 */
import { platform, type TimerId } from '@/platform'
import { emoTextList } from '@/common/emo'
import { toast } from '@/app/ui'
import { $http } from '@/transport/http'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import type { ChatInfo, ChatMessage } from '@/store/chat/types'
import type { ComposerState } from '@/components/chat/composer/composerState'
import { canUseReadReceipt, canViewGroupReadReceipt } from '@/components/chat/composer/readReceipt'
import { ChatSender, type ChatSenderHost, type SenderStore } from './chatSender'

// The chat page as its send road sees it. Only these fields and methods of the page are read; a
// page without one of them behaves as if it had the neutral value.

export interface ChatPageLike {
  chat?: { type?: string; targetId?: unknown; messages?: ChatMessage[] } | null
  isGroup?: boolean
  group?: { ownerId?: unknown; isHideReadReceiptForMember?: boolean; isWhitelistMember?: boolean; members?: Array<Record<string, unknown>> }
  groupMembers?: Array<Record<string, unknown>>
  mine?: { id?: unknown }
  canViewGroupMemberIds?: boolean
  isSendBlocked?: boolean
  chatPageVisible?: boolean
  pageDisposed?: boolean
  chatEntering?: boolean
  isInBottom?: boolean
  newMessageSize?: number
  configStore?: { features?: Record<string, unknown>; isNetworkOffline?: boolean; bootStatus?: unknown; appInit?: unknown; loading?: unknown }
  userStore?: { isVipActive?: boolean }
  chatStore?: ChatStoreLike & { loading?: unknown }
  ensureCanSendAction?(showToast?: boolean): boolean
  readedMessage?(): unknown
  scheduleReadMark?(delay?: number): void
  scrollToBottom?(immediate?: boolean): void
  resetShowMessages?(): void
  $nextTick?(fn?: () => void): unknown
}

const REVEAL_AGAIN_MS = 220

/**
 * Compared as text, so 7 and '7' are the same chat; a missing chat on either side never matches.
 */
const sameChat = (a: ChatInfo | null | undefined, b: ChatInfo | null | undefined) =>
  !!a && !!b && String(a.type) === String(b.type) && String(a.targetId) === String(b.targetId)

/**
 * A targetId of 0 still counts as an open chat, while an empty type does not. The result is the
 * page's own object and not a copy.
 */
export function openChatOf(page: ChatPageLike): ChatInfo | null {
  const chat = page.chat
  return chat && chat.type && chat.targetId !== null && chat.targetId !== undefined ? (chat as ChatInfo) : null
}

/**
 * groupMembers wins even when it is an empty list; only null or undefined falls through to the
 * group's own members.
 */
export function membersOf(page: ChatPageLike) {
  return (page.groupMembers ?? page.group?.members ?? []) as Array<{ userId?: unknown; showNickName?: string }>
}

/** Read receipts usable in the open chat: the switch (or VIP) allows them, and a group shows them to this member. */
export function groupReceiptUsable(page: ChatPageLike): boolean {
  return canUseReadReceipt(page.configStore?.features ?? {}, page.userStore?.isVipActive === true) && canViewGroupReadReceipt(page.isGroup === true, page.group, page.mine?.id)
}

interface ChatStoreLike {
  insertMessage(m: ChatMessage, c: ChatInfo): unknown
  updateMessage(m: ChatMessage, c: ChatInfo): unknown
  deleteMessage(m: ChatMessage, c: ChatInfo): unknown
  /**
   * A parameter of type never lets a store with any chat type fit this interface; the price is the
   * cast at the call.
   */
  moveTop(chat: never): unknown
  findChat?(c: ChatInfo): unknown
}

/** The chat store as the sender uses it; the chat to move up is the store's own record of it. */
export function senderStoreOf(store: () => ChatStoreLike | null | undefined): SenderStore {
  return {
    // The store is looked up at each call, and a missing one turns the call into nothing. void
    // drops the result, so nobody waits for a store that works asynchronously.
    insertMessage: (m, c) => void store()?.insertMessage(m, c),
    updateMessage: (m, c) => void store()?.updateMessage(m, c),
    deleteMessage: (m, c) => void store()?.deleteMessage(m, c),
    moveTop: (c) => {
      const s = store()
      // When the store can search but does not know the chat, nothing moves; only a store without
      // findChat gets the passed object.
      const held = s?.findChat ? s.findChat(c) : c
      if (held) s?.moveTop(held as never)
    },
  }
}

/** The sender of a page; `recalc` recomputes the layout (the composer's). */
export function createPageSender(
  page: ChatPageLike,
  draft: ComposerState,
  recalc: () => void,
  openExpandedEditor?: (keepText: boolean) => void,
  more: Pick<ChatSenderHost, 'sendLongTextAsFile' | 'sendLongTextInChunks'> = {},
): ChatSender {
  // Shared by all reveals of this sender: a second message within 220 ms replaces the first one's
  // late pass, so only one runs.
  let revealTimer: TimerId | null = null
  const features = () => page.configStore?.features ?? {}
  const host: ChatSenderHost = {
    store: senderStoreOf(() => page.chatStore),
    draft,
    openChat: () => openChatOf(page),
    selfUserId: () => page.mine?.id as string | undefined,
    members: () => membersOf(page),
    features,
    emoTextList: () => emoTextList,
    canUseReadReceipt: () => canUseReadReceipt(features(), page.userStore?.isVipActive === true),
    canUseGroupReadReceipt: () => groupReceiptUsable(page),
    ensureCanSendAction: () => page.ensureCanSendAction?.() ?? true,
    toast: (t) => toast(t),
    request: (o) => $http(o),
    isUnloaded: () => page.pageDisposed === true,
    hasAccessToken: () => accessTokenOf(readLoginInfo()) !== '',
    isOffline: () => page.configStore?.isNetworkOffline === true,
    deferDetail: () => ({ bootStatus: page.configStore?.bootStatus, appInit: page.configStore?.appInit, loading: page.chatStore?.loading }),
    readedMessage: () => void page.readedMessage?.(),
    revealOutgoingMessage: (chat) => {
      if (!sameChat(chat, openChatOf(page))) return
      // Set before the timer starts, because the late pass takes false as a sign that the user has
      // scrolled away.
      page.isInBottom = true
      page.newMessageSize = 0
      page.resetShowMessages?.()
      // Waits for the next tick so that the inserted message is rendered before the scroll. A
      // hidden page skips this scroll but keeps the flags set above.
      if (page.chatPageVisible !== false) page.$nextTick?.(() => page.scrollToBottom?.())
      platform.clock.clearTimeout(revealTimer)
      revealTimer = platform.clock.setTimeout(() => {
        revealTimer = null
        // Page and chat are looked at again, as either may have changed during the delay.
        if (page.pageDisposed || page.chatPageVisible === false || page.isInBottom === false || !sameChat(chat, openChatOf(page))) return
        recalc()
        page.scrollToBottom?.()
      }, REVEAL_AGAIN_MS)
    },
    showActionSheet: (items, title) => platform.ui.showActionSheet({ itemList: items, title }),
    openExpandedEditor,
    ...more,
  }
  return new ChatSender(host)
}
