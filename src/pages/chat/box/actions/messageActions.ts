/*
 * Carries out what the user picks in the message menu or taps on a bubble, by way of the chat
 * store, requests, the platform and toasts. The functions keep no state of their own: the host
 * holds the open chat, the selection, the quote, the menu's message and the playing voice, and
 * `ActionUi` is how they ask the page to draw or to decide. Opening the menu stores its message on
 * the host, and the later choice reads it from there. Recall, deletion for both sides and
 * forwarding change the store only after the server has answered.
 */
import { markRaw, toRaw } from 'vue'
import { toText } from '@/common/parse'
import { logger } from '@/common/logger'
import { toast } from '@/app/ui'
import { platform } from '@/platform'
import { $http } from '@/transport/http'
import type { ChatInfo, ChatMessage } from '@/store/chat/types'
import {
  contentDataOf,
  isExpired,
  isSelectableForwardMessage,
  messageSelectKey,
  type MenuKey,
  type MessageMenuItem,
} from '@/components/chat/item/messageItem'
import type { PrivateMessageDeletedPayload } from '@/app/events'
import type { ChatBoxHost } from '../host'
import { MAX_FORWARD_MESSAGES, forwardBody, forwardPlan, forwardSelectorMaxChats, forwardSummary, forwardableMessages, runForwardSends } from './forward'

// What the page does with the message menu and the item's events: copy, recall, quote, forward,
// multi-select, pin, delete (here, or for both sides), download, read list, profiles from bubbles.

/** What the page draws for these actions: its menu, dialog, chat picker, read list and composer. */
export interface ActionUi {
  openMenu(event: unknown, items: MessageMenuItem[]): void
  closeMenu(): void
  confirm(o: { title: string; content: string; confirmText?: string }): Promise<boolean>
  /**
   * An empty answer counts as a cancelled choice, and the forward then stops without a toast.
   */
  chooseChats(maxSelection: number): Promise<ChatInfo[]>
  openReadList(message: ChatMessage): void
  setQuote(message: ChatMessage | null): void
  closeInputPanel(): void
  /**
   * The value becomes both the client id and the idempotency key of a forwarded message, so it has
   * to differ for each send.
   */
  generateId(): string
  revealOutgoing(chat: ChatInfo): void
}

export interface VoiceItem {
  stopPlayAudio(): void
  /**
   * Lets a deletion find out whether the voice now playing belongs to the deleted message.
   */
  msgInfo: ChatMessage
}

/**
 * Takes the first non-empty text of `message`, `msg` and `errMsg`. A null or undefined error is
 * replaced by an empty object, since reading a field from it would throw inside the caller's catch
 * block.
 */
const errorText = (e: unknown, fallback: string) => {
  const r = (e ?? {}) as Record<string, unknown>
  return toText(r.message) || toText(r.msg) || toText(r.errMsg) || fallback
}
const openChatInfo = (h: ChatBoxHost): ChatInfo => ({ type: h.chat.type, targetId: h.chat.targetId })
/**
 * A message still on its way out may carry only a tmpId, and requests that name a message need the
 * id.
 */
const hasId = (m: ChatMessage) => toText(m.id) !== ''

export function onShowMessageMenu(h: ChatBoxHost, ui: ActionUi, event: unknown, message: ChatMessage, items: MessageMenuItem[]): void {
  // During multi-select the same gesture chooses or releases the message, even when it has no menu
  // items.
  if (h.isMessageSelectMode) return onToggleSelectMessage(h, message)
  if (!items?.length) return
  h.menuMessage = message
  ui.openMenu(event, items)
}

export function closeMessageMenu(h: ChatBoxHost, ui: ActionUi): void {
  h.menuMessage = null
  ui.closeMenu()
}

