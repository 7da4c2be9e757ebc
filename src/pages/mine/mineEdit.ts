import { http } from '@/transport/http'
import { useUserStore, type User } from '@/store/userStore'
import { brandText, resolvePlanTheme } from './vipPlanThemeHelpers'
import { currentPlanCode, validityText, type VipInfoLike } from './vipCenterView'

// Profile editing: the VIP card of the page's copy of the own record, the rows the workspace's
// registration modes add, and the submission of the whole copy.

export interface EditConfig {
  showVipCard?: unknown
  vipCardClickMode?: unknown
  registration?: { mode?: unknown } | null
}

/** The own record with the fields this page edits typed. */
export type EditableUser = User & { signature?: string; sex?: number | string; phone?: string; email?: string; userNameModified?: unknown; vipPlanName?: unknown; vipEndTime?: unknown }

export type VipCardClickMode = 'detail' | 'url' | 'none'

export function showVipCardOf(config: EditConfig, copy: User): boolean {
  return config.showVipCard === true && (copy.isVip === true || copy.isVip === 1)
}

export function vipCardClickModeOf(config: EditConfig): VipCardClickMode {
  const mode = config.vipCardClickMode
  return mode === 'url' || mode === 'none' || mode === 'detail' ? mode : 'detail'
}

export interface VipCardView {
  title: string
  expire: string
  theme: string
  brand: string
}

export function vipCardView(vipInfo: VipInfoLike | null | undefined, copy: User): VipCardView {
  const title = vipInfo?.planName ? String(vipInfo.planName) : copy.vipPlanName ? String(copy.vipPlanName) : '会员套餐'
  const theme = resolvePlanTheme(currentPlanCode(vipInfo, copy))
  return { title, expire: validityText(vipInfo, copy), theme, brand: brandText(theme) }
}

export function registrationModes(config: EditConfig): { phone: boolean; email: boolean } {
  const modes = Array.isArray(config.registration?.mode) ? (config.registration!.mode as unknown[]) : []
  return { phone: modes.includes('phone'), email: modes.includes('email') }
}

/** "right" while the signature fits one line (no line break, short enough), else "left". */
export function signTextAlign(signature: unknown): 'right' | 'left' {
  const text = typeof signature === 'string' ? signature : ''
  return text.includes('\n') || Array.from(text).length > 16 ? 'left' : 'right'
}

export function deepCopy<T>(value: T): T {
  try {
    return JSON.parse(JSON.stringify(value ?? {})) as T
  } catch {
    return { ...(value as object) } as T
  }
}

/**
 * Sends the whole copy; once accepted, the store takes the server's record (reloaded), so it
 * never holds fields the server did not take. When the reload fails, the answer's record, else
 * the submitted copy, stands in until the next load.
 */
export async function submitProfile(copy: User): Promise<boolean> {
  let answer: unknown
  try {
    answer = await http({ url: '/user/update', method: 'PUT', data: copy })
  } catch {
    return false
  }
  const users = useUserStore()
  try {
    await users.loadUser({ force: true })
  } catch {
    users.setUserInfo(typeof answer === 'object' && answer !== null && 'id' in answer ? answer : copy)
  }
  return true
}
