import { sameId } from '@/common/groupRights'
import type { Group, GroupMember } from '@/store/groupStore'

// The invitation page: one entry per friend, who is already in, how many slots are left.

export interface FriendEntry {
  id?: unknown
  showNickName?: string
  disabled: boolean
  checked: boolean
  [extra: string]: unknown
}

export function friendEntries(friends: readonly Record<string, unknown>[], members: readonly GroupMember[]): FriendEntry[] {
  return friends
    .filter((f) => f && f.deleted !== true)
    .map((f) => {
      const copy = JSON.parse(JSON.stringify(f)) as Record<string, unknown>
      // Loose comparison: member ids and friend ids may differ in type.
      const inGroup = members.some((m) => m.userId == (copy.id as never))
      return { ...copy, disabled: inGroup, checked: inGroup }
    })
}

const on = (v: unknown) => v === true || v === 1 || v === 'true'

/** Owner, manager and whitelist member always; a plain member while the group allows it and is not protected. */
export function canInviteMembers(group: Group, members: readonly GroupMember[], selfId: unknown): boolean {
  return isOwnerOrManager(group, members, selfId) || on(group.isWhitelistMember) || (!on(group.isProtectedMode) && on(group.isAllowInvite))
}

export function isOwnerOrManager(group: Group, members: readonly GroupMember[], selfId: unknown): boolean {
  return sameId(group.ownerId, selfId) || !!members.find((m) => sameId(m.userId, selfId))?.isManager
}

/** Unlimited (Infinity) until the capacity is known. */
export function remainingInviteSlots(capacity: { remainingMemberSlots?: unknown } | null): number {
  if (!capacity) return Infinity
  const n = Number(capacity.remainingMemberSlots)
  return Math.max(0, Number.isFinite(n) ? n : 0)
}

export const inviteSize = (entries: readonly FriendEntry[]) => entries.filter((e) => e.checked && !e.disabled).length

export function showFriends(entries: readonly FriendEntry[], searchText: string): FriendEntry[] {
  return entries.filter((e) => String(e.showNickName ?? '').includes(searchText))
}

/** A tap: null when it changes nothing, or the toast it shows instead. */
export function toggleEntry(entries: FriendEntry[], entry: FriendEntry, slots: number): string | null {
  if (entry.disabled) return null
  if (!entry.checked && inviteSize(entries) >= slots) return `当前群最多还可邀请 ${slots} 人`
  entry.checked = !entry.checked
  return null
}
