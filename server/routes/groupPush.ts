import { WebSocket } from 'ws'
import { WS_CMD } from '../socket/hub'
import type { BackendState, Group } from '../state/store'
import type { RouteDeps } from './deps'

// Group changes reach the members' sockets as group frames (cmd 4) of the state types the
// client's realtime pipeline reads: GROUP_NEW (the group record, for who joined), GROUP_DEL (the
// reason, for who left or was removed) and GROUP_INFO_UPDATED (reload the group and its members).
// They are not stored: a client that was offline reloads its groups at start.

export const GROUP_FRAME_TYPE = { GROUP_NEW: 90, GROUP_DEL: 91, GROUP_INFO_UPDATED: 97 } as const

function send(deps: RouteDeps, userId: string, data: Record<string, unknown>): void {
  const text = JSON.stringify({ cmd: WS_CMD.GROUP_MESSAGE, data })
  for (const s of deps.sockets?.of(userId) ?? []) if (s.ws.readyState === WebSocket.OPEN) s.ws.send(text)
}

function frame(state: BackendState, group: Group, type: number, sendId: string, content: string) {
  return { id: state.nextMessageId(), tmpId: '', groupId: group.id, sendId, sendNickName: '', type, content, status: 1, sendTime: state.now(), atUserIds: [] }
}

/** Every current member but the ones named hears that the group changed. */
export function pushGroupInfoUpdated(deps: RouteDeps, group: Group, actorId: string, except: string[] = []): void {
  const data = frame(deps.state, group, GROUP_FRAME_TYPE.GROUP_INFO_UPDATED, actorId, '')
  for (const m of group.members) if (!m.quit && !except.includes(m.userId)) send(deps, m.userId, data)
}

export function pushGroupNew(deps: RouteDeps, group: Group, actorId: string, userId: string, record: unknown): void {
  send(deps, userId, frame(deps.state, group, GROUP_FRAME_TYPE.GROUP_NEW, actorId, JSON.stringify(record)))
}

export function pushGroupDel(deps: RouteDeps, group: Group, actorId: string, userId: string, reason: 'QUIT' | 'KICKED' | 'DISSOLVED'): void {
  send(deps, userId, frame(deps.state, group, GROUP_FRAME_TYPE.GROUP_DEL, actorId, reason))
}
