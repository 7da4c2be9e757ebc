import { ApiError } from '../http/envelope'
import type { Router } from '../http/router'
import { presenceOf } from '../socket/presence'
import { contactsOf, memberVersionOf } from '../state/contacts'
import { groupChatPrefs } from '../state/chatPrefs'
import { groupSettingsOf } from '../state/groupSettings'
import { hiddenByJoin } from '../state/groupHistory'
import { groupRoleOf, type GroupRightSwitches, type GroupRole } from '../../src/common/groupRights'
import { registerGroupChangeRoutes } from './groupChanges'
import { registerGroupSwitchRoutes } from './groupSwitches'
import { registerGroupWhitelistRoutes } from './groupWhitelist'
import type { BackendState, Group, GroupMember, User } from '../state/store'
import type { RouteDeps } from './deps'
import { capacityOf } from './groupCapacity'
import { vipInfoOf } from './vip'
import { runningGroupCallInfo } from './groupCallInfo'

// Groups and their members, as one member sees them. Rights come from the token: only a current
// member reads a group, and the group's switches decide whether that member sees member ids.

/** The answers of a user who is not (or no longer) a member; clients drop the group on them. */
export const GROUP_ACCESS_TEXT = Object.freeze({
  NOT_FOUND: '群聊不存在',
  DISSOLVED: '群聊已解散',
  NOT_A_MEMBER: '您不在该群聊中',
  NO_LONGER_A_MEMBER: '您已不在群聊中',
})
export const CODE_GROUP_ACCESS = 400

export type MemberViewMode = 'NORMAL' | 'MASKED' | 'BLOCKED'

export interface Access {
  group: Group
  member: GroupMember
  mode: MemberViewMode
}

/** A group of the user's company that is not dissolved; members or not. */
export function companyGroup(state: BackendState, user: User, rawId: unknown): Group {
  const id = (typeof rawId === 'string' || typeof rawId === 'number' ? String(rawId) : '').trim()
  const group = /^\d+$/.test(id) ? state.group(id) : undefined
  if (!group || group.companyCode.toLowerCase() !== user.companyCode.toLowerCase()) throw refuse('NOT_FOUND')
  if (group.dissolve) throw refuse('DISSOLVED')
  return group
}

/** The group of a current member, with that member and what the member may see. */
export function memberAccess(state: BackendState, user: User, rawId: unknown): Access {
  const group = companyGroup(state, user, rawId)
  const member = group.members.find((m) => m.userId === user.id)
  if (!member) throw refuse('NOT_A_MEMBER')
  if (member.quit) throw refuse('NO_LONGER_A_MEMBER')
  return { group, member, mode: viewMode(state, group, member) }
}

/** The role of a user in a group, by the same rules the client pages use. */
export function roleIn(state: BackendState, group: Group, userId: string): GroupRole {
  const member = group.members.find((m) => m.userId === userId)
  return groupRoleOf({
    ownerId: group.ownerId,
    selfId: userId,
    selfIsManager: member?.isManager,
    isWhitelistMember: contactsOf(state).options(group.id).whitelist.has(userId),
    quit: !member || member.quit,
  })
}

/** The switches the rights table reads; the plan condition is the client's invite tile only. */
export function rightSwitchesOf(state: BackendState, group: Group): GroupRightSwitches {
  const options = contactsOf(state).options(group.id)
  const { switches } = groupSettingsOf(state, group.id)
  return {
    memberListBlocked: options.isMemberListBlocked,
    isHideMemberCountForNormal: switches.isHideMemberCountForNormal,
    isHideMemberId: options.isHideMemberId,
    isProtectedMode: switches.isProtectedMode,
    isAllowInvite: switches.isAllowInvite,
    isAllowShareCard: switches.isAllowShareCard,
  }
}

export function registerGroupRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const access = (user: User, rawId: string | undefined): Access => memberAccess(state, user, rawId)

  router.get('/group/list', deps.auth, ({ user }) =>
    state.groupsOf(user.id).map((group) => {
      const member = group.members.find((m) => m.userId === user.id)!
      return groupView(state, group, member, viewMode(state, group, member))
    }),
  )

  // the group page's read also tells a member who opens the chat whether a call runs in it
  router.get('/group/find/:id', deps.auth, ({ user, params }) => {
    const { group, member, mode } = access(user, params.id)
    return { ...groupView(state, group, member, mode), rtcInfo: runningGroupCallInfo(state, group) }
  })

  // Members and non-members of the company: the slots a join or an invitation can still fill,
  // with the name and picture a non-member's page shows (it may not read the group itself).
  router.get('/group/capacity/:id', deps.auth, ({ user, params }) => {
    const group = companyGroup(state, user, params.id)
    return { ...capacityOf(state, group, deps.now()), groupName: group.name, headImageThumb: group.headImageThumb }
  })

  // Member version merges: with `version` N above 0 (and not beyond the group's highest version)
  // the answer holds only the members changed after N, departed ones included with `quit` true,
  // so a client can merge it into what it holds; with N absent, 0, unreadable or ahead of the
  // server it is the full list of current members, which the client takes as the new list.
  // Masked and blocked views always answer their whole (placeholder or empty) list.
  router.get('/group/members/:id', deps.auth, ({ user, params, query }) => {
    const { group, mode } = access(user, params.id)
    if (mode === 'BLOCKED') return []
    const current = group.members.filter((m) => !m.quit)
    if (mode === 'MASKED') return current.map((m, i) => maskedMemberView(m, i))
    const since = Number(query.version)
    const delta = Number.isInteger(since) && since > 0 && since <= memberVersionOf(group)
    const rows = delta ? group.members.filter((m) => m.version > since) : current
    return rows.map((m) => memberView(state, deps, group, m))
  })

  router.get('/group/members/online/:id', deps.auth, ({ user, params }) => {
    const { group, mode } = access(user, params.id)
    // Who is online would tell hidden member ids apart.
    if (mode !== 'NORMAL') return []
    return group.members.filter((m) => !m.quit && presenceOf(deps.sockets, m.userId).online).map((m) => m.userId)
  })

  registerGroupChangeRoutes(router, deps)
  registerGroupSwitchRoutes(router, deps)
  registerGroupWhitelistRoutes(router, deps)
}

