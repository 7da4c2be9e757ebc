/*
 * Serves the plan list and works out one user's effective plan with the number of groups they may
 * still create. The plans sit in a table kept per backend state, seeded with copies of the
 * built-in list and read at each request, so replaced plans show in the next answer. For a user,
 * the stored code is resolved to a plan, an inactive membership drops to the free plan, and name,
 * level and quota all come from the one that results. Nothing is written back when a membership
 * expires.
 */
import type { Router } from '../http/router'
import type { BackendState, User } from '../state/store'
import type { RouteDeps } from './deps'
import { sideTable } from '../state/sideTable'

// Service plans (VIP) and the signed-in user's own plan state with the group-creation quota.
// Entitlement values come as text, number or boolean, as the service sends them.

export interface VipPlanRecord {
  planCode: string
  planName: string
  planLevel: number
  displaySort: number
  entitlements: Record<string, string | number | boolean>
}

/**
 * `groups` and `recall` stay numbers while `members` becomes text, and some flags are the text
 * `true` or `false`, so a reader must convert a value before comparing it. The level switches the
 * rest: level 2 can hide history but not the member count, which starts at level 3.
 */
const plan = (planCode: string, planName: string, planLevel: number, groups: number, members: number, recall: number): VipPlanRecord => ({
  planCode,
  planName,
  planLevel,
  displaySort: planLevel + 1,
  entitlements: {
    'group.create.max_active': groups,
    'group.member.max_count': String(members),
    'group.allow_invite': true,
    'group.allow_share_card': planLevel > 0,
    'group.allow_member_add_friend': 'true',
    'group.hide_history_for_new_member': planLevel >= 2,
    'group.hide_member_count': planLevel >= 3,
    'group.silent_member_notice': planLevel >= 3,
    'group.hide_member_id': planLevel >= 4,
    'group.hide_read_receipt_for_member': planLevel >= 4,
    'group.all_muted': planLevel > 0 ? 'true' : 'false',
    'message.recall.minutes': recall,
    'call.initiate.daily_limit': planLevel === 0 ? 10 : -1,
    'call.max_duration_minutes': planLevel === 0 ? 30 : 240,
  },
})

// Sent out of display order on purpose: clients sort by `displaySort`.
export const VIP_PLANS: VipPlanRecord[] = [
  plan('GOLD', '黄金会员', 1, 10, 500, 10),
  plan('FREE', '免费版', 0, 3, 200, 2),
  plan('PLATINUM', '铂金会员', 2, 30, 1000, 30),
  plan('WHITE_GOLD', '白金会员', 3, 100, 2000, 60),
  plan('ULTIMATE', '至尊会员', 4, -1, 5000, 1440),
  plan('SUPREME', '旗舰会员', 5, -1, 10000, 1440),
]

export const GROUP_LIMIT_REASON = '已达到可创建群聊的上限，请升级会员'

/**
 * The entitlements are copied too; a plain spread would share that object, and a change to one
 * backend's plans would reach the built-in list.
 */
const copyOf = (p: VipPlanRecord): VipPlanRecord => ({ ...p, entitlements: { ...p.entitlements } })

/**
 * The plans /vip/plans and /vip/me serve, per backend: the list above unless a test has set its
 * own. The group routes keep the list above.
 */
export const vipPlansOf = sideTable<BackendState, { plans: VipPlanRecord[] }>(() => ({ plans: VIP_PLANS.map(copyOf) }))

/**
 * A replaced list may lack FREE; the built-in plan then stands in, so callers always get a plan.
 */
function freePlan(plans: VipPlanRecord[]): VipPlanRecord {
  return plans.find((p) => p.planCode === 'FREE') ?? VIP_PLANS.find((p) => p.planCode === 'FREE')!
}

/**
 * An empty code counts as FREE, ` gold ` is read as GOLD, and a code not in the list falls back to
 * the free plan.
 */
function planOf(user: User, plans: VipPlanRecord[]): VipPlanRecord {
  const code = (user.vipPlanCode || 'FREE').trim().toUpperCase()
  return plans.find((p) => p.planCode === code) ?? freePlan(plans)
}

export function vipInfoOf(user: User, state: BackendState, now: number) {
  const plans = vipPlansOf(state).plans
  const current = planOf(user, plans)
  // An end time equal to `now` already counts as expired.
  const active = user.isVip && (user.vipEndTime === null || user.vipEndTime > now)
  const effective = active ? current : freePlan(plans)
  // The entitlement may be text or a number, hence the conversion.
  const max = Number(effective.entitlements['group.create.max_active'])
  const owned = [...state.groups.values()].filter((g) => g.ownerId === user.id && !g.dissolve).length
  // Clamped at zero for a lapsed member who owns more than the free plan allows: 3 - 5 gives 0,
  // not -2.
  const remaining = max < 0 ? null : Math.max(0, max - owned)
  return {
    userId: user.id,
    isVip: active,
    planCode: effective.planCode,
    planName: effective.planName,
    planLevel: effective.planLevel,
    vipEndTime: active ? user.vipEndTime : null,
    groupCreateMaxActive: max,
    groupCreateActiveCount: owned,
    /** null = unlimited. */
    groupCreateRemainingActive: remaining,
    groupCreateLimitReason: remaining === 0 ? GROUP_LIMIT_REASON : '',
  }
}

export function registerVipRoutes(router: Router, deps: RouteDeps): void {
  router.get('/vip/plans', () => vipPlansOf(deps.state).plans.map(copyOf))
  router.get('/vip/me', deps.auth, ({ user }) => vipInfoOf(user, deps.state, deps.now()))
}
