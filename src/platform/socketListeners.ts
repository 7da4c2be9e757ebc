import type { PlatformError, SocketCloseEvent, SocketConnection } from './contracts'

// The listener lists of one socket connection, shared by the browser socket and the scripted one.

export type SocketSubscriptions = Pick<SocketConnection, 'onOpen' | 'onMessage' | 'onClose' | 'onError'>

export interface SocketListeners {
  /** What the connection hands out: `{ send, close, ...listeners.subscribe }`. */
  subscribe: SocketSubscriptions
  open(): void
  message(text: string): void
  close(ev: SocketCloseEvent): void
  error(err: PlatformError): void
}

export function createSocketListeners(): SocketListeners {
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
  return {
    subscribe: {
      onOpen: (cb) => void opened.push(cb),
      onMessage: (cb) => void messages.push(cb),
      onClose: (cb) => void closed.push(cb),
      onError: (cb) => void errors.push(cb),
    },
    open: () => fire(opened, undefined),
    message: (text) => fire(messages, text),
    close: (ev) => fire(closed, ev),
    error: (err) => fire(errors, err),
  }
}
