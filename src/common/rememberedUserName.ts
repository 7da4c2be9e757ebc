import { storageGet, storageSet } from './safeStorage'

// The last user name signed in with on this device (`userName`), which the login page prefills.
// Only the name is remembered: no sign-in page ever stores a password.

export const USER_NAME_KEY = 'userName'

export function readRememberedUserName(): string {
  const value = storageGet(USER_NAME_KEY)
  return typeof value === 'string' ? value : ''
}

export function rememberUserName(userName: string): void {
  storageSet(USER_NAME_KEY, userName)
}

/**
 * After the user changed their user name: the remembered name follows only when it was the old
 * one, so a device where someone else signed in last keeps that person's name.
 */
export function replaceRememberedUserName(oldName: string, newName: string): boolean {
  const stored = storageGet(USER_NAME_KEY)
  if (typeof stored !== 'string' || stored !== oldName || !newName) return false
  return storageSet(USER_NAME_KEY, newName)
}
