import type { Enterprise, User } from '@/store/userStore'

// What the me tab's header shows, read from the stores at each draw.

export interface MineConfig {
  showVip?: unknown
  features?: { showVipBadge?: unknown } | null
  supportCenterUrl?: unknown
  supportCenterTitle?: unknown
}

export function showVipOf(config: MineConfig): boolean {
  return config.showVip === true && config.features?.showVipBadge !== false
}

export function isVipUser(user: User | null | undefined): boolean {
  const v = user?.isVip
  return v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && Number(v) !== 0 && v !== 'false')
}

/** The department name and "管理员", each when present, joined by " / ". */
export function enterpriseDeptText(enterprise: Enterprise | null | undefined): string {
  const name = typeof enterprise?.department?.name === 'string' ? enterprise.department.name : ''
  const admin = Number(enterprise?.member?.isAdmin) === 1 ? '管理员' : ''
  return [name, admin].filter((t) => t !== '').join(' / ')
}

/** "male", "female" or "" from `sex` (0 or 1, as a number or text). */
export function sexIcon(sex: unknown): 'male' | 'female' | '' {
  if (sex === 0 || sex === '0') return 'male'
  if (sex === 1 || sex === '1') return 'female'
  return ''
}

export function supportRow(config: MineConfig): { title: string; url: string } | null {
  const url = typeof config.supportCenterUrl === 'string' ? config.supportCenterUrl.trim() : ''
  if (!url) return null
  const title = typeof config.supportCenterTitle === 'string' && config.supportCenterTitle.trim() ? config.supportCenterTitle : '支持中心'
  return { title, url }
}