export function onSelectMessageMenu(h: ChatBoxHost, ui: ActionUi, item: MessageMenuItem | null | undefined): unknown {
  const message = h.menuMessage
  // Cleared before the action runs, so a second choice from the same menu finds no message and
  // does nothing.
  h.menuMessage = null
  if (!message || !item) return
  // The record type makes the compiler ask for an entry whenever a menu key is added. The entries
  // are closures, so only the chosen one runs.
  const act: Record<MenuKey, () => unknown> = {
    COPY: () => onCopyMessage(message),
    RECALL: () => onRecallMessage(h, ui, message),
    QUOTE: () => onQuoteMessage(ui, message),
    FORWARD: () => onForwardMessages(h, ui, [message]),
    MULTI_FORWARD: () => startMessageMultiSelect(h, ui, message),
    TOP: () => onTopMessage(h, message),
    DELETE: () => onDeleteMessage(h, ui, message),
    DELETE_FOR_ALL: () => onDeleteMessageForAll(h, ui, message),
    DOWNLOAD: () => onDownloadFile(message),
    LOCATE_QUOTE: () => h.onLocateQuoteMessage(message),
  }
  return act[item.key]?.()
}

export async function onCopyMessage(message: ChatMessage): Promise<void> {
  try {
    await platform.ui.setClipboardData(toText(message.content))
    platform.ui.showToast({ title: '复制成功', icon: 'success' })
  } catch {
    toast('复制失败')
  }
}

export async function onRecallMessage(h: ChatBoxHost, ui: ActionUi, message: ChatMessage): Promise<void> {
  // Only an explicit false switches recall off; features that are absent or not loaded leave it
  // allowed.
  if (h.configStore.features?.showMessageRecall === false) return toast('该功能已关闭')
  if (!(await ui.confirm({ title: '撤回消息', content: '确认撤回消息?' }))) return
  // The chat is noted before the request, so the recall is recorded under the conversation it was
  // sent for even if the host shows another one when the answer comes.
  const chat = openChatInfo(h)
  const kind = String(chat.type).toLowerCase() === 'group' ? 'group' : 'private'
  try {
    const record = await $http<ChatMessage>({ url: `/message/${kind}/recall/${encodeURIComponent(toText(message.id))}`, method: 'DELETE' })
    if (record && typeof record === 'object') {
      record.selfSend = true
      h.chatStore.recallMessage(record, chat)
    }
    toast('消息已撤回')
  } catch (error) {
    logger.error('[RecallMessage] failed', error)
    toast(errorText(error, '撤回失败，请稍后再试'))
  }
}

export function onQuoteMessage(ui: ActionUi, message: ChatMessage | null): void {
  ui.setQuote(message)
}

export async function onTopMessage(h: ChatBoxHost, message: ChatMessage): Promise<void> {
  if (!hasId(message)) return toast('请等待该消息发送成功后操作')
  try {
    await $http({ url: `/group/setTopMessage/${encodeURIComponent(toText(h.chat.targetId))}?messageId=${encodeURIComponent(toText(message.id))}`, method: 'POST' })
  } catch (error) {
    logger.warn('[TOP MESSAGE] failed', error)
  }
}

/**
 * Sends no request itself: the message is handed to the store together with its chat, unlike the
 * deletion for both sides below.
 */
export async function onDeleteMessage(h: ChatBoxHost, ui: ActionUi, message: ChatMessage): Promise<void> {
  if (!(await ui.confirm({ title: '删除消息', content: '确认删除消息?' }))) return
  h.chatStore.deleteMessage(message, openChatInfo(h))
  toast('删除成功')
}

