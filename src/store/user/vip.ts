import { isVipFlag, userPlanCode } from '@/common/vipPlanEntitlements'
import type { User } from './types'

/** The first non-empty plan code field, trimmed and upper case; "" when none. */
export function vipPlanCodeOf(user: User | null | undefined): string {
  return userPlanCode(user).trim().toUpperCase()
}

/** The VIP flag, or a plan other than the free one. */
export function isVipActiveFor(user: User | null | undefined): boolean {
  if (isVipFlag(user)) return true
  const code = vipPlanCodeOf(user)
  return code !== '' && code !== 'FREE'
}
