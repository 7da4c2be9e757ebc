/*
 * Builds a ChatSender over the caller's store, a new composer draft and the real request function,
 * and returns it with the handles a test needs. The host callbacks read `state` when they are
 * called, so changing a field there affects the sender's next check. Toasts are collected in an
 * array instead of being shown.
 */
import { platform } from '@/platform'
import { $http } from '@/transport/http'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import { createComposerDraft, type ComposerDraft } from '@/components/chat/composer/composerDraft'
import type { ChatInfo } from '@/store/chat/types'
import { ChatSender, type ChatSenderHost, type SenderStore } from './chatSender'

// A chat sender wired to a store and the real request layer, for tests and the benchmark.

export interface SenderFixture {
  sender: ChatSender
  draft: ComposerDraft
  toasts: string[]
  state: { offline: boolean; unloaded: boolean; blocked: boolean; group: boolean; vip: boolean }
}

/**
 * `extra` is spread last and replaces defaults of the same name; a replaced callback then no
 * longer follows `state`.
 */
export function senderFixture(store: SenderStore, chat: ChatInfo, selfId: string, extra: Partial<ChatSenderHost> = {}): SenderFixture {
  const draft = createComposerDraft()
  const toasts: string[] = []
  const state = { offline: false, unloaded: false, blocked: false, group: String(chat.type).toUpperCase() === 'GROUP', vip: false }
  const host: ChatSenderHost = {
    store,
    draft,
    openChat: () => chat,
    selfUserId: () => selfId,
    members: () => [],
    features: () => ({ messageTextMaxLength: 2048 }),
    emoTextList: () => ['微笑', '大笑'],
    canUseReadReceipt: () => true,
    canUseGroupReadReceipt: () => state.group,
    ensureCanSendAction: () => !state.blocked,
    toast: (t) => toasts.push(t),
    request: (o) => $http(o),
    isUnloaded: () => state.unloaded,
    // This reads the stored login, not `state`. Without a token there, the send queue rejects with
    // code 401.
    hasAccessToken: () => accessTokenOf(readLoginInfo()) !== '',
    isOffline: () => state.offline,
    showActionSheet: (items) => platform.ui.showActionSheet({ itemList: items }),
    ...extra,
  }
  return { sender: new ChatSender(host), draft, toasts, state }
}
