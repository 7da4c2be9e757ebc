import { WebSocket } from 'ws'
import { WS_CMD, type SocketHub } from './hub'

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
  if (!hub) return 0
  const text = JSON.stringify({ cmd: WS_CMD.PRIVATE_MESSAGE, data: record })
  let sent = 0
  for (const s of hub.of(userId)) {
    if (s.terminal === skipTerminal || s.ws.readyState !== WebSocket.OPEN) continue
    s.ws.send(text)
    sent++
  }
  return sent
}
