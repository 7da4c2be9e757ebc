import type { SocketConnection, TimerId } from '@/platform'

// The socket client's process-wide state: one socket at a time. Every module of the client reads
// and writes this one record; nothing else holds connection state.

export interface DisconnectContext {
  type: string
  code: number | null
  reason: string
  error: unknown
  loginAckReceived: boolean
  wasOpened: boolean
  at: number
}

export interface WsRefreshResult {
  refreshed: true
  changed: boolean
  primaryWsUrl: string
}

export interface WsState {
  socket: SocketConnection | null
  connected: boolean
  connecting: boolean
  manualClose: boolean
  loginAckReceived: boolean
  /** The session's access token as given to `connect`. */
  accessToken: string
  /** The company code read at the last `connect`. */
  companyCode: string
  currentWsUrl: string
  preferredWsUrl: string
  reconnectAttempts: number
  reconnectTimer: TimerId | null
  connectTimer: TimerId | null
  loginTimer: TimerId | null
  /** Start of the latest attempt (the back-off counts from it). */
  attemptStartedAt: number
  openedAt: number
  /** Id of the current attempt: events of any other socket are stale. */
  attemptId: number
  reconnectGeneration: number
  /** The closed callback was called since the latest attempt started. */
  closeReported: boolean
  /** A health failure was recorded for the current attempt. */
  failureRecorded: boolean
  refreshStartedAt: number | null
  refreshInFlight: Promise<WsRefreshResult | false> | null
  lastDisconnectContext: DisconnectContext
}

export function emptyDisconnectContext(): DisconnectContext {
  return { type: '', code: null, reason: '', error: null, loginAckReceived: false, wasOpened: false, at: 0 }
}

function initialState(): WsState {
  return {
    socket: null,
    connected: false,
    connecting: false,
    manualClose: false,
    loginAckReceived: false,
    accessToken: '',
    companyCode: '',
    currentWsUrl: '',
    preferredWsUrl: '',
    reconnectAttempts: 0,
    reconnectTimer: null,
    connectTimer: null,
    loginTimer: null,
    attemptStartedAt: 0,
    openedAt: 0,
    attemptId: 0,
    reconnectGeneration: 0,
    closeReported: false,
    failureRecorded: false,
    refreshStartedAt: null,
    refreshInFlight: null,
    lastDisconnectContext: emptyDisconnectContext(),
  }
}

export const wsState: WsState = initialState()

/** Back to a fresh process (tests); timers of the previous platform are simply forgotten. */
export function resetWsState(): void {
  Object.assign(wsState, initialState())
}