export function refuse(which: keyof typeof GROUP_ACCESS_TEXT): ApiError {
  return new ApiError(CODE_GROUP_ACCESS, GROUP_ACCESS_TEXT[which])
}

function isPrivileged(state: BackendState, group: Group, member: GroupMember): boolean {
  return group.ownerId === member.userId || member.isManager || contactsOf(state).options(group.id).whitelist.has(member.userId)
}

function viewMode(state: BackendState, group: Group, member: GroupMember): MemberViewMode {
  const options = contactsOf(state).options(group.id)
  if (isPrivileged(state, group, member)) return 'NORMAL'
  if (options.isMemberListBlocked) return 'BLOCKED'
  if (options.isHideMemberId || groupSettingsOf(state, group.id).switches.isMaskMemberListForNormal) return 'MASKED'
  return 'NORMAL'
}

export function groupView(state: BackendState, group: Group, member: GroupMember, mode: MemberViewMode = viewMode(state, group, member)) {
  const options = contactsOf(state).options(group.id)
  const settings = groupSettingsOf(state, group.id)
  const owner = state.user(group.ownerId)
  const remarkGroupName = settings.remarkGroupNames.get(member.userId) ?? ''
  const user = state.user(member.userId)
  return {
    ...settings.switches,
    id: group.id,
    name: group.name,
    showGroupName: remarkGroupName || group.name,
    remarkGroupName,
    showNickName: member.remarkNickName || user?.nickName || '',
    headImage: group.headImage,
    headImageThumb: group.headImageThumb,
    ownerId: group.ownerId,
    notice: group.notice,
    remarkNickName: member.remarkNickName,
    isMuted: member.isMuted,
    isAllMuted: group.isAllMuted,
    // the member's own switches, set from the conversation list
    ...groupChatPrefs(state, group.id, member.userId),
    topMessage: group.topMessage && !hiddenByJoin(state, group, member, { sendTime: Number(group.topMessage.sendTime) || 0 }) ? group.topMessage : null,
    dissolve: group.dissolve,
    isBanned: false,
    reason: '',
    memberViewMode: mode,
    isHideMemberId: options.isHideMemberId,
    isWhitelistMember: options.whitelist.has(member.userId),
    displayMemberCount: group.members.filter((m) => !m.quit).length,
    isDisableMemberListForNormal: options.isMemberListBlocked,
    ...ownerPlanOf(state, owner),
  }
}

/** The plan the owner holds now (an expired one counts as the free plan). */
function ownerPlanOf(state: BackendState, owner: User | undefined) {
  if (!owner) return { ownerPlanCode: 'FREE', ownerPlanLevel: 0, ownerPlanName: '' }
  const info = vipInfoOf(owner, state, state.now())
  return { ownerPlanCode: info.planCode, ownerPlanLevel: info.planLevel, ownerPlanName: info.planName }
}

function memberView(state: BackendState, deps: RouteDeps, group: Group, m: GroupMember) {
  const user = state.user(m.userId)
  return {
    userId: m.userId,
    groupId: group.id,
    nickName: user?.nickName ?? '',
    showNickName: m.remarkNickName || user?.nickName || '',
    remarkNickName: m.remarkNickName,
    headImage: user?.headImageThumb || user?.headImage || '',
    isOwner: group.ownerId === m.userId,
    isManager: m.isManager,
    isMuted: m.isMuted,
    quit: m.quit,
    version: m.version,
    online: !m.quit && presenceOf(deps.sockets, m.userId).online,
  }
}

/** A placeholder that tells nothing about who the member is. */
function maskedMemberView(m: GroupMember, index: number) {
  return {
    userId: null,
    virtualMember: true,
    showNickName: `群成员${index + 1}`,
    headImage: '',
    isManager: false,
    quit: false,
    version: m.version,
    online: false,
  }
}
