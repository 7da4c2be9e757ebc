/*
 * Keeps one shared, mutable set of counters, exported for direct writing, and turns it into a
 * plain snapshot on demand. buildStats joins those counters with the live wsState and one health
 * record per candidate, and itself changes neither the counters nor wsState. noteDisconnect goes
 * the other way and writes into wsState. resetStats clears the counters only, so a full reset has
 * to clear wsState separately.
 */
import { platform } from '@/platform'
import type { EndpointHealthRecord } from '../healthTable'
import { wsState, type DisconnectContext } from './state'

// Counters and times for the diagnostics page. Times are kept as ms and shown as ISO date-times.

export interface WsCounters {
  connectAttempts: number
  connectSuccess: number
  connectFail: number
  reconnectScheduled: number
  lastConnectAt: number | null
  lastCloseAt: number | null
  lastCloseCode: number | null
  lastCloseReason: string | null
  lastError: unknown
  lastMessageAt: number | null
  lastPingAt: number | null
  /** The time of the last frame of any kind. */
  lastPongAt: number | null
  lastWsUrl: string | null
}

/** A type, not an interface, so that it also reads as a plain record of fields. */
export type WsStats = {
  connectAttempts: number
  connectSuccess: number
  connectFail: number
  reconnectScheduled: number
  lastConnectAt: string | null
  lastCloseAt: string | null
  lastCloseCode: number | null
  lastCloseReason: string | null
  lastError: unknown
  lastMessageAt: string | null
  lastPingAt: string | null
  lastPongAt: string | null
  lastWsUrl: string | null
  connected: boolean
  /**
   * Connected and login acknowledged: an open socket still waiting for its acknowledgement reads
   * connected true, ready false.
   */
  ready: boolean
  connecting: boolean
  /**
   * Derived from the timer handle, so it is right only while cleared or fired reconnect timers are
   * set back to null.
   */
  reconnectPending: boolean
  reconnectAttempts: number
  manualClose: boolean
  currentWsUrl: string
  loginAckReceived: boolean
  orderedUrls: string[]
  wsUrls: string[]
  wsHealth: Record<string, EndpointHealthRecord>
}

function emptyCounters(): WsCounters {
  return {
    connectAttempts: 0,
    connectSuccess: 0,
    connectFail: 0,
    reconnectScheduled: 0,
    lastConnectAt: null,
    lastCloseAt: null,
    lastCloseCode: null,
    lastCloseReason: null,
    lastError: null,
    lastMessageAt: null,
    lastPingAt: null,
    lastPongAt: null,
    lastWsUrl: null,
  }
}

export const wsCounters: WsCounters = emptyCounters()

export function resetStats(): void {
  // Copied into the existing object, because whoever holds a reference to wsCounters must go on
  // seeing the live values. emptyCounters names every field, so none keeps its old value.
  Object.assign(wsCounters, emptyCounters())
}

/**
 * Null means "not yet" and stays null, while 0 is a real time and gives 1970-01-01T00:00:00.000Z.
 * NaN would make toISOString throw.
 */
const stamp = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

export function buildStats(orderedUrls: string[], candidates: string[], health: (url: string) => EndpointHealthRecord): WsStats {
  const c = wsCounters
  const wsHealth: Record<string, EndpointHealthRecord> = {}
  for (const url of candidates) {
    const r = health(url)
    // Copied field by field so that later changes to the health record don't alter a snapshot
    // already handed out. A URL listed twice gives one entry.
    wsHealth[url] = {
      latency: r.latency,
      successCount: r.successCount,
      failCount: r.failCount,
      cooldownUntil: r.cooldownUntil,
      lastSuccessAt: r.lastSuccessAt,
      lastFailureAt: r.lastFailureAt,
    }
  }
  return {
    connectAttempts: c.connectAttempts,
    connectSuccess: c.connectSuccess,
    connectFail: c.connectFail,
    reconnectScheduled: c.reconnectScheduled,
    lastConnectAt: stamp(c.lastConnectAt),
    lastCloseAt: stamp(c.lastCloseAt),
    lastCloseCode: c.lastCloseCode,
    lastCloseReason: c.lastCloseReason,
    lastError: c.lastError,
    lastMessageAt: stamp(c.lastMessageAt),
    lastPingAt: stamp(c.lastPingAt),
    lastPongAt: stamp(c.lastPongAt),
    lastWsUrl: c.lastWsUrl,
    connected: wsState.connected,
    ready: wsState.connected && wsState.loginAckReceived,
    connecting: wsState.connecting,
    reconnectPending: wsState.reconnectTimer !== null,
    reconnectAttempts: wsState.reconnectAttempts,
    manualClose: wsState.manualClose,
    currentWsUrl: wsState.currentWsUrl,
    loginAckReceived: wsState.loginAckReceived,
    orderedUrls,
    wsUrls: candidates,
    wsHealth,
  }
}

/** Merges a note into the last disconnect context and stamps it. */
export function noteDisconnect(fields: Partial<Omit<DisconnectContext, 'at'>>): void {
  // Fields not named keep their value from an earlier note; `at` comes last, so the current time
  // wins over whatever `fields` carries.
  Object.assign(wsState.lastDisconnectContext, fields, { at: platform.clock.now() })
}
