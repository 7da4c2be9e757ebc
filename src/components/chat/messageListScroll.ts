// The scroll decisions of the chat message list, kept apart from the DOM so that the list reads
// layout once per frame and these rules are tested without a browser.

/** Distance from an end within which the list counts as having reached it. */
export const REACH_PX = 10

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export interface ScrollStep {
  /** The user moved up, away from the end: new rows no longer pull the view down. */
  leaveEnd: boolean
  reachTop: boolean
  reachBottom: boolean
}

/**
 * What one frame of scrolling means, from the top of the previous frame to these sizes. `passed`
 * holds the highest and lowest tops the frame's scroll events saw: a move out and back within one
 * frame still counts as having left the edge.
 */
export function scrollStep(wasTop: number, m: ScrollMetrics, passed?: { high: number; low: number }): ScrollStep {
  const top = m.scrollTop
  const fromEnd = m.scrollHeight - top - m.clientHeight
  const high = Math.max(wasTop, passed?.high ?? wasTop)
  const low = Math.min(wasTop, passed?.low ?? wasTop)
  return {
    leaveEnd: top < high && fromEnd > REACH_PX,
    reachTop: top <= REACH_PX && high > REACH_PX,
    reachBottom: fromEnd <= REACH_PX && top > low,
  }
}

/**
 * Index of the first row whose bottom lies below `top`, or -1. Rows stand in document order, so
 * their bottoms only grow: a binary search reads a handful of boxes instead of every row above.
 */
export function firstRowBelow(count: number, bottomOf: (i: number) => number, top: number): number {
  let lo = 0
  let hi = count
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (bottomOf(mid) > top) hi = mid
    else lo = mid + 1
  }
  return lo < count ? lo : -1
}

/**
 * Runs `run` once per animation frame however many times `request` is called in it; without
 * frames (a host that draws nothing) it runs at once. While requests keep coming (a scroll), each
 * frame that ran asks for the next one itself: asking from inside a frame callback is cheap, from
 * a scroll event it costs the page a scheduling round each time. A frame without a request ends it.
 */
export function frameCoalescer(
  run: () => void,
  frames: { request: (cb: () => void) => number; cancel: (id: number) => void } | null = browserFrames(),
) {
  let pending: number | null = null
  let wanted = false
  const onFrame = () => {
    pending = null
    if (!wanted || !frames) return
    wanted = false
    pending = frames.request(onFrame)
    run()
  }
  return {
    request() {
      if (!frames) return run()
      wanted = true
      if (pending === null) pending = frames.request(onFrame)
    },
    cancel() {
      wanted = false
      if (pending !== null && frames) frames.cancel(pending)
      pending = null
    },
  }
}

function browserFrames() {
  if (typeof requestAnimationFrame !== 'function') return null
  return { request: (cb: () => void) => requestAnimationFrame(cb), cancel: (id: number) => cancelAnimationFrame(id) }
}
