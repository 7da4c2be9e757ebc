/*
 * Reduces loosely typed configuration and credentials to one of four providers, turns the
 * configured one into a route, and starts the external call page. The configuration store and a
 * call's own credential go through the same normalizer, and the enabled checks, the unavailable
 * text and the route share one resolved configuration. The launch looks at the credential alone,
 * so a caller that wants the configured switch honoured must ask for it first. The launch record
 * is stored before navigation starts, because the page's address carries nothing but its key.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import { EXTERNAL_CALL_PAGE } from './rtcPages'
import { RTC_EXTERNAL_LAUNCH_PREFIX, putRtcLaunchRecord, removeRtcLaunchRecord } from './rtcLaunchStore'

// What every call entry point asks before a call page opens. The server decides the provider of a
// call: a new outgoing call follows the configured provider, an incoming or running call the
// provider named in its own credential; the configuration decides only when the call's
// information cannot be fetched.

export type RtcProvider = 'legacy' | 'trtc' | 'jitsi' | 'disabled'

/**
 * The union type is gone at run time, so this list is what an incoming name is checked against; a
 * provider added to the type must be added here too, or it normalizes to 'legacy'.
 */
const PROVIDERS: readonly RtcProvider[] = ['legacy', 'trtc', 'jitsi', 'disabled']

export const RTC_TEXT_UNAVAILABLE = '通话服务暂不可用'
export const RTC_TEXT_NOT_OPEN = '通话服务暂未开放'

/** The per-call, per-user ticket the server makes. */
export interface RtcCredential {
  provider?: unknown
  enabled?: unknown
  tencentSdkAppId?: unknown
  strRoomId?: unknown
  roomId?: unknown
  rtcUserId?: unknown
  token?: unknown
  jitsiDomain?: unknown
  joinUrl?: unknown
  [field: string]: unknown
}

export interface RtcParticipant {
  id: number | string
  nickName?: string
  headImage?: string
  headImageThumb?: string
  isCamera?: boolean
  isMicroPhone?: boolean
  isShareScreen?: boolean
  [field: string]: unknown
}

/** The server's information on one call. */
export interface RtcInfo {
  isChating?: boolean
  chatId?: string | number
  host?: { nickName?: string; headImageThumb?: string; headImage?: string; [field: string]: unknown }
  userInfos?: RtcParticipant[]
  rtcCredential?: RtcCredential
  [field: string]: unknown
}

/**
 * As resolveRtcProviderConfig builds it, `enabled` is false exactly when `provider` is 'disabled',
 * so either field can be tested.
 */
export interface RtcProviderConfig {
  provider: RtcProvider
  enabled: boolean
  fallbackLegacyEnabled: boolean
  [field: string]: unknown
}

export interface RtcRoute {
  route: 'legacy' | 'external' | 'disabled'
  provider: RtcProvider
  reason?: 'rtc_disabled'
}

export interface RtcExternalLaunchPayload {
  scope: 'private' | 'group'
  targetId: unknown
  mode: 'voice' | 'video'
  isHost: boolean
  action: 'setup' | 'accept' | 'join'
  title: string
  userId: unknown
  userName: string
  rtcInfo: RtcInfo
  credential: RtcCredential
}

/**
 * Every payload field is optional here and the two records are untyped, because launchExternalRtc
 * checks the credential itself and passes the other fields on as given.
 */
export interface RtcExternalLaunchOptions extends Partial<Omit<RtcExternalLaunchPayload, 'rtcInfo' | 'credential'>> {
  rtcInfo?: unknown
  credential?: unknown
  onOpenFail?: (error: unknown) => void
  [field: string]: unknown
}

/** Any record with the configured call provider (the configuration store). */
export interface RtcConfigSource {
  readonly rtcProvider?: unknown
}

/**
 * Case and surrounding spaces don't matter: ' TRTC ' becomes 'trtc'. A missing or unknown name
 * becomes 'legacy', so that result doesn't prove anyone chose it.
 */
