import WebSocket from 'ws'
import type { SocketCloseEvent, SocketConnection, SocketPort } from '../contracts'
import { createSocketListeners } from '../socketListeners'
import { createBrowserSocket, hostCloseCode, type WebSocketCtor } from '../browser/socket'

/** The server's end of a scripted socket, and what the app did with it. */
export interface FakeSocket {
  url: string
  state: 'connecting' | 'open' | 'closing' | 'closed'
  /** Text frames the app sent while the socket was open. */
  sent: string[]
  /** Frames the app tried to send while it was not open (dropped, as the browser does). */
  dropped: string[]
  /** The app's close: the code it asked for and the one the host sends (undefined: no code). */
  clientClose: { requested: number | undefined; code: number | undefined; reason: string } | null
  serverOpen(): void
  serverSend(text: string): void
  serverClose(code?: number, reason?: string): void
  /** A socket failure: the error event, then the close with 1006, as a browser reports it. */
  serverError(errMsg?: string): void
  /** The connection object the app holds. */
  conn: SocketConnection
}

export interface MemorySocket extends SocketPort {
  connections: FakeSocket[]
  last(): FakeSocket | undefined
  /** Called with each new scripted socket (say, to open it at once). */
  onConnect(fn: (s: FakeSocket) => void): void
  /** New connections go to real servers over the `ws` package. */
  passthrough(on?: boolean): void
}

export function createMemorySocket(opts: { passthrough?: boolean } = {}): MemorySocket {
  const real = createBrowserSocket(WebSocket as unknown as WebSocketCtor)
  let pass = !!opts.passthrough
  const connectHooks: ((s: FakeSocket) => void)[] = []
  const port: MemorySocket = {
    connections: [],
    last: () => port.connections[port.connections.length - 1],
    onConnect: (fn) => void connectHooks.push(fn),
    passthrough(on = true) {
      pass = on
    },
    connect(url) {
      if (pass) return real.connect(url)
      const s = createFakeSocket(url)
      port.connections.push(s)
      for (const fn of connectHooks) fn(s)
      return s.conn
    },
  }
  return port
}

function createFakeSocket(url: string): FakeSocket {
  const listeners = createSocketListeners()
  const finish = (ev: SocketCloseEvent) => {
    s.state = 'closed'
    listeners.close(ev)
  }

  const s: FakeSocket = {
    url,
    state: 'connecting',
    sent: [],
    dropped: [],
    clientClose: null,
    serverOpen() {
      if (s.state !== 'connecting') throw new Error(`serverOpen on a ${s.state} socket`)
      s.state = 'open'
      listeners.open()
    },
    serverSend(text) {
      if (s.state !== 'open') throw new Error(`serverSend on a ${s.state} socket`)
      listeners.message(text)
    },
    serverClose(code = 1000, reason = '') {
      if (s.state === 'closed') return
      finish({ code, reason })
    },
    serverError(errMsg = 'socket:fail connection error') {
      if (s.state === 'closed') return
      s.state = 'closed'
      listeners.error({ errMsg })
      finish({ code: 1006, reason: '' })
    },
    conn: {
      send(text) {
        if (s.state === 'open') s.sent.push(text)
        else s.dropped.push(text)
      },
      close(code, reason = '') {
        if (s.state === 'closing' || s.state === 'closed') return
        const hostCode = hostCloseCode(code)
        s.clientClose = { requested: code, code: hostCode, reason }
        const wasConnecting = s.state === 'connecting'
        s.state = 'closing'
        // the close event comes later, as in a browser; a socket closed before it opened fails
        queueMicrotask(() => {
          if (s.state === 'closed') return
          if (wasConnecting) {
            s.state = 'closed'
            listeners.error({ errMsg: 'socket:fail closed before the connection was established' })
            return finish({ code: 1006, reason: '' })
          }
          finish(hostCode === undefined ? { code: 1005, reason: '' } : { code: hostCode, reason })
        })
      },
      ...listeners.subscribe,
    },
  }
  return s
}
