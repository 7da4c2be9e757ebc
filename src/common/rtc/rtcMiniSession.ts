import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'

// The one shared floating-call state: is a call page shown full screen, shrunk to the floating
// window, or absent. A call page owns it once it has claimed it; a stale page cannot overwrite
// the state of a newer one without force (only the claim at start-up uses force). The value is
// only ever handed out as a copy.

export interface RtcMiniSessionState {
  /** "idle", "fullscreen" or "minimized"; not validated. */
  state: string
  sessionId: string
  minimized: boolean
  underlyingWebviewId: string
  updatedAt: number
}

export type RtcMiniSessionListener = (state: RtcMiniSessionState) => void

const startValue = (): RtcMiniSessionState => ({ state: 'idle', sessionId: '', minimized: false, underlyingWebviewId: '', updatedAt: 0 })

let current: RtcMiniSessionState = startValue()
const listeners = new Set<RtcMiniSessionListener>()
let ownerCounter = 0

const copy = (): RtcMiniSessionState => ({ ...current })

function notify(): void {
  const value = copy()
  for (const listener of [...listeners]) {
    try {
      listener(value)
    } catch (error) {
      logger.error('[RTC MINI SESSION LISTENER FAIL]', error)
    }
  }
}

export function getRtcMiniSessionState(): RtcMiniSessionState {
  return copy()
}

export function setRtcMiniSessionState(
  sessionId: unknown,
  state: unknown,
  options: { underlyingWebviewId?: unknown } | null = null,
  force = false,
): RtcMiniSessionState {
  const id = toText(sessionId)
  if (!id) return copy()
  if (current.sessionId && current.sessionId !== id && !force) return copy()
  const next = toText(state)
  const carriesView = !!options && typeof options === 'object' && 'underlyingWebviewId' in options
  current = {
    state: next,
    sessionId: id,
    minimized: next === 'minimized',
    underlyingWebviewId: carriesView ? toText(options!.underlyingWebviewId) : current.underlyingWebviewId,
    updatedAt: platform.clock.now(),
  }
  notify()
  return copy()
}

export function clearRtcMiniSessionState(sessionId: unknown): RtcMiniSessionState {
  const id = toText(sessionId)
  if (!id || id !== current.sessionId) return copy()
  current = { ...startValue(), updatedAt: platform.clock.now() }
  notify()
  return copy()
}

export function subscribeRtcMiniSessionState(listener: unknown, immediate = true): () => void {
  if (typeof listener !== 'function') return () => {}
  const fn = listener as RtcMiniSessionListener
  listeners.add(fn)
  // outside the guarded loop: a throw here reaches the subscriber
  if (immediate) fn(copy())
  return () => {
    listeners.delete(fn)
  }
}

/** A fresh owner id for a call page: "rtc-mini-" + creation time in ms + "-" + a counter of the app run. */
export function nextRtcMiniSessionId(): string {
  ownerCounter += 1
  return `rtc-mini-${platform.clock.now()}-${ownerCounter}`
}

/** Back to the start value with no listeners (tests). */
export function resetRtcMiniSessionForTests(): void {
  current = startValue()
  listeners.clear()
  ownerCounter = 0
}
