// What the offline synchronisation reads and writes of the App root. The App root owns every field
// below (initial values in its data), satisfies this interface and calls `pullOfflineMessage(this)`
// (from './run' or './index'). The sync keeps no run state of its own: a logout, a new boot run or
// a test resets it by resetting these fields (and raising `offlineSyncEpoch`).

import type { IncomingMessage } from '@/common/protocol'
import type { ChatStore } from '@/store/chatStore'
import type { AppRootData, OfflineSyncTotalsRecord } from '../data'
import type { SessionConfigStore, SessionUserStore } from '../storeTypes'
import type { VisibilityCutoffEvent } from './records'

export type OfflineSyncTotals = OfflineSyncTotalsRecord

/** The chat store's cursors and loading mode, and the steps that apply what a page fetched. */
export type SyncChatStore = Readonly<
  Pick<
    ChatStore,
    | 'loading'
    | 'setLoading'
    | 'refreshChats'
    | 'privateMsgMaxId'
    | 'groupMsgMaxId'
    | 'systemMsgMaxSeqNo'
    | 'privateDeleteCursor'
    | 'visibilityCutoffCursor'
    | 'advanceMessageCursor'
    | 'advancePrivateDeleteCursor'
    | 'deleteMessageForAll'
    | 'newestHeldMessageId'
    | 'applyPrivateBootstrap'
    | 'applyGroupBootstrap'
    | 'applySystemBootstrap'
  >
>

/** The own user's id: deletion events name it as actor or peer. */
export type SyncUserStore = Pick<SessionUserStore, 'userInfo'>

export type SyncConfigStore = Pick<SessionConfigStore, 'setBootState' | 'setAppInit'>

/**
 * Session and boot trace, read only: `isExit` means the session ended (logout) and processing
 * stops within one item; `bootStartedAt` is in ms, 0 before any boot run.
 */
export type SyncSessionFields = Pick<AppRootData, 'isExit' | 'bootTraceId' | 'bootStartedAt'>

/** Run state, read and written, typed as the App root's data declares it. */
export type SyncRunFields = Pick<
  AppRootData,
  | 'offlineSyncEpoch'
  | 'offlineSyncInProgress'
  | 'offlineSyncPending'
  | 'offlineSyncTotals'
  | 'bootOfflineSyncStartedAt'
  // Set by a successful bootstrap; the App root's `init` clears all three.
  | 'privateBootstrapCompletedForSession'
  | 'groupBootstrapCompletedForSession'
  | 'systemBootstrapCompletedForSession'
  // Back-off deadlines in ms (0 = none); `unloadStore` clears only the deletion one.
  | 'privateBootstrapUnsupportedUntil'
  | 'privateDeltaSyncUnsupportedUntil'
  | 'groupBootstrapUnsupportedUntil'
  | 'systemBootstrapUnsupportedUntil'
  | 'systemDeltaSyncUnsupportedUntil'
  | 'privateDeletionSyncUnsupportedUntil'
  | 'visibilityCutoffSyncUnsupportedUntil'
>

export interface OfflineSyncHost extends Readonly<SyncSessionFields>, SyncRunFields {
  /**
   * Rises whenever the socket logs in or closes (absent: unknown). While it stays the same, every
   * message the server stored after a request went out reaches the buffers over that socket.
   */
  readonly wsLinkSerial?: number

  // --- stores, as the App root reaches them ---
  readonly chatStore: SyncChatStore
  readonly userStore: SyncUserStore
  readonly configStore: SyncConfigStore

  // Realtime buffers in arrival order, read at each use. The App root appends (from the socket
  // while `appInit` is false or the chat store is loading, and by `moveRealtimeQueueToBuffers`);
  // the sync replays and trims their heads in place (`splice`); `exit` may empty or replace them.
  readonly privateMessagesBuffer: IncomingMessage[]
  readonly groupMessagesBuffer: IncomingMessage[]
  readonly systemMessagesBuffer: IncomingMessage[]

  // --- realtime pipeline ---
  moveRealtimeQueueToBuffers(): void
  /** Hands a message to the realtime queue, as a frame arriving now would be. */
  enqueueRealtimeMessage(cmd: number, message: IncomingMessage): void
  handlePrivateMessage(message: IncomingMessage): void
  handleGroupMessage(message: IncomingMessage): void
  handleSystemMessage(message: IncomingMessage): void
  handleVisibilityCutoffEvent(event: VisibilityCutoffEvent): void

  // --- boot lifecycle ---
  clearBootInitTimer(): void
  scheduleBootRecover(delay?: number): void
  resetBootRecoverState(): void
  logBootStage(stage: string, extra?: Record<string, unknown>): void

  // --- badges and performance ---
  refreshAllBadges(): void
  reportPerformance(stage: string): void
}
