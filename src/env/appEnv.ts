/*
 * Turns raw build settings into one frozen table of URLs, host allow-lists, identity fields,
 * test-account values and timings. buildAppEnv resolves the server profile first, because the URL
 * defaults, the legacy rewrite and the derived allow-lists lean on it, and builds the URL lists
 * before the single URLs that default to their first entry. getAppEnv does this on first use and
 * keeps the result; AppEnv is a proxy that asks getAppEnv on access, so importing the module
 * builds nothing. The platform's settings must be ready before the first read, since later changes
 * show only after resetAppEnv.
 */
import { parseJsonSafe, toText } from '@/common/parse'
import {
  type BuildSettings,
  isPresent,
  listItems,
  looseBoolean,
  numberSetting,
  pickSetting,
  readBuildSettings,
  textSetting,
  unique,
} from './buildSettings'
import { cutTrailingSlashes } from './urls'
import { extractUrlHost } from './hosts'
import {
  DEFAULT_SCAN_URL,
  LEGACY_PLAIN_API_ORIGIN,
  apiUrlOf,
  resolveServerProfile,
  wsUrlOf,
} from './serverProfile'

// The build environment table: read once from the build settings, never changed afterwards.

export interface AppEnvTable {
  /**
   * Defaults to the first of BASE_URLS, and is empty when that list is empty.
   */
  BASE_URL: string
  BASE_URLS: string[]
  API_ROUTE_MODE: string
  /**
   * Can be filled while WS_URLS is empty: a present but empty WS_URLS still leaves the profile's
   * socket URL as the fallback here.
   */
  WS_URL: string
  WS_URLS: string[]
  WS_ROUTE_MODE: string
  /**
   * Lower-case entries. Derived ones are bare hosts; those from the setting keep their form, so a
   * pattern such as *.y.example survives.
   */
  ALLOWED_API_HOSTS: string[]
  ALLOWED_WS_HOSTS: string[]
  /**
   * On only for the text true in any letter case; yes and 1, which the loose booleans accept,
   * leave it off.
   */
  ENFORCE_ENDPOINT_ALLOWLIST: boolean
  CLIENT_CODE: string
  CLIENT_NAME: string
  UNI_APP_ID: string
  PACKAGE_NAME: string
  FIXED_COMPANY_CODE: string
  TEST_BUILD_ENABLED: boolean
  TEST_SERVER_ID: string
  TEST_USER_NAME: string
  TEST_PASSWORD: string
  PROTOCOL_URL: string
  PRIVACY_URL: string
  SCAN_URL: string
  EMO_URL: string
  KEEPALIVE_LEVEL: number
  /**
   * The numbers come from plain conversion, so a blank setting arrives as 0 and a word as NaN. A
   * consumer has to guard the value before using it as a delay, for example with positiveOr.
   */
  WS_HEARTBEAT_INTERVAL: number
  WS_HEARTBEAT_TIMEOUT: number
  WS_HEARTBEAT_BG_INTERVAL: number
  WS_HEARTBEAT_BG_TIMEOUT: number
  WS_FOREGROUND_RECOVER_MIN_BG_MS: number
  WS_FOREGROUND_STALE_MS: number
  WS_FOREGROUND_PROBE_COOLDOWN_MS: number
  WS_LOGIN_ACK_TIMEOUT: number
  WS_CONNECT_TIMEOUT: number
  WS_RECONNECT_BASE_DELAY: number
  WS_RECONNECT_MAX_DELAY: number
  SHOW_DISCOVER: boolean
  /** The discover tab's page when the configuration names none: the service site's not-found page. */
  DISCOVER_FALLBACK_URL: string
  /** The network-check page's page when the configuration names none: an outside report page. */
  NETWORK_CHECK_FALLBACK_URL: string
  H5_HOST: string
  API_CONFIG_REFRESH_THRESHOLD: number
  API_CONFIG_REFRESH_COOLDOWN: number
  API_CONFIG_REFRESH_TIMEOUT: number
  WS_CONFIG_REFRESH_THRESHOLD: number
  WS_CONFIG_REFRESH_COOLDOWN: number
  WS_CONFIG_REFRESH_TIMEOUT: number
  /** The profile's API and socket hosts (not a setting; kept for the allow-list defaults). */
  readonly PROFILE_API_URLS: string[]
  readonly PROFILE_WS_URL: string
}

