import { platform, type TimerId } from '@/platform'

// The covering overlay of web-view mode: it goes at the frame's load event or when the one pending
// timer fires, so a page that never reports its load is still shown.

export const LOAD_OVERLAY_MS = 2500
export const SHOW_OVERLAY_MS = 3000

export interface OverlayState {
  isWebviewLoading: boolean
  loadingTimer: TimerId | null
}

export function createOverlayState(): OverlayState {
  return { isWebviewLoading: true, loadingTimer: null }
}

export function startOverlay(state: OverlayState, ms: number): void {
  stopOverlayTimer(state)
  state.isWebviewLoading = true
  state.loadingTimer = platform.clock.setTimeout(() => {
    state.loadingTimer = null
    state.isWebviewLoading = false
  }, ms)
}

export function onWebviewLoaded(state: OverlayState): void {
  stopOverlayTimer(state)
  state.isWebviewLoading = false
}

export function stopOverlayTimer(state: OverlayState): void {
  if (state.loadingTimer !== null) platform.clock.clearTimeout(state.loadingTimer)
  state.loadingTimer = null
}
