import { sameId } from '@/common/groupRights'
import type { Group, GroupMember } from '@/store/groupStore'

// The whitelist page: the add dialog's candidates and the age of an entry.

export interface WhitelistEntry {
  id?: unknown
  userId?: unknown
  userNickName?: string
  headImage?: string
  headImageThumb?: string
  createdTime?: unknown
}

export interface Candidate {
  member: GroupMember
  checked: boolean
}

function selectable(group: Group, members: readonly GroupMember[], whitelist: readonly WhitelistEntry[]): GroupMember[] {
  return members.filter((m) => !m.quit && !sameId(m.userId, group.ownerId) && !whitelist.some((e) => sameId(e.userId, m.userId)))
}

export function filterMembers(group: Group, members: readonly GroupMember[], whitelist: readonly WhitelistEntry[], searchText: string, chosen: readonly GroupMember[]): Candidate[] {
  return selectable(group, members, whitelist)
    .filter((m) => searchText === '' || String(m.showNickName ?? '').includes(searchText))
    .map((member) => ({ member, checked: chosen.some((c) => sameId(c.userId, member.userId)) }))
}

export function selectableMemberCount(group: Group, members: readonly GroupMember[], whitelist: readonly WhitelistEntry[]): number {
  return selectable(group, members, whitelist).length
}

/** Chooses or un-chooses a member, keeping the order of choosing. */
export function toggleChosen(chosen: GroupMember[], member: GroupMember): GroupMember[] {
  return chosen.some((c) => sameId(c.userId, member.userId)) ? chosen.filter((c) => !sameId(c.userId, member.userId)) : [...chosen, member]
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

function timeOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : /^\d+$/.test(String(value)) ? Number(value) : Date.parse(String(value).replace(' ', 'T'))
  return Number.isFinite(n) ? n : null
}

/** "{m}分钟前" under an hour, "{h}小时前" under a day, "昨天", "{n}天前" up to 6 days, then the date. */
export function formatTime(value: unknown, now: number): string {
  const at = timeOf(value)
  if (at === null) return ''
  const d = Math.max(0, now - at)
  const days = Math.floor(d / DAY)
  if (days === 0) return d < HOUR ? `${Math.max(1, Math.floor(d / MINUTE))}分钟前` : `${Math.floor(d / HOUR)}小时前`
  if (days === 1) return '昨天'
  if (days <= 6) return `${days}天前`
  return new Date(at).toLocaleDateString()
}
