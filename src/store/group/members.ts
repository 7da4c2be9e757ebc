import { compareIdText } from '@/common/ids'
import { parseBooleanLoose, toText } from '@/common/parse'
import type { Group, GroupMember } from './types'

// Member lists: which version to ask for, whether an answer replaces or merges into the held
// list, the display order, and who may see online states. User ids compare as text.

export const MEMBER_VIEW_BLOCKED = 'BLOCKED'
export const MEMBER_VIEW_MASKED = 'MASKED'

const idText = (value: unknown) => toText(value).trim()
const flag = (value: unknown) => value === true || parseBooleanLoose(value) === true

export function sameUserId(a: unknown, b: unknown): boolean {
  const x = idText(a)
  return x !== '' && compareIdText(x, idText(b)) === 0
}

export function isHiddenView(group: Group | null | undefined): boolean {
  const mode = group?.memberViewMode
  return mode === MEMBER_VIEW_BLOCKED || mode === MEMBER_VIEW_MASKED
}

export const isVirtualMember = (member: GroupMember | null | undefined): boolean => !!member && flag(member.virtualMember)

export function membersLackIds(members: unknown): boolean {
  return Array.isArray(members) && members.some((m: GroupMember | null | undefined) => !m || idText(m.userId) === '')
}

/** 0 when forced, without a list or with a member that lacks an id; else the highest finite version. */
export function memberVersionToAsk(members: unknown, force: boolean): number {
  if (force || !Array.isArray(members) || membersLackIds(members)) return 0
  let highest = 0
  for (const m of members as GroupMember[]) {
    const v = Number(m?.version)
    if (Number.isFinite(v) && v > highest) highest = v
  }
  return highest
}

/**
 * The held list after an answer: the answer itself when it cannot be merged (hidden views,
 * placeholders, members without ids, a forced refresh, nothing held); otherwise a merge by user
 * id in which a known member takes the answer's fields and a new one is appended.
 */
export function mergeMemberAnswer(group: Group, answer: GroupMember[], force: boolean): GroupMember[] {
  const held = Array.isArray(group.members) ? group.members : []
  const replace =
    isHiddenView(group) ||
    answer.some(isVirtualMember) ||
    membersLackIds(answer) ||
    membersLackIds(held) ||
    force ||
    held.length === 0
  if (replace) return answer
  const byId = new Map<string, GroupMember>()
  for (const m of held) byId.set(idText(m.userId), m)
  const merged = held.slice()
  for (const m of answer) {
    const known = byId.get(idText(m.userId))
    if (known) Object.assign(known, m)
    else {
      merged.push(m)
      byId.set(idText(m.userId), m)
    }
  }
  return merged
}

/** Online first, then the owner, then managers; otherwise the order stays (the sort is stable). */
export function sortMembers(members: GroupMember[], ownerId: unknown): GroupMember[] {
  const rank = (m: GroupMember) => (flag(m.online) ? 0 : 4) + (sameUserId(m.userId, ownerId) ? 0 : 2) + (flag(m.isManager) ? 0 : 1)
  return members.slice().sort((a, b) => rank(a) - rank(b))
}

/**
 * False for a missing or quit group and for hidden views; true when member ids are not hidden;
 * otherwise only for the owner, a whitelist member or a manager.
 */
export function canSeeMemberStatus(group: Group | null | undefined, ownUserId: unknown): boolean {
  if (!group || group.quit || isHiddenView(group)) return false
  if (!flag(group.isHideMemberId)) return true
  const own = idText(ownUserId)
  if (!own) return false
  if (sameUserId(own, group.ownerId) || flag(group.isWhitelistMember)) return true
  return (group.members ?? []).some((m) => sameUserId(m?.userId, own) && flag(m.isManager))
}

/** Each member is online exactly when its user id is in the list. */
export function applyOnlineIds(members: GroupMember[], onlineIds: unknown[]): void {
  const online = new Set(onlineIds.map(idText).filter(Boolean))
  for (const m of members) m.online = online.has(idText(m.userId))
}

/** Applies the patch to every member whose user id is listed. */
export function patchMemberList(members: GroupMember[], userIds: unknown, patch: Record<string, unknown>): void {
  const ids = new Set((Array.isArray(userIds) ? userIds : [userIds]).map(idText).filter(Boolean))
  for (const m of members) if (ids.has(idText(m.userId))) Object.assign(m, patch)
}
