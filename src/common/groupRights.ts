// Who may do what in a group: the viewer's role and one table of rights, read by every group page
// and by the local backend's checks, so that client and server decide from the same cases. This
// module imports nothing: the backend loads it as it stands.

export type GroupRole = 'OWNER' | 'MANAGER' | 'WHITELIST' | 'MEMBER' | 'NON_MEMBER'

export const GROUP_ROLES: readonly GroupRole[] = Object.freeze(['OWNER', 'MANAGER', 'WHITELIST', 'MEMBER', 'NON_MEMBER'])

/** The group switches and states a right may depend on. */
export interface GroupRightSwitches {
  /** `memberViewMode` is "BLOCKED". */
  memberListBlocked?: boolean
  isHideMemberCountForNormal?: boolean
  isHideMemberId?: boolean
  isProtectedMode?: boolean
  isAllowInvite?: boolean
  isAllowShareCard?: boolean
  /** Advanced group settings usable: plan control off, or the owner's plan level is 2 or more. */
  advancedUsable?: boolean
}

type SwitchName = keyof GroupRightSwitches
/** A right: always, never, or only while each named switch has the given value. */
export type RightRule = boolean | Partial<Record<SwitchName, boolean>>

export type GroupAction =
  | 'browseMembers'
  | 'viewMemberCount'
  | 'openOtherProfile'
  | 'inviteTile'
  | 'invite'
  | 'shareCard'
  | 'manageMembers'
  | 'openSettings'
  | 'changeSwitches'
  | 'protectedMode'
  | 'whitelist'
  | 'managers'
  | 'editProfile'
  | 'editOwnRemark'
  | 'openQrcode'
  | 'memberChat'
  | 'complain'
  | 'quit'
  | 'dissolve'
  | 'join'

const ALL = { OWNER: true, MANAGER: true, WHITELIST: true, MEMBER: true, NON_MEMBER: true } as const
const MEMBERS = { ...ALL, NON_MEMBER: false } as const
const OWNER_ONLY = { OWNER: true, MANAGER: false, WHITELIST: false, MEMBER: false, NON_MEMBER: false } as const
const MANAGEMENT = { ...OWNER_ONLY, MANAGER: true } as const

/**
 * The table. A non-member is read like a plain member for what it may see; what it may change
 * needs membership. The invite tile of the information page adds the plan condition; the
 * invitation page, the QR code and the server apply `invite`, without it.
 */
export const GROUP_RIGHTS: Readonly<Record<GroupAction, Readonly<Record<GroupRole, RightRule>>>> = Object.freeze({
  browseMembers: {
    OWNER: { memberListBlocked: false },
    MANAGER: { memberListBlocked: false },
    WHITELIST: { memberListBlocked: false },
    MEMBER: { memberListBlocked: false },
    NON_MEMBER: { memberListBlocked: false },
  },
  viewMemberCount: { OWNER: true, MANAGER: true, WHITELIST: true, MEMBER: { isHideMemberCountForNormal: false }, NON_MEMBER: { isHideMemberCountForNormal: false } },
  openOtherProfile: { OWNER: true, MANAGER: true, WHITELIST: true, MEMBER: { isHideMemberId: false }, NON_MEMBER: { isHideMemberId: false } },
  inviteTile: { ...MEMBERS, MEMBER: { isProtectedMode: false, isAllowInvite: true, advancedUsable: true } },
  invite: { ...MEMBERS, MEMBER: { isProtectedMode: false, isAllowInvite: true } },
  shareCard: {
    OWNER: true,
    MANAGER: true,
    WHITELIST: { isAllowShareCard: true, advancedUsable: true },
    MEMBER: { isAllowShareCard: true, advancedUsable: true },
    NON_MEMBER: false,
  },
  manageMembers: MANAGEMENT,
  openSettings: MANAGEMENT,
  changeSwitches: MANAGEMENT,
  protectedMode: OWNER_ONLY,
  whitelist: OWNER_ONLY,
  managers: OWNER_ONLY,
  editProfile: MANAGEMENT,
  editOwnRemark: MEMBERS,
  openQrcode: MEMBERS,
  memberChat: MEMBERS,
  complain: ALL,
  quit: { ...MEMBERS, OWNER: false },
  dissolve: OWNER_ONLY,
  join: { OWNER: false, MANAGER: false, WHITELIST: false, MEMBER: false, NON_MEMBER: true },
})

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

/** Ids cross pages as numbers or texts: equal when their texts are. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a)
  return x !== '' && x === text(b)
}

const isSet = (v: unknown) => v === true || v === 1 || v === 'true'

export interface RoleInput {
  ownerId?: unknown
  selfId?: unknown
  /** The own member record's manager flag. */
  selfIsManager?: unknown
  isWhitelistMember?: unknown
  /** The viewer never joined, left or was removed. */
  quit?: unknown
}

/** Owner before manager, manager before whitelist member. */
export function groupRoleOf(input: RoleInput): GroupRole {
  if (isSet(input.quit)) return 'NON_MEMBER'
  if (sameId(input.ownerId, input.selfId)) return 'OWNER'
  if (isSet(input.selfIsManager)) return 'MANAGER'
  if (isSet(input.isWhitelistMember)) return 'WHITELIST'
  return 'MEMBER'
}

export function mayDo(action: GroupAction, role: GroupRole, switches: GroupRightSwitches = {}): boolean {
  const rule = GROUP_RIGHTS[action][role]
  if (typeof rule === 'boolean') return rule
  return (Object.keys(rule) as SwitchName[]).every((name) => !!switches[name] === rule[name])
}

/** Whose membership an owner or manager may change: the owner anyone else, a manager plain and whitelist members. */
export function mayActOnMember(actor: GroupRole, target: GroupRole): boolean {
  if (!mayDo('manageMembers', actor)) return false
  if (actor === 'OWNER') return target !== 'OWNER'
  return target === 'MEMBER' || target === 'WHITELIST'
}

export const ROLE_TEXT: Readonly<Record<GroupRole, string>> = Object.freeze({
  OWNER: '当前身份：群主',
  MANAGER: '当前身份：管理员',
  WHITELIST: '当前身份：白名单成员',
  MEMBER: '当前身份：普通成员',
  NON_MEMBER: '当前身份：普通成员',
})
