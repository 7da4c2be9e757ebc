import { toText } from '@/common/parse'
import type { RtcParticipant } from '@/common/rtc/rtcProviderRouting'
import { hostOf, membersOf } from './groupRtcJoin'

// What the running-call banner of a group chat says: who started the call, how many take part,
// and the first few faces. The information is the group's `rtcInfo` as the server last sent it.

export const BANNER_FACES = 3

export interface GroupRtcBannerView {
  title: string
  countText: string
  faces: RtcParticipant[]
}

export function groupRtcBannerView(rtcInfo: unknown): GroupRtcBannerView {
  const host = toText(hostOf(rtcInfo).nickName).trim()
  const members = membersOf(rtcInfo)
  return {
    title: host ? `${host} 发起了多人通话` : '多人通话进行中',
    countText: members.length > 0 ? `${members.length}人正在通话中` : '',
    faces: members.slice(0, BANNER_FACES),
  }
}

/** The banner shows while the group's call runs and group calls may be used here. */
export function showsGroupRtcBanner(rtcInfo: unknown, tools: { canShowGroupCallTool: boolean; canShowRtcTools: boolean }): boolean {
  const running = !!rtcInfo && typeof rtcInfo === 'object' && (rtcInfo as { isChating?: unknown }).isChating === true
  return running && tools.canShowGroupCallTool && tools.canShowRtcTools
}
