import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import { WS_CLOSE_LOGIN_TIMEOUT, WS_CLOSE_TRY_AGAIN_LATER, WS_CMD_HEARTBEAT, WS_CMD_LOGIN, type WsFrame } from '../../src/common/protocol'
import { SocketHub, type SocketSession } from './hub'
import type { Sessions } from '../auth/sessions'
import type { BackendState } from '../state/store'

// The socket endpoint /im. A client opens it, sends {cmd 0, data {accessToken, devId,
// companyCode}} and waits for the acknowledgement (cmd 0); then heartbeats (cmd 1) are answered
// in kind. Until the login succeeds every other frame is ignored. A socket costs something only
// once signed in: it must sign in within a deadline, and its frames are capped, tighter before.

export const IM_PATH = '/im'
/** The login frame carried no valid token: the socket could not log in, as after a login time-out. */
export const WS_CLOSE_LOGIN_REFUSED = WS_CLOSE_LOGIN_TIMEOUT
/** No login within the deadline (a policy violation). */
export const WS_CLOSE_LOGIN_DEADLINE = 1008
/** A frame above its cap. */
export const WS_CLOSE_TOO_BIG = 1009
/** A login frame is a token and a few ids. */
export const SOCKET_LOGIN_FRAME_MAX_BYTES = 4 * 1024
/** Clients send logins and heartbeats; this leaves room for anything signalled later. */
export const SOCKET_FRAME_MAX_BYTES = 64 * 1024
export const DEFAULT_SOCKET_LOGIN_DEADLINE_MS = 10_000
/** Clients beat every few seconds at most; a burst above this in one second is a flood. */
export const SOCKET_FRAMES_PER_SECOND = 20
/** Phones, tablets, desktops and a few tabs; more for one user is a script. */
export const SOCKETS_PER_USER_MAX = 20

export interface ImDeps {
  hub: SocketHub
  sessions: Sessions
  state: BackendState
  now: () => number
  instanceId: string
  /** How long a socket may stay open without signing in. */
  loginDeadlineMs?: number
}

export function attachImSocket(server: Server, deps: ImDeps): WebSocketServer {
  // the library refuses a frame above the cap from its header, before buffering it
  const wss = new WebSocketServer({ noServer: true, maxPayload: SOCKET_FRAME_MAX_BYTES })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    if (path !== IM_PATH || deps.hub.isRefusingUpgradesOn(deps.instanceId)) {
      const status = path !== IM_PATH ? '404 Not Found' : '503 Service Unavailable'
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, deps))
  })
  return wss
}

function onConnection(ws: WebSocket, deps: ImDeps): void {
  const session = deps.hub.open(ws, deps.instanceId, deps.now())
  const deadline = setTimeout(() => {
    if (session.userId === null) ws.close(WS_CLOSE_LOGIN_DEADLINE, 'login required')
  }, deps.loginDeadlineMs ?? DEFAULT_SOCKET_LOGIN_DEADLINE_MS)
  // real time, not the backend's clock: a test's frozen clock must not turn every burst into a flood
  let windowStart = performance.now()
  let framesInWindow = 0
  ws.on('message', (raw: RawData) => {
    if (session.userId === null && byteLength(raw) > SOCKET_LOGIN_FRAME_MAX_BYTES) {
      ws.close(WS_CLOSE_TOO_BIG, 'frame too large')
      return
    }
    const at = performance.now()
    if (at - windowStart >= 1000) {
      windowStart = at
      framesInWindow = 0
    }
    if (++framesInWindow > SOCKET_FRAMES_PER_SECOND) {
      if (framesInWindow === SOCKET_FRAMES_PER_SECOND + 1) ws.close(WS_CLOSE_TRY_AGAIN_LATER, 'too many frames')
      return
    }
    onFrame(session, raw.toString(), deps)
  })
  const gone = () => {
    clearTimeout(deadline)
    deps.hub.forget(session)
  }
  ws.on('close', gone)
  ws.on('error', gone)
}

function byteLength(raw: RawData): number {
  return Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength
}

/** Closes the user's sockets whose session ended; sockets of sessions begun since stay. */
export function closeEndedSockets(hub: SocketHub, sessions: Sessions, userId: string): void {
  for (const s of hub.of(userId)) {
    if (!s.claims || !sessions.isLive(s.claims)) s.ws.close(WS_CLOSE_LOGIN_REFUSED, 'session ended')
  }
}

function onFrame(session: SocketSession, text: string, deps: ImDeps): void {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return
  }
  if (!frame || typeof frame !== 'object') return
  const { cmd, data } = frame as { cmd?: unknown; data?: unknown }
  const command = Number(cmd)
  if (command === WS_CMD_LOGIN) {
    if (session.userId === null) login(session, data, deps)
    return
  }
  if (session.userId === null || command !== WS_CMD_HEARTBEAT) return
  session.heartbeats++
  if (!deps.hub.isSilencedOn(session.instanceId)) send(session.ws, { cmd: WS_CMD_HEARTBEAT, data: {} })
}

function login(session: SocketSession, data: unknown, deps: ImDeps): void {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const token = typeof record.accessToken === 'string' ? record.accessToken : ''
  const verified = token ? deps.sessions.verifyAccess(token) : null
  const user = verified?.ok ? deps.state.user(verified.claims.userId) : undefined
  const askedCompany = typeof record.companyCode === 'string' ? record.companyCode.trim().toLowerCase() : ''
  if (
    !verified?.ok ||
    !user ||
    user.deleted ||
    user.companyCode.toLowerCase() !== verified.claims.companyCode.toLowerCase() ||
    (askedCompany !== '' && askedCompany !== user.companyCode.toLowerCase())
  ) {
    session.ws.close(WS_CLOSE_LOGIN_REFUSED, 'login refused')
    return
  }
  if (deps.hub.of(user.id).length >= SOCKETS_PER_USER_MAX) {
    session.ws.close(WS_CLOSE_TRY_AGAIN_LATER, 'too many connections')
    return
  }
  session.userId = user.id
  session.companyCode = user.companyCode
  session.terminal = verified.claims.terminal
  session.claims = verified.claims
  session.devId = record.devId === undefined || record.devId === null ? '' : String(record.devId)

  const ack = () => {
    if (session.ws.readyState !== WebSocket.OPEN) return
    session.acked = true
    send(session.ws, {
      cmd: WS_CMD_LOGIN,
      data: { userId: user.id, companyCode: user.companyCode, terminal: session.terminal, serverTime: deps.now() },
    })
  }
  const delay = deps.hub.ackDelayOn(session.instanceId)
  if (delay === null) return
  if (delay > 0) setTimeout(ack, delay)
  else ack()
}

function send(ws: WebSocket, frame: WsFrame): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
}