/**
 * The literal types limit testBuildValue to these names, so no other setting can be looked up in
 * the test-build file through it.
 */
const TEST_KEYS = ['TEST_BUILD_ENABLED', 'TEST_SERVER_ID', 'TEST_USER_NAME', 'TEST_PASSWORD'] as const

/**
 * The optional local test-build file, as a build setting holding its JSON (text or object). The
 * test account lives only there or in the build settings, never in source text.
 */
function readTestBuildFile(settings: BuildSettings): Record<string, unknown> {
  const parsed = parseJsonSafe(settings.TEST_BUILD_FILE, null)
  // An array also has typeof object and needs its own check. Unusable content becomes an empty
  // record, so the lookups that follow simply find nothing.
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
}

/** Non-empty build setting, then the local test-build file, then nothing. */
function testBuildValue(settings: BuildSettings, file: Record<string, unknown>, key: (typeof TEST_KEYS)[number]): unknown {
  const setting = settings[key]
  // Stricter than isPresent: a blank setting counts as unset here, so an empty TEST_USER_NAME does
  // not hide the one in the file.
  if (setting !== undefined && setting !== null && toText(setting) !== '') return setting
  const fromFile = file[key]
  return fromFile !== undefined && fromFile !== null && toText(fromFile) !== '' ? fromFile : undefined
}

/**
 * Lower-casing comes before unique, so X.example and x.example end up as one entry.
 */
function lowerHosts(value: unknown): string[] {
  return unique(listItems(value).map((item) => item.toLowerCase()))
}

/**
 * An entry from which no host can be read is left out, so an empty WS_URL adds nothing to the
 * allow-list.
 */
function hostsOf(urls: string[]): string[] {
  return urls.map(extractUrlHost).filter(Boolean)
}

/**
 * Builds a new table on each call and leaves the cached one alone, so it can be called repeatedly
 * with different settings.
 */
