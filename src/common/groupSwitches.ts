import { entitlementBool } from './vipPlanEntitlements'

// The group switches of the settings page: screen order, request, body and plan gate of each.
// The backend registers its switch routes from the same table, so both sides gate alike.

export type GroupSwitchField =
  | 'isAllMuted'
  | 'isAllowInvite'
  | 'isAllowShareCard'
  | 'isAllowMemberAddFriend'
  | 'isHideHistoryForNewMember'
  | 'isSilentMemberNotice'
  | 'isDisableMemberListForNormal'
  | 'isMaskMemberListForNormal'
  | 'isHideMemberCountForNormal'
  | 'isHideMemberId'
  | 'isHideReadReceiptForMember'
  | 'isProtectedMode'

export type GroupSwitchSection = '基础' | '高级' | '旗舰级' | '安全'

export interface GroupSwitchRow {
  section: GroupSwitchSection
  label: string
  field: GroupSwitchField
  /** PUT path. */
  path: string
  /** Body key of the group id, and of the value (the member-list three share one body). */
  idKey: 'groupId' | 'id'
  valueKey: string
  /** Plan gate; none for protected mode. */
  entitlement: string | null
  minLevel: number
  /** One request for the member-list switches. */
  memberList?: boolean
}

const plain = (section: GroupSwitchSection, label: string, field: GroupSwitchField, minLevel: number): GroupSwitchRow => {
  const name = field.slice(2, 3).toLowerCase() + field.slice(3)
  return {
    section,
    label,
    field,
    path: `/group/${name}`,
    idKey: 'groupId',
    valueKey: field,
    entitlement: `group.${name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`,
    minLevel,
  }
}

const memberList = (label: string, field: GroupSwitchField, entitlement: string): GroupSwitchRow => ({
  section: '旗舰级',
  label,
  field,
  path: '/group/memberListVisibility',
  idKey: 'groupId',
  valueKey: field,
  entitlement,
  minLevel: 3,
  memberList: true,
})

export const GROUP_SWITCHES: readonly GroupSwitchRow[] = Object.freeze([
  { section: '基础', label: '全员禁言', field: 'isAllMuted', path: '/group/muted', idKey: 'id', valueKey: 'isMuted', entitlement: 'group.all_muted', minLevel: 1 },
  plain('高级', '允许普通成员邀请好友', 'isAllowInvite', 2),
  plain('高级', '允许普通成员分享名片', 'isAllowShareCard', 2),
  plain('高级', '允许普通成员加好友', 'isAllowMemberAddFriend', 2),
  plain('高级', '新成员不可查看入群前消息', 'isHideHistoryForNewMember', 2),
  plain('旗舰级', '静默群成员动态消息', 'isSilentMemberNotice', 3),
  memberList('不能查看群成员', 'isDisableMemberListForNormal', 'group.hide_member_id'),
  memberList('隐藏群成员', 'isMaskMemberListForNormal', 'group.hide_member_id'),
  memberList('隐藏群人数', 'isHideMemberCountForNormal', 'group.hide_member_count'),
  plain('旗舰级', '隐藏成员ID', 'isHideMemberId', 3),
  plain('旗舰级', '普通成员不显已读回执', 'isHideReadReceiptForMember', 3),
  { ...plain('安全', '启用保护模式', 'isProtectedMode', 0), entitlement: null },
] as GroupSwitchRow[])

export const MEMBER_LIST_FIELDS = ['isDisableMemberListForNormal', 'isMaskMemberListForNormal', 'isHideMemberCountForNormal'] as const

export function switchRow(field: GroupSwitchField): GroupSwitchRow {
  return GROUP_SWITCHES.find((s) => s.field === field)!
}

export interface PlanGateInput {
  isManagementVipExempt?: unknown
  /** false only when plan control is off. */
  vipControlEnabled: boolean
  planCode: string
  planLevel: number
  plans: unknown
}

/** A plan feature: exempt groups and plan control off grant; else level and entitlement (a missing one grants). */
export function hasPlanFeature(row: Pick<GroupSwitchRow, 'entitlement' | 'minLevel'>, gate: PlanGateInput): boolean {
  if (row.entitlement === null) return true
  if (gate.isManagementVipExempt === true || gate.isManagementVipExempt === 1) return true
  if (!gate.vipControlEnabled) return true
  return gate.planLevel >= row.minLevel && entitlementBool(gate.planCode, gate.plans, row.entitlement, true)
}
