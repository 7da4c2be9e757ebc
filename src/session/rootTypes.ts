import type { IncomingMessage } from '@/common/protocol'
import type { AppRootData } from './data'
import type { BadgeLike, HttpLike, WsApiLike } from './services'
import type {
  SessionChatStore,
  SessionConfigStore,
  SessionFriendStore,
  SessionGroupStore,
  SessionStickerStore,
  SessionUserStore,
} from './storeTypes'
import type { LoginInfo } from '@/transport/session'
import type { PushHost } from './push/host'
import type { PushOperations } from './push'
import type { RuntimeServiceOperations } from './update'
import type { CallOperations } from './calls'
import type { CompanyStoppedContext } from '@/common/appLinks'

/**
 * Operations of this folder bound to the root: what the app shell, the pages' link, the socket
 * callbacks and the sync reach through it, and what tests replace.
 */
export interface AppRootOperations {
  // lifecycle
  onLaunch(): void
  onShow(): void
  onHide(): void
  routeUnauthedEntry(): void
  // boot run
  init(): void
  unloadStore(): void
  initWebSocket(): Promise<void>
  logBootStage(stage: string, extra?: Record<string, unknown>): void
  scheduleBootInitTimeout(stage?: string, delay?: number): void
  clearBootInitTimer(): void
  scheduleBootRecover(delay?: number): void
  resetBootRecoverState(): void
  // socket callbacks
  onWsConnect(): void
  onWsMessage(cmd: unknown, data: unknown): void
  onWsClose(event: unknown): void
  // realtime pipeline: what the offline synchronisation hands over and replays
  enqueueRealtimeMessage(cmd: number, message: IncomingMessage): void
  moveRealtimeQueueToBuffers(): void
  handlePrivateMessage(message: IncomingMessage): void
  handleGroupMessage(message: IncomingMessage): void
  handleSystemMessage(message: IncomingMessage): void
  handleVisibilityCutoffEvent(event: unknown): void
  // the token refresh of a launch or a recovery
  refreshToken(record: LoginInfo | null | undefined): Promise<void>
}

/**
 * Operations the session calls on the root that are composed over it: session end and recovery
 * and the offline sync entry (this folder), push and badges, the tone and notifications, the
 * update check, the performance report and the stall monitor, and the incoming-call dispatch.
 * `createAppRoot` composes every one of them; tests replace some through `extend`.
 */
export interface AppRootHooks extends Omit<CallOperations, 'rtcRouting'> {
  // offline sync, session end and recovery
  pullOfflineMessage(): void
  exit(): unknown
  handleCompanyStopped(error: unknown, context?: CompanyStoppedContext): unknown
  reconnectWs(force?: boolean): unknown
  onReconnectWs(): unknown
  resumeBootAfterReconnect(caller?: string): unknown
  ensureForegroundRecovery(): unknown
  bindNetworkStatus(): unknown
  refreshNetworkStatus(force?: boolean, confirmedOffline?: boolean): unknown
  // push, badges, notifications and the tone
  initPushMessageListeners(): unknown
  checkPushModule(): unknown
  initPush(): unknown
  reportCid(cid?: string): unknown
  /** Withdraws the push client id (logout); its request must still carry the access token. */
  removeCid(): unknown
  bindBadgeStoreSubscriptions(): unknown
  cancelAndroidLocalNotification(): unknown
  /** Clears the app's entries in the notification centre (push module only). */
  clearPushNotifications(): unknown
  refreshAllBadges(): unknown
  createNotifyMessage(title: string, message: IncomingMessage): unknown
  playAudioTip(): unknown
  ensureMessageNotificationChannel(): unknown
  // runtime services
  checkAppUpdate(opts: { manual?: boolean; preflight?: boolean }): unknown
  reportPerformance(stage: string): unknown
  startStallMonitor(): unknown
  stopStallMonitor(): unknown
}

/** The rest of what push, the runtime services and the call dispatch compose over the root (pages, taps, diagnostics). */
export type AppRootServiceOperations = Omit<PushOperations & RuntimeServiceOperations & CallOperations, keyof AppRootHooks>

export interface AppRootServices {
  readonly chatStore: SessionChatStore
  /** With what a tapped friend request asks of it. */
  readonly friendStore: SessionFriendStore & PushHost['friendStore']
  readonly groupStore: SessionGroupStore
  readonly configStore: SessionConfigStore
  readonly userStore: SessionUserStore
  readonly stickerStore: SessionStickerStore
  $wsApi: WsApiLike
  $http: HttpLike
  $badge?: BadgeLike | null
}

export interface PreconnectSnapshot {
  wsSource: string
  wsPrimaryUrl: string
  wsUrls: string[]
  [field: string]: unknown
}

export type AppRoot = AppRootData & AppRootServices & AppRootOperations & AppRootHooks & AppRootServiceOperations
