import { ApiError } from '../http/envelope'
import type { Router } from '../http/router'
import { presenceOf } from '../socket/presence'
import { contactsOf, memberVersionOf } from '../state/contacts'
import { groupChatPrefs } from '../state/chatPrefs'
import type { BackendState, Group, GroupMember, User } from '../state/store'
import type { RouteDeps } from './deps'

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

interface Access {
  group: Group
  member: GroupMember
  mode: MemberViewMode
}

export function registerGroupRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps

  const access = (user: User, rawId: string | undefined): Access => {
    const id = (rawId ?? '').trim()
    const group = /^\d+$/.test(id) ? state.group(id) : undefined
    if (!group || group.companyCode.toLowerCase() !== user.companyCode.toLowerCase()) throw refuse('NOT_FOUND')
    if (group.dissolve) throw refuse('DISSOLVED')
    const member = group.members.find((m) => m.userId === user.id)
    if (!member) throw refuse('NOT_A_MEMBER')
    if (member.quit) throw refuse('NO_LONGER_A_MEMBER')
    return { group, member, mode: viewMode(state, group, member) }
  }

  router.get('/group/list', deps.auth, ({ user }) =>
    state.groupsOf(user.id).map((group) => {
      const member = group.members.find((m) => m.userId === user.id)!
      return groupView(state, group, member, viewMode(state, group, member))
    }),
  )

  router.get('/group/find/:id', deps.auth, ({ user, params }) => {
    const { group, member, mode } = access(user, params.id)
    return groupView(state, group, member, mode)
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
}

function refuse(which: keyof typeof GROUP_ACCESS_TEXT): ApiError {
  return new ApiError(CODE_GROUP_ACCESS, GROUP_ACCESS_TEXT[which])
}

function isPrivileged(state: BackendState, group: Group, member: GroupMember): boolean {
  return group.ownerId === member.userId || member.isManager || contactsOf(state).options(group.id).whitelist.has(member.userId)
}

function viewMode(state: BackendState, group: Group, member: GroupMember): MemberViewMode {
  const options = contactsOf(state).options(group.id)
  if (isPrivileged(state, group, member)) return 'NORMAL'
  if (options.isMemberListBlocked) return 'BLOCKED'
  if (options.isHideMemberId) return 'MASKED'
  return 'NORMAL'
}

function groupView(state: BackendState, group: Group, member: GroupMember, mode: MemberViewMode) {
  const options = contactsOf(state).options(group.id)
  const owner = state.user(group.ownerId)
  return {
    id: group.id,
    name: group.name,
    showGroupName: group.name,
    headImage: group.headImage,
    headImageThumb: group.headImageThumb,
    ownerId: group.ownerId,
    notice: group.notice,
    remarkNickName: member.remarkNickName,
    isMuted: member.isMuted,
    isAllMuted: group.isAllMuted,
    // the member's own switches, set from the conversation list
    ...groupChatPrefs(state, group.id, member.userId),
    topMessage: group.topMessage ?? null,
    dissolve: group.dissolve,
    isBanned: false,
    reason: '',
    memberViewMode: mode,
    isHideMemberId: options.isHideMemberId,
    isWhitelistMember: options.whitelist.has(member.userId),
    displayMemberCount: group.members.filter((m) => !m.quit).length,
    isHideMemberCountForNormal: false,
    isHideReadReceiptForMember: false,
    ownerPlanCode: owner?.vipPlanCode ?? 'FREE',
    ownerPlanLevel: owner?.vipPlanLevel ?? 0,
    ownerPlanName: owner?.vipPlanName ?? '',
  }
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
