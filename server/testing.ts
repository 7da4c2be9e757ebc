import { createBackend, type Backend, type BackendOptions } from './backend'
import type { Instance } from './instance'
import type { LoginInfo } from './auth/sessions'
import { DEMO_COMPANY } from './state/demo'
import { WebSocket } from 'ws'
import { TERMINAL_TYPE, WS_CMD_LOGIN, type WsFrame } from '../src/common/protocol'

// A backend on a free port for a test, with a sign-in helper.

export interface TestBackend {
  backend: Backend
  instance: Instance
  url: string
  wsUrl: string
  /** Signs a user in over HTTP and answers the login record. */
  login(userName: string, companyCode?: string): Promise<LoginInfo>
  close(): Promise<void>
}

/** The page of vitest's DOM environments. */
export const DOM_TEST_ORIGIN = 'http://localhost:3000'

export async function startTestBackend(options: BackendOptions & { port?: number } = {}): Promise<TestBackend> {
  const { port, ...rest } = options
  // Component tests talk to the backend from a DOM whose page is vitest's default one.
  const appOrigins = [DOM_TEST_ORIGIN, ...(rest.appOrigins ?? [])]
  const backend = createBackend({ demoPassword: 'demo-pass', ...rest, appOrigins })
  const instance = await backend.startInstance({ port })
  return {
    backend,
    instance,
    url: instance.url,
    wsUrl: instance.wsUrl,
    async login(userName, companyCode = DEMO_COMPANY) {
      const res = await fetch(`${instance.url}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ terminal: TERMINAL_TYPE.APP, companyCode, userName, password: backend.demoPassword }),
      })
      const body = (await res.json()) as { code: number; message: string; data: LoginInfo }
      if (body.code !== 200) throw new Error(`login of ${userName} failed: ${body.code} ${body.message}`)
      return body.data
    },
    close: () => backend.close(),
  }
}

/** A Node-side socket client for tests: frames arrive in a queue read with `next`. */
export interface TestSocket {
  ws: WebSocket
  send(frame: unknown): void
  /** The next frame not yet read (optionally the next one that passes the test). */
  next(test?: (frame: WsFrame) => boolean): Promise<WsFrame>
  /** Sends the login frame and waits for the acknowledgement. */
  login(accessToken: string, companyCode?: string): Promise<WsFrame>
  /** The frames received and not yet read. */
  pending(): readonly WsFrame[]
  readonly closed: Promise<{ code: number; reason: string }>
  close(): void
}

export function openTestSocket(wsUrl: string): Promise<TestSocket> {
  const ws = new WebSocket(wsUrl)
  const queue: WsFrame[] = []
  let wake: (() => void) | null = null
  ws.on('message', (raw) => {
    queue.push(JSON.parse(raw.toString()) as WsFrame)
    wake?.()
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    ws.on('close', (code, reason) => {
      resolve({ code, reason: reason.toString() })
      wake?.()
    })
  })
  const socket: TestSocket = {
    ws,
    send: (frame) => ws.send(JSON.stringify(frame)),
    async next(test = () => true) {
      for (;;) {
        const idx = queue.findIndex(test)
        if (idx >= 0) return queue.splice(idx, 1)[0]!
        if (ws.readyState === WebSocket.CLOSED) throw new Error('socket closed before the frame came')
        await new Promise<void>((resolve) => (wake = resolve))
      }
    },
    async login(accessToken, companyCode = DEMO_COMPANY) {
      socket.send({ cmd: WS_CMD_LOGIN, data: { accessToken, devId: 4242, companyCode } })
      return socket.next((f) => f.cmd === WS_CMD_LOGIN)
    },
    pending: () => [...queue],
    closed,
    close: () => ws.close(),
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket))
    ws.once('error', reject)
  })
}
