import type { Loose, PolicyConfig, SystemConfig as ServedConfig } from '@/common/protocol'
import type { VipPlan } from '@/common/vipPlanEntitlements'

export type BootStatus = 'idle' | 'booting' | 'ws_connecting' | 'syncing' | 'ready' | 'reconnecting' | 'degraded' | 'blocked'

export type CompanyCodeSource = 'fixed' | 'manual' | 'runtime' | 'login-resolved' | 'client-default' | 'default'

export interface RtcProviderRecord {
  provider: string
  enabled: boolean
  fallbackLegacyEnabled: boolean
  tokenExpireSeconds?: number
  tencentSdkAppId?: unknown
  jitsiDomain?: unknown
  jitsiAppId?: unknown
  jitsiJwtEnabled?: boolean
  jitsiRoomPrefix?: unknown
}

export interface RegistrationRecord {
  enabled: boolean
  /** "username", "phone", "email". */
  mode: unknown[]
  [extra: string]: unknown
}

/**
 * The `data` of GET /system/config as it arrives: the served members by their names, each
 * optional and loose; a few also come in snake_case, read by name through `pickFirst`.
 */
export type SystemConfig = Loose<ServedConfig>

/** The own plan state of GET /vip/me. */
export type VipInfo = Record<string, unknown>

/** What the store keeps as the configuration serves it, member for member. */
type ServedMembers = Pick<
  ServedConfig,
  'showVip'
  | 'showVipCard'
  | 'showCompanyTagMini'
  | 'showKeepaliveCheck'
  | 'showMoments'
  | 'showNearby'
  | 'showOfficialAccount'
  | 'discoverUrl'
  | 'discoverTools'
  | 'discoverRecommendTitle'
  | 'discoverRecommendTag'
  | 'supportCenterTitle'
  | 'supportCenterUrl'
  | 'vipRechargeUrl'
  | 'vipRechargeOpenMode'
  | 'vipCardClickMode'
  | 'apiBaseUrls'
  | 'apiRouteMode'
  | 'wsUrls'
  | 'wsRouteMode'
  | 'features'
>

export interface ConfigState extends ServedMembers {
  endpointWarmupDone: boolean
  appInit: boolean
  bootReadyOnce: boolean
  bootStatus: BootStatus | string
  bootMessage: string
  networkType: string
  appInReview: boolean
  testBuildEnabled: boolean
  testServerId: string
  testUserName: string
  testPassword: string
  clientCode: string
  clientName: string
  uniAppId: string
  packageName: string
  clientConfigMatched: boolean
  companyCodeChangedByConfig: boolean
  serverFixedCompanyCode: string
  fixedCompanyCode: string
  showDiscover: unknown
  vipPlanList: VipPlan[]
  vipPlanLoadedAt: number
  vipInfo: VipInfo | null
  vipInfoLoadedAt: number
  app: Record<string, unknown>
  registration: RegistrationRecord
  webrtc: Record<string, unknown>
  rtcProvider: RtcProviderRecord
  policy: PolicyConfig
  saasMode: boolean | null
  saasCompanyCodeRequired: boolean
  saasDefaultCompanyCode: string
  configScope: string
  configEnterpriseId: number
  configEnterpriseCode: string
  hasEnterpriseOverride: boolean
  configLoadedAt: number
}
