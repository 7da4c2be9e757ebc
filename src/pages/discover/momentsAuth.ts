import { getActivePinia } from 'pinia'
import { platform } from '@/platform'
import { useUserStore } from '@/store/userStore'
import { toast } from '@/app/ui'

// Who writes on moments, and whether they may: commenting and publishing need a verified user.

const REALNAME_PAGE = '/pages/mine/mine-realname'

function userInfo(): { nickName?: unknown; authStatus?: unknown } | null {
  if (!getActivePinia()) return null
  return (useUserStore().userInfo as { nickName?: unknown; authStatus?: unknown } | null) ?? null
}

export function getMyName(): string {
  const name = userInfo()?.nickName
  return typeof name === 'string' && name ? name : '我'
}

export function isRealnameAuthed(): boolean {
  const status = userInfo()?.authStatus
  return status === 2 || status === '2'
}

/** Passes a verified user; else reloads the user once, and otherwise leads to verification. */
export async function ensureRealnameAuthed(): Promise<boolean> {
  if (isRealnameAuthed()) return true
  if (getActivePinia()) await useUserStore().loadUser({ force: true }).catch(() => undefined)
  if (isRealnameAuthed()) return true
  toast('请先认证')
  platform.clock.setTimeout(() => platform.pages.navigateTo({ url: REALNAME_PAGE }).catch(() => undefined), 300)
  return false
}
