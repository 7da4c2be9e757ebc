/*
 * Binds the push, notification, tone and badge functions, which take their host as an argument, to
 * one root object, so callers can use them without passing it. The returned object holds no state:
 * flags, caches and timers stay on the root and are read when an operation runs. Global services
 * are installed by a separate function that needs no root.
 */
import { ensureMessageNotificationChannel } from '@/common/permission/notificationSettings'
import { installPermissionServices } from '@/common/permission'
import { installBadgeService } from '@/session/badge'
import { bindBadgeStoreSubscriptions, refreshAllBadges } from '@/session/badge/storeSubscriptions'
import { playAudioTip, isAudioTipEnabled } from './audioTip'
import { onFriendRequestApplyNotify } from './click'
import { applyPushBadgeHint, handlePushEvent, onClickNotifyMessage, onReceiveNotifyMessage } from './events'
import type { PushHost, PushRecord } from './host'
import { cancelAndroidLocalNotification, clearPushNotifications, createNotifyMessage, getUnreadBadgeCount, notifyLocal } from './localNotify'
import { cancelPushCidRetry, checkPushModule, initPush, initPushMessageListeners, removeCid, reportCid, requestPushClientId, schedulePushCidRetry } from './registration'
import { badgeOf, cancelPushOfflinePull, schedulePullOfflineMessage } from './session'

// Push, local notifications, the message tone and the badge glue, as operations of the App root
// (`createAppRoot` composes them over the root it builds).

export type { PushHost, PushRtcRouting, PushRecord } from './host'
export { maskPushId } from './mask'
export { normalizePushPayload, pushEventKey, pushPayloadSummary } from './normalize'
export { pushBadgeHint } from './events'
export { notifyTextOf, MESSAGE_NOTIFICATION_ID } from './localNotify'
export { AUDIO_TIP_SRC } from './audioTip'

/**
 * The signatures are those of the underlying functions without the host. A new operation needs an
 * entry both here and in the object built below.
 */
export interface PushOperations {
  initPushMessageListeners(): void
  checkPushModule(): void
  initPush(): void
  requestPushClientId(): void
  schedulePushCidRetry(reason?: string, delay?: number): void
  reportCid(cid?: string): void
  removeCid(): void
  handlePushEvent(event: unknown): void
  onReceiveNotifyMessage(payload: unknown): void
  onClickNotifyMessage(payload: unknown): void
  onFriendRequestApplyNotify(payload: PushRecord): void
  schedulePullOfflineMessage(delay?: number): void
  applyPushBadgeHint(payload: unknown): void
  createNotifyMessage(title: string, message: PushRecord): void
  notifyLocal(title: string, text: string): void
  cancelAndroidLocalNotification(): void
  clearPushNotifications(): void
  playAudioTip(): void
  isAudioTipEnabled(): boolean
  getUnreadBadgeCount(): number
  bindBadgeStoreSubscriptions(): void
  refreshAllBadges(): void
  ensureMessageNotificationChannel(): boolean
  /** For logout and the server-stopped teardown: the id retry and the offline pull stop. */
  cancelPushTimers(): void
}

/**
 * Nothing runs while the object is built. Inside the arrows a name such as initPush means the
 * imported function, not the property, so there is no recursion, and the operations can be passed
 * around detached because none uses this.
 */
export function createPushOperations(root: PushHost): PushOperations {
  return {
    initPushMessageListeners: () => initPushMessageListeners(root),
    checkPushModule: () => checkPushModule(root),
    initPush: () => initPush(root),
    requestPushClientId: () => requestPushClientId(root),
    schedulePushCidRetry: (reason, delay) => schedulePushCidRetry(root, reason, delay),
    reportCid: (cid) => reportCid(root, cid),
    removeCid: () => removeCid(root),
    // The entry for raw events: it drops repeats and catches its own errors. The receive and click
    // operations below skip the duplicate check, so a payload given to them twice is handled
    // twice.
    handlePushEvent: (event) => handlePushEvent(root, event),
    onReceiveNotifyMessage: (payload) => onReceiveNotifyMessage(root, payload),
    onClickNotifyMessage: (payload) => onClickNotifyMessage(root, payload),
    onFriendRequestApplyNotify: (payload) => onFriendRequestApplyNotify(root, payload),
    // An omitted delay is passed on as undefined, which leaves the callee's default in force; the
    // tests expect 300 ms.
    schedulePullOfflineMessage: (delay) => schedulePullOfflineMessage(root, delay),
    applyPushBadgeHint: (payload) => applyPushBadgeHint(root, payload),
    // Posts only in the background and only when the message yields a text; notifyLocal checks
    // neither.
    createNotifyMessage: (title, message) => createNotifyMessage(root, title, message),
    notifyLocal: (title, text) => notifyLocal(root, title, text),
    // Needs no root, since message notifications share one fixed id.
    cancelAndroidLocalNotification: () => cancelAndroidLocalNotification(),
    clearPushNotifications: () => clearPushNotifications(root),
    playAudioTip: () => playAudioTip(root),
    isAudioTipEnabled: () => isAudioTipEnabled(root),
    getUnreadBadgeCount: () => getUnreadBadgeCount(root),
    // The badge module is looked up on each call, so it need not be ready when the operations are
    // composed.
    bindBadgeStoreSubscriptions: () => bindBadgeStoreSubscriptions(root, badgeOf(root)),
    refreshAllBadges: () => refreshAllBadges(badgeOf(root)),
    ensureMessageNotificationChannel: () => ensureMessageNotificationChannel(),
    // Both timers are kept on the root, so this also stops ones started by calling the functions
    // directly with the same root.
    cancelPushTimers: () => {
      cancelPushCidRetry(root)
      cancelPushOfflinePull(root)
    },
  }
}

/** Makes `$permission`, `$badge` and `$notificationSettings` global services; call before the app installs them. */
export function installPushServices(): void {
  installPermissionServices()
  installBadgeService()
}
