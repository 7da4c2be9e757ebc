// Pure readers over service plans (VIP), users and groups. Plans come from GET /vip/plans.

export interface VipPlan {
  /**
   * Compared only after normalizePlanCode, so 'gold' and ' GOLD ' match the same plan.
   */
  planCode?: unknown
  planName?: unknown
  planLevel?: unknown
  displaySort?: unknown
  entitlements?: Record<string, unknown> | null
  [extra: string]: unknown
}

export interface VipUserLike {
  isVip?: unknown
  vipPlanCode?: unknown
  planCode?: unknown
  vipPlan?: unknown
  vipCode?: unknown
  [extra: string]: unknown
}

export interface VipGroupLike {
  ownerPlanCode?: unknown
  /**
   * Takes precedence over the name and the code when the level is asked for.
   */
  ownerPlanLevel?: unknown
  ownerPlanName?: unknown
  [extra: string]: unknown
}

/**
 * Whitespace counts as blank, while 0 and false do not, since their texts are '0' and 'false'.
 */
const isBlank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

/** A number read from a loose value, or null when it is not one. */
function numberOf(v: unknown): number | null {
  // Number('') and Number(false) are both 0, so without these tests a blank or boolean level would
  // pass as a real level 0.
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '') || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Plain number conversion, a failure counting as 0 (used for ordering only). */
function orZero(v: unknown): number {
  const n = Number(v)
  return Number.isNaN(n) ? 0 : n
}

/**
 * The result is never empty: a missing code becomes FREE, so a lookup without a code looks for the
 * FREE plan.
 */
export function normalizePlanCode(code: unknown): string {
  const text = isBlank(code) ? '' : String(code).trim().toUpperCase()
  return text || 'FREE'
}

export function sortPlans(plans: unknown): VipPlan[] {
  if (!Array.isArray(plans)) return []
  // The map makes a new array, so sorting leaves the caller's list alone; the index serves as
  // tie-breaker.
  const indexed = plans.map((plan, index) => ({ plan: plan as VipPlan, index }))
  indexed.sort((a, b) => {
    const sa = Number(a.plan?.displaySort)
    const sb = Number(b.plan?.displaySort)
    let diff: number
    // Levels decide only when both sort values are NaN.
    if (Number.isNaN(sa) && Number.isNaN(sb)) diff = orZero(a.plan?.planLevel) - orZero(b.plan?.planLevel)
    else diff = orZero(sa) - orZero(sb)
    return diff !== 0 ? diff : a.index - b.index
  })
  return indexed.map((x) => x.plan)
}

export function findPlan(code: unknown, plans: unknown = []): VipPlan | undefined {
  const wanted = normalizePlanCode(code)
  // Sorting first means that the earlier plan in display order wins when two share a code; `plan
  // &&` skips null entries.
  return sortPlans(plans).find((plan) => plan && normalizePlanCode(plan.planCode) === wanted)
}

/**
 * An unknown plan or one without entitlements gives an empty record, so callers can index the
 * result at once.
 */
export function planEntitlements(code: unknown, plans: unknown = []): Record<string, unknown> {
  const ent = findPlan(code, plans)?.entitlements
  return ent && typeof ent === 'object' ? ent : {}
}

export function entitlementInt(code: unknown, plans: unknown, key: string, fallback = 0): number {
  const value = planEntitlements(code, plans)[key]
  if (value === null || value === undefined) return fallback
  // parseInt takes the leading digits, so '12 minutes' gives 12 and '1.9' gives 1.
  const n = parseInt(String(value).trim(), 10)
  return Number.isNaN(n) ? fallback : n
}

const TRUE_WORDS = new Set(['true', '1', 'yes', 'y', 'on'])
const FALSE_WORDS = new Set(['false', '0', 'no', 'n', 'off'])

export function entitlementBool(code: unknown, plans: unknown, key: string, fallback = false): boolean {
  const value = planEntitlements(code, plans)[key]
  if (value === null || value === undefined || value === '') return fallback
  const text = String(value).trim().toLowerCase()
  if (TRUE_WORDS.has(text)) return true
  if (FALSE_WORDS.has(text)) return false
  // An unknown word such as 'maybe' is neither true nor false and leaves the decision to the
  // caller's fallback.
  return fallback
}

/**
 * The search is case-sensitive and expects a normalised code. The first match wins, from the
 * highest level down; a code without these words, such as FREE, gives 0.
 */
function levelByCode(code: string): number {
  if (code.includes('ULTIMATE') || code.includes('SUPREME')) return 3
  // WHITE_GOLD contains GOLD, so the level-2 test must come first.
  if (code.includes('PLATINUM') || code.includes('WHITE_GOLD')) return 2
  if (code.includes('GOLD')) return 1
  return 0
}

export function planLevel(code: unknown, plans: unknown = []): number {
  // A numeric level of the plan beats the wording of its code, even when it is 0; 'high' gives
  // null and falls through.
  const level = numberOf(findPlan(code, plans)?.planLevel)
  return level !== null ? level : levelByCode(normalizePlanCode(code))
}

export function isVipFlag(user: VipUserLike | null | undefined): boolean {
  return !!user && (user.isVip === true || user.isVip === 1)
}

export function userPlanCode(user: VipUserLike | null | undefined): string {
  if (!user) return ''
  // The first field that is not blank wins and is returned as written, neither trimmed nor
  // upper-cased.
  for (const field of [user.vipPlanCode, user.planCode, user.vipPlan, user.vipCode]) {
    if (!isBlank(field)) return String(field)
  }
  return ''
}

export function firstPaidPlanCode(plans: unknown = [], fallback = 'GOLD'): string {
  // A plan without a numeric level can still count as paid here, because planLevel then judges by
  // its code.
  const paid = sortPlans(plans).find((plan) => plan && planLevel(plan.planCode, plans) > 0)
  return paid && !isBlank(paid.planCode) ? String(paid.planCode) : fallback
}

export function groupOwnerPlanCode(
  group: VipGroupLike | null | undefined,
  user: VipUserLike | null | undefined,
  isOwner: boolean,
  plans: unknown = [],
): string {
  if (group && !isBlank(group.ownerPlanCode)) return String(group.ownerPlanCode)
  // The user's own code counts whether or not isOwner is set; only the bare VIP flag below
  // requires ownership.
  const own = userPlanCode(user)
  if (own) return own
  if (isOwner && isVipFlag(user)) return firstPaidPlanCode(plans, 'GOLD')
  return 'FREE'
}

export function groupOwnerPlanLevel(
  group: VipGroupLike | null | undefined,
  user: VipUserLike | null | undefined,
  isOwner: boolean,
  plans: unknown = [],
): number {
  const direct = numberOf(group?.ownerPlanLevel)
  if (direct !== null) return direct
  if (group && !isBlank(group.ownerPlanName)) {
    const byName = planLevel(group.ownerPlanName, plans)
    // A name that ranks 0 settles nothing, so the search goes on with the user and the group's
    // code.
    if (byName > 0) return byName
  }
  if (isOwner && isVipFlag(user)) return planLevel(firstPaidPlanCode(plans, 'GOLD'), plans)
  return planLevel(groupOwnerPlanCode(group, user, isOwner, plans), plans)
}

export const VipPlanEntitlements = Object.freeze({
  normalizePlanCode,
  sortPlans,
  findPlan,
  planEntitlements,
  entitlementInt,
  entitlementBool,
  planLevel,
  isVipFlag,
  userPlanCode,
  firstPaidPlanCode,
  groupOwnerPlanCode,
  groupOwnerPlanLevel,
})
