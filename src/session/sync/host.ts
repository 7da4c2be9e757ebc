// What the offline synchronisation reads and writes of the App root. The App root owns every field
// below (initial values in its data), satisfies this interface and calls `pullOfflineMessage(this)`
// (from './run' or './index'). The sync keeps no run state of its own: a logout, a new boot run or
// a test resets it by resetting these fields (and raising `offlineSyncEpoch`).

import type { AppRootData, OfflineSyncTotalsRecord } from '../data'
import type { VisibilityCutoffEvent } from './records'

/** A message as the server sends it; the sync only reads `id` and `seqNo`. */
export type SyncMessage = Record<string, any> & { id?: unknown; seqNo?: unknown }

export type OfflineSyncTotals = OfflineSyncTotalsRecord

/** The chat store members the sync uses (Pinia `chatStore`). */
export interface SyncChatStore {
  readonly loading: boolean
  setLoading(loading: boolean): void
  refreshChats(): unknown
  readonly privateMsgMaxId: unknown
  readonly groupMsgMaxId: unknown
  readonly systemMsgMaxSeqNo: unknown
  readonly privateDeleteCursor: unknown
  readonly visibilityCutoffCursor: unknown
  advanceMessageCursor(kind: 'PRIVATE' | 'GROUP' | 'SYSTEM', cursor: unknown): unknown
  advancePrivateDeleteCursor(cursor: unknown): unknown
  /** `message.content` is the deleted id; true when something changed. */
  deleteMessageForAll(message: SyncMessage, chatInfo: { type: 'PRIVATE'; targetId: unknown }): boolean
  /** The highest server id held in the conversation, "" when none. */
  newestHeldMessageId?(info: { type: 'PRIVATE' | 'GROUP'; targetId: unknown }): string
  applyPrivateBootstrap(snapshot: any): unknown
  applyGroupBootstrap(snapshot: any): unknown
  applySystemBootstrap(snapshot: any): unknown
}

export interface SyncUserStore {
  readonly userInfo: { id?: unknown } | null | undefined
}

export interface SyncConfigStore {
  setBootState(status: string, message?: string): void
  setAppInit(appInit: boolean): void
}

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
  readonly privateMessagesBuffer: SyncMessage[]
  readonly groupMessagesBuffer: SyncMessage[]
  readonly systemMessagesBuffer: SyncMessage[]

  // --- realtime pipeline ---
  moveRealtimeQueueToBuffers(): void
  /** Hands a message to the realtime queue, as a frame arriving now would be. */
  enqueueRealtimeMessage?(cmd: number, message: SyncMessage): void
  handlePrivateMessage(message: SyncMessage): void
  handleGroupMessage(message: SyncMessage): void
  handleSystemMessage(message: SyncMessage): void
  handleVisibilityCutoffEvent(event: VisibilityCutoffEvent): void

  // --- boot lifecycle ---
  clearBootInitTimer(): void
  scheduleBootRecover(delay?: number): void
  resetBootRecoverState(): void
  logBootStage(stage: string, extra?: Record<string, unknown>): void

  // --- badges and performance (optional: called only when the host provides them) ---
  refreshAllBadges?(): void
  reportPerformance?(stage: string): void
}
