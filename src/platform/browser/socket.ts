import type { PlatformError, SocketCloseEvent, SocketConnection, SocketPort } from '../contracts'

/**
 * The code to hand to `WebSocket.close`, or undefined to close without one. The WebSocket API
 * throws on any code but 1000 and 3000-4999, and the app closes with 1006 after a socket error:
 * that close must still close the socket.
 */
export function hostCloseCode(code: number | undefined): number | undefined {
  if (code === 1000 || (Number.isInteger(code) && code! >= 3000 && code! <= 4999)) return code
  return undefined
}

/** What the socket client needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  readonly readyState: number
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: any) => void) | null
  send(text: string): void
  close(code?: number, reason?: string): void
}

export type WebSocketCtor = new (url: string) => WebSocketLike

const OPEN = 1

export function createBrowserSocket(Ctor: WebSocketCtor = globalThis.WebSocket as unknown as WebSocketCtor): SocketPort {
  return { connect: (url) => connectSocket(Ctor, url) }
}

function connectSocket(Ctor: WebSocketCtor, url: string): SocketConnection {
  const opened: (() => void)[] = []
  const messages: ((text: string) => void)[] = []
  const closed: ((ev: SocketCloseEvent) => void)[] = []
  const errors: ((err: PlatformError) => void)[] = []
  // a throwing callback must not keep the others from hearing of the event
  const fire = <T>(list: ((v: T) => void)[], v: T) => {
    for (const cb of list.slice()) {
      try {
        cb(v)
      } catch (err) {
        console.error('[SOCKET CALLBACK FAIL]', err)
      }
    }
  }

  let ws: WebSocketLike | null = null
  try {
    ws = new Ctor(url)
  } catch (err) {
    // a malformed address: report it the way a failed connection is reported, never throw
    const reason = (err as Error)?.message || String(err)
    setTimeout(() => {
      fire(errors, { errMsg: `connectSocket:fail ${reason}` })
      fire(closed, { code: 1006, reason })
    }, 0)
  }
  if (ws) {
    ws.onopen = () => fire(opened, undefined)
    ws.onmessage = (ev) => fire(messages, typeof ev.data === 'string' ? ev.data : String(ev.data))
    ws.onclose = (ev) => fire(closed, { code: ev.code, reason: ev.reason ?? '' })
    ws.onerror = (ev) => fire(errors, { errMsg: `socket:fail ${ev?.message || 'connection error'}` })
  }

  return {
    send(text) {
      if (ws?.readyState !== OPEN) {
        console.warn('[SOCKET SEND DROPPED] the socket is not open')
        return
      }
      ws.send(text)
    },
    close(code, reason) {
      if (!ws) return
      const hostCode = hostCloseCode(code)
      try {
        if (hostCode === undefined) ws.close()
        else ws.close(hostCode, reason)
      } catch {
        ws.close(hostCode) // a reason longer than 123 bytes
      }
    },
    onOpen: (cb) => void opened.push(cb),
    onMessage: (cb) => void messages.push(cb),
    onClose: (cb) => void closed.push(cb),
    onError: (cb) => void errors.push(cb),
  }
}
