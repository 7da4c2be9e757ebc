/*
 * Binds the update check, the stall monitoring and the keep-alive functions to one root, so a
 * caller needs no host or monitor at hand. Starting, stopping and reporting share a single
 * monitor. The root's fields are read when an operation runs, not when the set is built.
 */
import { MainThreadStallMonitor } from '../perf/stallMonitor'
import { reportPerformance } from '../perf/reportPerformance'
import {
  getKeepLiveDebugStatus,
  getRuntimeEndpointDebugStatus,
  initKeepLive,
  openKeepLiveNotificationSetting,
  requestKeepLiveIgnoreBatteryOptimizations,
  type EndpointDebugStatus,
  type KeepAliveHost,
  type KeepAliveStatus,
} from '../keepalive/keepAlive'
import { checkAppUpdate, type CheckOptions } from './updateCheck'

// The services beside the session, as operations of the App root (`createAppRoot` composes them):
// the update check, the stall monitor with its performance report, and the keep-alive glue with
// its diagnostics.

export { normalizeUpdateInfo, resolveUpdateTargets, type UpdateInfo } from './updateInfo'
export { showUpdateDialog } from './updateCheck'

export interface RuntimeServiceHost extends KeepAliveHost {
  /**
   * Read at each report, so a changed id is picked up without building the operations again.
   */
  bootTraceId: string
  isPushModule?: boolean
}

export interface RuntimeServiceOperations {
  checkAppUpdate(opts?: CheckOptions): Promise<unknown>
  reportPerformance(stage: string): void
  startStallMonitor(): void
  stopStallMonitor(): void
  initKeepLive(): void
  getKeepLiveDebugStatus(): KeepAliveStatus
  getRuntimeEndpointDebugStatus(): EndpointDebugStatus
  openKeepLiveNotificationSetting(): boolean
  requestKeepLiveIgnoreBatteryOptimizations(): false
}

/**
 * The default monitor is made anew for each call, so two roots do not mix their stall figures;
 * passing one in lets the caller inspect it.
 */
export function createRuntimeServiceOperations(root: RuntimeServiceHost, monitor = new MainThreadStallMonitor()): RuntimeServiceOperations {
  return {
    checkAppUpdate: (opts) => checkAppUpdate(opts),
    reportPerformance: (stage) => reportPerformance(monitor, stage, root.bootTraceId),
    startStallMonitor: () => monitor.start(),
    stopStallMonitor: () => monitor.stop(),
    initKeepLive: () => initKeepLive(root),
    // An absent `isPushModule` counts as false.
    getKeepLiveDebugStatus: () => getKeepLiveDebugStatus(root, root.isPushModule === true),
    getRuntimeEndpointDebugStatus: () => getRuntimeEndpointDebugStatus(root),
    openKeepLiveNotificationSetting: () => openKeepLiveNotificationSetting(root),
    requestKeepLiveIgnoreBatteryOptimizations: () => requestKeepLiveIgnoreBatteryOptimizations(root),
  }
}
