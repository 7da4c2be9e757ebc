import { platform } from '@/platform'

// The one-time user-name change: the checks in their order, and the stored last sign-in name.

export const USER_NAME_MAX_LENGTH = 20
export const LAST_USER_NAME_KEY = 'userName'

/** The toast of the first failing check, or empty when the form may be sent. */
export function userNameCheck(newName: string, currentName: string, password: string): string {
  if (!newName) return '请输入新用户名'
  if (newName.length > USER_NAME_MAX_LENGTH) return '用户名长度不能大于20'
  if (newName === currentName) return '新用户名不能与当前用户名相同'
  if (!password) return '请输入当前密码'
  return ''
}

/** The stored sign-in name follows the change only when it was the old name. */
export function rewriteLastUserName(oldName: string, newName: string): void {
  try {
    const stored = platform.storage.get(LAST_USER_NAME_KEY)
    const text = stored === undefined || stored === null ? '' : String(stored)
    if (text === oldName) platform.storage.set(LAST_USER_NAME_KEY, newName)
  } catch {
    // the store refused: the login page then offers the old name, nothing more
  }
}

/** The own record after a change: the server's, else the current one marked as changed. */
export function userAfterRename<T extends Record<string, unknown>>(answer: unknown, current: T, newName: string): Record<string, unknown> {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) return answer as Record<string, unknown>
  return { ...current, userName: newName, userNameModified: true }
}
