import { shallowReactive } from 'vue'
import { setAppRoot, type AppRootLink } from '@/common/appLinks'
import { STORE_NAMES, getStore, type StoreName } from '@/app/stores'
import { http } from '@/transport/http'
import { wsApi } from '@/transport/wsApi'
import { pullOfflineMessage, type OfflineSyncHost } from './sync'
import { createAppRootData } from './data'
import type { AppRoot, AppRootHooks, AppRootOperations } from './rootTypes'
import type { BadgeLike, HttpLike, WsApiLike } from './services'
import { logBootStage, resetBootTrace } from './boot/bootTrace'
import { clearBootRecoverTimer, getBootRecoverDelay, isWsReady, resetBootRecoverState, scheduleBootRecover } from './boot/bootRecover'
import { clearBootInitTimer, getBootStageTimeout, scheduleBootInitTimeout } from './boot/watchdog'
import { getErrorMessage, isAccountUnavailableError, isAuthExpiredError, isCompanyStoppedError, isTransportError } from './errors'
import { parseJwtPayload } from './jwt'
import { hasMatchingCachedUser, loadStore } from './boot/loadStore'
import { prepareWsEndpointBeforeConnect } from './boot/wsEndpoint'
import { initWebSocket } from './boot/initWebSocket'
import { onWsClose, onWsConnect, onWsMessage } from './socketCallbacks'
import { warmDeferredStoreData } from './boot/deferredLoads'
import { init } from './boot/init'
import { unloadStore } from './boot/unloadStore'
import { routeUnauthedEntry } from './boot/entryRoutes'
import { closeSplashscreen, onLaunch } from './boot/launch'
import { onHide, onShow } from './foreground'
import { refreshToken } from './boot/sessionRefresh'
import { enqueueRealtimeMessage, moveRealtimeQueueToBuffers } from './realtime/queue'
import { handlePrivateMessage } from './realtime/privateMessages'
import { handleGroupMessage } from './realtime/groupMessages'
import { handleSystemMessage } from './realtime/systemMessages'
import { handleVisibilityCutoffEvent } from './realtime/cutoff'
import { createCallOperations } from './calls'
import { exit } from './recovery/exit'
import { handleCompanyStopped } from './recovery/companyStopped'
import { handleTokenRefreshRecoverFailure, isAccessTokenExpired } from './recovery/recovery'
import { onReconnectWs, reconnectWs, resumeBootAfterReconnect } from './recovery/reconnect'
import { ensureForegroundRecovery, shouldProbeForegroundWs } from './recovery/foregroundRecovery'
import { applyNetworkStatus, bindNetworkStatus, refreshNetworkStatus } from './recovery/network'

// The App root: one object for the life of the process. Its data is a shallow reactive record
// (pages read flags such as `reconnecting`; the buffers and the queue are plain arrays, and the
// messages handed to the stores stay the server's own objects). Its operations are the modules of
// this folder bound to it. A module calls another one directly, and through the root where a test
// puts its own operation in place of the root's (`extend`), or where the offline synchronisation,
// the push click routing and the pages reach the root.

export interface AppRootOptions {
  wsApi?: WsApiLike
  http?: HttpLike
  badge?: BadgeLike | null
  /** Store instances by name, in place of the app's registry (tests). */
  stores?: Partial<Record<StoreName, () => unknown>>
  /** Operations put in place of the root's own, or added over it (tests). */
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
    closeSplashscreen: (delay) => closeSplashscreen(delay),
    init: () => init(root),
    unloadStore: () => unloadStore(root),
    loadStore: () => loadStore(root),
    prepareWsEndpointBeforeConnect: () => prepareWsEndpointBeforeConnect(root),
    initWebSocket: () => initWebSocket(root),
    warmDeferredStoreData: () => warmDeferredStoreData(root),
    resetBootTrace: () => resetBootTrace(root),
    logBootStage: (stage, extra) => logBootStage(root, stage, extra),
    getBootStageTimeout: (stage) => getBootStageTimeout(stage),
    getBootRecoverDelay: () => getBootRecoverDelay(root),
    scheduleBootInitTimeout: (stage, delay) => scheduleBootInitTimeout(root, stage, delay),
    clearBootInitTimer: () => clearBootInitTimer(root),
    scheduleBootRecover: (delay) => scheduleBootRecover(root, delay),
    clearBootRecoverTimer: () => clearBootRecoverTimer(root),
    resetBootRecoverState: () => resetBootRecoverState(root),
    isWsReady: (stats) => isWsReady(stats),
    hasMatchingCachedUser: () => hasMatchingCachedUser(root),
    parseJwtPayload: (token) => parseJwtPayload(token),
    getErrorMessage: (error) => getErrorMessage(error),
    isCompanyStoppedError: (error) => isCompanyStoppedError(error),
    isAuthExpiredError: (error) => isAuthExpiredError(error),
    onWsConnect: () => onWsConnect(root),
    onWsMessage: (cmd, data) => onWsMessage(root, cmd, data),
    onWsClose: (event) => onWsClose(root, event),
    enqueueRealtimeMessage: (cmd, message) => enqueueRealtimeMessage(root, cmd, message),
    moveRealtimeQueueToBuffers: () => moveRealtimeQueueToBuffers(root),
    handlePrivateMessage: (message) => handlePrivateMessage(root, message),
    handleGroupMessage: (message) => handleGroupMessage(root, message),
    handleSystemMessage: (message) => handleSystemMessage(root, message),
    handleVisibilityCutoffEvent: (event) => handleVisibilityCutoffEvent(root, event),
    pullOfflineMessage: () => pullOfflineMessage(root),
    ...createCallOperations(root),
    refreshToken: (record) => refreshToken(root, record),
    isAccountUnavailableError: (error) => isAccountUnavailableError(error),
    isTransportError: (error) => isTransportError(error),
    isAccessTokenExpired: (record, margin) => isAccessTokenExpired(record, margin),
    handleTokenRefreshRecoverFailure: (error, source) => handleTokenRefreshRecoverFailure(root, error, source),
    applyNetworkStatus: (type, opts) => applyNetworkStatus(root, type, opts),
    shouldProbeForegroundWs: (stats, flags) => shouldProbeForegroundWs(root, stats, flags),
  }

  const composed: AppRootHooks = {
    exit: () => exit(root),
    handleCompanyStopped: (error, context) => handleCompanyStopped(root, error, context),
    reconnectWs: (force) => reconnectWs(root, force),
    onReconnectWs: () => onReconnectWs(root),
    resumeBootAfterReconnect: (caller) => resumeBootAfterReconnect(root, caller),
    ensureForegroundRecovery: () => ensureForegroundRecovery(root),
    bindNetworkStatus: () => bindNetworkStatus(root),
    refreshNetworkStatus: (force, confirmedOffline) => refreshNetworkStatus(root, force, confirmedOffline),
  }

  Object.assign(root, operations, composed, options.extend ?? {})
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
