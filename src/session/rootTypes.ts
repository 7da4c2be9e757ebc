import type { IncomingMessage } from '@/common/protocol/incomingMessage'
import type { CallOperations } from './calls'
import type { AppRootData } from './data'
import type { BadgeLike, HttpLike, WsApiLike, WsStatsLike } from './services'
import type {
  SessionChatStore,
  SessionConfigStore,
  SessionFriendStore,
  SessionGroupStore,
  SessionStickerStore,
  SessionUserStore,
} from './storeTypes'
import type { LoginInfo } from '@/transport/session'
import type { CompanyStoppedContext } from '@/common/appLinks'

/** Operations built in src/session/ (boot, lifecycle, realtime pipeline, offline sync, incoming calls). */
export interface AppRootOperations extends CallOperations {
  // lifecycle
  onLaunch(): void
  onShow(): void
  onHide(): void
  routeUnauthedEntry(): void
  closeSplashscreen(delay: number): void
  // boot run
  init(): void
  unloadStore(): void
  loadStore(): Promise<void>
  prepareWsEndpointBeforeConnect(): Promise<PreconnectSnapshot>
  initWebSocket(): Promise<void>
  warmDeferredStoreData(): void
  resetBootTrace(): void
  logBootStage(stage: string, extra?: Record<string, unknown>): void
  getBootStageTimeout(stage: string): number
  getBootRecoverDelay(): number
  scheduleBootInitTimeout(stage?: string, delay?: number): void
  clearBootInitTimer(): void
  scheduleBootRecover(delay?: number): void
  clearBootRecoverTimer(): void
  resetBootRecoverState(): void
  isWsReady(stats?: WsStatsLike | null): boolean
  hasMatchingCachedUser(): boolean
  parseJwtPayload(token: unknown): Record<string, unknown> | null
  getErrorMessage(error: unknown): string
  isCompanyStoppedError(error: unknown): boolean
  isAuthExpiredError(error: unknown): boolean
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
  // offline synchronisation: one run at a time; a request during a run asks for one more
  pullOfflineMessage(): void
  // session end and recovery: the token refresh, the classifiers, network and socket recovery
  refreshToken(record: LoginInfo | null | undefined): Promise<void>
  isAccountUnavailableError(error: unknown): boolean
  isTransportError(error: unknown): boolean
  isAccessTokenExpired(record: LoginInfo | null | undefined, margin?: number): boolean
  handleTokenRefreshRecoverFailure(error: unknown, source?: string): void
  applyNetworkStatus(type: string, opts?: { confirmedOffline?: boolean }): void
  shouldProbeForegroundWs(stats: WsStatsLike | null | undefined, flags: { connected: boolean; ready: boolean; connecting: boolean }): boolean
}

/**
 * Optional operations of the App root (session end and recovery, push and badges, permissions,
 * update check, keep-alive). A build or test may leave any of them out, so each is called only
 * when present.
 */
export interface AppRootHooks {
  exit?(): unknown
  handleCompanyStopped?(error: unknown, context?: CompanyStoppedContext): unknown
  reconnectWs?(force?: boolean): unknown
  onReconnectWs?(): unknown
  resumeBootAfterReconnect?(caller?: string): unknown
  ensureForegroundRecovery?(): unknown
  bindNetworkStatus?(): unknown
  refreshNetworkStatus?(force?: boolean, confirmedOffline?: boolean): unknown
  initPushMessageListeners?(): unknown
  checkPushModule?(): unknown
  initPush?(): unknown
  reportCid?(cid?: string): unknown
  /** Withdraws the push client id (logout); its request must still carry the access token. */
  removeCid?(): unknown
  bindBadgeStoreSubscriptions?(): unknown
  cancelAndroidLocalNotification?(): unknown
  /** Clears the app's entries in the notification centre (push module only). */
  clearPushNotifications?(): unknown
  refreshAllBadges?(): unknown
  createNotifyMessage?(title: string, message: IncomingMessage): unknown
  playAudioTip?(): unknown
  ensureMessageNotificationChannel?(): unknown
  checkAppUpdate?(opts: { manual?: boolean; preflight?: boolean }): unknown
  reportPerformance?(stage: string): unknown
  startStallMonitor?(): unknown
  stopStallMonitor?(): unknown
}

export interface AppRootServices {
  readonly chatStore: SessionChatStore
  readonly friendStore: SessionFriendStore
  readonly groupStore: SessionGroupStore
  readonly configStore: SessionConfigStore
  readonly userStore: SessionUserStore
  readonly stickerStore: SessionStickerStore | null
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

export type AppRoot = AppRootData & AppRootServices & AppRootOperations & AppRootHooks
