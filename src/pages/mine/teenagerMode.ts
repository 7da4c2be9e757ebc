import { platform } from '@/platform'

// Teenager mode is kept per account on this device as {enabled}.

export function teenagerModeKey(userId: unknown): string {
  return `chats-app-${String(userId ?? '')}-teenagerMode`
}

export function readTeenagerMode(userId: unknown): boolean {
  try {
    const record = platform.storage.get(teenagerModeKey(userId))
    return typeof record === 'object' && record !== null && !!(record as { enabled?: unknown }).enabled
  } catch {
    return false
  }
}

/** False when the store refused the write. */
export function writeTeenagerMode(userId: unknown, enabled: boolean): boolean {
  try {
    platform.storage.set(teenagerModeKey(userId), { enabled })
    return true
  } catch {
    return false
  }
}
