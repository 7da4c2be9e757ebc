import type { IncomingMessage } from '@/common/protocol'
import type { TimerId } from '@/platform'
import type { ChatCachePreload } from './boot/chatCachePreload'

// The App root's data: every field, with its initial value. The App root owns all of them; the
// fields of the offline synchronisation, recovery, push, call dispatch and keep-alive glue are kept
// here too, so that the whole session state is one record that a logout or a test can inspect.

export interface RealtimeQueueEntry {
  /** 3 private, 4 group, 5 system. */
  cmd: number
  msgInfo: IncomingMessage
}

export interface OfflineSyncTotalsRecord {
  privateCount: number
  groupCount: number
  systemCount: number
  privateDeletionCount: number
  visibilityCutoffCount: number
}

export interface AppRootData {
  // --- session and boot run ---
  isInBackGroup: boolean
  isExit: boolean
  reconnecting: boolean
  bootTraceId: string
  bootStartedAt: number
  bootLoadStoreStartedAt: number
  bootLoadStoreFinishedAt: number
  bootWsStartedAt: number
  bootWsConnectedAt: number
  /** Rises whenever the socket logs in or closes: an equal value means one unbroken socket since. */
  wsLinkSerial: number
  bootOfflineSyncStartedAt: number
  bootInitTimer: TimerId | null
  bootRecoverTimer: TimerId | null
  bootRecoverAttempts: number
  foregroundRecoverTimer: TimerId | null
  appUpdateCheckTimer: TimerId | null
  lastBackgroundAt: number
  lastForegroundAt: number
  storeLifecycleEpoch: number
  wsInitEpoch: number
  /** The chat cache read at launch for the cached user, until the boot run takes it. */
  chatCachePreload: ChatCachePreload | null

  // --- offline synchronisation ---
  offlineSyncEpoch: number
  offlineSyncInProgress: boolean
  offlineSyncPending: boolean
  offlineSyncTotals: OfflineSyncTotalsRecord | null
  privateBootstrapCompletedForSession: boolean
  groupBootstrapCompletedForSession: boolean
  systemBootstrapCompletedForSession: boolean
  privateBootstrapUnsupportedUntil: number
  privateDeltaSyncUnsupportedUntil: number
  groupBootstrapUnsupportedUntil: number
  systemBootstrapUnsupportedUntil: number
  systemDeltaSyncUnsupportedUntil: number
  privateDeletionSyncUnsupportedUntil: number
  visibilityCutoffSyncUnsupportedUntil: number

  // --- realtime pipeline ---
  privateMessagesBuffer: IncomingMessage[]
  groupMessagesBuffer: IncomingMessage[]
  systemMessagesBuffer: IncomingMessage[]
  realtimeMessageQueue: RealtimeQueueEntry[]
  realtimeDrainTimer: TimerId | null

  // --- incoming calls ---
  reviewRtcRejectCache: Record<string, number>
  /** Invitations whose call page was opened, by call key -> ms (one page per invitation). */
  incomingRtcClaims: Record<string, number>

  // --- network and socket recovery ---
  networkStatusBound: boolean
  networkOfflineConfirmTimer: TimerId | null
  networkRefreshInFlight: boolean
  lastNetworkRefreshAt: number
  lastForegroundProbeAt: number
  companyStoppedHandling: boolean
  /** The relaunch 200 ms after a server-stopped answer; it also releases `companyStoppedHandling`. */
  companyStoppedRelaunchTimer: TimerId | null

  // --- push, tone, badges ---
  audioTip: unknown
  lastPlayAudioTime: number
  isPushModule: boolean
  pushModuleChecked: boolean
  pushInitialized: boolean
  pushMessageBound: boolean
  pushMessageHandler: unknown
  pushClientId: string
  pushCidRetryTimer: TimerId | null
  pushCidRetryAttempts: number
  pushCidFirstAttemptAt: number
  pushCidLastEmptyLogAt: number
  pushCidLastGetCidAt: number
  pushDiagStageCache: Record<string, number>
  pushOfflinePullTimer: TimerId | null
  pushEventDedupCache: Record<string, number>
  badgeStoreUnsubscribers: Array<() => void>
  badgeStoreRefreshTimer: TimerId | null

  // --- keep-alive glue ---
  keepLiveInstance: unknown
  keepLiveRetryTimer: TimerId | null
  keepLiveCallbacksBound: boolean
  keepLiveLogs: string[]
  keepLiveLastInitAt: string
  keepLiveLastRetryAt: string
  keepLiveLastNotificationClickAt: string
}

export function createAppRootData(): AppRootData {
  return {
    isInBackGroup: false,
    isExit: false,
    reconnecting: false,
    bootTraceId: '',
    bootStartedAt: 0,
    bootLoadStoreStartedAt: 0,
    bootLoadStoreFinishedAt: 0,
    bootWsStartedAt: 0,
    bootWsConnectedAt: 0,
    wsLinkSerial: 0,
    bootOfflineSyncStartedAt: 0,
    bootInitTimer: null,
    bootRecoverTimer: null,
    bootRecoverAttempts: 0,
    foregroundRecoverTimer: null,
    appUpdateCheckTimer: null,
    lastBackgroundAt: 0,
    lastForegroundAt: 0,
    storeLifecycleEpoch: 0,
    wsInitEpoch: 0,
    chatCachePreload: null,

    offlineSyncEpoch: 0,
    offlineSyncInProgress: false,
    offlineSyncPending: false,
    offlineSyncTotals: null,
    privateBootstrapCompletedForSession: false,
    groupBootstrapCompletedForSession: false,
    systemBootstrapCompletedForSession: false,
    privateBootstrapUnsupportedUntil: 0,
    privateDeltaSyncUnsupportedUntil: 0,
    groupBootstrapUnsupportedUntil: 0,
    systemBootstrapUnsupportedUntil: 0,
    systemDeltaSyncUnsupportedUntil: 0,
    privateDeletionSyncUnsupportedUntil: 0,
    visibilityCutoffSyncUnsupportedUntil: 0,

    privateMessagesBuffer: [],
    groupMessagesBuffer: [],
    systemMessagesBuffer: [],
    realtimeMessageQueue: [],
    realtimeDrainTimer: null,

    reviewRtcRejectCache: {},
    incomingRtcClaims: {},

    networkStatusBound: false,
    networkOfflineConfirmTimer: null,
    networkRefreshInFlight: false,
    lastNetworkRefreshAt: 0,
    lastForegroundProbeAt: 0,
    companyStoppedHandling: false,
    companyStoppedRelaunchTimer: null,

    audioTip: null,
    lastPlayAudioTime: 0,
    isPushModule: false,
    pushModuleChecked: false,
    pushInitialized: false,
    pushMessageBound: false,
    pushMessageHandler: null,
    pushClientId: '',
    pushCidRetryTimer: null,
    pushCidRetryAttempts: 0,
    pushCidFirstAttemptAt: 0,
    pushCidLastEmptyLogAt: 0,
    pushCidLastGetCidAt: 0,
    pushDiagStageCache: {},
    pushOfflinePullTimer: null,
    pushEventDedupCache: {},
    badgeStoreUnsubscribers: [],
    badgeStoreRefreshTimer: null,

    keepLiveInstance: null,
    keepLiveRetryTimer: null,
    keepLiveCallbacksBound: false,
    keepLiveLogs: [],
    keepLiveLastInitAt: '',
    keepLiveLastRetryAt: '',
    keepLiveLastNotificationClickAt: '',
  }
}
