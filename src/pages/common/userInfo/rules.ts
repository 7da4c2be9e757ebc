import { toText } from '@/common/parse'
import type { ShownUser } from '@/components/friend/userInfoCard'
import type { Friend } from '@/store/friendStore'

// What the profile page decides from its records alone: ids of the route, who may add whom in a
// group, the record drawn from the friend cache, and the query that opens the chat.

const DECIMAL = /^\d+$/

/** Values of the query reach the page raw; a scanned code's id is URI-encoded once. */
export function decodeQueryValue(raw: unknown): string {
  const text = toText(raw)
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return text.trim()
  }
}

/**
 * A user or group id of the route: checked as a whole number above 0, but passed on as the text
 * it came as, so an id is never rounded or reformatted on its way to the server.
 */
export function routeId(raw: unknown): string | null {
  const text = decodeQueryValue(raw)
  if (!DECIMAL.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? text : null
}

export interface ContextGroup {
  id?: unknown
  ownerId?: unknown
  members?: Array<{ userId?: unknown; quit?: unknown; isManager?: unknown }> | null
  isWhitelistMember?: unknown
  isProtectedMode?: unknown
  isHideMemberId?: unknown
  isAllowMemberAddFriend?: unknown
  [extra: string]: unknown
}

const same = (a: unknown, b: unknown) => toText(a).trim() !== '' && toText(a).trim() === toText(b).trim()

export function isContextGroupOwnerOrManager(group: ContextGroup | null | undefined, ownId: unknown): boolean {
  if (!group || toText(group.id).trim() === '') return false
  if (same(group.ownerId, ownId)) return true
  const members = Array.isArray(group.members) ? group.members : []
  return members.some((m) => !!m && same(m.userId, ownId) && !m.quit && !!m.isManager)
}

export interface AddFriendRule {
  allowed: boolean
  /** The refusal's toast. */
  tip: string
}

export const ADD_FRIEND_TIPS = Object.freeze({
  SERVER_OFF: '当前服务器已关闭添加好友',
  PROTECTED: '当前群已开启保护模式',
  IDS_HIDDEN: '当前群已隐藏成员信息',
  MEMBER_ADD_OFF: '当前群已关闭同群加好友',
  NO_RIGHT: '暂无权限',
})

/** May the viewer ask this user, here: without a group the service switch alone decides. */
export function addFriendRule(input: { allowFriendAdd: boolean; group: ContextGroup | null | undefined; ownId: unknown }): AddFriendRule {
  const { allowFriendAdd, group, ownId } = input
  const tip = addFriendBlockedTip(allowFriendAdd, group)
  if (!group || toText(group.id).trim() === '') return { allowed: allowFriendAdd, tip }
  let allowed: boolean
  if (group.isWhitelistMember) allowed = true
  else if (!allowFriendAdd) allowed = false
  else if (isContextGroupOwnerOrManager(group, ownId)) allowed = true
  else if (group.isProtectedMode) allowed = false
  else if (group.isHideMemberId) allowed = false
  else allowed = !!group.isAllowMemberAddFriend
  return { allowed, tip }
}

function addFriendBlockedTip(allowFriendAdd: boolean, group: ContextGroup | null | undefined): string {
  if (!allowFriendAdd) return ADD_FRIEND_TIPS.SERVER_OFF
  if (group?.isProtectedMode) return ADD_FRIEND_TIPS.PROTECTED
  if (group?.isHideMemberId) return ADD_FRIEND_TIPS.IDS_HIDDEN
  if (group?.isAllowMemberAddFriend === false) return ADD_FRIEND_TIPS.MEMBER_ADD_OFF
  return ADD_FRIEND_TIPS.NO_RIGHT
}

/** The friend cache's record of the user, drawn before the server answers. */
export function hydrateFromFriend(friend: Friend | null | undefined): ShownUser | null {
  if (!friend || friend.deleted) return null
  const s = (v: unknown) => toText(v)
  return {
    id: friend.id,
    userName: s(friend.userName),
    nickName: s(friend.nickName) || s(friend.showNickName),
    headImage: s(friend.headImage),
    headImageThumb: s(friend.headImageThumb) || s(friend.headImage),
    isInBlacklist: !!friend.isInBlacklist,
    companyName: s(friend.companyName),
    departmentName: s(friend.departmentName),
    jobTitle: s(friend.jobTitle),
    employeeNo: s(friend.employeeNo),
    isEnterpriseAdmin: friend.isEnterpriseAdmin ?? 0,
  }
}

/** The friend record after the server's profile: its avatar, nickname and the shown name. */
export function refreshedFriend(friend: Friend, user: ShownUser): Friend {
  const copy = JSON.parse(JSON.stringify(friend)) as Friend
  copy.headImage = toText(user.headImageThumb)
  copy.nickName = toText(user.nickName)
  copy.showNickName = toText(copy.remarkNickName) || toText(user.nickName)
  return copy
}

export interface PrivateChatInfo {
  type: 'PRIVATE'
  targetId: string
  showName: string
  headImage: string
  headImageThumb: string
  companyName: string
  isDnd: boolean
  isTop: boolean
}

export function privateChatInfo(user: ShownUser, friend: Friend | null | undefined, isFriend: boolean): PrivateChatInfo {
  const image = toText(user.headImageThumb) || toText(user.headImage)
  return {
    type: 'PRIVATE',
    targetId: toText(user.id).trim(),
    showName: toText(user.nickName),
    headImage: image,
    headImageThumb: image,
    companyName: toText(user.companyName),
    isDnd: isFriend && friend?.isDnd === true,
    isTop: isFriend && friend?.isTop === true,
  }
}

const enc = (v: unknown) => encodeURIComponent(toText(v))

export function chatBoxUrl(info: PrivateChatInfo): string {
  const keys = ['type', 'targetId', 'showName', 'headImage', 'headImageThumb', 'companyName'] as const
  const query = keys.map((k) => `${k}=${enc(info[k])}`)
  query.push(`isDnd=${info.isDnd ? 'true' : 'false'}`, `isTop=${info.isTop ? 'true' : 'false'}`)
  return `/pages/chat/chat-box?${query.join('&')}`
}

export function friendApplyUrl(userId: unknown, groupId: string | null): string {
  return `/pages/friend/friend-apply?userId=${enc(userId)}${groupId ? `&groupId=${enc(groupId)}` : ''}`
}

export function complaintUrl(user: ShownUser): string {
  return `/pages/complaint/complaint-initiate?type=1&id=${enc(user.id)}&name=${enc(user.nickName ?? '')}`
}

export function remarkUrl(userId: unknown): string {
  return `/pages/friend/friend-remark?id=${enc(userId)}`
}

export function historyUrl(chatIdx: number): string {
  return `/pages/chat/chat-history?chatIdx=${chatIdx}`
}

/** The contact card's content: the three fields in this order. */
export function userCardContent(friend: Friend): string {
  return JSON.stringify({ userId: Number(toText(friend.id)), nickName: toText(friend.nickName), headImage: toText(friend.headImage) })
}
