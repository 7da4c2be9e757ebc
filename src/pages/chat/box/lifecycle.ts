/*
 * Ties the chat page's state to the page hooks and to signals from outside: app events, the mini
 * call window, the network and the session's start. Loading clears leftovers, subscribes and
 * starts the conversation; unloading raises the disposed flags, advances the counters that pending
 * work compares itself with, and then releases timers and subscriptions. Showing and hiding only
 * toggle visibility, with a recovery step on show. The remaining functions restart a restore once
 * the session is ready, or reconnect when the user taps the title.
 */
import { getAppRoot } from '@/common/appLinks'
import { logger } from '@/common/logger'
import { offAppEvent, onAppEvent } from '@/app/events'
import { platform } from '@/platform'
import { GROUP_REMOVED } from '@/store/groupStore'
import { MESSAGE_VISIBILITY_CUTOFF, PRIVATE_MESSAGE_DELETED } from '@/session/realtime/events'
import { http } from '@/transport/http'
import { getRtcMiniSessionState, subscribeRtcMiniSessionState, type RtcMiniSessionState } from '@/common/rtc/rtcMiniSession'
import { cancelHistoryNotice } from './historyPaging'
import type { ChatBoxHost } from './host'
import { finishLocalLoading } from './messageWindow'
import { cancelNamedTimer, clearPageTimers } from './pageTimers'

// The page hooks: what load subscribes, show refreshes, hide drops and unload cancels. After
// unload no timer of the page fires and no late answer changes it (tickets and tokens advance).

const UNLOAD_TIMERS = [
  'chatInitTimer',
  'chatEnterFinishTimer',
  'scrollBottomTimer',
  'readMarkRetryTimer',
  'chatHydrationTimer',
  'chatDetailHydrationTimer',
  'groupRemovedNavigateTimer',
  'historyLocalLoadingTimer',
  'historyNoticeTimer',
] as const

/**
 * Each member is optional because the app root is only cast to this shape; callers test for a
 * method before using it.
 */
interface RootWithNetwork {
  refreshNetworkStatus?: (force?: boolean) => unknown
  reconnecting?: boolean
  reconnectWs?: (force?: boolean) => unknown
  init?: () => unknown
}

/**
 * Reading the system info may throw; that counts as not Android, so the page still loads, without
 * the lite animation.
 */
function isAndroid(): boolean {
  try {
    return platform.app.getSystemInfo().platform === 'android'
  } catch {
    return false
  }
}

export function onLoadPage(h: ChatBoxHost, query: Record<string, unknown>): void {
  // The flags are lowered first because later steps and late answers test them; with pageDisposed
  // still true from an earlier visit, locateMessage would return at once.
  h.pageDisposed = false
  clearPageTimers(h)
  h.readMarkDisposed = false
  h.useLiteAnimation = isAndroid()
  // Subscribed before the conversation is started, so a removal or deletion that arrives during
  // the start already finds its handler.
  subscribePageEvents(h)
  h.tryInitChat(query, 0)
  void h.loadMessageGovernanceCapabilities()
}

export function subscribePageEvents(h: ChatBoxHost): void {
  // The handlers are kept on the host because unsubscribing must pass the very same function that
  // was subscribed; a new arrow function would match nothing.
  h.groupRemovedHandler = (payload) => h.handleGroupRemoved(payload)
  h.privateMessageDeletedHandler = (payload) => h.handlePrivateMessageDeleted(payload)
  h.visibilityCutoffHandler = (payload) => h.handleVisibilityCutoff(payload)
  onAppEvent(GROUP_REMOVED, h.groupRemovedHandler)
  onAppEvent(PRIVATE_MESSAGE_DELETED, h.privateMessageDeletedHandler)
  onAppEvent(MESSAGE_VISIBILITY_CUTOFF, h.visibilityCutoffHandler)
  h.rtcMiniWindowStateHandler = (state) => h.handleRtcMiniWindowState(state as RtcMiniSessionState)
  h.rtcMiniWindowUnsubscribe = subscribeRtcMiniSessionState(h.rtcMiniWindowStateHandler, true)
}

