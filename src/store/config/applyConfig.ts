import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import type { PolicyConfig } from '@/common/protocol'
import { AppEnv, getClientIdentity, isValidSystemConfig, persistRuntimeEndpoints } from '@/env'
import { ensureClientDefaultCompanyCode, ensureTestCompanyCode } from './companyCode'
import { normalizeFeatures } from './features'
import { DEFAULT_TEXTS, initialRtcProvider } from './initialState'
import type { ConfigState, RegistrationRecord, RtcProviderRecord, SystemConfig } from './types'
import { isPresent, pickFirst, textOf, toBool } from './values'

// Applying a system configuration: every member normalised into the store's fields, the endpoint
// lists stored for the request layer and the socket client, and the company-code rules run.

type Store = ConfigState

/** "The value or empty": null and undefined become the empty text. */
const valueOrEmpty = (value: unknown) => (value === null || value === undefined ? '' : toText(value))

function applyDisplayFields(store: Store, c: SystemConfig): void {
  const has = (name: keyof SystemConfig) => isPresent(c, name)
  store.app = isPlainRecord(c.app) ? { ...c.app } : {}
  if (has('appInReview')) store.appInReview = toBool(c.appInReview, true)
  store.showDiscover = has('showDiscover') ? c.showDiscover : null
  store.showVip = has('showVip') ? toBool(c.showVip, false) : false
  store.showCompanyTagMini = has('showCompanyTagMini') ? toBool(c.showCompanyTagMini, false) : false
  for (const name of ['showVipCard', 'showKeepaliveCheck', 'showMoments', 'showNearby', 'showOfficialAccount'] as const) {
    store[name] = has(name) ? toBool(c[name], true) : true
  }
  if (has('discoverUrl')) store.discoverUrl = valueOrEmpty(c.discoverUrl)
  store.discoverTools = Array.isArray(c.discoverTools) ? [...c.discoverTools] : []
  for (const name of ['discoverRecommendTitle', 'discoverRecommendTag', 'supportCenterTitle'] as const) {
    store[name] = has(name) ? valueOrEmpty(c[name]) || DEFAULT_TEXTS[name] : store[name] || DEFAULT_TEXTS[name]
  }
  if (has('supportCenterUrl')) store.supportCenterUrl = valueOrEmpty(c.supportCenterUrl)
  if (has('vipRechargeUrl')) store.vipRechargeUrl = valueOrEmpty(c.vipRechargeUrl)
  store.vipRechargeOpenMode = has('vipRechargeOpenMode')
    ? textOf(c.vipRechargeOpenMode).toLowerCase() === 'new'
      ? 'new'
      : 'current'
    : store.vipRechargeOpenMode || 'current'
  const clickMode = textOf(c.vipCardClickMode).toLowerCase()
  store.vipCardClickMode = has('vipCardClickMode')
    ? ['detail', 'url', 'none'].includes(clickMode)
      ? clickMode
      : 'detail'
    : store.vipCardClickMode || 'detail'
}

export function normalizeRtcProvider(value: unknown): RtcProviderRecord {
  if (!isPlainRecord(value)) return initialRtcProvider()
  const expire = Number(value.tokenExpireSeconds)
  const orEmpty = (v: unknown) => (v === null || v === undefined ? '' : v)
  return {
    provider: textOf(value.provider) || 'legacy',
    enabled: value.enabled !== false,
    fallbackLegacyEnabled: value.fallbackLegacyEnabled !== false,
    tokenExpireSeconds: Number.isFinite(expire) && expire > 0 ? expire : 3600,
    tencentSdkAppId: orEmpty(value.tencentSdkAppId),
    jitsiDomain: orEmpty(value.jitsiDomain),
    jitsiAppId: orEmpty(value.jitsiAppId),
    jitsiJwtEnabled: value.jitsiJwtEnabled === true,
    jitsiRoomPrefix: orEmpty(value.jitsiRoomPrefix),
  }
}

/**
 * A delivered record replaces the old one. A record without a `mode` list keeps its own
 * `enabled` (a server that switched registration off must not turn it back on), with no modes.
 */
export function normalizeRegistration(value: unknown, previous: RegistrationRecord): RegistrationRecord {
  const record = isPlainRecord(value) ? value : previous
  const enabled = isPresent(record, 'enabled') ? toBool(record.enabled, true) : true
  if (Array.isArray(record.mode)) return { ...record, enabled, mode: [...record.mode] }
  return { ...record, enabled, mode: [] }
}

