/*
 * Collects the chat page's operations into one table of functions and turns that table into
 * methods on a page object. Many entries pass the page on to the module that does the work; others
 * hold short logic for names, avatars, navigation and the send check. State stays on the page, so
 * a call such as `h.readedMessage()` inside a module comes back through the bound table.
 * BoxMethods is the contract: the table's type is derived from it, and boundMethods supplies the
 * page from `this`.
 */
import { toText } from '@/common/parse'
import { toast } from '@/app/ui'
import { platform, type TimerId } from '@/platform'
import type { ChatEntity, ChatMessage } from '@/store/chatStore'
import type { Group } from '@/store/groupStore'
import { boxDerived, type BoxDerived } from './derived'
import type { RtcMiniSessionState } from '@/common/rtc/rtcMiniSession'
import * as notice from './groupNotice'
import { handleGroupRemoved } from './groupRemoved'
import { enterChat } from './enter'
import { loadEarlierMessages, performLoadEarlierMessages } from './historyPaging'
import type { ChatBoxHost } from './host'
import { deferChatHydration, loadFriend, loadGroup, updateFriendInfo } from './hydration'
import * as life from './lifecycle'
import { findMessageIdx, locateMessage, onLocateQuoteMessage, refreshAtMessage, scrollToAtMessage } from './locate'
import { refreshProtectedMessagePresentation } from './maskedSenders'
import * as win from './messageWindow'
import { clearPageTimers, schedulePageTimer } from './pageTimers'
import { loadReaded, readedMessage, scheduleReadMark } from './readMarks'
import { recoverChatOnShow, resolveFromQuery, restartRestore, tryInitChat } from './restore'
import type { Resolved } from './resolveChat'
import type { HistoryIntent } from './state'
import { handleVisibilityCutoff } from './visibilityCutoff'
import { handlePrivateMessageDeleted } from './actions/messageActions'
import { pageActionUi } from './actions/pageActions'
import type { VisibilityCutoffResult } from '@/store/chat/types'
import type { GroupRemovedPayload } from '@/store/group/removal'
import type { PrivateMessageDeletedPayload } from '@/app/events'

// The page's operations, each taking the page as its first argument. The page binds them as its
// methods, so the page and its modules call them by their names.

/** A quoted copy carries no `selfSend`: its sender id says whose it is. */
function isOwn(h: ChatBoxHost, m: ChatMessage): boolean {
  // An explicit false settles it as well; the ids are compared only when the flag is absent.
  if (typeof m.selfSend === 'boolean') return m.selfSend
  const me = toText(h.mine.id)
  // Without the check on an empty id, a message lacking a sender would match a user whose id isn't
  // loaded yet, as both would read as empty text.
  return me !== '' && toText(m.sendId) === me
}

/**
 * Signatures as callers see them, without the page argument. A new operation starts here: the type
 * of boxMethods then fails to compile until the table has an entry for it.
 */
export interface BoxMethods {
  resolveChatFromOptions(query: Record<string, unknown>): Resolved
  tryInitChat(query: Record<string, unknown> | null, attempt?: number): void
  restartRestore(): void
  recoverChatOnShow(): void
  enterChat(chat: ChatEntity, chatIdx: number, locateMessageIdx?: string): void
  deferChatHydration(chat: ChatEntity): void
  loadGroup(groupId: unknown): Promise<void>
  loadFriend(userId: unknown): Promise<void>
  updateFriendInfo(): void
  handleGroupRemoved(payload: Partial<GroupRemovedPayload>): void
  handlePrivateMessageDeleted(payload: PrivateMessageDeletedPayload): void
  handleVisibilityCutoff(result: VisibilityCutoffResult | null): void
  handleRtcMiniWindowState(state: RtcMiniSessionState | null): void
  loadMessageGovernanceCapabilities(): Promise<void>
  onTapNavTitleStatus(): void
  onTapNavConnectionStatus(): void
  onShowMore(): void
  ensureCanSendAction(showToast?: boolean): boolean
  schedulePageTimer(action: () => void, delay?: number): TimerId | null
  clearPageTimers(): void
  recalcLayout(): void
  measureListContentHeight(): number | null
  showName(m: ChatMessage | null | undefined): string
  headImage(m: ChatMessage | null | undefined): string
  loadEarlierMessages(intent?: HistoryIntent): Promise<number>
  performLoadEarlierMessages(opts?: HistoryIntent & { scanDepth?: number }): Promise<number>
  resetShowMessages(): void
  refreshAtMessage(): void
  scrollToBottom(immediate?: boolean): void
  scrollToMsgIdx(idx: number): void
  onScrollToTop(event?: unknown, extra?: HistoryIntent): Promise<number> | void
  onScrollToBottom(): void
  onHistoryPullRefresh(): void
  onScroll(event: { detail?: { scrollHeight?: number } }): void
  onClickToBottom(): void
  onTouchChat(): void
  setLockScrollEvent(ms: number): void
  findMessageIdx(m: ChatMessage): number
  locateMessage(m: Pick<ChatMessage, 'id' | 'tmpId'> | null | undefined): Promise<void>
  scrollToAtMessage(): Promise<void>
  onLocateQuoteMessage(m: ChatMessage): Promise<void> | void
  readedMessage(): Promise<void>
  scheduleReadMark(delay?: number): void
  loadReaded(friendId: unknown): Promise<void>
  refreshProtectedMessagePresentation(group: Group): Promise<number>
  onMessageSizeChange(next: number, prev: number): void
  onOpenGroupNotice(): void
  onEditGroupNotice(): void
  closeGroupNoticePopup(): void
  toggleGroupNoticeExpanded(): void
  dismissGroupNoticeToday(): void
  markGroupNoticeShown(): void
  tryAutoOpenGroupNotice(): void
  dismissGroupNotice(): void
  expandGroupNotice(): void
  onGroupNoticeKeyChange(next: string, prev: string): void
  onLoadPage(query: Record<string, unknown>): void
  onShowPage(): void
  onHidePage(): void
  onUnloadPage(): void
  onBootStatusChange(next: string): void
  onAppInitChange(next: boolean): void
  onStoreLoadingChange(next: boolean): void
}

