/*
 * Assembles the configuration and the endpoint meta served to clients. Settings come in three
 * layers, each winning over the one before: the defaults written here, the platform's overrides,
 * then the company's. `buildSystemConfig` lays them over a full base, and `featuresOf` repeats the
 * same order for the switches alone, so the two must change together or they would give different
 * switches. The endpoint meta takes no overrides.
 */
import { createHash } from 'node:crypto'
import { API_VERSION, ENDPOINT_META_SERVICE, type EndpointMeta, type FeatureSwitches, type SystemConfig } from '../../src/common/protocol'
import type { BackendState, Company } from '../state/store'

// The system configuration a client loads per company and client build, and the endpoint meta
// it uses to recover socket addresses and to probe servers. Endpoint lists always name the
// answering instance first and then every other running one, so clients can fail over.

/** Changes laid over the served configuration; `features` is merged switch by switch. */
export type ConfigOverrides = Partial<Omit<SystemConfig, 'features'>> & { features?: Partial<FeatureSwitches> }

/**
 * Order is meaningful and kept as given: the builders below neither sort nor drop duplicates.
 */
export interface Endpoints {
  apiBaseUrls: string[]
  wsUrls: string[]
}

export interface ClientQuery {
  clientCode: string
  uniAppId: string
  packageName: string
  appChannel: string
}

const ROUTE_MODE = 'SMART'

export const DEFAULT_FEATURES: FeatureSwitches = {
  // The demo workspace runs without paid plans, so the plan gates are off as a whole.
  vipControlEnabled: false,
  readReceiptVipRequired: true,
  voiceCallVipRequired: true,
  videoCallVipRequired: true,
  showVoiceCall: true,
  showVideoCall: true,
  showMessageRecall: true,
  showCreateGroup: true,
  curfewEnabled: false,
  loginEnabled: true,
  allowFriendAdd: true,
  messageTextMaxLength: 2048,
  messageTextMaxLengthLimit: null,
  webVideoUploadMaxMb: 50,
  showVipBadge: true,
  showOnlineIcon: true,
  phoneRegisterSmsVerifyEnabled: false,
  inviteCodeRequired: false,
  showGroupCall: true,
  groupMemberMaxCount: 500,
  deviceLockEnabled: false,
  deviceLockMaxCount: 1,
  deviceLockNewDeviceAction: 'record',
  ipWhitelistEnabled: false,
  ipWhitelistMode: 'normal',
  authenticatorEnabled: true,
  authenticatorMode: 'new_device',
}

export const DEMO_DISCOVER_TOOLS = [
  { title: '网络检测', icon: 'icon-folder', iconColor: '#20a162', url: '/pages/discover/discover-area-1' },
  { title: '帮助中心', icon: 'question-o', iconColor: '#ef8b2c', url: 'https://example.com/' },
]

/**
 * `origin` must have no trailing slash, since `/policy/protocol.html` is appended to it directly.
 */