export async function onDeleteMessageForAll(h: ChatBoxHost, ui: ActionUi, message: ChatMessage): Promise<void> {
  // `selfSend` has to be exactly true, so a message without the field counts as someone else's.
  if (!h.canDeleteOwnForAll || !hasId(message) || message.selfSend !== true) return toast('暂未开通双向删除权限')
  const ok = await ui.confirm({ title: '从双方删除', content: '删除后双方设备都将看不到这条消息，且无法恢复。', confirmText: '确认删除' })
  // The flag is tested after the dialog because two dialogs may be confirmed one after the other.
  // No await lies between this test and setting the flag, so two calls cannot both get through.
  if (!ok || h.deleteForAllSubmitting) return
  h.deleteForAllSubmitting = true
  // Fixed before the request: if the host has moved to another chat by the time of the answer, the
  // store still gets the right one, and the clean-up below sees a different target and leaves the
  // new chat alone.
  const chat = openChatInfo(h)
  try {
    const record = await $http<ChatMessage>({ url: `/message/private/delete-for-all/${encodeURIComponent(toText(message.id))}`, method: 'DELETE' })
    if (record && typeof record === 'object') {
      record.selfSend = true
      h.chatStore.deleteMessageForAll(record, chat)
      // The record's content holds the id of the deleted message, not the record's own id. The
      // store comes first because the window repair in here counts the messages that are left.
      handlePrivateMessageDeleted(h, ui, { friendId: chat.targetId, messageId: record.content })
    }
    toast('已从双方删除')
  } catch (error) {
    logger.warn('[DELETE MESSAGE FOR ALL] failed', error)
    toast(errorText(error, '删除失败，请稍后再试'))
  } finally {
    // Released on failure too, or one failed request would block later deletions on this host.
    h.deleteForAllSubmitting = false
  }
}

const SCRIPT_ADDRESS = /^\s*(?:javascript|vbscript|data):/i

/**
 * A received file opens only from an http(s) address; the local branch is for the user's own
 * files that have not gone out yet, and never takes an address that would run as script.
 */
export async function onDownloadFile(message: ChatMessage): Promise<void> {
  // Trimmed first because the address test below is anchored at the start; a leading space would
  // make a web address look like a local one.
  const url = toText(contentDataOf(message).url).trim()
  if (!url) return
  const files = platform.files
  // An own `blob:` address passes and goes on to the local branch; a peer's `file:` address is
  // refused because it is neither from the web nor the user's own.
  if (!/^https?:\/\//i.test(url) && (message.selfSend !== true || SCRIPT_ADDRESS.test(url))) {
    logger.warn('[FILE OPEN REFUSED]', { messageId: toText(message.id) })
    return toast('文件打开失败')
  }
  if (/^https?:\/\//i.test(url)) {
    try {
      // Thrown inside the try so that a platform without file support ends in the same toast as a
      // failed download.
      if (!files) throw new Error('no file download')
      await files.downloadAndOpen(url, toText(contentDataOf(message).name))
    } catch {
      toast('文件下载失败')
    }
    return
  }
  try {
    if (!files) throw new Error('no document opening')
    await files.openLocal(url)
  } catch {
    toast('文件打开失败')
  }
}

export function onShowReceipt(h: ChatBoxHost, ui: ActionUi, message: ChatMessage): void {
  if (!h.canUseGroupReadReceipt) return toast('暂无权限')
  ui.openReadList(message)
}

export function onShowUserInfo(h: ChatBoxHost, message: ChatMessage, userId: unknown): void {
  const id = toText(userId).trim()
  // In a group that hides member ids the user's own profile still opens. The test for an empty id
  // keeps a missing user id from matching a missing own id.
  const own = id !== '' && id === toText(h.mine.id)
  if (!id || (h.isGroup && !h.canViewGroupMemberIds && !own)) return toast('暂无权限')
  let url = `/pages/common/user-info?id=${encodeURIComponent(id)}`
  // The group comes from the message, not from the open chat, and is left out when the message
  // names none.
  if (h.isGroup && toText(message.groupId)) url += `&groupId=${encodeURIComponent(toText(message.groupId))}`
  platform.pages.navigateTo({ url }).catch(() => undefined)
}

export function onShowGroupInfo(message: ChatMessage, groupId: unknown): void {
  if (isExpired(message, platform.clock.now())) return toast('该名片已过期')
  const id = toText(groupId).trim()
  if (!id) return
  platform.pages.navigateTo({ url: `/pages/group/group-info?id=${encodeURIComponent(id)}` }).catch(() => undefined)
}

// --- forward and multi-select -----------------------------------------------------------------

