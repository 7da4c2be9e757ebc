import { platform, type TimerId } from '@/platform'

// Timers of the page: each one is kept in `pageTimers`, forgets itself when it fires and does
// nothing once the page is disposed, so no deferred step outlives the page.

export interface TimerHost {
  pageDisposed: boolean
  pageTimers: Set<TimerId>
}

export function schedulePageTimer(h: TimerHost, action: () => void, delay = 0): TimerId | null {
  if (h.pageDisposed) return null
  const id: TimerId = platform.clock.setTimeout(() => {
    h.pageTimers.delete(id)
    if (!h.pageDisposed) action()
  }, delay)
  h.pageTimers.add(id)
  return id
}

export function clearPageTimers(h: TimerHost): void {
  for (const id of h.pageTimers) platform.clock.clearTimeout(id)
  h.pageTimers.clear()
}

/** Cancels the timer held in a named field and empties the field. */
export function cancelNamedTimer<K extends string>(h: TimerHost & Record<K, TimerId | null>, field: K): void {
  const id = h[field]
  if (id !== null && id !== undefined) {
    platform.clock.clearTimeout(id)
    h.pageTimers.delete(id)
  }
  ;(h as Record<K, TimerId | null>)[field] = null
}
