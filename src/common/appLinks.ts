// Late-bound links to the running app. Core modules (the request layer, the socket client, uploads)
// and pages call into the App root and the configuration store at the moment of a call, never by
// holding them: neither exists before the app has started (and in tests that build none), and while
// a link (or one of its members) is absent, the call is skipped.

export interface CompanyStoppedContext {
  source?: string
  url?: string
}

export interface AppRootLink {
  exit?: () => unknown
  /** Withdraws the push id from the server (sign-out). */
  removeCid?: () => unknown
  handleCompanyStopped?: (error: unknown, context?: CompanyStoppedContext) => unknown
  /** A boot run; the sign-in pages call it right after `unloadStore`. */
  init?: () => unknown
  unloadStore?: () => unknown
  routeUnauthedEntry?: () => unknown
  scheduleBootRecover?: (delay?: number) => unknown
  reconnectWs?: (force?: boolean) => unknown
  pullOfflineMessage?: () => unknown
  checkAppUpdate?: (opts: { manual?: boolean }) => unknown
  getKeepLiveDebugStatus?: () => unknown
  initKeepLive?: () => unknown
  openKeepLiveNotificationSetting?: () => unknown
  requestKeepLiveIgnoreBatteryOptimizations?: () => unknown
  /** A socket recovery run is in progress (retry taps are ignored meanwhile). */
  readonly reconnecting?: boolean
  readonly isExit?: boolean
}

export interface ConfigStoreLink {
  loadConfig?: (opts?: { force?: boolean; companyCodeReload?: boolean }) => Promise<unknown>
  /** The platform's network type as the store holds it; "none" = offline. */
  networkType?: string
}

let appRoot: AppRootLink | null = null
let configStore: ConfigStoreLink | null = null

export function setAppRoot(root: AppRootLink | null): void {
  appRoot = root
}

export function getAppRoot(): AppRootLink | null {
  return appRoot
}

export function setConfigStoreLink(store: ConfigStoreLink | null): void {
  configStore = store
}

export function getConfigStoreLink(): ConfigStoreLink | null {
  return configStore
}