/**
 * The mapped type puts the page in front of each signature, so (idx) in BoxMethods becomes (h,
 * idx) here. It accepts neither a gap nor an extra name, which the casts in boundMethods rely on.
 */
export const boxMethods: { [K in keyof BoxMethods]: (h: ChatBoxHost, ...args: Parameters<BoxMethods[K]>) => ReturnType<BoxMethods[K]> } = {
  // shell
  resolveChatFromOptions: (h: ChatBoxHost, query: Record<string, unknown>): Resolved => resolveFromQuery(h, query),
  tryInitChat: (h: ChatBoxHost, query: Record<string, unknown> | null, attempt = 0): void => tryInitChat(h, query, attempt),
  restartRestore: (h: ChatBoxHost): void => restartRestore(h),
  recoverChatOnShow: (h: ChatBoxHost): void => recoverChatOnShow(h),
  enterChat: (h: ChatBoxHost, chat: ChatEntity, chatIdx: number, locateMessageIdx?: string): void => enterChat(h, chat, chatIdx, locateMessageIdx),
  deferChatHydration: (h: ChatBoxHost, chat: ChatEntity): void => deferChatHydration(h, chat),
  loadGroup: (h: ChatBoxHost, groupId: unknown): Promise<void> => loadGroup(h, groupId),
  loadFriend: (h: ChatBoxHost, userId: unknown): Promise<void> => loadFriend(h, userId),
  updateFriendInfo: (h: ChatBoxHost): void => updateFriendInfo(h),
  handleGroupRemoved: (h: ChatBoxHost, payload: Partial<GroupRemovedPayload>): void => handleGroupRemoved(h, payload),
  // the store has already taken the message out; the quote, menu, selection and voice drop it
  handlePrivateMessageDeleted: (h: ChatBoxHost, payload: PrivateMessageDeletedPayload): void =>
    handlePrivateMessageDeleted(h, '$refs' in h ? pageActionUi(h as never) : null, payload),
  handleVisibilityCutoff: (h: ChatBoxHost, result: VisibilityCutoffResult | null): void => handleVisibilityCutoff(h, result),
  handleRtcMiniWindowState: (h: ChatBoxHost, state: RtcMiniSessionState | null): void => {
    const minimized = !!state?.minimized
    // Goes through the page's own method, which sends nothing when no message is unread and asks
    // for one rerun when a mark for this chat is already in flight.
    if (minimized && h.chatPageVisible) void h.readedMessage()
  },
  loadMessageGovernanceCapabilities: (h: ChatBoxHost): Promise<void> => life.loadMessageGovernanceCapabilities(h),
  onTapNavTitleStatus: (h: ChatBoxHost): void => life.onTapNavTitleStatus(h),
  onTapNavConnectionStatus: (h: ChatBoxHost): void => life.onTapNavConnectionStatus(h),
  onShowMore: (h: ChatBoxHost): void => {
    if (h.isGroup) {
      // Until the id is known the tap only shows a hint; navigating now would open the page with
      // an empty id.
      if (!h.currentGroupId) return toast('群资料加载中，请稍后重试')
      // A rejected navigation is swallowed: the tap then has no effect, and no unhandled rejection
      // is raised.
      platform.pages.navigateTo({ url: `/pages/group/group-info?id=${h.currentGroupId}` }).catch(() => undefined)
    } else if (h.isPrivate) {
      if (!h.privateTargetId) return toast('资料加载中，请稍后重试')
      platform.pages.navigateTo({ url: `/pages/common/user-info?id=${h.privateTargetId}` }).catch(() => undefined)
    }
  },
  ensureCanSendAction: (h: ChatBoxHost, showToast = true): boolean => {
    // The tip is flag and text at once: empty means sending is allowed, anything else is the
    // reason shown to the user.
    if (!h.notAllowInputTip) return true
    if (showToast) toast(h.notAllowInputTip)
    return false
  },
  // Gives null once the page is disposed, and the action is then not run, so a null kept in a
  // timer field reads as no timer waiting.
  schedulePageTimer: (h: ChatBoxHost, action: () => void, delay = 0): TimerId | null => schedulePageTimer(h, action, delay),
  // Empties only the shared set. Fields such as scrollBottomTimer keep their ids, and
  // cancelNamedTimer is what sets those to null.
  clearPageTimers: (h: ChatBoxHost): void => clearPageTimers(h),
  recalcLayout: (_h: ChatBoxHost): void => {
    // the composer sizes the chat area; until it does, the area takes the space the page gives it
  },
  // holdingScrollBar takes null as a height it could not measure: it tries again up to three times
  // and then leaves scrollTop untouched.
  measureListContentHeight: (_h: ChatBoxHost): number | null => null,
  showName: (h: ChatBoxHost, m: ChatMessage | null | undefined): string => {
    if (!m) return ''
    // The member entry wins over the name stored on the message, so a nickname changed in the map
    // also shows on old messages; a sender missing from the map falls back to the message.
    if (h.isGroup) return toText(h.groupMemberMap.get(toText(m.sendId))?.showNickName) || toText(m.sendNickName)
    // A private chat has two sides, so the name is not read from the message: the peer's comes
    // from the conversation.
    return isOwn(h, m) ? toText(h.mine.nickName) : toText(h.chat.showName)
  },
  headImage: (h: ChatBoxHost, m: ChatMessage | null | undefined): string => {
    if (!m) return ''
    if (h.isGroup) {
      const member = h.groupMemberMap.get(toText(m.sendId))
      // The other way round from showName: the picture carried by the message comes first, then
      // the member's thumbnail, then the full image.
      return toText(m.sendHeadImage) || toText(member?.headImageThumb) || toText(member?.headImage)
    }
    return m.selfSend ? toText(h.mine.headImageThumb) || toText(h.mine.headImage) : toText(h.chat.headImageThumb) || toText(h.chat.headImage)
  },

  // history, window, locate, read marks
  loadEarlierMessages: (h: ChatBoxHost, intent?: HistoryIntent): Promise<number> => loadEarlierMessages(h, intent),
  performLoadEarlierMessages: (h: ChatBoxHost, opts?: HistoryIntent & { scanDepth?: number }): Promise<number> => performLoadEarlierMessages(h, opts),
  // The window functions call this through the page, and it calls refreshAtMessage the same way,
  // so a method replaced on the host takes effect there too.
  resetShowMessages: (h: ChatBoxHost): void => win.resetShowMessages(h),
  refreshAtMessage: (h: ChatBoxHost): void => refreshAtMessage(h),
  scrollToBottom: (h: ChatBoxHost, immediate = false): void => win.scrollToBottom(h, immediate),
  scrollToMsgIdx: (h: ChatBoxHost, idx: number): void => win.scrollToMsgIdx(h, idx),
  // Returns nothing under the scroll lock or while the window can still grow over rows already
  // held; the promise of loadEarlierMessages comes back only when the window starts at row 0.
  onScrollToTop: (h: ChatBoxHost, event?: unknown, extra?: HistoryIntent): Promise<number> | void => win.onScrollToTop(h, event, extra),
  onScrollToBottom: (h: ChatBoxHost): void => win.onScrollToBottom(h),
  onHistoryPullRefresh: (h: ChatBoxHost): void => win.onHistoryPullRefresh(h),
  onScroll: (h: ChatBoxHost, event: { detail?: { scrollHeight?: number } }): void => win.onScroll(h, event),
  onClickToBottom: (h: ChatBoxHost): void => win.onClickToBottom(h),
  onTouchChat: (h: ChatBoxHost): void => win.onTouchChat(h),
  setLockScrollEvent: (h: ChatBoxHost, ms: number): void => win.setLockScrollEvent(h, ms),
  // Unlike its neighbours it works on a message list, so the page's current one is picked here; it
  // is undefined when no chat is set.
  findMessageIdx: (h: ChatBoxHost, m: ChatMessage): number => findMessageIdx(h.chat?.messages, m),
  locateMessage: (h: ChatBoxHost, m: Pick<ChatMessage, 'id' | 'tmpId'> | null | undefined): Promise<void> => locateMessage(h, m),
  scrollToAtMessage: (h: ChatBoxHost): Promise<void> => scrollToAtMessage(h),
  onLocateQuoteMessage: (h: ChatBoxHost, m: ChatMessage): Promise<void> | void => onLocateQuoteMessage(h, m),
  readedMessage: (h: ChatBoxHost): Promise<void> => readedMessage(h),
  // While one mark is waiting, later calls are dropped and their delay is ignored: 50 and then 10
  // still fires after 50.
  scheduleReadMark: (h: ChatBoxHost, delay = 0): void => scheduleReadMark(h, delay),
  // An answer that isn't all digits changes no message, and a failed request is only logged, so
  // the promise doesn't reject for it.
  loadReaded: (h: ChatBoxHost, friendId: unknown): Promise<void> => loadReaded(h, friendId),
  refreshProtectedMessagePresentation: (h: ChatBoxHost, group: Group): Promise<number> => refreshProtectedMessagePresentation(h, group),
  onMessageSizeChange: (h: ChatBoxHost, next: number, prev: number): void => win.onMessageSizeChange(h, next, prev),

  // group notice
  onOpenGroupNotice: (h: ChatBoxHost): void => notice.onOpenGroupNotice(h),
  // The manager flag is read at the moment of the call, and the result is discarded to fit the
  // void signature.
  onEditGroupNotice: (h: ChatBoxHost): void => void notice.onEditGroupNotice(h, h.isManager),
  closeGroupNoticePopup: (h: ChatBoxHost): void => notice.closeGroupNoticePopup(h),
  toggleGroupNoticeExpanded: (h: ChatBoxHost): void => notice.toggleGroupNoticeExpanded(h),
  dismissGroupNoticeToday: (h: ChatBoxHost): void => notice.dismissGroupNoticeToday(h),
  markGroupNoticeShown: (h: ChatBoxHost): void => notice.markGroupNoticeShown(h),
  tryAutoOpenGroupNotice: (h: ChatBoxHost): void => notice.tryAutoOpenGroupNotice(h),
  dismissGroupNotice: (h: ChatBoxHost): void => notice.dismissGroupNotice(h),
  expandGroupNotice: (h: ChatBoxHost): void => notice.expandGroupNotice(h),
  onGroupNoticeKeyChange: (h: ChatBoxHost, next: string, prev: string): void => notice.onGroupNoticeKeyChange(h, next, prev),

  // hooks
  onLoadPage: (h: ChatBoxHost, query: Record<string, unknown>): void => life.onLoadPage(h, query),
  onShowPage: (h: ChatBoxHost): void => life.onShowPage(h),
  onHidePage: (h: ChatBoxHost): void => life.onHidePage(h),
  onUnloadPage: (h: ChatBoxHost): void => life.onUnloadPage(h),
  onBootStatusChange: (h: ChatBoxHost, next: string): void => life.onBootStatusChange(h, next),
  onAppInitChange: (h: ChatBoxHost, next: boolean): void => life.onAppInitChange(h, next),
  onStoreLoadingChange: (h: ChatBoxHost, next: boolean): void => life.onStoreLoadingChange(h, next),
}