export function buildAppEnv(settings: BuildSettings): AppEnvTable {
  const profile = resolveServerProfile(settings)
  const profileApiUrls = unique(profile.apiHosts.map(apiUrlOf))
  const profileWsUrl = profile.wsHost ? wsUrlOf(profile.wsHost) : ''
  // Undefined when the profile has no API host; rewrite then returns its text unchanged.
  const first = profile.apiHosts[0]

  // Earlier builds named a plain-HTTP origin on the product's domain; it now means the first host.
  const rewrite = (text: string): string => {
    const lower = text.toLowerCase()
    const origin = LEGACY_PLAIN_API_ORIGIN.toLowerCase()
    if (!first || !lower.startsWith(origin)) return text
    const rest = text.slice(origin.length)
    // Without this check a longer host that merely begins with the legacy origin would be
    // rewritten, its tail glued on behind the port.
    if (rest !== '' && !rest.startsWith('/')) return text
    return `http://${first.host}:${first.port}${rest}`
  }

  // The order matters: rewriting and cutting slashes can make two entries equal, so unique has to
  // run last. A present but empty setting gives an empty list, not the profile's URLs.
  const baseUrls = isPresent(settings, 'BASE_URLS')
    ? unique(listItems(settings.BASE_URLS).map((u) => cutTrailingSlashes(rewrite(u))).filter(Boolean))
    : profileApiUrls
  // An empty BASE_URL is present and stays empty; only an absent one takes the first list entry.
  const baseUrl = isPresent(settings, 'BASE_URL')
    ? cutTrailingSlashes(rewrite(toText(settings.BASE_URL).trim()))
    : (baseUrls[0] ?? '')

  const wsUrls = isPresent(settings, 'WS_URLS')
    ? unique(listItems(settings.WS_URLS).map(cutTrailingSlashes).filter(Boolean))
    : profileWsUrl
      ? [profileWsUrl]
      : []
  // The profile's URL is needed as a second fallback for the case where WS_URLS is present but
  // yields no entry.
  const wsUrl = isPresent(settings, 'WS_URL')
    ? cutTrailingSlashes(toText(settings.WS_URL).trim())
    : (wsUrls[0] ?? profileWsUrl)

  // Judged further down by length, not by presence, so a setting with no usable entry falls back
  // to the derived hosts instead of an empty allow-list.
  const allowedApi = lowerHosts(settings.ALLOWED_API_HOSTS)
  const allowedWs = lowerHosts(settings.ALLOWED_WS_HOSTS)

  const file = readTestBuildFile(settings)
  // Kept in its raw form because undefined is the signal to ask TEST_COMPANY_CODE; after toText
  // that case could no longer be told apart.
  const testServerId = testBuildValue(settings, file, 'TEST_SERVER_ID')

  const num = (name: string, fallback: number) => numberSetting(settings, fallback, name)

  const table: AppEnvTable = {
    BASE_URL: baseUrl,
    BASE_URLS: baseUrls,
    API_ROUTE_MODE: textSetting(settings, 'SMART', 'API_ROUTE_MODE'),
    WS_URL: wsUrl,
    WS_URLS: wsUrls,
    WS_ROUTE_MODE: textSetting(settings, 'SMART', 'WS_ROUTE_MODE'),
    ALLOWED_API_HOSTS: allowedApi.length
      ? allowedApi
      : unique(
          [...hostsOf(baseUrls), ...hostsOf(profileApiUrls), ...hostsOf([baseUrl]), ...profile.apiHosts.map((h) => h.host)].map(
            (h) => h.toLowerCase(),
          ),
        ).filter(Boolean),
    ALLOWED_WS_HOSTS: allowedWs.length
      ? allowedWs
      : unique(
          [...hostsOf(wsUrls), ...hostsOf([wsUrl]), ...hostsOf([profileWsUrl]), ...(profile.wsHost ? [profile.wsHost.host] : [])].map(
            (h) => h.toLowerCase(),
          ),
        ).filter(Boolean),
    ENFORCE_ENDPOINT_ALLOWLIST: toText(pickSetting(settings, 'ENFORCE_ENDPOINT_ALLOWLIST')).toLowerCase() === 'true',
    CLIENT_CODE: textSetting(settings, '', 'CLIENT_CODE', 'APP_CLIENT_CODE'),
    CLIENT_NAME: textSetting(settings, '', 'CLIENT_NAME', 'APP_CLIENT_NAME'),
    UNI_APP_ID: textSetting(settings, '', 'UNI_APP_ID'),
    PACKAGE_NAME: textSetting(settings, '', 'PACKAGE_NAME', 'ANDROID_PACKAGE_NAME'),
    FIXED_COMPANY_CODE: textSetting(settings, '', 'FIXED_SERVER_ID', 'FIXED_COMPANY_CODE'),
    TEST_BUILD_ENABLED: looseBoolean(testBuildValue(settings, file, 'TEST_BUILD_ENABLED'), false),
    TEST_SERVER_ID: testServerId !== undefined ? toText(testServerId) : textSetting(settings, '', 'TEST_COMPANY_CODE'),
    TEST_USER_NAME: toText(testBuildValue(settings, file, 'TEST_USER_NAME')),
    TEST_PASSWORD: toText(testBuildValue(settings, file, 'TEST_PASSWORD')),
    PROTOCOL_URL: textSetting(settings, '#', 'PROTOCOL_URL'),
    PRIVACY_URL: textSetting(settings, '#', 'PRIVACY_URL'),
    SCAN_URL: textSetting(settings, DEFAULT_SCAN_URL, 'SCAN_URL'),
    EMO_URL: textSetting(settings, '/static/emoji/', 'EMO_URL'),
    KEEPALIVE_LEVEL: num('KEEPALIVE_LEVEL', 0),
    WS_HEARTBEAT_INTERVAL: num('WS_HEARTBEAT_INTERVAL', 20000),
    WS_HEARTBEAT_TIMEOUT: num('WS_HEARTBEAT_TIMEOUT', 10000),
    WS_HEARTBEAT_BG_INTERVAL: num('WS_HEARTBEAT_BG_INTERVAL', 60000),
    WS_HEARTBEAT_BG_TIMEOUT: num('WS_HEARTBEAT_BG_TIMEOUT', 30000),
    WS_FOREGROUND_RECOVER_MIN_BG_MS: num('WS_FOREGROUND_RECOVER_MIN_BG_MS', 5000),
    WS_FOREGROUND_STALE_MS: num('WS_FOREGROUND_STALE_MS', 25000),
    WS_FOREGROUND_PROBE_COOLDOWN_MS: num('WS_FOREGROUND_PROBE_COOLDOWN_MS', 15000),
    WS_LOGIN_ACK_TIMEOUT: num('WS_LOGIN_ACK_TIMEOUT', 10000),
    WS_CONNECT_TIMEOUT: num('WS_CONNECT_TIMEOUT', 10000),
    WS_RECONNECT_BASE_DELAY: num('WS_RECONNECT_BASE_DELAY', 2000),
    WS_RECONNECT_MAX_DELAY: num('WS_RECONNECT_MAX_DELAY', 30000),
    SHOW_DISCOVER: looseBoolean(pickSetting(settings, 'SHOW_DISCOVER'), true),
    DISCOVER_FALLBACK_URL: toText(pickSetting(settings, 'DISCOVER_FALLBACK_URL')).trim() || 'https://www.zefira.chat/404',
    NETWORK_CHECK_FALLBACK_URL: toText(pickSetting(settings, 'NETWORK_CHECK_FALLBACK_URL')).trim() || 'https://ipinfo.io/',
    H5_HOST: '',
    // Tuning keys of the endpoint refreshes: exposed as settings, defaulting as the transport expects.
    API_CONFIG_REFRESH_THRESHOLD: num('API_CONFIG_REFRESH_THRESHOLD', 3),
    API_CONFIG_REFRESH_COOLDOWN: num('API_CONFIG_REFRESH_COOLDOWN', 30000),
    API_CONFIG_REFRESH_TIMEOUT: num('API_CONFIG_REFRESH_TIMEOUT', 4000),
    WS_CONFIG_REFRESH_THRESHOLD: num('WS_CONFIG_REFRESH_THRESHOLD', 3),
    WS_CONFIG_REFRESH_COOLDOWN: num('WS_CONFIG_REFRESH_COOLDOWN', 30000),
    WS_CONFIG_REFRESH_TIMEOUT: num('WS_CONFIG_REFRESH_TIMEOUT', 4000),
    PROFILE_API_URLS: profileApiUrls,
    PROFILE_WS_URL: profileWsUrl,
  }
  // Freezing the table protects only its keys, so the lists are frozen one by one. BASE_URLS and
  // PROFILE_API_URLS can be the same array, and freezing it twice does no harm.
  for (const value of Object.values(table)) if (Array.isArray(value)) Object.freeze(value)
  return Object.freeze(table)
}