export function normalizeRtcProvider(value: unknown): RtcProvider {
  const raw = value === null || value === undefined || value === '' ? 'legacy' : value
  const text = toText(raw).trim().toLowerCase() as RtcProvider
  return PROVIDERS.includes(text) ? text : 'legacy'
}

export function resolveRtcProviderConfig(configStore: RtcConfigSource | null | undefined): RtcProviderConfig {
  const source = configStore && typeof configStore === 'object' ? configStore.rtcProvider : undefined
  const record = isPlainRecord(source) ? source : {}
  const configured = normalizeRtcProvider(record.provider)
  // Only a literal false switches calls off; a missing `enabled` counts as on. The provider name
  // 'disabled' switches them off as well, so { provider: 'jitsi', enabled: false } and { provider:
  // 'disabled', enabled: true } both end as disabled.
  const enabled = record.enabled !== false && configured !== 'disabled'
  // The raw record is spread first so that the three computed fields override its unchecked values
  // while its other fields survive.
  return {
    ...record,
    provider: enabled ? configured : 'disabled',
    enabled,
    fallbackLegacyEnabled: record.fallbackLegacyEnabled !== false,
  }
}

export const isRtcEnabled = (configStore: RtcConfigSource | null | undefined): boolean => resolveRtcProviderConfig(configStore).enabled

export function isLegacyRtcProvider(configStore: RtcConfigSource | null | undefined): boolean {
  const config = resolveRtcProviderConfig(configStore)
  return config.enabled && config.provider === 'legacy'
}

/**
 * Not the opposite of isLegacyRtcProvider: with calls disabled, both return false.
 */
export function isExternalRtcProvider(configStore: RtcConfigSource | null | undefined): boolean {
  const config = resolveRtcProviderConfig(configStore)
  return config.enabled && (config.provider === 'trtc' || config.provider === 'jitsi')
}

export function rtcUnavailableText(configStore: RtcConfigSource | null | undefined): string {
  return isRtcEnabled(configStore) ? RTC_TEXT_UNAVAILABLE : RTC_TEXT_NOT_OPEN
}

export function getRtcCredential(rtcInfo: unknown): RtcCredential | undefined {
  const credential = isPlainRecord(rtcInfo) ? rtcInfo.rtcCredential : undefined
  return isPlainRecord(credential) ? (credential as RtcCredential) : undefined
}

/** The credential's own provider; its `enabled` flag is not consulted here. */
export function getRtcCredentialProvider(rtcInfo: unknown): RtcProvider {
  // A call without a credential gives 'legacy' here, the same as one that names it;
  // getRtcCredential tells the two apart.
  return normalizeRtcProvider(getRtcCredential(rtcInfo)?.provider)
}

const trimmed = (value: unknown) => toText(value).trim()
const isWebAddress = (value: unknown) => {
  const text = trimmed(value)
  return text.startsWith('https://') || text.startsWith('http://')
}

/**
 * Only 'trtc' and 'jitsi' can pass. A missing or unknown provider normalizes to 'legacy' and is
 * refused, however complete the other fields are.
 */
function isUsableCredential(credential: unknown): credential is RtcCredential {
  if (!isPlainRecord(credential) || credential.enabled === false) return false
  const provider = normalizeRtcProvider(credential.provider)
  if (provider === 'trtc') {
    const appId = trimmed(credential.tencentSdkAppId)
    // `strRoomId` wins when both are present; one made only of spaces trims to nothing and gives
    // way to `roomId`.
    const roomId = trimmed(credential.strRoomId) || trimmed(credential.roomId)
    // The pattern refuses '12a' and '-5', and the comparison then refuses '0', which is all digits
    // but not positive.
    return /^\d+$/.test(appId) && Number(appId) > 0 && roomId !== '' && trimmed(credential.rtcUserId) !== '' && trimmed(credential.token) !== ''
  }
  if (provider === 'jitsi') {
    // Either form is enough: a web address for the domain together with a room, or a complete join
    // address by itself.
    return (isWebAddress(credential.jitsiDomain) && trimmed(credential.roomId) !== '') || isWebAddress(credential.joinUrl)
  }
  return false
}

