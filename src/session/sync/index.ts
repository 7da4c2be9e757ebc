// The offline synchronisation of the App root. The App root satisfies `OfflineSyncHost` and calls
// `pullOfflineMessage(host)`; every other export is a step of it, callable on its own.

export type { OfflineSyncHost, OfflineSyncTotals, SyncChatStore, SyncConfigStore, SyncUserStore } from './host'
export type {
  Bootstrap,
  MessageChannelName,
  PrivateDeletionEvent,
  SyncChannelName,
  SyncChannelResult,
  SyncPage,
  VisibilityCutoffEvent,
} from './records'
export { pullOfflineMessage, SYNC_FAILED_TEXT, SYNC_FAILED_TOAST, SYNC_TIMEOUT_TEXT } from './run'
export {
  pullGroupOfflineMessage,
  pullPrivateDeletionEvents,
  pullPrivateOfflineMessage,
  pullSystemOfflineMessage,
  pullVisibilityCutoffEvents,
  timeOfflineSyncChannel,
} from './channels'
export { processOfflineItems } from './batch'
export { runWithConcurrency, yieldToEventLoop } from './concurrency'
export { handlePrivateDeletionEvent, PRIVATE_MESSAGE_DELETED } from './deletion'
export { normalizeLegacySyncItems, validateSyncPage } from './validate'
export { isEndpointNotOffered } from './notOffered'
export * from './limits'