function normalizePolicy(value: unknown): PolicyConfig {
  const record = isPlainRecord(value) ? value : {}
  return { protocolUrl: valueOrEmpty(record.protocolUrl), privacyUrl: valueOrEmpty(record.privacyUrl) }
}

function applyTenancy(store: Store, c: SystemConfig): void {
  const has = (name: keyof SystemConfig) => isPresent(c, name)
  store.webrtc = isPlainRecord(c.webrtc) ? { ...c.webrtc } : {}
  store.rtcProvider = normalizeRtcProvider(c.rtcProvider)
  store.registration = normalizeRegistration(c.registration, store.registration)
  if (has('policy')) store.policy = normalizePolicy(c.policy)
  store.saasMode = has('saasMode') ? toBool(c.saasMode, false) : false
  store.saasCompanyCodeRequired = has('saasCompanyCodeRequired') ? toBool(c.saasCompanyCodeRequired, true) : true
  store.saasDefaultCompanyCode = has('saasDefaultCompanyCode') ? textOf(c.saasDefaultCompanyCode) : ''
  const matched = pickFirst(c, 'clientConfigMatched', 'client_config_matched')
  store.clientConfigMatched = matched !== undefined ? toBool(matched, false) : false

  const identity = getClientIdentity(true)
  for (const [field, snake] of [
    ['clientCode', 'client_code'],
    ['clientName', 'client_name'],
    ['uniAppId', 'uni_app_id'],
    ['packageName', 'package_name'],
  ] as const) {
    store[field] = textOf(pickFirst(c, field, snake)) || identity[field]
  }

  store.serverFixedCompanyCode = textOf(pickFirst(c, 'fixedCompanyCode', 'fixed_company_code'))
  store.fixedCompanyCode = store.serverFixedCompanyCode || toText(AppEnv.FIXED_COMPANY_CODE).trim()
  store.configScope = textOf(pickFirst(c, 'configScope', 'config_scope')) || 'platform'
  const enterpriseId = Number(pickFirst(c, 'enterpriseId', 'enterprise_id'))
  store.configEnterpriseId = Number.isFinite(enterpriseId) && enterpriseId > 0 ? enterpriseId : 0
  store.configEnterpriseCode = textOf(pickFirst(c, 'enterpriseCode', 'enterprise_code'))
  const override = pickFirst(c, 'hasEnterpriseOverride', 'has_enterprise_override')
  store.hasEnterpriseOverride = override !== undefined ? toBool(override, false) : false
}

/** Applies a configuration that passes the shape test; answers whether it was applied. */
export function setConfig(store: Store, config: unknown): boolean {
  if (!isValidSystemConfig(config)) {
    logger.warn('[SYSTEM CONFIG INVALID]', { configType: Array.isArray(config) ? 'array' : typeof config })
    return false
  }
  const c = config as SystemConfig
  logger.critical('[SYSTEM CONFIG RAW ENDPOINTS]', {
    configScope: pickFirst(c, 'configScope', 'config_scope'),
    enterpriseId: pickFirst(c, 'enterpriseId', 'enterprise_id'),
    enterpriseCode: pickFirst(c, 'enterpriseCode', 'enterprise_code'),
    apiBaseUrlsRaw: c.apiBaseUrls,
    apiRouteModeRaw: c.apiRouteMode,
    wsUrlsRaw: c.wsUrls,
    wsRouteModeRaw: c.wsRouteMode,
  })
  applyDisplayFields(store, c)

  const stored = persistRuntimeEndpoints(c)
  if (stored.meta.changed) store.endpointWarmupDone = false
  logger.critical('[SYSTEM CONFIG RUNTIME ENDPOINTS]', {
    apiBaseUrls: stored.apiBaseUrls,
    apiRouteMode: stored.apiRouteMode,
    wsUrls: stored.wsUrls,
    wsRouteMode: stored.wsRouteMode,
    meta: stored.meta,
  })
  store.apiBaseUrls = [...stored.apiBaseUrls]
  store.apiRouteMode = stored.apiRouteMode
  store.wsUrls = [...stored.wsUrls]
  store.wsRouteMode = stored.wsRouteMode

  // without switches in this answer, the ones in force are normalised again
  store.features = normalizeFeatures(isPlainRecord(c.features) ? c.features : store.features)
  applyTenancy(store, c)
  ensureTestCompanyCode(store)
  ensureClientDefaultCompanyCode(store)
  return true
}
