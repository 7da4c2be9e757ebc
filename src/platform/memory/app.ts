/*
 * An app port held wholly in memory, driven by a test through its emit and set methods. Listeners
 * registered through the port are kept in closure lists and run synchronously when the test emits.
 * System, runtime and build data are replaced on each change and handed out as copies, so a caller
 * cannot alter the stored state through a result.
 */
import type { AppPort, NetworkStatus, RuntimeInfo, SystemInfo } from '../contracts'

export interface MemoryApp extends AppPort {
  emitLaunch(query?: Record<string, string>): void
  emitShow(): void
  emitHide(): void
  /** Changes the network status and tells the listeners. */
  setNetwork(status: Partial<NetworkStatus>): void
  /**
   * Merges over the current values and tells no listener; callers see the change at their next
   * read.
   */
  setSystemInfo(info: Partial<SystemInfo>): void
  setRuntimeInfo(info: Partial<RuntimeInfo>): void
  /** Merges build settings (a key set to undefined goes). */
  setBuildSettings(settings: Record<string, unknown>): void
  splashClosed: boolean
  quitCalled: boolean
  /** Every address handed to `openURL`, in order. */
  openedUrls: string[]
  /** Addresses that `openURL` refuses, as a system without a handler would. */
  refusedUrls: Set<string>
}

export const MEMORY_SYSTEM_INFO: SystemInfo = {
  platform: 'web',
  osName: '',
  osVersion: '',
  brand: '',
  model: '',
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  pixelRatio: 2,
  language: 'zh-CN',
  deviceId: '',
}

export const MEMORY_RUNTIME_INFO: RuntimeInfo = {
  appId: '',
  appName: 'Zefirapal',
  versionName: '1.0.0',
  versionCode: 100,
  channel: '',
  packageName: '',
  native: false,
}

/** The app's life cycle as the test plays it; nothing happens on its own. */
export function createMemoryApp(
  opts: { system?: Partial<SystemInfo>; runtime?: Partial<RuntimeInfo>; buildSettings?: Record<string, unknown> } = {},
): MemoryApp {
  const launch: ((o: { query: Record<string, string> }) => void)[] = []
  const show: (() => void)[] = []
  const hide: (() => void)[] = []
  // A set, so a callback added twice runs once per change and one unsubscribe removes it; the
  // life-cycle arrays would call it twice.
  const net = new Set<(s: NetworkStatus) => void>()
  let network: NetworkStatus = { isConnected: true, networkType: 'wifi' }
  let system: SystemInfo = { ...MEMORY_SYSTEM_INFO, ...opts.system }
  let runtime: RuntimeInfo = { ...MEMORY_RUNTIME_INFO, ...opts.runtime }
  let build: Record<string, unknown> = { ...opts.buildSettings }

  const app: MemoryApp = {
    splashClosed: false,
    quitCalled: false,
    openedUrls: [],
    refusedUrls: new Set(),
    onLaunch: (cb) => void launch.push(cb),
    onShow: (cb) => void show.push(cb),
    onHide: (cb) => void hide.push(cb),
    closeSplash() {
      app.splashClosed = true
    },
    getNetworkStatus: async () => ({ ...network }),
    onNetworkStatusChange(cb) {
      net.add(cb)
      return () => net.delete(cb)
    },
    getSystemInfo: () => ({ ...system }),
    getRuntimeInfo: () => ({ ...runtime }),
    // Deep copy, since settings may nest; a function among them would make `structuredClone`
    // throw.
    getBuildSettings: () => structuredClone(build),
    quit() {
      app.quitCalled = true
    },
    async openURL(url) {
      // Recorded before the refusal check, so refused addresses appear in the list too.
      app.openedUrls.push(url)
      if (app.refusedUrls.has(url)) throw { errMsg: 'openURL:fail no handler' }
    },
    // The slice keeps listeners added during the emit out of this round, and each one gets its own
    // query object.
    emitLaunch: (query = {}) => launch.slice().forEach((cb) => cb({ query: { ...query } })),
    emitShow: () => show.slice().forEach((cb) => cb()),
    emitHide: () => hide.slice().forEach((cb) => cb()),
    setNetwork(status) {
      // An explicit `isConnected` wins, then the type decides, then the old state stays. So `{
      // networkType: 'none' }` gives disconnected, and `{ isConnected: false }` alone gives type
      // `none`.
      const isConnected = status.isConnected ?? (status.networkType ? status.networkType !== 'none' : network.isConnected)
      network = { isConnected, networkType: status.networkType ?? (isConnected ? 'wifi' : 'none') }
      for (const cb of [...net]) cb({ ...network })
    },
    setSystemInfo(info) {
      system = { ...system, ...info }
    },
    setRuntimeInfo(info) {
      runtime = { ...runtime, ...info }
    },
    setBuildSettings(settings) {
      // The merge is shallow: a nested object given here replaces the old one whole.
      build = { ...build, ...settings }
      for (const k of Object.keys(build)) if (build[k] === undefined) delete build[k]
    },
  }
  return app
}
