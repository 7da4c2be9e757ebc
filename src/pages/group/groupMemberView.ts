/*
 * Turns a viewer (group, members and user) into what the member page shows. Rights and the visible
 * count come from groupAccess; this code adds the name search, the order in which the texts win
 * and the tags. Nothing is stored or changed, so each result depends on the arguments alone.
 */
import { sameId } from '@/common/groupRights'
import type { GroupMember } from '@/store/groupStore'
import { canOpenMemberProfile, may, roleOf, visibleMemberCount, type Viewer } from './groupAccess'

// The member page: the searched list, its texts, and which tiles open a profile.

export function showMembers(members: readonly GroupMember[], searchText: string): GroupMember[] {
  const wanted = searchText.trim()
  return members.filter((m) => !m.quit && (wanted === '' || String(m.showNickName ?? '').includes(wanted)))
}

export function memberPageTexts(v: Viewer, searchText: string) {
  // Departed members are dropped before counting, so they add to neither the member count nor the
  // search result.
  const members = (v.members ?? []).filter((m) => !m.quit)
  const hasGroup = !!v.group
  // Without a group the list counts as browsable, so the blocked text does not appear before there
  // is a group to judge.
  const canBrowse = !hasGroup || may('browseMembers', v)
  const canCount = may('viewMemberCount', v)
  const role = roleOf(v)
  const count = visibleMemberCount(v.group, members)
  const summary = !canBrowse
    ? '当前群已开启成员保护，普通成员不可查看完整成员列表。'
    : v.group?.isWhitelistMember
      ? '你当前处于群白名单中，可查看成员列表与成员身份标识。'
      : role === 'OWNER' || role === 'MANAGER'
        ? '你当前可查看完整成员列表，并识别群主、管理员和自己的身份标识。'
        : '你当前可浏览群成员信息，并通过搜索快速定位成员。'
  // Tests the untrimmed text while showMembers trims it: two spaces give the search wording with
  // the full number of members.
  const searchSummary =
    searchText !== ''
      ? `搜索“${searchText}”相关成员 ${showMembers(members, searchText).length} 位`
      : canCount
        ? `当前共 ${count} 位成员`
        : '当前成员人数已隐藏'
  return { canBrowse, summary, searchSummary, countText: canCount ? `成员 ${count} 人` : '成员人数已隐藏' }
}

/** A tile opens a profile only while the list may be browsed and the member may be opened. */
export function mayOpenMember(v: Viewer, member: GroupMember): boolean {
  const canBrowse = !v.group || may('browseMembers', v)
  return canBrowse && canOpenMemberProfile(v, member)
}

export function memberTags(v: Viewer, member: GroupMember, showCompanyTag: boolean): string[] {
  const tags: string[] = []
  if (showCompanyTag && member.companyName) tags.push(`@${String(member.companyName)}`)
  // An owner who also carries the manager flag gets the owner tag only; the tag for the viewer is
  // added independently.
  if (sameId(member.userId, v.group?.ownerId)) tags.push('群主')
  else if (member.isManager) tags.push('管理员')
  if (sameId(member.userId, v.user.id)) tags.push('我')
  return tags
}

export const isDimmed = (m: GroupMember) => m.clickable === false || m.virtualMember === true

/** Whether an event of GROUP_INFO_UPDATED concerns the page's group: ids compared as numbers. */
export function concernsGroup(payload: unknown, groupId: unknown): boolean {
  if (!payload || typeof payload !== 'object') return false
  const id = Number((payload as { groupId?: unknown }).groupId)
  // A missing groupId becomes NaN and matches nothing, while '12' and 12 match.
  return Number.isFinite(id) && id === Number(groupId)
}
