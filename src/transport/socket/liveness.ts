import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { WS_CLOSE_HEARTBEAT_TIMEOUT } from '@/common/protocol'
import { close } from './connect'
import { probeHeartbeat, setReplyTimeoutHandler, type ReplyKind } from './heartbeat'
import { reconnect } from './reconnect'
import { wsState } from './state'
import { noteDisconnect, wsCounters } from './stats'

// A socket that stays silent past the reply time-out is dead even when no close event came:
// it is closed with 3001 and reconnected without telling the owner, who sees only the new login.

function onSilence(kind: ReplyKind): void {
  const reason = kind === 'probe' ? 'foreground-probe-timeout' : 'heartbeat-timeout'
  logger.warn(kind === 'probe' ? '前台恢复探测超时，准备重连' : 'WebSocket心跳超时，准备重连')
  noteDisconnect({
    type: reason,
    code: WS_CLOSE_HEARTBEAT_TIMEOUT,
    reason,
    error: null,
    loginAckReceived: wsState.loginAckReceived,
    wasOpened: true,
  })
  wsCounters.lastCloseAt = platform.clock.now()
  wsCounters.lastCloseCode = WS_CLOSE_HEARTBEAT_TIMEOUT
  wsCounters.lastCloseReason = reason
  const target = wsState.preferredWsUrl || wsState.currentWsUrl
  close(WS_CLOSE_HEARTBEAT_TIMEOUT, true)
  wsState.manualClose = false
  reconnect(target, wsState.accessToken)
}

setReplyTimeoutHandler(onSilence)

/** Sends one heartbeat now and reconnects when nothing answers in time; false when not possible. */
export function probeConnection(): boolean {
  return probeHeartbeat()
}
