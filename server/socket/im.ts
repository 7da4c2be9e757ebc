import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import { SocketHub, WS_CMD, type SocketSession } from './hub'
import type { Sessions } from '../auth/sessions'
import type { BackendState } from '../state/store'

// The socket endpoint /im. A client opens it, sends {cmd 0, data {accessToken, devId,
// companyCode}} and waits for the acknowledgement (cmd 0); then heartbeats (cmd 1) are answered
// in kind. Until the login succeeds every other frame is ignored.

export const IM_PATH = '/im'
/** The login frame carried no valid token: the socket could not log in. */
export const WS_CLOSE_LOGIN_REFUSED = 3002

export interface ImDeps {
  hub: SocketHub
  sessions: Sessions
  state: BackendState
  now: () => number
  instanceId: string
}

export function attachImSocket(server: Server, deps: ImDeps): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true })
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
  ws.on('message', (raw) => onFrame(session, raw.toString(), deps))
  ws.on('close', () => deps.hub.forget(session))
  ws.on('error', () => deps.hub.forget(session))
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
  if (command === WS_CMD.LOGIN) {
    if (session.userId === null) login(session, data, deps)
    return
  }
  if (session.userId === null || command !== WS_CMD.HEARTBEAT) return
  session.heartbeats++
  if (!deps.hub.isSilencedOn(session.instanceId)) send(session.ws, { cmd: WS_CMD.HEARTBEAT, data: {} })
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
  session.userId = user.id
  session.companyCode = user.companyCode
  session.terminal = verified.claims.terminal
  session.devId = record.devId === undefined || record.devId === null ? '' : String(record.devId)

  const ack = () => {
    if (session.ws.readyState !== WebSocket.OPEN) return
    session.acked = true
    send(session.ws, {
      cmd: WS_CMD.LOGIN,
      data: { userId: user.id, companyCode: user.companyCode, terminal: session.terminal, serverTime: deps.now() },
    })
  }
  const delay = deps.hub.ackDelayOn(session.instanceId)
  if (delay === null) return
  if (delay > 0) setTimeout(ack, delay)
  else ack()
}

function send(ws: WebSocket, frame: { cmd: number; data: unknown }): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
}
