import type { WebViewHandle, WebViewPort } from '../contracts'
import { boxStyle, type BrowserNativeViews } from './nativeViews'

// Web views as iframes of the app's own origin. A message counts only when it comes from the frame
// made here (`event.source`) and from the app's origin; the child's pages run under their own
// policy, which allows no eval, so a call of one of its entries is made directly instead: the
// forms the host sends, `name('text')` and the guarded `typeof name === 'function' && name(true,
// 'text')`, are read strictly and anything else refused.

const NAME = '[A-Za-z_$][\\w$]*'
const ARG = "'[A-Za-z0-9%\\-_.!~*()]*'|true|false"
const CALL = new RegExp(`^(?:typeof (${NAME}) === 'function' && )?(${NAME})\\(((?:${ARG})(?:, ?(?:${ARG}))*)?\\)$`)
const ARGS = new RegExp(ARG, 'g')

export interface EntryCall {
  name: string
  args: Array<string | boolean>
  /** Skipped, not refused, when the child has no such function. */
  guarded: boolean
}

export function parseEntryCall(script: string): EntryCall | null {
  const m = CALL.exec(script)
  if (!m || (m[1] !== undefined && m[1] !== m[2])) return null
  const args = (m[3] ?? '').match(ARGS) ?? []
  return { name: m[2]!, args: args.map((a) => (a === 'true' ? true : a === 'false' ? false : a.slice(1, -1))), guarded: m[1] !== undefined }
}

export function createBrowserWebViews(win: Window = window, views?: BrowserNativeViews): WebViewPort {
  return {
    create({ url, mount, id }) {
      if (!url.startsWith('/') || url.startsWith('//')) throw new Error('web view: only addresses of the app itself')
      if (!(mount instanceof HTMLElement)) throw new Error('web view: no mount element')
      const frame = win.document.createElement('iframe')
      if (id) frame.id = id
      frame.src = url
      frame.setAttribute('allow', 'camera; microphone; autoplay')
      // no background of its own: a web app that draws nothing there (a floating window's rounded
      // corners) lets the page beneath show through
      frame.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;border:0;background:transparent'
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
          if (typeof entry !== 'function') {
            if (call.guarded) return
            throw new Error(`web view: ${call.name} is not ready`)
          }
          ;(entry as (...args: unknown[]) => void).apply(child, call.args)
        },
        onMessage(cb) {
          listeners.push(cb)
        },
        setBox(box) {
          if (node) return node.setStyle(boxStyle(box))
          frame.style.top = `${box.top}px`
          frame.style.height = `${box.height}px`
        },
        destroy() {
          views?.forget(handle)
          win.removeEventListener('message', onMessage)
          listeners.length = 0
          frame.remove()
        },
      }
      // in a page of the runtime the frame goes into the one web-view layer, else into the mount
      const node = views?.adoptFrame(frame, mount, id ?? url, handle) ?? null
      if (!node) mount.appendChild(frame)
      return handle
    },
  }
}
