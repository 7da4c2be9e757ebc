import type { BridgeWindow } from './appBridgeListener'

// The child side of the app's web-view bridge, loaded by each call web app before its own
// script: a post function to the host page, a query of the environment and a ready event fired
// once when a host is there to talk to. The host is the page that framed this one, on the same
// origin; nothing is posted anywhere else. This is the one module of a web app that touches the
// window; the rest gets what it needs from here.

export interface WebViewKit {
  /** Posts a record to the host; false when no host is there. */
  post(record: Record<string, unknown>): boolean
  environment(): Record<string, unknown>
  /** Runs `cb` once, when the bridge has connected (never outside a host frame). */
  onReady(cb: () => void): void
  bridgeWindow: BridgeWindow
}

export function browserWebViewKit(win: Window = window): WebViewKit {
  const framed = win.parent && win.parent !== win
  const origin = win.location.origin
  return {
    post(record) {
      if (!framed) return false
      win.parent.postMessage({ data: record }, origin)
      return true
    },
    environment() {
      return { platform: 'web', framed, native: false, userAgent: win.navigator.userAgent }
    },
    onReady(cb) {
      if (!framed) return
      let fired = false
      const fire = () => {
        if (fired) return
        fired = true
        cb()
      }
      if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', fire, { once: true })
      else win.setTimeout(fire, 0)
    },
    bridgeWindow: {
      origin,
      setEntry(name, fn) {
        ;(win as unknown as Record<string, unknown>)[name] = fn
      },
      addMessageListener(fn) {
        const listener = (event: MessageEvent) => fn({ origin: event.origin, data: event.data })
        win.addEventListener('message', listener)
        return () => win.removeEventListener('message', listener)
      },
    },
  }
}
