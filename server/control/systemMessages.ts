import { MESSAGE_TYPE, WS_CMD_SYSTEM_MESSAGE } from '../../src/common/protocol'
import type { SocketHub } from '../socket/hub'
import type { Sessions } from '../auth/sessions'
import type { BackendState, SystemMessage } from '../state/store'

// System messages and account events as the service sends them: a test (or the demo console)
// stores a notice and pushes it live as cmd 5; account events (ban, deletion) are pushed only.

interface Reach {
  state: BackendState
  sockets: SocketHub
  /** Present on a backend: the account's sessions end with it. */
  sessions?: Sessions
}

export type NewSystemMessage = Pick<SystemMessage, 'recvId' | 'title'> & Partial<Omit<SystemMessage, 'id' | 'seqNo'>>

/** Stores the notice (a rising `seqNo`) and pushes it to the receiver's sockets. */
export function pushSystemMessage(backend: Reach, input: NewSystemMessage): { message: SystemMessage; delivered: number } {
  const message = backend.state.addSystemMessage(input)
  const delivered = backend.sockets.push(input.recvId, { cmd: WS_CMD_SYSTEM_MESSAGE, data: { ...message } })
  return { message, delivered }
}

/** Bans the account and tells its sockets; the client logs out on the event. */
export function banUser(backend: Reach, userId: string, reason: string): number {
  const user = backend.state.user(userId)
  if (user) {
    user.isBanned = true
    user.reason = reason
  }
  return backend.sockets.push(userId, {
    cmd: WS_CMD_SYSTEM_MESSAGE,
    data: { type: MESSAGE_TYPE.USER_BANNED, recvId: userId, content: reason, sendTime: backend.state.now() },
  })
}

/** Deletes the account, tells its sockets, then ends its sessions (the sockets close). */
export function unregisterUser(backend: Reach, userId: string): number {
  const user = backend.state.user(userId)
  if (user) user.deleted = true
  const told = backend.sockets.push(userId, {
    cmd: WS_CMD_SYSTEM_MESSAGE,
    data: { type: MESSAGE_TYPE.USER_UNREG, recvId: userId, content: '', sendTime: backend.state.now() },
  })
  backend.sessions?.revokeUser(userId)
  return told
}
