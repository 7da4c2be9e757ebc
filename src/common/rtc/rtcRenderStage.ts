import { platform } from '@/platform'
import { toText } from '@/common/parse'
import { CALL_FRAME_PATH, frameMessage, readFrameMessage } from '@/hybrid/html/rtc-external/frameMessages'
import type { RtcRenderCommand, RtcRenderEvent, RtcRenderStage } from './rtcRenderRecords'

// The call page's stage: a sandboxed frame on the call frame's own origin, in which the provider
// driver runs (a provider's downloaded script must never run in the app's document or origin).
// The frame keeps its own origin (a document without one may not open the camera), which is
// never the app's. Commands queue until the frame says it is ready and then go out in order,
// several in one tick included, to that origin only; messages count only from that frame's
// window and origin, and only in their checked shape.

export interface RtcRenderStageOptions {
  /** The call frame's origin; by default the one the serving backend names. */
  frameOrigin?: string
  /** The window whose messages the stage hears (the app's own). */
  view?: Window
}

/** Build setting naming the call frame's origin. */
export const RTC_FRAME_ORIGIN_SETTING = 'RTC_FRAME_ORIGIN'

function configuredFrameOrigin(): string {
  try {
    const raw = toText(platform.app?.getBuildSettings?.()[RTC_FRAME_ORIGIN_SETTING]).trim()
    const url = new URL(raw)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : ''
  } catch {
    return ''
  }
}

export function createRtcRenderStage(container: HTMLElement, onEvent: (event: RtcRenderEvent) => void, options: RtcRenderStageOptions = {}): RtcRenderStage {
  const view = options.view ?? window
  const wanted = options.frameOrigin ?? configuredFrameOrigin()
  // a frame on the app's own origin would share the app's storage: no frame then
  const origin = wanted && wanted !== view.location.origin ? wanted : ''
  const queue: RtcRenderCommand[] = []
  let ready = false
  let disposed = false

  const frame = container.ownerDocument.createElement('iframe')
  // scripts on the frame's own origin: no top navigation, no pop-ups, no forms, no downloads
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin')
  frame.setAttribute('allow', 'camera; microphone; autoplay; display-capture')
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.setAttribute('title', '通话画面')
  frame.className = 'zf-rtc-stage-frame'
  Object.assign(frame.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', border: '0', background: 'transparent', colorScheme: 'normal' })

  const report = (event: RtcRenderEvent) => {
    if (disposed) return
    try {
      onEvent(event)
    } catch (error) {
      console.error('[RTC STAGE EVENT FAIL]', error)
    }
  }

  const flush = () => {
    const target = frame.contentWindow
    if (!ready || !target) return
    while (queue.length) target.postMessage(frameMessage.command(queue.shift()!), origin)
  }

  /** The page's records may be reactive proxies, which a message cannot carry: plain data goes. */
  const plain = (command: RtcRenderCommand): RtcRenderCommand => JSON.parse(JSON.stringify(command)) as RtcRenderCommand

  const onMessage = (event: MessageEvent) => {
    if (disposed || event.source !== frame.contentWindow || event.origin !== origin) return
    const message = readFrameMessage(event.data)
    if (!message) return
    if (message.kind === 'ready') {
      ready = true
      flush()
    } else if (message.kind === 'event') report(message.event)
  }

  if (origin) {
    view.addEventListener('message', onMessage)
    frame.src = `${origin}${CALL_FRAME_PATH}#parent=${encodeURIComponent(view.location.origin)}`
    container.appendChild(frame)
  }

  return {
    deliver(command) {
      if (disposed) return
      if (command.action === 'start') frame.style.pointerEvents = command.payload.provider === 'jitsi' ? 'auto' : 'none'
      if (!origin) {
        // without a frame no provider can start; the page hears it as it would a failed start
        if (command.action === 'start') queueMicrotask(() => report({ type: 'start-error', data: { message: 'rtc_frame_unavailable', code: '', extraCode: '' } }))
        return
      }
      queue.push(plain(command))
      flush()
    },
    dispose() {
      if (disposed) return
      disposed = true
      queue.length = 0
      view.removeEventListener('message', onMessage)
      frame.remove()
    },
  }
}
