import type { GroupRemovalReasonText } from './removal'

// Group records as the server builds them (GET /group/list, /group/find, the content of
// GROUP_NEW) plus the store's own bookkeeping; other display fields are carried unchanged.

export interface GroupMember {
  userId?: string | number | null
  /** Rises with every change of the member on the server. */
  version?: number
  online?: boolean
  isManager?: boolean
  /** A masked placeholder entry. */
  virtualMember?: boolean
  quit?: boolean
  [extra: string]: unknown
}

export interface Group {
  id?: string | number
  name?: string
  showGroupName?: string
  headImage?: string
  headImageThumb?: string
  ownerId?: string | number
  notice?: string
  /** The own user's name for the group, and the own nickname in it. */
  remarkGroupName?: string
  remarkNickName?: string
  isDnd?: boolean
  isTop?: boolean
  /** The own user is muted. */
  isMuted?: boolean
  isAllMuted?: boolean
  topMessage?: unknown
  /** The running call's information, held as the server gave it. */
  rtcInfo?: unknown
  members?: GroupMember[]
  /** "BLOCKED": no member is visible; "MASKED": only masked entries are. */
  memberViewMode?: string
  isHideMemberId?: boolean
  isWhitelistMember?: boolean
  /** true, 1 or "true": dissolved. */
  dissolve?: boolean | number | string
  /** Tombstone: the own user is no longer a member. */
  quit?: boolean
  removalReason?: GroupRemovalReasonText
  /** Raised by every removal; 0 when absent. */
  _membershipEpoch?: number
  [extra: string]: unknown
}

export interface GroupWriteOptions {
  /** false: leave the conversation alone. */
  syncChat?: boolean
  /** A tombstone may come back to life. */
  allowReactivate?: boolean
  /** ...but only when its membership epoch still has this value. */
  expectedMembershipEpoch?: number | null
}

export interface GroupRemovalOptions {
  dissolve?: unknown
  reason?: unknown
  /** true: the group's conversation stays on this device. */
  keepChat?: boolean
}
