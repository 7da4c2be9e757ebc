/*
 * Connects the parent page to the call renderer by window messages. Commands from the parent pass
 * through the layout and then the renderer; events go back through the layout and then to the
 * parent. Both directions are tied to one parent origin, and without it none of this is set up.
 */
import { createFrameLayout } from './frameLayout'
import { expectedParentOrigin } from './frameParent'
import { frameMessage, readFrameMessage } from './frameMessages'
import { createRelayTrtc } from './relayTrtc'
import { RtcRenderer } from './rtcRenderer'
import type { TrtcSdk } from './trtcSdk'
import './frame.css'

// The call frame: the provider driver between the call page (its parent) and the provider.

const parentOrigin = expectedParentOrigin(location, window.parent === window, location.origin)

if (!parentOrigin) {
  document.body.textContent = '通话画面只能在应用内打开'
} else {
  const global = window as unknown as Record<string, unknown> & { TRTC?: TrtcSdk }
  // the stand-in SDK, unless a real one was loaded into the frame before
  const relayUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/rtc-relay`
  // An SDK already on the global is kept. The renderer reads the global through a function, so it
  // gets whatever is there when it asks.
  global.TRTC ??= createRelayTrtc({ relayUrl, document })

  const layout = createFrameLayout(document)
  const renderer = new RtcRenderer(
    { document, global, setTimeout: (fn, ms) => window.setTimeout(fn, ms), clearTimeout: (h) => window.clearTimeout(h as number), trtc: () => global.TRTC },
    {
      onRtcRenderEvent(event) {
        layout.afterEvent(event)
        window.parent.postMessage(frameMessage.event(event), parentOrigin)
      },
    },
  )

  window.addEventListener('message', (event) => {
    // Both checks are needed: the source rules out other windows, the origin rules out a parent
    // showing another site.
    if (event.source !== window.parent || event.origin !== parentOrigin) return
    const message = readFrameMessage(event.data)
    if (message?.kind !== 'command') return
    layout.beforeCommand(message.command)
    renderer.onCommand(message.command)
  })
  window.addEventListener('pagehide', () => void renderer.dispose())
  // Sent last, so the message listener is already in place when the parent answers with its first
  // command.
  window.parent.postMessage(frameMessage.ready(), parentOrigin)
}
