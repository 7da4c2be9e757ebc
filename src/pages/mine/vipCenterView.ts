/*
 * Merges the plan state, the plan list and the user record into the values drawn for the current
 * plan. The plan code is settled first, because it picks the list entry from which title, theme
 * and ability lines are then taken. Each value has its own fallback order, so one view can mix
 * sources.
 */
import { findPlan, type VipPlan } from '@/common/vipPlanEntitlements'
import { brandText, formatDateTime, isKnownTheme, listGroupPermissionTexts, planDisplayName, resolvePlanTheme } from './vipPlanThemeHelpers'

// What the VIP centre and the VIP card show of the current plan.

export interface VipInfoLike {
  planCode?: unknown
  planName?: unknown
  endTime?: unknown
  entitlements?: Record<string, unknown> | null
}

export interface VipUserFields {
  vipPlanCode?: unknown
  vipPlanName?: unknown
  vipEndTime?: unknown
}

/**
 * Unlike a truthiness test, this lets 0 and false count as present values.
 */
const set = (v: unknown) => v !== null && v !== undefined && v !== ''

export function currentPlanCode(vipInfo: VipInfoLike | null | undefined, user: VipUserFields | null | undefined): string {
  if (set(vipInfo?.planCode)) return String(vipInfo!.planCode)
  if (set(user?.vipPlanCode)) return String(user!.vipPlanCode)
  return 'FREE'
}

export function validityText(vipInfo: VipInfoLike | null | undefined, user: VipUserFields | null | undefined): string {
  if (set(vipInfo?.endTime)) return formatDateTime(vipInfo!.endTime)
  if (set(user?.vipEndTime)) return formatDateTime(user!.vipEndTime)
  return '长期有效'
}

export interface VipCenterView {
  title: string
  validity: string
  /** One of the four looks, or "" for a theme key of none of them. */
  theme: string
  brand: string
  lines: string[]
}

export function vipCenterView(vipInfo: VipInfoLike | null | undefined, planList: VipPlan[], user: VipUserFields | null | undefined): VipCenterView {
  const code = currentPlanCode(vipInfo, user)
  const plan = findPlan(code, planList)
  // The user record's plan name is used only when no listed plan matches, as a matched plan yields
  // a name even without a planName.
  const title = set(vipInfo?.planName) ? String(vipInfo!.planName) : plan ? planDisplayName(plan) : set(user?.vipPlanName) ? String(user!.vipPlanName) : '免费版'
  const theme = resolvePlanTheme(plan ?? code)
  // With no listed plan, one is built from the code and the plan state's entitlements; it carries
  // no planLevel, so the level follows from the code.
  const lines = listGroupPermissionTexts(plan ?? { planCode: code, planName: title, entitlements: vipInfo?.entitlements ?? {} })
  return { title, validity: validityText(vipInfo, user), theme: isKnownTheme(theme) ? theme : '', brand: brandText(theme), lines }
}
