/*
 * Checks that the overlay has at most one pending timer and ends by timeout or load event, using a
 * clock moved by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { LOAD_OVERLAY_MS, SHOW_OVERLAY_MS, createOverlayState, onWebviewLoaded, startOverlay, stopOverlayTimer } from './discoverOverlay'

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
})

describe('discover overlay timers', () => {
  it('a show replaces the load timer, so the first display lasts 3000 ms', () => {
    const s = createOverlayState()
    startOverlay(s, LOAD_OVERLAY_MS)
    mp.clock.advance(100)
    startOverlay(s, SHOW_OVERLAY_MS)
    // The clock stands at 2600: the first timer would have fired at 2500, while its replacement is
    // due at 3100.
    mp.clock.advance(LOAD_OVERLAY_MS)
    expect(s.isWebviewLoading).toBe(true)
    // Adds the remaining 500 ms, reaching 3100.
    mp.clock.advance(SHOW_OVERLAY_MS - LOAD_OVERLAY_MS)
    expect(s.isWebviewLoading).toBe(false)
    expect(s.loadingTimer).toBeNull()
  })

  it('the load event ends it at once and no timer is left pending', () => {
    const s = createOverlayState()
    startOverlay(s, SHOW_OVERLAY_MS)
    onWebviewLoaded(s)
    expect(s.isWebviewLoading).toBe(false)
    expect(s.loadingTimer).toBeNull()
    startOverlay(s, SHOW_OVERLAY_MS)
    stopOverlayTimer(s)
    mp.clock.advance(SHOW_OVERLAY_MS)
    // Stopping the timer only cancels it; the overlay stays up.
    expect(s.isWebviewLoading).toBe(true)
  })
})
