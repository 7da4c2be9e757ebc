import type { WebViewHandle, WebViewPort } from '../contracts'

// Web views as iframes of the app's own origin. A message counts only when it comes from the frame
// made here (`event.source`) and from the app's origin; the child's pages run under their own
// policy, which allows no eval, so a call of its bridge entry is made directly instead: the one
// script form the host ever sends, `name('text')`, is read strictly and anything else refused.

const CALL = /^([A-Za-z_$][\w$]*)\('([A-Za-z0-9%\-_.!~*()]*)'\)$/

export function parseEntryCall(script: string): { name: string; arg: string } | null {
  const m = CALL.exec(script)
  return m ? { name: m[1]!, arg: m[2]! } : null
}

export function createBrowserWebViews(win: Window = window): WebViewPort {
  return {
    create({ url, mount, id }) {
      if (!url.startsWith('/') || url.startsWith('//')) throw new Error('web view: only addresses of the app itself')
      if (!(mount instanceof HTMLElement)) throw new Error('web view: no mount element')
      const frame = win.document.createElement('iframe')
      if (id) frame.id = id
      frame.src = url
      frame.setAttribute('allow', 'camera; microphone; autoplay')
      frame.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;border:0;background:#1c1d24'
      mount.appendChild(frame)
      const listeners: Array<(data: unknown[]) => void> = []
      const onMessage = (event: MessageEvent) => {
        // a frame without a window (not attached) hears nothing: a null source must not match it
        const child = frame.contentWindow
        if (!child || event.source !== child || event.origin !== win.location.origin) return
        const posted = event.data as { data?: unknown } | null
        if (!posted || typeof posted !== 'object' || !('data' in posted)) return
        for (const fn of listeners) fn([posted.data])
      }
      win.addEventListener('message', onMessage)
      const handle: WebViewHandle = {
        evaluate(script) {
          const call = parseEntryCall(script)
          if (!call) throw new Error('web view: script refused')
          const child = frame.contentWindow as unknown as Record<string, unknown> | null
          const entry = child?.[call.name]
          if (typeof entry !== 'function') throw new Error(`web view: ${call.name} is not ready`)
          ;(entry as (text: string) => void).call(child, call.arg)
        },
        onMessage(cb) {
          listeners.push(cb)
        },
        setBox(box) {
          frame.style.top = `${box.top}px`
          frame.style.height = `${box.height}px`
        },
        destroy() {
          win.removeEventListener('message', onMessage)
          listeners.length = 0
          frame.remove()
        },
      }
      return handle
    },
  }
}
