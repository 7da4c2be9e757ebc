import { platform } from '@/platform'
import { wsState } from './state'

// The socket client's named timers (connect, login acknowledgement, reconnect), each cleared
// through one helper so that a cleared timer always reads as not pending.

export function clearConnectTimer(): void {
  if (wsState.connectTimer !== null) platform.clock.clearTimeout(wsState.connectTimer)
  wsState.connectTimer = null
}

export function clearLoginTimer(): void {
  if (wsState.loginTimer !== null) platform.clock.clearTimeout(wsState.loginTimer)
  wsState.loginTimer = null
}

export function cancelReconnect(): void {
  if (wsState.reconnectTimer !== null) platform.clock.clearTimeout(wsState.reconnectTimer)
  wsState.reconnectTimer = null
}
