import { TERMINAL_TYPE } from '../../src/common/protocol'
import type { SocketHub } from './hub'

// Who is online, by terminal, as the socket registry sees it: a socket counts once its login
// frame was accepted. Without a registry (a router built alone in a test) nobody is online.

export interface Presence {
  online: boolean
  onlineWeb: boolean
  onlineApp: boolean
}

export function presenceOf(hub: SocketHub | undefined, userId: string): Presence {
  const sessions = hub ? hub.of(userId).filter((s) => s.acked) : []
  const onlineWeb = sessions.some((s) => s.terminal === TERMINAL_TYPE.WEB)
  const onlineApp = sessions.some((s) => s.terminal !== TERMINAL_TYPE.WEB)
  return { online: onlineWeb || onlineApp, onlineWeb, onlineApp }
}