export function sendForwardMessage(h: ChatBoxHost, ui: ActionUi, chat: ChatInfo, message: ChatMessage): Promise<void> {
  // One id per send, used in the body and as the idempotency key, so a request repeated by the
  // failover can be recognised as the same message.
  const tmpId = ui.generateId()
  const kind = String(chat.type).toLowerCase() === 'group' ? 'group' : 'private'
  return $http<ChatMessage>({ url: `/message/${kind}/send`, method: 'POST', data: forwardBody(chat, message, tmpId), allowFailover: true, idempotencyKey: tmpId }).then((answer) => {
    // The throw turns an empty answer into a rejected promise, which `runForwardSends` counts as a
    // failure before it goes on with the next send.
    if (!answer || typeof answer !== 'object') throw new Error('empty answer')
    answer.selfSend = true
    h.chatStore.openChat(chat)
    h.chatStore.insertMessage(answer, chat)
    ui.revealOutgoing(chat)
  })
}

export async function onForwardMessages(h: ChatBoxHost, ui: ActionUi, messages: readonly ChatMessage[], done?: () => void): Promise<void> {
  // Filtered before the picker opens, because the number of messages left decides how many chats
  // may be chosen: 2 messages allow 50 chats, 50 messages allow 2.
  const list = forwardableMessages(messages)
  if (list.length === 0) return toast('没有可转发的消息')
  h.forwardSelectorMaxChats = forwardSelectorMaxChats(list.length)
  const chats = await ui.chooseChats(h.forwardSelectorMaxChats)
  if (!chats?.length) return
  platform.ui.showLoading({ title: '正在转发', mask: true })
  let result = { ok: 0, failed: 0 }
  try {
    // The limit is applied again in the plan, so chats beyond it are dropped even if the picker
    // returns more. Failed sends are counted in the result and do not end the run.
    result = await runForwardSends(forwardPlan(list, chats, h.forwardSelectorMaxChats), (c, m) => sendForwardMessage(h, ui, c, m))
  } finally {
    platform.ui.hideLoading()
  }
  // The wording follows the number of messages, not of sends: one message sent to three chats
  // still gets the singular text.
  toast(forwardSummary(result.ok, result.failed, list.length))
  done?.()
}

export function isMessageSelected(h: ChatBoxHost, message: ChatMessage): boolean {
  // Compared by key rather than by object, so another object for the same message counts as
  // selected too.
  const key = messageSelectKey(message)
  return h.selectedForwardMessages.some((m) => messageSelectKey(m) === key)
}

export function startMessageMultiSelect(h: ChatBoxHost, ui: ActionUi, message: ChatMessage): void {
  if (!isSelectableForwardMessage(message)) return toast('该消息不能转发')
  h.isMessageSelectMode = true
  h.selectedForwardMessages = [message]
  ui.closeInputPanel()
}

export function onToggleSelectMessage(h: ChatBoxHost, message: ChatMessage): void {
  if (!h.isMessageSelectMode) return
  if (!isSelectableForwardMessage(message)) return toast('该消息不能转发')
  const key = messageSelectKey(message)
  if (isMessageSelected(h, message)) {
    h.selectedForwardMessages = h.selectedForwardMessages.filter((m) => messageSelectKey(m) !== key)
    return
  }
  // Tested after the removal above, so with 50 chosen a message can still be released.
  if (h.selectedForwardMessages.length >= MAX_FORWARD_MESSAGES) return toast('一次最多选择50条消息')
  h.selectedForwardMessages = [...h.selectedForwardMessages, message]
}

export function cancelMessageMultiSelect(h: ChatBoxHost): void {
  h.isMessageSelectMode = false
  h.selectedForwardMessages = []
}

export function onForwardSelectedMessages(h: ChatBoxHost, ui: ActionUi): Promise<void> | void {
  if (h.selectedForwardMessages.length === 0) return toast('请选择要转发的消息')
  // Multi-select ends only in the callback, after the sends have run; a cancelled picker leaves
  // the selection as it was.
  return onForwardMessages(h, ui, [...h.selectedForwardMessages], () => cancelMessageMultiSelect(h))
}

