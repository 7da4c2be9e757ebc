import { isRtcEnabled, type RtcConfigSource } from '@/common/rtc/rtcProviderRouting'

// Which call tools the chat page shows. Each feature switch counts as on unless it is false; a
// switched-off call tool comes back for VIP users when VIP control is on and the tool requires it.

export interface CallToolInputs {
  configStore: RtcConfigSource & { appInReview?: unknown; features?: unknown }
  isVipActive: boolean
  isGroup: boolean
  /** The group record (empty while it loads). */
  group: { isHideMemberId?: unknown; [field: string]: unknown } | null | undefined
  canViewGroupMemberIds: boolean
}

export interface CallToolVisibility {
  isAppInReview: boolean
  canShowRtcTools: boolean
  canShowVideoCallTool: boolean
  canShowVoiceCallTool: boolean
  canShowGroupCallTool: boolean
  canInitiateGroupRtc: boolean
}

const on = (v: unknown) => v !== false

export function callToolVisibility(i: CallToolInputs): CallToolVisibility {
  const f = (i.configStore?.features && typeof i.configStore.features === 'object' ? i.configStore.features : {}) as Record<string, unknown>
  const review = i.configStore?.appInReview === true
  const vipGate = (required: unknown) => on(f.vipControlEnabled) && on(required) && i.isVipActive
  const video = !review && (on(f.showVideoCall) || vipGate(f.videoCallVipRequired))
  const voice = !review && (on(f.showVoiceCall) || vipGate(f.voiceCallVipRequired))
  const group = i.group ?? {}
  const hidesIds = Object.keys(group).length > 0 && group.isHideMemberId === true
  return {
    isAppInReview: review,
    canShowRtcTools: !review && isRtcEnabled(i.configStore),
    canShowVideoCallTool: video,
    canShowVoiceCallTool: voice,
    canShowGroupCallTool: on(f.showGroupCall) && video,
    canInitiateGroupRtc: i.isGroup && (!hidesIds || i.canViewGroupMemberIds),
  }
}
