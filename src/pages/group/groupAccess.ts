import { groupRoleOf, mayDo, sameId, type GroupAction, type GroupRightSwitches, type GroupRole } from '@/common/groupRights'
import { groupOwnerPlanCode, groupOwnerPlanLevel, type VipUserLike } from '@/common/vipPlanEntitlements'
import type { Group, GroupMember } from '@/store/groupStore'

// What every group page derives from the group record, the member list and the own user: the
// role, the switches the rights table reads, and the owner's plan.

export const MEMBER_VIEW_BLOCKED = 'BLOCKED'

const on = (v: unknown) => v === true || v === 1 || v === 'true'

export interface Viewer {
  group: Group | null | undefined
  members: readonly GroupMember[] | null | undefined
  user: VipUserLike & { id?: unknown }
  /** `features` of the configuration store. */
  features?: Record<string, unknown> | null
}

export function ownMember(members: readonly GroupMember[] | null | undefined, selfId: unknown): GroupMember | undefined {
  return (members ?? []).find((m) => sameId(m.userId, selfId))
}

export function isOwnerOf(group: Group | null | undefined, selfId: unknown): boolean {
  return !!group && sameId(group.ownerId, selfId)
}

export function roleOf(v: Viewer): GroupRole {
  const group = v.group ?? {}
  return groupRoleOf({
    ownerId: group.ownerId,
    selfId: v.user.id,
    selfIsManager: ownMember(v.members, v.user.id)?.isManager,
    isWhitelistMember: group.isWhitelistMember,
    quit: group.quit,
  })
}

export function ownerPlan(v: Viewer, plans: unknown = []): { code: string; level: number } {
  const isOwner = isOwnerOf(v.group, v.user.id)
  return {
    code: groupOwnerPlanCode(v.group ?? {}, v.user, isOwner, plans),
    level: groupOwnerPlanLevel(v.group ?? {}, v.user, isOwner, plans),
  }
}

/** Plan control off (exactly false), or an owner's plan of level 2 or more. */
export function canUseAdvancedGroupSetting(v: Viewer): boolean {
  return v.features?.vipControlEnabled === false || ownerPlan(v).level >= 2
}

export function rightSwitches(v: Viewer): GroupRightSwitches {
  const group = v.group ?? {}
  return {
    memberListBlocked: group.memberViewMode === MEMBER_VIEW_BLOCKED,
    isHideMemberCountForNormal: on(group.isHideMemberCountForNormal),
    isHideMemberId: on(group.isHideMemberId),
    isProtectedMode: on(group.isProtectedMode),
    isAllowInvite: on(group.isAllowInvite),
    isAllowShareCard: on(group.isAllowShareCard),
    advancedUsable: canUseAdvancedGroupSetting(v),
  }
}

export function may(action: GroupAction, v: Viewer): boolean {
  return mayDo(action, roleOf(v), rightSwitches(v))
}

/** A member's profile opens unless it is a placeholder, dimmed, or hidden from this viewer. */
export function canOpenMemberProfile(v: Viewer, member: GroupMember | null | undefined): boolean {
  if (!member) return false
  const userId = member.userId
  if (userId === null || userId === undefined || String(userId).trim() === '') return false
  if (member.clickable === false || on(member.virtualMember)) return false
  return sameId(userId, v.user.id) || may('openOtherProfile', v)
}

/** The member count shown: the server's display count when set and not 0, else the list's length. */
export function visibleMemberCount(group: Group | null | undefined, members: readonly GroupMember[]): number {
  const shown = Number(group?.displayMemberCount)
  return Number.isFinite(shown) && shown !== 0 ? shown : members.filter((m) => !m.quit).length
}

export type HeaderLook = 'ultimate' | 'platinum' | 'gold' | 'default'

export function headerLook(planCode: string): HeaderLook {
  const code = planCode.trim().toUpperCase()
  if (code === 'ULTIMATE' || code === 'SUPREME') return 'ultimate'
  if (code === 'PLATINUM') return 'platinum'
  if (code === 'GOLD') return 'gold'
  return 'default'
}
