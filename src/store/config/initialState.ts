/*
 * Builds the state a store starts with, before a server has answered. Values from the build's
 * table are converted to text, lists or booleans on the way in, and the remaining fields get fixed
 * defaults. Each call makes new lists and records, so two stores share no mutable value created
 * here.
 */
import { AppEnv, getClientIdentity } from '@/env'
import { toText } from '@/common/parse'
import { defaultFeatures } from './features'
import type { ConfigState, RtcProviderRecord } from './types'
import { toBool } from './values'

/**
 * Frozen, because the texts are exported and the initial state reads them from here.
 */
export const DEFAULT_TEXTS = Object.freeze({
  discoverRecommendTitle: '推荐',
  discoverRecommendTag: '更多精彩敬请期待',
  supportCenterTitle: '支持中心',
})

/**
 * A function rather than a constant, so that a holder of the record can change it without
 * affecting another.
 */
export function initialRtcProvider(): RtcProviderRecord {
  return { provider: 'legacy', enabled: true, fallbackLegacyEnabled: true }
}

/**
 * A non-empty array wins and its entries are kept untrimmed. Otherwise the single value is trimmed
 * and wrapped, and a blank one gives an empty list rather than a list with an empty URL.
 */
const listOr = (list: unknown, single: unknown): string[] => {
  if (Array.isArray(list) && list.length > 0) return list.map(toText)
  const one = toText(single).trim()
  return one ? [one] : []
}

/**
 * Case and outer blanks do not matter: ' primary ' becomes PRIMARY, and an empty value becomes
 * SMART.
 */
const modeOf = (value: unknown) => toText(value).trim().toUpperCase() || 'SMART'

/** The store's fields before any configuration: the build's table and identity, the rest defaults. */
export function createInitialState(): ConfigState {
  // Read once, so the four identity fields below come from the same reading.
  const identity = getClientIdentity()
  // A null saasMode means no answer yet, and comparisons with true treat it as not SaaS.
  // configLoadedAt at 0 is the same value that invalidation sets, so a new store starts out stale.
  return {
    endpointWarmupDone: false,
    appInit: false,
    bootReadyOnce: false,
    bootStatus: 'idle',
    bootMessage: '',
    networkType: 'unknown',
    appInReview: true,
    testBuildEnabled: toBool(AppEnv.TEST_BUILD_ENABLED, false),
    testServerId: toText(AppEnv.TEST_SERVER_ID),
    testUserName: toText(AppEnv.TEST_USER_NAME),
    testPassword: toText(AppEnv.TEST_PASSWORD),
    clientCode: identity.clientCode,
    clientName: identity.clientName,
    uniAppId: identity.uniAppId,
    packageName: identity.packageName,
    clientConfigMatched: false,
    companyCodeChangedByConfig: false,
    serverFixedCompanyCode: '',
    fixedCompanyCode: toText(AppEnv.FIXED_COMPANY_CODE).trim(),
    showDiscover: null,
    showVip: false,
    showVipCard: true,
    showCompanyTagMini: false,
    showKeepaliveCheck: true,
    showMoments: true,
    showNearby: true,
    showOfficialAccount: true,
    discoverUrl: '',
    discoverTools: [],
    discoverRecommendTitle: DEFAULT_TEXTS.discoverRecommendTitle,
    discoverRecommendTag: DEFAULT_TEXTS.discoverRecommendTag,
    supportCenterTitle: DEFAULT_TEXTS.supportCenterTitle,
    supportCenterUrl: '',
    vipRechargeUrl: '',
    vipRechargeOpenMode: 'current',
    vipCardClickMode: 'detail',
    apiBaseUrls: listOr(AppEnv.BASE_URLS, AppEnv.BASE_URL),
    apiRouteMode: modeOf(AppEnv.API_ROUTE_MODE),
    wsUrls: listOr(AppEnv.WS_URLS, AppEnv.WS_URL),
    wsRouteMode: modeOf(AppEnv.WS_ROUTE_MODE),
    features: defaultFeatures(),
    vipPlanList: [],
    vipPlanLoadedAt: 0,
    vipInfo: null,
    vipInfoLoadedAt: 0,
    app: {},
    registration: { enabled: true, mode: [] },
    webrtc: {},
    rtcProvider: initialRtcProvider(),
    policy: { protocolUrl: '', privacyUrl: '' },
    saasMode: null,
    saasCompanyCodeRequired: true,
    saasDefaultCompanyCode: '',
    configScope: 'platform',
    configEnterpriseId: 0,
    configEnterpriseCode: '',
    hasEnterpriseOverride: false,
    configLoadedAt: 0,
  }
}
