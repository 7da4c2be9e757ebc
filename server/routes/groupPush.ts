import { MESSAGE_TYPE, WS_CMD_GROUP_MESSAGE } from '../../src/common/protocol'
import type { BackendState, Group } from '../state/store'
import type { RouteDeps } from './deps'

// Group changes reach the members' sockets as group frames (cmd 4) of the state types the
// client's realtime pipeline reads: GROUP_NEW (the group record, for who joined), GROUP_DEL (the
// reason, for who left or was removed) and GROUP_INFO_UPDATED (reload the group and its members).
// They are not stored: a client that was offline reloads its groups at start.

function send(deps: RouteDeps, userId: string, data: Record<string, unknown>): void {
  deps.sockets?.push(userId, { cmd: WS_CMD_GROUP_MESSAGE, data })
}

function frame(state: BackendState, group: Group, type: number, sendId: string, content: string) {
  return { id: state.nextMessageId(), tmpId: '', groupId: group.id, sendId, sendNickName: '', type, content, status: 1, sendTime: state.now(), atUserIds: [] }
}

/** Every current member but the ones named hears that the group changed. */
export function pushGroupInfoUpdated(deps: RouteDeps, group: Group, actorId: string, except: string[] = []): void {
  const data = frame(deps.state, group, MESSAGE_TYPE.GROUP_INFO_UPDATED, actorId, '')
  for (const m of group.members) if (!m.quit && !except.includes(m.userId)) send(deps, m.userId, data)
}

export function pushGroupNew(deps: RouteDeps, group: Group, actorId: string, userId: string, record: unknown): void {
  send(deps, userId, frame(deps.state, group, MESSAGE_TYPE.GROUP_NEW, actorId, JSON.stringify(record)))
}

export function pushGroupDel(deps: RouteDeps, group: Group, actorId: string, userId: string, reason: 'QUIT' | 'KICKED' | 'DISSOLVED'): void {
  send(deps, userId, frame(deps.state, group, MESSAGE_TYPE.GROUP_DEL, actorId, reason))
}