export function hasUsableRtcCredential(rtcInfo: unknown): boolean {
  return isUsableCredential(getRtcCredential(rtcInfo))
}

/**
 * Nothing is awaited, but callers still get a promise. Past the enabled check the provider can't
 * be 'disabled', so what remains after 'legacy' is external.
 */
export async function resolveRtcRoute(configStore: RtcConfigSource | null | undefined): Promise<RtcRoute> {
  const config = resolveRtcProviderConfig(configStore)
  if (!config.enabled) return { route: 'disabled', provider: 'disabled', reason: 'rtc_disabled' }
  if (config.provider === 'legacy') return { route: 'legacy', provider: 'legacy' }
  return { route: 'external', provider: config.provider }
}

/**
 * A failing toast is logged and not thrown, so callers can use this inside their own error
 * handling.
 */
export function showRtcToast(text: unknown): void {
  const title = toText(text)
  if (!title) return
  try {
    platform.ui.showToast({ title, icon: 'none' })
  } catch (error) {
    logger.warn('[RTC TOAST FAIL]', error)
  }
}

let lastKey = ''

function newLaunchKey(): string {
  let key: string
  // The slice drops the leading '0.', so 0.5, which is '0.8' in base 16, adds '8'. The loop draws
  // again if time and random part together repeat the previous key.
  do key = `${RTC_EXTERNAL_LAUNCH_PREFIX}${platform.clock.now()}:${Math.random().toString(16).slice(2)}`
  while (key === lastKey)
  lastKey = key
  return key
}

/**
 * Hands the call to the external-provider page through a one-time record and opens the page.
 * False, with nothing done, when there is no usable credential; false after `onOpenFail` when the
 * record cannot be stored; true once the navigation has started (a later navigation failure
 * removes the record and reaches `onOpenFail`, at most once per launch).
 */
export function launchExternalRtc(options: RtcExternalLaunchOptions): boolean {
  const opts: RtcExternalLaunchOptions = isPlainRecord(options) ? options : {}
  // A credential record passed directly takes precedence over the one inside `rtcInfo`. If it
  // turns out unusable, the launch stops without trying the other.
  const credential = isPlainRecord(opts.credential) ? opts.credential : getRtcCredential(opts.rtcInfo)
  if (!isUsableCredential(credential)) return false

  let failed = false
  const fail = (error: unknown) => {
    if (failed) return
    // Set before the callback runs, so a callback that throws still counts as the single report.
    failed = true
    if (typeof opts.onOpenFail === 'function') {
      try {
        opts.onOpenFail(error)
      } catch (thrown) {
        logger.warn('[RTC EXTERNAL OPEN FAIL CALLBACK FAIL]', thrown)
      }
    }
  }

  // The callback belongs to this launch and stays out of the stored record. The checked credential
  // is written last, so the record holds the one that passed.
  const { onOpenFail: _dropped, ...rest } = opts
  const key = newLaunchKey()
  try {
    putRtcLaunchRecord(key, { ...rest, credential })
  } catch (error) {
    logger.warn('[RTC EXTERNAL STORAGE FAIL]', error)
    fail(error)
    return false
  }

  const navigateFailed = (error: unknown) => {
    removeRtcLaunchRecord(key)
    logger.warn('[RTC EXTERNAL NAVIGATE FAIL]', error)
    fail(error)
  }
  try {
    // Promise.resolve accepts a plain return value as well as a promise. A rejection arrives after
    // this function has returned true, while a synchronous throw goes to the catch below; both end
    // in navigateFailed. The key contains ':' and is therefore encoded for the query.
    Promise.resolve(platform.pages.navigateTo({ url: `/${EXTERNAL_CALL_PAGE}?key=${encodeURIComponent(key)}` })).catch(navigateFailed)
  } catch (error) {
    navigateFailed(error)
  }
  return true
}