export function buildSystemConfig(args: {
  state: BackendState
  company: Company | undefined
  client: ClientQuery
  endpoints: Endpoints
  origin: string
}): SystemConfig {
  const { state, company, client, endpoints, origin } = args
  // Undefined when no known client matches; the codes the client sent are then echoed back. `||`
  // also falls back when the known record holds an empty string.
  const known = state.isKnownClient(client)
  // With no companies this is undefined, and the default company code becomes an empty string.
  const firstCompany = state.companies.values().next().value as Company | undefined
  // Lists, tools and switches are copied, so changing a built configuration cannot reach the
  // caller's endpoints or the shared constants. `hasEnterpriseOverride` counts keys: a company
  // config of `{}` gives false, `{ features: {} }` gives true.
  const base: SystemConfig = {
    app: { name: 'Zefira', showDiscover: false },
    appInReview: false,
    // the demo workspace opens the discover menu, with its built-in entries and two tools
    showDiscover: false,
    showVip: true,
    showVipCard: true,
    showCompanyTagMini: true,
    showKeepaliveCheck: true,
    showMoments: true,
    showNearby: true,
    showOfficialAccount: true,
    discoverUrl: '',
    discoverTools: DEMO_DISCOVER_TOOLS.map((tool) => ({ ...tool })),
    discoverRecommendTitle: '推荐',
    discoverRecommendTag: '更多精彩敬请期待',
    supportCenterTitle: '支持中心',
    supportCenterUrl: '',
    vipRechargeUrl: '',
    vipRechargeOpenMode: 'current',
    vipCardClickMode: 'detail',
    apiBaseUrls: [...endpoints.apiBaseUrls],
    apiRouteMode: ROUTE_MODE,
    wsUrls: [...endpoints.wsUrls],
    wsRouteMode: ROUTE_MODE,
    features: { ...DEFAULT_FEATURES },
    webrtc: { iceServers: [], maxChannel: 9 },
    rtcProvider: {
      provider: 'legacy',
      enabled: true,
      fallbackLegacyEnabled: true,
      tokenExpireSeconds: 3600,
      tencentSdkAppId: '',
      jitsiDomain: '',
      jitsiAppId: '',
      jitsiJwtEnabled: false,
      jitsiRoomPrefix: '',
    },
    registration: { enabled: true, mode: ['username'] },
    policy: { protocolUrl: `${origin}/policy/protocol.html`, privacyUrl: `${origin}/policy/privacy.html` },
    saasMode: state.companies.size > 1,
    saasCompanyCodeRequired: true,
    saasDefaultCompanyCode: firstCompany?.code ?? '',
    clientConfigMatched: known !== undefined,
    clientCode: known?.clientCode || client.clientCode,
    clientName: known?.clientName ?? '',
    uniAppId: known?.uniAppId || client.uniAppId,
    packageName: known?.packageName || client.packageName,
    fixedCompanyCode: '',
    configScope: company ? 'enterprise' : 'platform',
    enterpriseId: company?.enterpriseId ?? 0,
    enterpriseCode: company?.code ?? '',
    hasEnterpriseOverride: company !== undefined && Object.keys(company.config).length > 0,
  }
  // The order decides the winner: with `messageTextMaxLength` 2048 by default, 1000 for the
  // platform and 500 for the company, the client gets 500, or 1000 without a company. Coming last,
  // overrides can also replace computed values such as `apiBaseUrls`.
  return applyOverrides(applyOverrides(base, state.platformConfig), company?.config ?? {})
}

/** The feature switches a company's clients are served. */
export function featuresOf(state: BackendState, company: Company | undefined): FeatureSwitches {
  // Spreading undefined adds nothing, so missing overrides or no company need no check.
  return { ...DEFAULT_FEATURES, ...state.platformConfig.features, ...company?.config.features }
}

function applyOverrides(config: SystemConfig, overrides: ConfigOverrides): SystemConfig {
  const { features, ...rest } = overrides
  // Only `features` is merged one level down. Other nested values, such as `rtcProvider`, are
  // replaced whole, so an override must carry all their fields.
  return { ...config, ...rest, features: { ...config.features, ...features } }
}

export function buildEndpointMeta(endpoints: Endpoints, company: Company | undefined): EndpointMeta {
  // Hashed as JSON, so key order and list order both count: the same two addresses reversed give
  // another fingerprint. The company is left out and does not affect it.
  const lists = { apiBaseUrls: endpoints.apiBaseUrls, apiRouteMode: ROUTE_MODE, wsUrls: endpoints.wsUrls, wsRouteMode: ROUTE_MODE }
  return {
    service: ENDPOINT_META_SERVICE,
    apiVersion: API_VERSION,
    apiBaseUrls: [...endpoints.apiBaseUrls],
    wsUrls: [...endpoints.wsUrls],
    apiRouteMode: ROUTE_MODE,
    wsRouteMode: ROUTE_MODE,
    fingerprint: createHash('sha256').update(JSON.stringify(lists)).digest('hex').slice(0, 16),
    companyCode: company?.code ?? '',
    configScope: company ? 'enterprise' : 'platform',
  }
}