export function unsubscribePageEvents(h: ChatBoxHost): void {
  if (h.groupRemovedHandler) offAppEvent(GROUP_REMOVED, h.groupRemovedHandler)
  if (h.privateMessageDeletedHandler) offAppEvent(PRIVATE_MESSAGE_DELETED, h.privateMessageDeletedHandler)
  if (h.visibilityCutoffHandler) offAppEvent(MESSAGE_VISIBILITY_CUTOFF, h.visibilityCutoffHandler)
  h.groupRemovedHandler = null
  h.privateMessageDeletedHandler = null
  h.visibilityCutoffHandler = null
  // A failing unsubscribe is logged and not passed on, since unload still has timers to cancel
  // after this call.
  try {
    h.rtcMiniWindowUnsubscribe?.()
  } catch (error) {
    logger.warn('[CHAT RTC MINI UNSUBSCRIBE FAIL]', error)
  }
  h.rtcMiniWindowUnsubscribe = null
  h.rtcMiniWindowStateHandler = null
}

export function onShowPage(h: ChatBoxHost): void {
  const root = getAppRoot() as RootWithNetwork | null
  // A failed network refresh must not keep the page from becoming visible and recovering.
  try {
    root?.refreshNetworkStatus?.()
  } catch (error) {
    logger.warn('[CHAT NETWORK REFRESH FAIL]', error)
  }
  h.handleRtcMiniWindowState(getRtcMiniSessionState())
  // Set before the recovery, so that whatever it starts sees the page as visible.
  h.chatPageVisible = true
  h.recoverChatOnShow()
}

export function onHidePage(h: ChatBoxHost): void {
  h.chatPageVisible = false
}

export function onUnloadPage(h: ChatBoxHost): void {
  h.chatPageVisible = false
  h.pageDisposed = true
  h.readMarkDisposed = true
  // Advancing both counters makes running work stale: locateMessage compares its token and the
  // history load its ticket after every wait, so neither writes its result into the page.
  h.locateRequestToken += 1
  h.historyRequestTicket += 1
  // Cleared by hand because a load whose spinner wait is cancelled below never settles, and its
  // own cleanup would then never run. A kept promise would be handed to every later caller.
  h.historyLoadPromise = null
  h.historyLoadIntent = null
  clearPageTimers(h)
  // These two are not in UNLOAD_TIMERS; clearPageTimers has dealt with the timers, and here just
  // the stale handles are dropped.
  h.readMarkScheduleTimer = null
  h.scrollLockTimer = null
  finishLocalLoading(h)
  cancelHistoryNotice(h)
  unsubscribePageEvents(h)
  for (const field of UNLOAD_TIMERS) cancelNamedTimer(h, field)
  h.readMarkingTarget = ''
}

/** The title's retry: a forced reconnect while the session is reconnecting or degraded. */
export function onTapNavConnectionStatus(h: ChatBoxHost): void {
  if (h.configStore.isNetworkOffline) return
  if (h.bootStatus !== 'reconnecting' && h.bootStatus !== 'degraded') return
  // the browser has no vibration here; a phone runtime would give a short one
  const root = getAppRoot() as RootWithNetwork | null
  if (!root || root.reconnecting) return
  // The state is set before the reconnect starts, so the title reacts to the tap at once.
  h.configStore.setBootState('reconnecting', '网络已断开，正在重连')
  // A root without reconnectWs is started through init instead, if it has that.
  if (typeof root.reconnectWs === 'function') root.reconnectWs(true)
  else root.init?.()
}

export function onTapNavTitleStatus(h: ChatBoxHost): void {
  if (h.navBarRecoverAction) onTapNavConnectionStatus(h)
}

export async function loadMessageGovernanceCapabilities(h: ChatBoxHost): Promise<void> {
  try {
    const answer = await http<Record<string, unknown> | null>({ url: '/message/governance/capabilities', method: 'GET' })
    // An answer that is no object is stored as null, the same value a failed request leaves, so
    // readers have one case for "unknown". After unload the field is left alone.
    if (!h.pageDisposed) h.messageGovernanceCapabilities = answer && typeof answer === 'object' ? answer : null
  } catch (error) {
    if (!h.pageDisposed) h.messageGovernanceCapabilities = null
    logger.warn('[MESSAGE GOVERNANCE CAPABILITIES] load failed', error)
  }
}

/** Watched: the session became ready, or the app finished its start, while still restoring. */
export function onBootStatusChange(h: ChatBoxHost, next: string): void {
  // Both conditions are needed: becoming ready again while nothing is being restored must not
  // restart a conversation already on screen.
  if (next === 'ready' && h.chatRecovering) h.restartRestore()
}

export function onAppInitChange(h: ChatBoxHost, next: boolean): void {
  if (next && h.chatRecovering) h.restartRestore()
}

export function onStoreLoadingChange(h: ChatBoxHost, next: boolean): void {
  // Runs when loading ends, not when it begins, and for private conversations that already have a
  // target.
  if (!next && h.isPrivate && h.chat.targetId !== null) void h.loadReaded(h.chat.targetId)
}
