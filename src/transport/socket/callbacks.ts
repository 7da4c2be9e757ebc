import { logger } from '@/common/logger'
import { wsState } from './state'

// The socket client reports to one owner (the App root) through three callbacks, each replaced
// by the next registration. A callback that throws is logged and never breaks the socket logic.

export type WsConnectCallback = () => void
export type WsMessageCallback = (cmd: unknown, data: unknown) => void
export type WsCloseCallback = (event: unknown) => void

const callbacks: {
  connect: WsConnectCallback | null
  message: WsMessageCallback | null
  close: WsCloseCallback | null
} = { connect: null, message: null, close: null }

export function onConnect(cb: WsConnectCallback | null): void {
  callbacks.connect = typeof cb === 'function' ? cb : null
}

export function onMessage(cb: WsMessageCallback | null): void {
  callbacks.message = typeof cb === 'function' ? cb : null
}

export function onClose(cb: WsCloseCallback | null): void {
  callbacks.close = typeof cb === 'function' ? cb : null
}

function guarded(name: string, run: () => void): void {
  try {
    run()
  } catch (err) {
    logger.error(`[WS CALLBACK FAIL] ${name}`, err)
  }
}

export function emitConnected(): void {
  const cb = callbacks.connect
  if (cb) guarded('onConnect', () => cb())
}

export function emitMessage(cmd: unknown, data: unknown): void {
  const cb = callbacks.message
  if (cb) guarded('onMessage', () => cb(cmd, data))
}

/**
 * Reports closed at most once per attempt: `attemptId` names the attempt the report belongs to (a
 * report of an older attempt is dropped); without one it counts for the time since the last attempt
 * started.
 */
export function reportClosed(event: unknown, attemptId?: number): void {
  if (attemptId !== undefined && attemptId !== wsState.attemptId) return
  if (wsState.closeReported) return
  wsState.closeReported = true
  const cb = callbacks.close
  if (cb) guarded('onClose', () => cb(event))
}

export function resetCallbacks(): void {
  callbacks.connect = null
  callbacks.message = null
  callbacks.close = null
}
