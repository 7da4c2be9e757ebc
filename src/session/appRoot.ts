import { shallowReactive } from 'vue'
import { setAppRoot, type AppRootLink } from '@/common/appLinks'
import { STORE_NAMES, getStore, type StoreName } from '@/app/stores'
import { http } from '@/transport/http'
import { wsApi } from '@/transport/wsApi'
import { pullOfflineMessage, type OfflineSyncHost } from './sync'
import { createAppRootData } from './data'
import type { AppRoot, AppRootHooks, AppRootOperations, AppRootServiceOperations } from './rootTypes'
import type { BadgeLike, HttpLike, WsApiLike } from './services'
import { logBootStage } from './boot/bootTrace'
import { resetBootRecoverState, scheduleBootRecover } from './boot/bootRecover'
import { clearBootInitTimer, scheduleBootInitTimeout } from './boot/watchdog'
import { initWebSocket } from './boot/initWebSocket'
import { onWsClose, onWsConnect, onWsMessage } from './socketCallbacks'
import { init } from './boot/init'
import { unloadStore } from './boot/unloadStore'
import { routeUnauthedEntry } from './boot/entryRoutes'
import { onLaunch } from './boot/launch'
import { onHide, onShow } from './foreground'
import { refreshToken } from './boot/sessionRefresh'
import { enqueueRealtimeMessage, moveRealtimeQueueToBuffers } from './realtime/queue'
import { handlePrivateMessage } from './realtime/privateMessages'
import { handleGroupMessage } from './realtime/groupMessages'
import { handleSystemMessage } from './realtime/systemMessages'
import { handleVisibilityCutoffEvent } from './realtime/cutoff'
import { exit } from './recovery/exit'
import { handleCompanyStopped } from './recovery/companyStopped'
import { onReconnectWs, reconnectWs, resumeBootAfterReconnect } from './recovery/reconnect'
import { ensureForegroundRecovery } from './recovery/foregroundRecovery'
import { bindNetworkStatus, refreshNetworkStatus } from './recovery/network'
import { createPushOperations } from './push'
import { createRuntimeServiceOperations } from './update'
import { createCallOperations } from './calls'

// The App root: one object for the life of the process. Its data is a shallow reactive record
// (pages read flags such as `reconnecting`; the buffers and the queue are plain arrays, and the
// messages handed to the stores stay the server's own objects). `createAppRoot` binds this
// folder's operations to it and composes push, the runtime services and the incoming-call
// dispatch over it, so every hook the session calls is there. The modules call each other
// directly; the root carries what the app shell, the pages' link, the socket callbacks and the
// sync reach through it, and what tests replace through `extend`.

export interface AppRootOptions {
  wsApi?: WsApiLike
  http?: HttpLike
  badge?: BadgeLike | null
  /** Store instances by name, in place of the app's registry (tests). */
  stores?: Partial<Record<StoreName, () => unknown>>
  /** Replacements of operations and hooks (tests), bound over the composed ones. */
  extend?: Partial<AppRootOperations & AppRootHooks>
}

export function createAppRoot(options: AppRootOptions = {}): AppRoot {
  const raw: Record<string, unknown> = {
    ...createAppRootData(),
    $wsApi: options.wsApi ?? wsApi,
    $http: options.http ?? http,
    $badge: options.badge ?? null,
  }
  for (const name of STORE_NAMES) {
    const factory = options.stores?.[name]
    Object.defineProperty(raw, name, {
      configurable: true,
      enumerable: false,
      get: () => (factory ? factory() : getStore(name)) ?? null,
    })
  }
  const root = shallowReactive(raw) as unknown as AppRoot

  const operations: AppRootOperations = {
    onLaunch: () => onLaunch(root),
    onShow: () => onShow(root),
    onHide: () => onHide(root),
    routeUnauthedEntry: () => routeUnauthedEntry(root),
    init: () => init(root),
    unloadStore: () => unloadStore(root),
    initWebSocket: () => initWebSocket(root),
    logBootStage: (stage, extra) => logBootStage(root, stage, extra),
    scheduleBootInitTimeout: (stage, delay) => scheduleBootInitTimeout(root, stage, delay),
    clearBootInitTimer: () => clearBootInitTimer(root),
    scheduleBootRecover: (delay) => scheduleBootRecover(root, delay),
    resetBootRecoverState: () => resetBootRecoverState(root),
    onWsConnect: () => onWsConnect(root),
    onWsMessage: (cmd, data) => onWsMessage(root, cmd, data),
    onWsClose: (event) => onWsClose(root, event),
    enqueueRealtimeMessage: (cmd, message) => enqueueRealtimeMessage(root, cmd, message),
    moveRealtimeQueueToBuffers: () => moveRealtimeQueueToBuffers(root),
    handlePrivateMessage: (message) => handlePrivateMessage(root, message),
    handleGroupMessage: (message) => handleGroupMessage(root, message),
    handleSystemMessage: (message) => handleSystemMessage(root, message),
    handleVisibilityCutoffEvent: (event) => handleVisibilityCutoffEvent(root, event),
    refreshToken: (record) => refreshToken(root, record),
  }

  const hooks: AppRootHooks & AppRootServiceOperations = {
    pullOfflineMessage: () => pullOfflineMessage(root as OfflineSyncHost),
    exit: () => exit(root),
    handleCompanyStopped: (error, context) => handleCompanyStopped(root, error, context),
    reconnectWs: (force) => reconnectWs(root, force),
    onReconnectWs: () => onReconnectWs(root),
    resumeBootAfterReconnect: (caller) => resumeBootAfterReconnect(root, caller),
    ensureForegroundRecovery: () => ensureForegroundRecovery(root),
    bindNetworkStatus: () => bindNetworkStatus(root),
    refreshNetworkStatus: (force, confirmedOffline) => refreshNetworkStatus(root, force, confirmedOffline),
    // push, local notifications, the tone and the badge hooks
    ...createPushOperations(root),
    // the update check, the performance report and the keep-alive glue
    ...createRuntimeServiceOperations(root),
    // the incoming-call dispatch, also consulted by a tapped call notification
    ...createCallOperations(root),
  }

  Object.assign(root, operations, hooks, options.extend ?? {})
  return root
}

/** Makes the root reachable by the core modules (request layer, uploads) and the pages. */
export function installAppRoot(root: AppRoot): AppRoot {
  setAppRoot(root as AppRootLink)
  return root
}

// The App root must stay what the offline synchronisation expects of its host.
export type AppRootSatisfiesSyncHost = AppRoot extends OfflineSyncHost ? true : never
const satisfiesSyncHost: AppRootSatisfiesSyncHost = true
void satisfiesSyncHost
