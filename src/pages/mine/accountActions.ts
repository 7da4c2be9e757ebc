import { getAppRoot } from '@/common/appLinks'
import { logger } from '@/common/logger'
import { notice } from '@/app/ui'
import { http } from '@/transport/http'
import { toast } from '@/app/ui'
import { go } from './mineLinks'

// The actions of the account-security page. Deletion normally ends through the server's
// USER_UNREG frame; when that frame cannot come (the socket is already gone), the page ends the
// session itself a little later, unless the frame did so first, so the user sees one dialog.

export const UNREGISTER_FALLBACK_MS = 3000

export type Confirm = (opts: { title: string; content: string }) => Promise<boolean>

export interface AccountFlags {
  testBuild: boolean
}

export function openPassword(flags: AccountFlags): void {
  if (flags.testBuild) {
    toast('测试版暂不开放修改密码')
    return
  }
  go('/pages/mine/mine-password')
}

/** The failure text of a deletion: its message, msg or errMsg, else the fallback. */
export function unregisterFailureText(error: unknown): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>
  for (const key of ['message', 'msg', 'errMsg']) {
    const value = e[key]
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return '注销失败，请稍后再试'
}

export async function unregister(flags: AccountFlags, confirm: Confirm, wait: (ms: number) => Promise<void>): Promise<void> {
  if (flags.testBuild) {
    toast('测试版暂不开放注销账号')
    return
  }
  if (!(await confirm({ title: '注销账号', content: '账号注销后将无法恢复，确认注销吗？' }))) return
  try {
    await http({ url: '/unregister', method: 'DELETE' })
  } catch (error) {
    logger.error('[Unregister] failed', error)
    toast(unregisterFailureText(error))
    return
  }
  await wait(UNREGISTER_FALLBACK_MS)
  const root = getAppRoot()
  if (!root || root.isExit) return
  notice('您的账号已注销')
  root.exit?.()
}

export async function logout(confirm: Confirm): Promise<void> {
  if (!(await confirm({ title: '确认退出？', content: '退出后需要重新登录才能继续使用。' }))) return
  const root = getAppRoot()
  try {
    root?.removeCid?.()
  } catch (error) {
    logger.warn('[REMOVE CID FAIL]', error)
  }
  root?.exit?.()
}
