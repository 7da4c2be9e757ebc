import { MESSAGE_STATUS, MESSAGE_TYPE, WS_CMD_PRIVATE_MESSAGE } from '../../src/common/protocol'
import type { RouteDeps } from './deps'
import type { PrivateCall } from './webrtc'

// The trace a one-to-one call leaves in the chat: one stored message from the caller to the
// callee (voice or video record) that says how the call ended, pushed to every socket of both
// (no request answers it, so the requesting terminal gets it on the socket too) and brought by
// the offline sync like any message.

export type CallOutcome = 'answered' | 'refused' | 'cancelled' | 'missed' | 'failed'

export const CALL_RECORD_TEXT = {
  refused: '已拒绝',
  cancelled: '已取消',
  missed: '未接听',
  failed: '通话未接通',
} as const

const two = (n: number) => String(n).padStart(2, '0')

/** "通话时长 01:05", with hours once the call reached one. */
export function callDurationText(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return `通话时长 ${h > 0 ? `${two(h)}:` : ''}${two(m)}:${two(s)}`
}

/** How a call ended, from the end request (or the silence) and who made it. */
export function outcomeOf(call: PrivateCall, ending: 'cancel' | 'reject' | 'handup' | 'failed' | 'silence', by?: string): CallOutcome {
  if (call.acceptedAt !== undefined) return 'answered'
  if (ending === 'cancel') return 'cancelled'
  if (ending === 'reject') return 'refused'
  if (ending === 'handup') return by === call.calleeId ? 'refused' : 'cancelled'
  if (ending === 'silence') return 'missed'
  return 'failed'
}

export function storeCallRecord(deps: RouteDeps, call: PrivateCall, outcome: CallOutcome): void {
  const endedAt = deps.now()
  const content = outcome === 'answered' ? callDurationText(endedAt - (call.acceptedAt ?? endedAt)) : CALL_RECORD_TEXT[outcome]
  const record = deps.state.addPrivateMessage({
    sendId: call.callerId,
    recvId: call.calleeId,
    type: call.mode === 'video' ? MESSAGE_TYPE.ACT_RT_VIDEO : MESSAGE_TYPE.ACT_RT_VOICE,
    content,
    status: MESSAGE_STATUS.DELIVERED,
  })
  const frame = { cmd: WS_CMD_PRIVATE_MESSAGE, data: { ...record } }
  deps.sockets?.push(call.callerId, frame)
  deps.sockets?.push(call.calleeId, frame)
}