/**
 * Shared by getAppEnv and resetAppEnv; null means the next read builds the table.
 */
let cached: AppEnvTable | null = null

/** The table, built from the platform's build settings on first use and kept for the process. */
export function getAppEnv(): AppEnvTable {
  // readBuildSettings turns a failure into an empty record, so a read made too early would store a
  // table of defaults, and it would stay until resetAppEnv.
  if (!cached) cached = buildAppEnv(readBuildSettings())
  return cached
}

/** Tests build the table again after installing a platform with other settings. */
export function resetAppEnv(): void {
  // Holders of AppEnv see the new table on their next read, while a table or list taken earlier
  // from getAppEnv keeps its old values.
  cached = null
}

/** `AppEnv.KEY` reads through the once-built table. */
export const AppEnv: Readonly<AppEnvTable> = new Proxy({} as AppEnvTable, {
  // Looks the key up on the real table because the proxy's target is an empty object that never
  // receives any keys.
  get: (_t, key) => (getAppEnv() as unknown as Record<PropertyKey, unknown>)[key],
  has: (_t, key) => key in getAppEnv(),
  // Together with the descriptor trap this makes Object.keys and spreading work; the empty target
  // alone would show no keys.
  ownKeys: () => Reflect.ownKeys(getAppEnv()),
  getOwnPropertyDescriptor: (_t, key) => {
    // The frozen table reports its keys as non-configurable. A proxy may not report that for a key
    // its target lacks, and the engine would throw a TypeError, hence the override.
    const d = Object.getOwnPropertyDescriptor(getAppEnv(), key)
    return d ? { ...d, configurable: true } : undefined
  },
  // Returning false makes an assignment throw a TypeError in strict mode, which module code always
  // uses.
  set: () => false,
})
