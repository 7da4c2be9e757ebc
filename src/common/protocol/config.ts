// The system configuration GET /system/config answers per company and client build, and the
// endpoint meta GET /system/endpoint/meta answers: the local backend builds these shapes, the
// client's parser reads their members by these names.

/** The 27 feature switches, in their order. */
export interface FeatureSwitches {
  vipControlEnabled: boolean
  readReceiptVipRequired: boolean
  voiceCallVipRequired: boolean
  videoCallVipRequired: boolean
  showVoiceCall: boolean
  showVideoCall: boolean
  showMessageRecall: boolean
  showCreateGroup: boolean
  curfewEnabled: boolean
  loginEnabled: boolean
  allowFriendAdd: boolean
  messageTextMaxLength: number
  messageTextMaxLengthLimit: number | null
  webVideoUploadMaxMb: number
  showVipBadge: boolean
  showOnlineIcon: boolean
  phoneRegisterSmsVerifyEnabled: boolean
  inviteCodeRequired: boolean
  showGroupCall: boolean
  groupMemberMaxCount: number
  deviceLockEnabled: boolean
  deviceLockMaxCount: number
  deviceLockNewDeviceAction: string
  ipWhitelistEnabled: boolean
  ipWhitelistMode: string
  authenticatorEnabled: boolean
  authenticatorMode: string
}

export interface RegistrationConfig {
  enabled: boolean
  /** "username", "phone", "email". */
  mode: string[]
}

export interface PolicyConfig {
  protocolUrl: string
  privacyUrl: string
}

export interface SystemConfig {
  app: Record<string, unknown>
  appInReview: boolean
  showDiscover: boolean
  showVip: boolean
  showVipCard: boolean
  showCompanyTagMini: boolean
  showKeepaliveCheck: boolean
  showMoments: boolean
  showNearby: boolean
  showOfficialAccount: boolean
  discoverUrl: string
  discoverTools: unknown[]
  discoverRecommendTitle: string
  discoverRecommendTag: string
  supportCenterTitle: string
  supportCenterUrl: string
  vipRechargeUrl: string
  vipRechargeOpenMode: string
  vipCardClickMode: string
  apiBaseUrls: string[]
  apiRouteMode: string
  wsUrls: string[]
  wsRouteMode: string
  features: FeatureSwitches
  webrtc: { iceServers: unknown[]; maxChannel: number }
  /** The call provider and its settings ("legacy", "trtc", "jitsi", "disabled"). */
  rtcProvider: Record<string, unknown>
  registration: RegistrationConfig
  policy: PolicyConfig
  saasMode: boolean
  saasCompanyCodeRequired: boolean
  saasDefaultCompanyCode: string
  clientConfigMatched: boolean
  clientCode: string
  clientName: string
  uniAppId: string
  packageName: string
  fixedCompanyCode: string
  configScope: string
  enterpriseId: number
  enterpriseCode: string
  hasEnterpriseOverride: boolean
}

export interface EndpointMeta {
  service: string
  apiVersion: number
  apiBaseUrls: string[]
  wsUrls: string[]
  apiRouteMode: string
  wsRouteMode: string
  fingerprint: string
  companyCode: string
  configScope: string
}

/**
 * A shape as a client receives it from a server it does not control: every member may be
 * missing or of any type (booleans as words, numbers as text), so each is read through a
 * tolerant parser, by its name here.
 */
export type Loose<T> = { [K in keyof T]?: unknown }
