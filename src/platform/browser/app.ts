import type { AppPort, NetworkStatus, NetworkType, RuntimeInfo, SystemInfo } from '../contracts'

export interface BrowserAppSettings {
  runtime?: Partial<Omit<RuntimeInfo, 'native'>>
  /** The bundler's build settings; by default the ZEFIRA_APP_* variables without that prefix. */
  buildSettings?: Record<string, unknown>
  /** The platform the app reports; a browser is "web" unless the build says otherwise. */
  platform?: SystemInfo['platform']
}

/** The global the serving backend sets in the page (a script in place of <!--zefira-settings-->). */
export const INJECTED_SETTINGS_GLOBAL = '__ZEFIRA_SETTINGS__'

type Callback = () => void
type LaunchCallback = (opts: { query: Record<string, string> }) => void

/**
 * Life cycle of a page in a browser tab. Launch happens once, when the page has loaded, and then
 * the app shows (when the tab is visible); a launch callback registered later still hears of it.
 * Show and hide follow the tab's visibility and the page cache (pageshow/pagehide), each told
 * once per change.
 */
export function createBrowserApp(settings: BrowserAppSettings = {}): AppPort {
  const launchCbs: LaunchCallback[] = []
  const showCbs: Callback[] = []
  const hideCbs: Callback[] = []
  const netCbs = new Set<(s: NetworkStatus) => void>()
  const query = Object.fromEntries(new URLSearchParams(location.search))
  let started = false
  let startScheduled = false
  let foreground = false

  const call = (cb: () => void) => {
    try {
      cb()
    } catch (err) {
      console.error('[APP CALLBACK FAIL]', err)
    }
  }
  const setForeground = (fg: boolean) => {
    if (fg === foreground) return
    foreground = fg
    for (const cb of (fg ? showCbs : hideCbs).slice()) call(cb)
  }
  // a macrotask, so the App root registers all its hooks while mounting before the first fires
  const scheduleStart = () => {
    if (startScheduled) return
    startScheduled = true
    setTimeout(() => {
      started = true
      for (const cb of launchCbs.slice()) call(() => cb({ query: { ...query } }))
      setForeground(document.visibilityState !== 'hidden')
    }, 0)
  }

  document.addEventListener('visibilitychange', () => started && setForeground(document.visibilityState !== 'hidden'))
  window.addEventListener('pageshow', (ev) => started && ev.persisted && setForeground(true))
  window.addEventListener('pagehide', () => started && setForeground(false))

  const network = (): NetworkStatus => {
    const isConnected = navigator.onLine !== false
    return { isConnected, networkType: isConnected ? connectionType() : 'none' }
  }
  const notifyNetwork = () => {
    const s = network()
    for (const cb of [...netCbs]) call(() => cb(s))
  }
  window.addEventListener('online', notifyNetwork)
  window.addEventListener('offline', notifyNetwork)
  connection()?.addEventListener?.('change', notifyNetwork)

  return {
    onLaunch(cb) {
      launchCbs.push(cb)
      if (started) setTimeout(() => call(() => cb({ query: { ...query } })), 0)
      else scheduleStart()
    },
    onShow(cb) {
      showCbs.push(cb)
      scheduleStart()
    },
    onHide(cb) {
      hideCbs.push(cb)
      scheduleStart()
    },
    closeSplash: () => document.getElementById('splash')?.remove(),
    getNetworkStatus: async () => network(),
    onNetworkStatusChange(cb) {
      netCbs.add(cb)
      return () => netCbs.delete(cb)
    },
    getSystemInfo: () => systemInfo(settings.platform ?? 'web'),
    getRuntimeInfo: () => ({
      appId: '',
      appName: 'Zefirapal',
      versionName: '',
      versionCode: 0,
      channel: '',
      packageName: '',
      ...settings.runtime,
      native: false,
    }),
    getBuildSettings: () => ({ ...(settings.buildSettings ?? bundlerSettings()), ...injectedSettings() }),
    quit: () => console.log('[APP QUIT] a browser tab cannot quit; nothing closed'),
    async openURL(url) {
      if (!/^https?:\/\//i.test(url)) throw { errMsg: 'openURL:fail not a web address' }
      const opened = window.open(url, '_blank')
      if (!opened) throw { errMsg: 'openURL:fail blocked' }
      // the opened page gets no handle back to the app
      opened.opener = null
    },
  }
}

function bundlerSettings(): Record<string, unknown> {
  const prefix = 'ZEFIRA_APP_'
  const env = (import.meta.env ?? {}) as Record<string, unknown>
  return Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith(prefix)).map(([k, v]) => [k.slice(prefix.length), v]))
}

function injectedSettings(): Record<string, unknown> {
  const v = (window as unknown as Record<string, unknown>)[INJECTED_SETTINGS_GLOBAL]
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
  addEventListener?(name: string, fn: () => void): void
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/** The Network Information API when the browser has it (type on phones, effectiveType elsewhere). */
function connectionType(): NetworkType {
  const c = connection()
  if (!c) return 'wifi'
  if (c.type === 'wifi' || c.type === 'ethernet' || c.type === 'none') return c.type
  const eff: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g', '5g': '5g' }
  return eff[c.effectiveType ?? ''] ?? (c.type === 'cellular' ? 'unknown' : 'wifi')
}

function systemInfo(platform: SystemInfo['platform']): SystemInfo {
  const { osName, osVersion } = osOf(navigator.userAgent)
  return {
    platform,
    osName,
    osVersion,
    brand: '',
    model: '',
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
    pixelRatio: window.devicePixelRatio || 1,
    language: navigator.language || '',
    deviceId: '',
  }
}

function osOf(ua: string): { osName: string; osVersion: string } {
  const rules: [string, RegExp][] = [
    ['android', /Android\s+([\d.]+)/],
    ['ios', /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/],
    ['windows', /Windows NT\s+([\d.]+)/],
    ['macos', /Mac OS X\s+([\d_.]+)/],
    ['linux', /Linux()/],
  ]
  for (const [osName, re] of rules) {
    const m = re.exec(ua)
    if (m) return { osName, osVersion: m[1].replace(/_/g, '.') }
  }
  return { osName: '', osVersion: '' }
}
