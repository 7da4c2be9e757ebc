import type { TimerId } from '@/platform'
import type { RequestOptions } from '@/transport/requestTypes'
import type { BadgeModule } from '@/session/badge'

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

export interface PushHost {
  // --- push client ---
  isPushModule: boolean
  pushModuleChecked: boolean
  pushInitialized: boolean
  pushMessageBound: boolean
  pushMessageHandler: unknown
  pushClientId: string
  pushCidRetryTimer: TimerId | null
  pushCidRetryAttempts: number
  pushCidLastGetCidAt: number
  pushCidLastEmptyLogAt: number
  pushDiagStageCache: Record<string, number>
  pushEventDedupCache: Record<string, number>
  pushOfflinePullTimer: TimerId | null
  // --- tone and badge subscriptions ---
  audioTip: unknown
  lastPlayAudioTime: number
  badgeStoreUnsubscribers: Array<() => void>
  badgeStoreRefreshTimer: TimerId | null
  // --- session (read) ---
  readonly isInBackGroup: boolean
  readonly isExit: boolean
  /** ms; 0 before any boot run. */
  readonly bootStartedAt: number
  /** The keep-alive log, newest first. */
  keepLiveLogs: string[]

  // --- stores, as the App root reaches them ---
  readonly chatStore: unknown
  /** Read for `isInSendRequest` (user id) -> boolean. */
  readonly friendStore: unknown
  readonly userStore: { readonly userInfo: { id?: unknown; nickName?: unknown; userName?: unknown; isAudioTip?: unknown; [k: string]: unknown } | null | undefined } | null
  readonly configStore: { readonly appInit: boolean; readonly networkType?: string; readonly appInReview?: unknown } | null

  // --- services ---
  $http: <T = unknown>(options: RequestOptions) => Promise<T>
  /** The badge module; the app's `$badge` when absent. */
  $badge?: Partial<BadgeModule> | null

  // --- operations of other parts, each used only when present ---
  pullOfflineMessage?(): unknown
  /** The socket's door for a server frame: buffered or queued as the boot state says. */
  onWsMessage?(cmd: unknown, data: unknown): void
  rejectIncomingRtcInReview?(scope: 'private' | 'group', targetId: unknown, message: PushRecord): boolean
  cleanupFailedExternalIncoming?(scope: 'private' | 'group', targetId: unknown, callId?: unknown): unknown
  /** The keep-alive log writer; lines go straight into `keepLiveLogs` when absent. */
  pushKeepLiveLog?(text: string, data?: unknown): void
  rtcRouting?: PushRtcRouting | null
}
