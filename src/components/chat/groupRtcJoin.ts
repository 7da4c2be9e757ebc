import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import type { RtcInfo, RtcParticipant } from '@/common/rtc/rtcProviderRouting'
import { GROUP_VIDEO_PAGE } from '@/common/rtc/rtcPages'

// Joining a running group call of the built-in provider: the member list of the call with the
// own user added when missing, handed to the group host page as a join (the inviter is the own
// user). Ids are compared loosely: the number 12 and the text "12" are one member.

export interface OwnUser {
  id?: unknown
  nickName?: unknown
  headImageThumb?: unknown
  [field: string]: unknown
}

const sameId = (a: unknown, b: unknown) => toText(a) !== '' && toText(a) === toText(b)

export function hostOf(rtcInfo: unknown): NonNullable<RtcInfo['host']> {
  const host = isPlainRecord(rtcInfo) ? rtcInfo.host : undefined
  return isPlainRecord(host) ? host : {}
}

export function membersOf(rtcInfo: unknown): RtcParticipant[] {
  const list = isPlainRecord(rtcInfo) ? rtcInfo.userInfos : undefined
  return Array.isArray(list) ? list.filter(isPlainRecord).map((m) => m as RtcParticipant) : []
}

/** What an avatar shows: the thumbnail when the server sent one. */
export function avatarOf(person: { headImageThumb?: unknown; headImage?: unknown }): string {
  return toText(person.headImageThumb) || toText(person.headImage)
}

export function joinParticipants(rtcInfo: unknown, own: OwnUser | null | undefined): RtcParticipant[] {
  const list = membersOf(rtcInfo).map((m) => ({ ...m }))
  const ownId = own?.id
  if (ownId !== undefined && ownId !== null && ownId !== '' && !list.some((m) => sameId(m.id, ownId))) {
    list.push({
      id: ownId as number | string,
      nickName: toText(own?.nickName),
      headImage: toText(own?.headImageThumb),
      isCamera: false,
      isMicroPhone: true,
      isShareScreen: false,
    })
  }
  return list
}

export function groupJoinUrl(groupId: unknown, ownId: unknown, participants: RtcParticipant[]): string {
  const enc = (v: unknown) => encodeURIComponent(toText(v))
  return `/${GROUP_VIDEO_PAGE}?groupId=${enc(groupId)}&isHost=false&inviterId=${enc(ownId)}&userInfos=${enc(JSON.stringify(participants))}`
}

/** Opens the group host page as a joiner of the running call. */
export function joinRunningGroupCall(groupId: unknown, rtcInfo: unknown, own: OwnUser | null | undefined): void {
  const url = groupJoinUrl(groupId, own?.id, joinParticipants(rtcInfo, own))
  try {
    platform.pages.navigateTo({ url }).catch((error) => logger.warn('[RTC GROUP JOIN NAVIGATE FAIL]', { groupId, error }))
  } catch (error) {
    logger.warn('[RTC GROUP JOIN NAVIGATE FAIL]', { groupId, error })
  }
}