/** The table as methods of whatever object `this` is (the page, or a test host). */
export function boundMethods(): BoxMethods {
  const out: Record<string, unknown> = {}
  for (const [name, fn] of Object.entries(boxMethods)) {
    // An ordinary function is needed: an arrow would hold the `this` of boundMethods instead of
    // the object called on. page.scrollToMsgIdx(5) arrives as scrollToMsgIdx(page, 5).
    out[name] = function (this: ChatBoxHost, ...args: unknown[]) {
      return (fn as (h: ChatBoxHost, ...a: unknown[]) => unknown)(this, ...args)
    }
  }
  // The loop loses the types and this cast restores them; it holds because the names are those of
  // boxMethods.
  return out as unknown as BoxMethods
}

/** The derived table as computed options: each reads the page it is called on. */
export function boundDerived(): { [K in keyof BoxDerived]: () => BoxDerived[K] } {
  const out: Record<string, unknown> = {}
  for (const [name, fn] of Object.entries(boxDerived)) {
    // Arguments are not passed on, so a derived function gets nothing but the page. Reading it
    // through `this` lets Vue track the fields it touches.
    out[name] = function (this: ChatBoxHost) {
      return (fn as (h: ChatBoxHost) => unknown)(this)
    }
  }
  return out as unknown as { [K in keyof BoxDerived]: () => BoxDerived[K] }
}
