import { WS_CMD_GROUP_MESSAGE, WS_CMD_PRIVATE_MESSAGE, WS_CMD_SYSTEM_MESSAGE, type IncomingMessage } from '@/common/protocol'
import type { AppRoot } from '../rootTypes'

// The message commands of the realtime pipeline, and the buffer each kind waits in.

export function isMessageCommand(
  cmd: number,
): cmd is typeof WS_CMD_PRIVATE_MESSAGE | typeof WS_CMD_GROUP_MESSAGE | typeof WS_CMD_SYSTEM_MESSAGE {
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
