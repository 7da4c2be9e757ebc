import { getWsCandidates } from './socket/candidates'
import { onClose, onConnect, onMessage } from './socket/callbacks'
import { close, connect, getOrderedWsUrls, sendMessage } from './socket/connect'
import { wsHealthOf } from './socket/health'
import { setAppState, setHeartbeatConfig } from './socket/heartbeat'
import { probeConnection } from './socket/liveness'
import { reconnect, reconnectNow } from './socket/reconnect'
import { wsState } from './socket/state'
import { buildStats, resetStats, type WsStats } from './socket/stats'
import { warmupWsCandidates } from './socket/warmup'

// `$wsApi`: the program's only socket client, one socket at a time. It reports to one owner (the
// App root) through three callbacks: connected (login acknowledged), message (every other server
// frame but heartbeat replies) and closed.

export function getStats(): WsStats {
  return buildStats(getOrderedWsUrls(wsState.preferredWsUrl), getWsCandidates(), wsHealthOf)
}

export const wsApi = Object.freeze({
  connect,
  reconnect,
  reconnectNow,
  close,
  probeConnection,
  setHeartbeatConfig,
  setAppState,
  getStats,
  getOrderedWsUrls,
  warmupWsCandidates,
  onConnect,
  onMessage,
  onClose,
  sendMessage,
  resetStats,
})

export const $wsApi = wsApi

// the members one by one as well, for callers that need only one of them
export { onClose, onConnect, onMessage } from './socket/callbacks'
export { close, connect, getOrderedWsUrls, sendMessage } from './socket/connect'
export { setAppState, setHeartbeatConfig } from './socket/heartbeat'
export { probeConnection } from './socket/liveness'
export { reconnect, reconnectNow } from './socket/reconnect'
export { resetStats } from './socket/stats'
export { warmupWsCandidates } from './socket/warmup'
export type { WsStats } from './socket/stats'
export type { WsProbeResult } from './socket/warmup'
export type { WsHealthTable } from './socket/health'
