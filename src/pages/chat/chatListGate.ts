import { toText } from '@/common/parse'
import { entitlementInt, userPlanCode, type VipPlan } from '@/common/vipPlanEntitlements'

// Who may create a group from the "+" menu: the feature switches, the VIP quota (the server's own
// figures first, else the plan's entitlement), and the real-name rule for audit users.

export const GROUP_CREATE_MAX_KEY = 'group.create.max_active'
export const ENTRY_CLOSED_TEXT = '当前账号暂未开放创建群聊入口'
export const NO_QUOTA_TEXT = '暂无权限'
export const UPGRADE_TEXT = '暂无权限，请升级系统'
/** `User.type` of an audit account, which must be verified before it creates a group. */
export const AUDIT_USER_TYPE = 3
/** `User.authStatus` once the real name is verified. */
export const REALNAME_VERIFIED = 2

export interface GateInputs {
  /** `configStore.features`; a missing record counts as empty, a missing switch as not false. */
  features: Record<string, unknown> | null | undefined
  vipInfo: Record<string, unknown> | null | undefined
  planList: readonly VipPlan[] | null | undefined
  isVip: boolean
  user: Record<string, unknown> | null | undefined
}

export interface GroupGate {
  currentPlanCode: string
  groupCreateMaxActive: number
  /** null = unlimited. */
  groupCreateRemainingActive: number | null
  canShowCreateGroupEntry: boolean
  canCreateGroup: boolean
  groupCreateBlockedMessage: string
  isAuditUser: boolean
  isRealNameAuth: boolean
}

export type GateStep = { kind: 'toast'; text: string } | { kind: 'realname' } | { kind: 'open' }

/** A number, or a text of one; anything else (booleans, blanks, null) is not numeric. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function groupGate(input: GateInputs): GroupGate {
  const features = input.features ?? {}
  const vip = input.vipInfo ?? {}
  const showCreateGroup = features.showCreateGroup !== false
  const vipControl = features.vipControlEnabled !== false
  const currentPlanCode = toText(vip.planCode).trim() || userPlanCode(input.user ?? {})
  const max =
    numeric(vip.groupCreateMaxActive) ??
    entitlementInt(currentPlanCode, input.planList ?? [], GROUP_CREATE_MAX_KEY, input.isVip ? -1 : 0)
  const remainingRaw = numeric(vip.groupCreateRemainingActive)
  const remaining = remainingRaw !== null ? remainingRaw : max < 0 ? null : max
  const reason = toText(vip.groupCreateLimitReason).trim()
  const user = input.user ?? {}
  return {
    currentPlanCode,
    groupCreateMaxActive: max,
    groupCreateRemainingActive: remaining,
    canShowCreateGroupEntry: showCreateGroup || (vipControl && input.isVip),
    canCreateGroup: showCreateGroup || (vipControl && (remaining === null || remaining > 0)),
    groupCreateBlockedMessage: reason || (remaining === 0 ? NO_QUOTA_TEXT : UPGRADE_TEXT),
    isAuditUser: Number(user.type) === AUDIT_USER_TYPE,
    isRealNameAuth: Number(user.authStatus) === REALNAME_VERIFIED,
  }
}

/** The first step that applies when "创建群聊" is chosen. */
export function groupCreateStep(gate: GroupGate): GateStep {
  if (!gate.canShowCreateGroupEntry) return { kind: 'toast', text: ENTRY_CLOSED_TEXT }
  if (!gate.canCreateGroup) return { kind: 'toast', text: gate.groupCreateBlockedMessage }
  if (gate.isAuditUser && !gate.isRealNameAuth) return { kind: 'realname' }
  return { kind: 'open' }
}

/**
 * The step once more after reloading the own user, when only the real name stands in the way: a
 * review approved since the user was loaded must open the way at once. Reloaded once per tap; a
 * failed reload keeps the stored user.
 */
export async function groupCreateStepFresh(gate: () => GroupGate, reloadUser: () => Promise<unknown>): Promise<GateStep> {
  const step = groupCreateStep(gate())
  if (step.kind !== 'realname') return step
  try {
    await reloadUser()
  } catch {
    return step
  }
  return groupCreateStep(gate())
}
