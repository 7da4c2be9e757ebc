import { WS_CMD_PRIVATE_MESSAGE } from '../../src/common/protocol'
import type { SocketHub } from './hub'

// State records the server sends on the private channel (friend requests, friendships, cut-offs):
// built like a private message from `sendId` to `recvId`, never stored as one.

export interface PrivateRecord {
  id: string
  sendId: string
  recvId: string
  type: number
  content: string
  sendTime: number
}

/** To every socket of the user, or all but the one terminal that caused it. */
export function pushPrivate(hub: SocketHub | undefined, userId: string, record: PrivateRecord, skipTerminal?: number): number {
  return hub?.push(userId, { cmd: WS_CMD_PRIVATE_MESSAGE, data: record }, { terminal: skipTerminal }) ?? 0
}
