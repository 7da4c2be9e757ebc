/*
 * Turns a plan into display values: theme, brand, name, level and the lines of group abilities.
 * Codes pass through normalizePlanCode before they are looked up, and plan fields are read as
 * unknown values and turned into text first. The ability list joins the parts: it formats the
 * quotas, resolves the level, then keeps the abilities that both level and entitlements allow.
 */
import { normalizePlanCode, planLevel, type VipPlan } from '@/common/vipPlanEntitlements'

// Plan looks, names and the text of entitlement values, for the VIP card and the VIP centre.

export type PlanTheme = 'free' | 'gold' | 'platinum' | 'ultimate'

const THEME_BY_CODE: Record<string, PlanTheme> = {
  FREE: 'free',
  GOLD: 'gold',
  PLATINUM: 'platinum',
  WHITE_GOLD: 'platinum',
  ULTIMATE: 'ultimate',
  SUPREME: 'ultimate',
}

const BRAND: Record<string, string> = { ultimate: 'ULTIMATE', platinum: 'PLATINUM', gold: 'GOLD' }

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

/** A theme key: the plan's own one first, else by its normalised code; may be outside the four. */
export function resolvePlanTheme(plan: VipPlan | string | null | undefined): string {
  if (plan && typeof plan === 'object') {
    // Blank keys count as missing, so a themeKey of spaces lets theme and then planTheme have
    // their turn.
    const own = text(plan.themeKey) || text(plan.theme) || text(plan.planTheme)
    if (own) return own.toLowerCase()
    return THEME_BY_CODE[normalizePlanCode(plan.planCode)] ?? 'free'
  }
  return THEME_BY_CODE[normalizePlanCode(plan)] ?? 'free'
}

export function isKnownTheme(theme: string): theme is PlanTheme {
  return theme === 'free' || theme === 'gold' || theme === 'platinum' || theme === 'ultimate'
}

export function brandText(theme: string): string {
  return BRAND[theme] ?? 'FREE'
}

export function planDisplayName(plan: VipPlan | null | undefined): string {
  const name = text(plan?.planName)
  if (name) return name
  const code = normalizePlanCode(plan?.planCode)
  if (code === 'ULTIMATE' || code === 'SUPREME') return '至尊会员'
  if (code === 'PLATINUM' || code === 'WHITE_GOLD') return '白金会员'
  if (code === 'GOLD') return '黄金会员'
  return '免费版'
}

/**
 * The plan's own level wins when it is a finite number, else the code decides. Booleans and blank
 * text are kept out because Number would turn them into 1 or 0 and hide the level of the code.
 */
export function resolvePlanLevel(plan: VipPlan | null | undefined): number {
  const raw = plan?.planLevel
  if (raw !== null && raw !== undefined && typeof raw !== 'boolean' && String(raw).trim() !== '') {
    const n = Number(raw)
    if (Number.isFinite(n)) return n
  }
  return planLevel(plan?.planCode, [])
}

/** A date-time as its date: the first "T" becomes a blank and the text is cut to 10 characters. */
export function formatDateTime(value: unknown): string {
  const t = String(value).replace('T', ' ')
  return t.length > 10 ? t.slice(0, 10) : t
}

export function formatEntitlementValue(key: string, value: unknown, suffix = ''): string {
  if (value === null || value === undefined || value === '') return ''
  // For "true" and "false" n is NaN, which fails both number comparisons, so these words reach
  // their own checks.
  const t = String(value).trim()
  const n = Number(t)
  if (n < 0) return '不限'
  if (t === 'true') return '支持'
  if (t === 'false') return '不支持'
  // Zero has a wording for these two keys only; a zero member limit is shown as "0人".
  if (n === 0) {
    if (key === 'group.create.max_active') return '不可创建'
    if (key === 'message.recall.minutes') return '不支持'
  }
  return `${t}${suffix}`
}

const TRUE_WORDS = new Set(['true', '1', 'yes', 'y', 'on'])
const FALSE_WORDS = new Set(['false', '0', 'no', 'n', 'off'])

function granted(entitlements: Record<string, unknown>, key: string): boolean {
  const t = text(entitlements[key]).toLowerCase()
  if (TRUE_WORDS.has(t)) return true
  if (FALSE_WORDS.has(t)) return false
  // An absent or unrecognised value counts as granted, which leaves the decision to the level
  // check in listGroupPermissionTexts.
  return true
}

/**
 * The second entry is the lowest level at which a line may appear. Array order is display order,
 * here and in QUOTAS.
 */
const ABILITIES: ReadonlyArray<[line: string, level: number, key: string]> = [
  ['全员禁言', 1, 'group.all_muted'],
  ['允许普通成员邀请好友', 2, 'group.allow_invite'],
  ['允许普通成员分享名片', 2, 'group.allow_share_card'],
  ['允许普通成员加好友', 2, 'group.allow_member_add_friend'],
  ['新成员不可查看入群前消息', 2, 'group.hide_history_for_new_member'],
  ['静默群成员动态消息', 3, 'group.silent_member_notice'],
  ['不能查看群成员ID', 3, 'group.hide_member_id'],
  ['普通成员不显示已读回执', 3, 'group.hide_read_receipt_for_member'],
]

const QUOTAS: ReadonlyArray<[label: string, key: string, suffix: string]> = [
  ['可创建群聊：', 'group.create.max_active', '个群'],
  ['单群人数上限：', 'group.member.max_count', '人'],
  ['消息撤回：', 'message.recall.minutes', '分钟'],
]

/**
 * Quotas come first and depend only on their values, not on the level. A FREE plan at level 0 with
 * a group quota of 3 gives just "可创建群聊：3个群", as each ability needs at least level 1.
 */
export function listGroupPermissionTexts(plan: VipPlan | null | undefined): string[] {
  const entitlements = plan?.entitlements && typeof plan.entitlements === 'object' ? plan.entitlements : {}
  const level = resolvePlanLevel(plan)
  const lines: string[] = []
  for (const [label, key, suffix] of QUOTAS) {
    const value = formatEntitlementValue(key, entitlements[key], suffix)
    if (value) lines.push(label + value)
  }
  for (const [line, min, key] of ABILITIES) if (level >= min && granted(entitlements, key)) lines.push(line)
  return lines
}
