import type { SocketConnection, SocketPort } from '../contracts'
import { createSocketListeners } from '../socketListeners'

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
  const listeners = createSocketListeners()

  let ws: WebSocketLike | null = null
  try {
    ws = new Ctor(url)
  } catch (err) {
    // a malformed address: report it the way a failed connection is reported, never throw
    const reason = (err as Error)?.message || String(err)
    setTimeout(() => {
      listeners.error({ errMsg: `connectSocket:fail ${reason}` })
      listeners.close({ code: 1006, reason })
    }, 0)
  }
  if (ws) {
    ws.onopen = () => listeners.open()
    ws.onmessage = (ev) => listeners.message(typeof ev.data === 'string' ? ev.data : String(ev.data))
    ws.onclose = (ev) => listeners.close({ code: ev.code, reason: ev.reason ?? '' })
    ws.onerror = (ev) => listeners.error({ errMsg: `socket:fail ${ev?.message || 'connection error'}` })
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
    ...listeners.subscribe,
  }
}