// --- voice and deletion for both sides ----------------------------------------------------------

export function onAudioStateChange(h: ChatBoxHost, state: string, _message: ChatMessage, item: VoiceItem | null): void {
  if (!item) return
  // the item is kept as itself, never as a reactive copy, so it compares as itself
  const playing = h.playingAudio ? (toRaw(h.playingAudio) as VoiceItem) : null
  const raw = toRaw(item)
  // A repeated PLAYING from the same voice changes nothing. A new voice first stops the old one;
  // if that reports STOP at once the field is emptied and then filled below, and if it reports
  // later it no longer matches and is ignored.
  if (state === 'PLAYING' && playing !== raw) {
    playing?.stopPlayAudio()
    h.playingAudio = markRaw(raw)
  } else if (state === 'STOP' && playing === raw) {
    h.playingAudio = null
  }
}

/**
 * Removes what the host still holds of a deleted message: quote, selection, menu and voice, then
 * the message window. With a null `ui` the quote stays, since only the page can clear it, while
 * the state on the host is still cleaned.
 */
export function handlePrivateMessageDeleted(h: ChatBoxHost, ui: ActionUi | null, payload: PrivateMessageDeletedPayload | null | undefined): void {
  const id = toText(payload?.messageId).trim()
  if (!h.isPrivate || toText(h.chat.targetId) !== toText(payload?.friendId) || !id) return
  // Has to have the form `messageSelectKey` gives a message with a server id, or the filter below
  // would remove nothing.
  const key = `id_${id}`
  if (h.quoteMessage && toText(h.quoteMessage.id) === id) ui?.setQuote(null)
  if (h.isMessageSelectMode) {
    h.selectedForwardMessages = h.selectedForwardMessages.filter((m) => messageSelectKey(m) !== key)
    if (h.selectedForwardMessages.length === 0) cancelMessageMultiSelect(h)
  }
  if (h.menuMessage && toText(h.menuMessage.id) === id) {
    h.menuMessage = null
    ui?.closeMenu()
  }
  const playing = h.playingAudio ? (toRaw(h.playingAudio) as VoiceItem) : null
  if (playing && toText(playing.msgInfo?.id) === id) {
    playing.stopPlayAudio()
    h.playingAudio = null
  }
  repairWindowAfterDeletion(h)
  // Read after the repair, which sets the flag when no messages are left; an emptied chat
  // therefore counts as being at the bottom.
  const wasBottom = h.isInBottom
  // Layout and scrolling wait until the shortened list has been rendered, and the page may have
  // been closed by then.
  void h.$nextTick(() => {
    if (h.pageDisposed) return
    h.recalcLayout()
    if (wasBottom) h.scrollToBottom()
  })
}

export function repairWindowAfterDeletion(h: Pick<ChatBoxHost, 'messageSize' | 'showMinIdx' | 'showMaxIdx' | 'isInBottom' | 'resetShowMessages'>): void {
  const count = h.messageSize
  if (count === 0) {
    h.showMinIdx = 0
    h.showMaxIdx = -1
    h.isInBottom = true
    return
  }
  // At the bottom the window is simply built anew; clamping is for a reader further up, whose
  // place should be kept.
  if (h.isInBottom) return h.resetShowMessages()
  h.showMinIdx = Math.min(Math.max(h.showMinIdx, 0), count - 1)
  // A negative end is left as it is. Otherwise the end may equal the count, one past the last
  // index. With 3 messages, a start of 5 becomes 2; an end of 2 would then leave nothing, so it
  // becomes min(3, 22) = 3.
  if (h.showMaxIdx >= 0) {
    h.showMaxIdx = Math.min(h.showMaxIdx, count)
    if (h.showMaxIdx <= h.showMinIdx) h.showMaxIdx = Math.min(count, h.showMinIdx + 20)
  }
}
