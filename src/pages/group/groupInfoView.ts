/*
 * Derives what the group information page displays from a viewer, meaning the group record, its
 * members and the current user. `infoView` turns them into texts, flags and the preview row, while
 * the selector functions decide who can be picked for removing, muting and unmuting. Permission
 * questions go to `may` and `roleOf`, so the rules themselves are not repeated here. Nothing is
 * stored or sent: each call computes afresh from its arguments, and members who have quit are
 * filtered out before lists are built from them.
 */
import { sameId, ROLE_TEXT } from '@/common/groupRights'
import type { Group, GroupMember } from '@/store/groupStore'
import { isOwnerOf, may, ownerPlan, roleOf, visibleMemberCount, type Viewer } from './groupAccess'

// The group information page's derived values: texts, the member preview with its action tiles,
// and how each member selector is prepared.

export const PREVIEW_TILES = 8

export type ActionTile = 'invite' | 'remove' | 'mute' | 'unmute'

export const ACTION_TILE_TEXT: Record<ActionTile, string> = { invite: '邀请', remove: '移除', mute: '禁言', unmute: '取消禁言' }

export interface InfoView {
  isMember: boolean
  isOwner: boolean
  isManager: boolean
  roleText: string
  ownerName: string
  canBrowseGroupMembers: boolean
  canViewMemberCount: boolean
  memberCountMetaText: string
  memberMoreText: string
  groupSummaryText: string
  isAllowInvite: boolean
  isAllowShareCard: boolean
  memberTiles: GroupMember[]
  actionTiles: ActionTile[]
  managerIds: unknown[]
}

/** `knownCount`: a count from elsewhere (the capacity answer) for a viewer who sees no member list. */
export function infoView(v: Viewer, knownCount: number | null = null): InfoView {
  const group: Group = v.group ?? {}
  // Filtered first, so that the preview, the owner's name and the manager ids below never show
  // someone who has left.
  const members = (v.members ?? []).filter((m) => !m.quit)
  const role = roleOf(v)
  const isMember = !group.quit
  const isOwner = role === 'OWNER'
  const isManager = role === 'MANAGER'
  const manages = isOwner || isManager
  const hasGroup = !!v.group
  // Without a group record there is nothing to judge by, so browsing and the count are allowed
  // until one is there.
  const canBrowseGroupMembers = !hasGroup || may('browseMembers', v)
  const canViewMemberCount = !hasGroup || may('viewMemberCount', v)
  // The outside count is a last resort: the list must be empty and no positive display count set.
  // With no members and `knownCount` 12, a display count of 0 or none gives 12, while 40 leaves
  // the answer to `visibleMemberCount`. A missing display count becomes NaN, which is not above 0.
  const count = members.length === 0 && knownCount !== null && !(Number(group.displayMemberCount) > 0) ? knownCount : visibleMemberCount(group, members)
  const isAllowInvite = may('inviteTile', v)
  const level = ownerPlan(v).level
  // Member and action tiles share one row of 8. Each subtraction here must match the number of
  // tiles pushed under the same condition below, or the row runs over or leaves a gap: an inviting
  // manager has 8 - 1 - 3 = 4 members beside 4 actions.
  let showMaxIdx = PREVIEW_TILES
  if (isMember && isAllowInvite) showMaxIdx -= 1
  if (manages) showMaxIdx -= 3
  const actionTiles: ActionTile[] = []
  if (isMember && isAllowInvite) actionTiles.push('invite')
  if (manages) actionTiles.push('remove', 'mute', 'unmute')
  // Not found when the owner has quit or the list is empty; the name is then an empty string.
  const owner = members.find((m) => sameId(m.userId, group.ownerId))
  // The summary takes the first condition that holds: non-member, hidden ids, owner plan level,
  // then role. An owner of a level 2 group therefore reads the plan text, not the management one.
  return {
    isMember,
    isOwner,
    isManager,
    roleText: ROLE_TEXT[role],
    ownerName: isOwner ? '我（群主）' : String(owner?.showNickName ?? ''),
    canBrowseGroupMembers,
    canViewMemberCount,
    memberCountMetaText: canViewMemberCount ? `成员 ${count} 人` : '成员人数已隐藏',
    memberMoreText: canViewMemberCount ? `查看全部群成员 ${count} 人` : '查看全部群成员',
    groupSummaryText: !isMember
      ? '你当前未加入该群，可先查看群资料，再按条件重新加入。'
      : group.isHideMemberId
        ? '当前群已开启成员保护，成员列表和资料访问会按身份限制展示。'
        : level >= 3
          ? '旗舰级群支持更严格的成员与协作权限控制。'
          : level >= 2
            ? '高级群支持更丰富的成员协作与群管理能力。'
            : manages
              ? '你当前可管理群成员、群资料和群聊权限设置。'
              : '你当前可查看群资料、成员入口和常用聊天设置。',
    isAllowInvite,
    isAllowShareCard: may('shareCard', v),
    memberTiles: canBrowseGroupMembers ? members.slice(0, showMaxIdx) : [],
    actionTiles: canBrowseGroupMembers ? actionTiles : [],
    managerIds: members.filter((m) => m.isManager).map((m) => m.userId),
  }
}

/**
 * Lists of user ids. `disabled` may name the same id twice, so treat it as a set.
 */
export interface SelectorSetup {
  checked: unknown[]
  locked: unknown[]
  disabled: unknown[]
}

/** Who each selector shows chosen, keeps chosen, and refuses. */
export function selectorSetup(kind: Exclude<ActionTile, 'invite'>, v: Viewer): SelectorSetup {
  const members = (v.members ?? []).filter((m) => !m.quit)
  const group = v.group ?? {}
  const ownerIsViewer = isOwnerOf(group, v.user.id)
  // The owner may act on managers, so none are held back for them; other viewers get the managers
  // added to the refused ids.
  const managers = ownerIsViewer ? [] : members.filter((m) => m.isManager).map((m) => m.userId)
  const base = [group.ownerId, v.user.id, ...managers]
  if (kind === 'remove') return { checked: [], locked: [], disabled: base }
  if (kind === 'mute') {
    const muted = members.filter((m) => m.isMuted).map((m) => m.userId)
    // Those already muted appear checked and cannot be unchecked, so this selector can only add
    // mutes. `newlyMuted` takes them out again before sending.
    return { checked: muted, locked: muted, disabled: base }
  }
  // Starts from who is not muted instead of `base`, since there is nothing to lift for them.
  // Managers are added so that a muted one stays refused too, unless the viewer is the owner.
  return { checked: [], locked: [], disabled: [...members.filter((m) => !m.isMuted).map((m) => m.userId), ...managers] }
}

/** The chosen ids the mute request sends: those not already muted, looked up again now. */
export function newlyMuted(chosen: unknown[], members: readonly GroupMember[]): unknown[] {
  // An id that is no longer in the list is kept, because nothing shows it as muted.
  return chosen.filter((id) => !members.some((m) => sameId(m.userId, id) && m.isMuted))
}

/** A profile tap in a group with hidden member ids. */
export function shouldBlockHiddenMemberProfile(v: Viewer, member: GroupMember): boolean {
  const userId = member.userId
  // Comes before the group's settings: a tile without an id has no profile to open, whatever the
  // group allows.
  if (userId === null || userId === undefined || String(userId).trim() === '') return true
  return !!(v.group ?? {}).isHideMemberId && !sameId(userId, v.user.id) && !may('openOtherProfile', v)
}
