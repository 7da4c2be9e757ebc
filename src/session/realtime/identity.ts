import { toText } from '@/common/parse'
import type { AppRoot } from '../rootTypes'

// Ids compared as decimal text: a number and its text are the same id, and no id is ever turned
// into a floating-point number (message ids exceed 2^53).

export function ownUserId(root: AppRoot): string {
  return toText(root.userStore.userInfo?.id).trim()
}

export function sameId(a: unknown, b: unknown): boolean {
  const x = toText(a).trim()
  return x !== '' && x === toText(b).trim()
}

/** Whether the own user sent the message; false while the own id is unknown. */
export function isSelfSend(root: AppRoot, message: { sendId?: unknown }): boolean {
  return sameId(message.sendId, ownUserId(root))
}
