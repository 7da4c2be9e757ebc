import type { RequestOptions } from '@/transport/requestTypes'
import type { BadgeModule } from '@/session/badge'
import type { ConfigStore } from '@/store/configStore'
import type { useFriendStore } from '@/store/friendStore'
import type { useUserStore } from '@/store/userStore'
import type { AppRootData } from '../data'

// What push, local notifications, the tone and the badge glue read and write of the App root.
// The App root owns every field below (initial values in its data) and hands itself in; the
// operations here keep no state of their own, so a logout or a test resets them by resetting
// these fields.

export type PushRecord = Record<string, any>

/** The call-route helpers of the calls area, used for a tapped call invitation. */
export interface PushRtcRouting {
  hasUsableRtcCredential(rtcInfo: unknown): boolean
  getRtcCredentialProvider(rtcInfo: unknown): string
  /** Opens the external-provider call page; false when it could not. */
  launchExternalRtc(options: Record<string, unknown>): boolean
  showRtcToast(text: string): void
}

/** Push client, tone and badge subscriptions, plus the keep-alive log (newest first): read and written. */
export type PushStateFields = Pick<
  AppRootData,
  | 'isPushModule'
  | 'pushModuleChecked'
  | 'pushInitialized'
  | 'pushMessageBound'
  | 'pushMessageHandler'
  | 'pushClientId'
  | 'pushCidRetryTimer'
  | 'pushCidRetryAttempts'
  | 'pushCidLastGetCidAt'
  | 'pushCidLastEmptyLogAt'
  | 'pushDiagStageCache'
  | 'pushEventDedupCache'
  | 'pushOfflinePullTimer'
  | 'audioTip'
  | 'lastPlayAudioTime'
  | 'badgeStoreUnsubscribers'
  | 'badgeStoreRefreshTimer'
  | 'keepLiveLogs'
>

/** The session, read only; `bootStartedAt` is in ms, 0 before any boot run. */
export type PushSessionFields = Pick<AppRootData, 'isInBackGroup' | 'isExit' | 'bootStartedAt'>

export interface PushHost extends PushStateFields, Readonly<PushSessionFields> {
  // --- stores, as the App root reaches them ---
  /** Only handed to the badge subscriptions, which bind to its actions. */
  readonly chatStore: unknown
  /** A tapped friend request opens the profile only while the request is pending. */
  readonly friendStore: Readonly<Pick<ReturnType<typeof useFriendStore>, 'isInSendRequest'>>
  /** The own user: id and names for the call pages, `isAudioTip` for the tone. */
  readonly userStore: Readonly<Pick<ReturnType<typeof useUserStore>, 'userInfo'>>
  readonly configStore: Readonly<Pick<ConfigStore, 'appInit' | 'networkType' | 'appInReview'>>

  // --- services ---
  $http: <T = unknown>(options: RequestOptions) => Promise<T>
  /** The badge module; the app's `$badge` when absent. */
  $badge?: Partial<BadgeModule> | null

  // --- operations of the session ---
  pullOfflineMessage(): unknown
  /** The socket's door for a server frame: buffered or queued as the boot state says. */
  onWsMessage(cmd: unknown, data: unknown): void

  // --- the call dispatch's review screening, claims and turn-downs; without them (the push
  // tests' host) review mode is read from the configuration and every tap opens its call ---
  rejectIncomingRtcInReview?(scope: 'private' | 'group', targetId: unknown, message: PushRecord): boolean
  /** Review mode's decision on an invitation, waiting for the configuration while the mode is unknown. */
  screenIncomingRtc?(scope: 'private' | 'group', targetId: unknown, message: PushRecord, open: () => void, refused?: () => void): void
  /** False when this invitation's call page was opened already (by the socket or an earlier tap). */
  claimIncomingRtc?(scope: 'private' | 'group', targetId: unknown, callId?: unknown): boolean
  cleanupFailedExternalIncoming?(scope: 'private' | 'group', targetId: unknown, callId?: unknown): unknown

  // --- helpers a host may bring in place of the defaults ---
  /** The keep-alive log writer; lines go straight into `keepLiveLogs` when absent. */
  pushKeepLiveLog?(text: string, data?: unknown): void
  rtcRouting?: PushRtcRouting | null
}
