/*
 * Turns a user record into the texts and flags of a profile header, and copies an account name
 * with a toast for either outcome. The view is computed purely from the record and the row display
 * config, with a default for each absent value, so a null user still gives a complete card.
 * Copying goes through the platform layer, and a failed clipboard write ends in a toast.
 */
import { UiText } from '@/common/uiText'
import { toText } from '@/common/parse'
import { platform } from '@/platform'
import { vipTagsShown, type RowDisplayConfig } from './friendItem'

// The profile's header card: which tags and lines it shows, and the copy of the account name.

export const COPY_TOAST_MS = 1500
export const NO_SIGNATURE = ' 这个人很懒，什么也没留下'

/** A user as the profile and the search results show it: the server's record or the friend cache's. */
export interface ShownUser {
  id?: unknown
  userName?: string
  nickName?: string
  headImage?: string
  headImageThumb?: string
  sex?: number
  status?: number
  isBanned?: boolean
  isVip?: boolean | number
  companyName?: string
  employeeNo?: string
  accountVisible?: boolean
  signature?: string
  isInBlacklist?: boolean
  [extra: string]: unknown
}

export interface UserCardView {
  name: string
  sexMark: '' | 'male' | 'female'
  deleted: boolean
  banned: boolean
  vip: boolean
  company: string
  employeeNo: string
  account: string
  signature: string
}

/**
 * Sex is compared strictly: 0 gives 'male', 1 gives 'female', and undefined or a string gives no
 * mark. The account is hidden only by an explicit accountVisible false.
 */
export function userCardView(user: ShownUser | null | undefined, config: RowDisplayConfig | null | undefined): UserCardView {
  const u = user ?? {}
  const company = toText(u.companyName).trim()
  return {
    name: toText(u.nickName),
    sexMark: u.sex === 0 ? 'male' : u.sex === 1 ? 'female' : '',
    deleted: u.status === 1,
    banned: !!u.isBanned,
    vip: !!u.isVip && vipTagsShown(config),
    company: config?.showCompanyTagMini === true ? company : '',
    employeeNo: toText(u.employeeNo).trim(),
    account: toText(u.userName) !== '' && u.accountVisible !== false ? toText(u.userName) : '',
    signature: toText(u.signature) || NO_SIGNATURE,
  }
}

export async function copyAccount(userName: string): Promise<void> {
  try {
    // Awaited first, so success is announced only after the write has finished.
    await platform.ui.setClipboardData(userName)
    platform.ui.showToast({ title: `内容'${userName}'已复制`, icon: 'none', duration: COPY_TOAST_MS })
  } catch {
    platform.ui.showToast({ title: UiText.COPY_FAILED, icon: 'none', duration: COPY_TOAST_MS })
  }
}
