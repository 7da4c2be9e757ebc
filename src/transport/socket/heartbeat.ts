import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { WS_CMD_HEARTBEAT } from '@/common/protocol'
import { wsState } from './state'
import { wsCounters } from './stats'
import { wsTiming } from './timing'

// The heartbeat: a ping one interval after the last received frame, so a steady flow of messages
// sends no pings; no frame within the reply time-out means the socket is dead. A probe is one
// ping now, with the same reply time-out.

export type ReplyKind = 'heartbeat' | 'probe'

interface Heartbeat {
  interval: number
  timeout: number
  /** The schedule runs (after the acknowledgement, or after a change of rhythm while open). */
  running: boolean
  pingTimer: TimerId | null
  replyTimer: TimerId | null
  replyKind: ReplyKind | null
}

const hb: Heartbeat = { interval: 20000, timeout: 10000, running: false, pingTimer: null, replyTimer: null, replyKind: null }
let configured = false

/** What happens when no frame answers in time (close 3001 and reconnect); set by the client. */
let onReplyTimeout: (kind: ReplyKind) => void = () => {}

export function setReplyTimeoutHandler(fn: (kind: ReplyKind) => void): void {
  onReplyTimeout = fn
}

function ensureConfigured(): void {
  if (configured) return
  configured = true
  const fg = wsTiming.foreground()
  hb.interval = fg.interval
  hb.timeout = fg.timeout
}

export function getHeartbeatConfig(): { interval: number; timeout: number } {
  ensureConfigured()
  return { interval: hb.interval, timeout: hb.timeout }
}

function clearPing(): void {
  if (hb.pingTimer !== null) platform.clock.clearTimeout(hb.pingTimer)
  hb.pingTimer = null
}

function clearReply(): void {
  if (hb.replyTimer !== null) platform.clock.clearTimeout(hb.replyTimer)
  hb.replyTimer = null
  hb.replyKind = null
}

function schedulePing(): void {
  clearPing()
  hb.pingTimer = platform.clock.setTimeout(() => {
    hb.pingTimer = null
    ping()
  }, hb.interval)
}

function armReply(kind: ReplyKind): void {
  clearReply()
  hb.replyKind = kind
  hb.replyTimer = platform.clock.setTimeout(() => {
    hb.replyTimer = null
    hb.replyKind = null
    onReplyTimeout(kind)
  }, hb.timeout)
}

function sendHeartbeat(): void {
  wsCounters.lastPingAt = platform.clock.now()
  try {
    wsState.socket?.send(JSON.stringify({ cmd: WS_CMD_HEARTBEAT, data: {} }))
  } catch (err) {
    logger.warn('[WS HEARTBEAT SEND FAIL]', err)
  }
}

function ping(): void {
  if (!wsState.connected || !wsState.socket) return
  logger.log('发送WebSocket心跳')
  sendHeartbeat()
  armReply('heartbeat')
}

export function startHeartbeat(): void {
  ensureConfigured()
  stopHeartbeat()
  hb.running = true
  schedulePing()
}

export function stopHeartbeat(): void {
  clearPing()
  clearReply()
  hb.running = false
}

/** Every parsed frame proves the socket alive: the next ping is due one interval after it. */
export function feedHeartbeat(): void {
  clearReply()
  wsCounters.lastPongAt = platform.clock.now()
  if (hb.running) schedulePing()
}

export function isReplyAwaited(): boolean {
  return hb.replyTimer !== null
}

/** One ping now; false when the socket is not open or a reply is already awaited. */
export function probeHeartbeat(): boolean {
  ensureConfigured()
  if (!wsState.socket || !wsState.connected || wsState.connecting || wsState.manualClose || isReplyAwaited()) return false
  clearPing()
  sendHeartbeat()
  armReply('probe')
  return true
}

/** Takes each value that is a positive number; an open socket restarts its schedule in the new rhythm. */
export function setHeartbeatConfig(config: { interval?: unknown; timeout?: unknown } = {}): void {
  ensureConfigured()
  const interval = Number(config?.interval)
  const timeout = Number(config?.timeout)
  if (Number.isFinite(interval) && interval > 0) hb.interval = interval
  if (Number.isFinite(timeout) && timeout > 0) hb.timeout = timeout
  if (wsState.connected && wsState.socket) startHeartbeat()
}

export function setAppState(isBackground: boolean): void {
  setHeartbeatConfig(isBackground ? wsTiming.background() : wsTiming.foreground())
}

export function resetHeartbeat(): void {
  hb.running = false
  hb.pingTimer = null
  hb.replyTimer = null
  hb.replyKind = null
  configured = false
}
