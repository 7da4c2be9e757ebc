import type { IncomingMessage } from '@/common/protocol/incomingMessage'
import type { AppRoot } from '../rootTypes'

// Socket commands of the realtime pipeline, and the buffer each kind waits in.

export const WS_CMD_FORCE_OFFLINE = 2
export const WS_CMD_PRIVATE_MESSAGE = 3
export const WS_CMD_GROUP_MESSAGE = 4
export const WS_CMD_SYSTEM_MESSAGE = 5

/** The socket client's close code for logout, ban and account deletion. */
export const WS_CLOSE_LOGOUT = 3099

/** A command compared loosely: 3 and "3" are the same; anything else is NaN. */
export function commandOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

export function isMessageCommand(cmd: number): cmd is 3 | 4 | 5 {
  return cmd === WS_CMD_PRIVATE_MESSAGE || cmd === WS_CMD_GROUP_MESSAGE || cmd === WS_CMD_SYSTEM_MESSAGE
}

/** The buffer of a message kind, or null for another command. */
export function bufferOf(root: AppRoot, cmd: number): IncomingMessage[] | null {
  if (cmd === WS_CMD_PRIVATE_MESSAGE) return root.privateMessagesBuffer
  if (cmd === WS_CMD_GROUP_MESSAGE) return root.groupMessagesBuffer
  if (cmd === WS_CMD_SYSTEM_MESSAGE) return root.systemMessagesBuffer
  return null
}

/** The app takes realtime messages straight to the handlers only when ready and not syncing. */
export function isLiveDelivery(root: AppRoot): boolean {
  return !!root.configStore.appInit && !root.chatStore.loading
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
