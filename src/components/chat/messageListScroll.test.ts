/*
 * Checks the scroll rules of the message list as plain functions, with no browser. The frame
 * decisions and the row search are driven by tables: a row gives the numbers and the exact result
 * expected. The coalescer runs on a hand-made frame queue that the tests flush themselves, which
 * puts the order of requests, frames and cancels in their hands.
 */
import { describe, expect, it } from 'vitest'
import { firstRowBelow, frameCoalescer, scrollStep } from './messageListScroll'

describe('one frame of scrolling', () => {
  // a list 2000 high in a box 500 high: the end is at scrollTop 1500
  const at = (scrollTop: number) => ({ scrollTop, scrollHeight: 2000, clientHeight: 500 })
  // Distance from the end is 2000 - top - 500: at 1490 that is 10 and still counts as the end, at
  // 1489 it is 11 and does not. A reach also needs movement into it: standing at 1500 reports
  // nothing, and going from 8 to 2 gives no `reachTop` because the frame began within 10 of the
  // top.
  it.each([
    ['down to exactly the last message', 1400, 1500, { leaveEnd: false, reachTop: false, reachBottom: true }],
    ['down to within the reach of the end', 1400, 1490, { leaveEnd: false, reachTop: false, reachBottom: true }],
    ['down, stopping short of the end', 1400, 1489, { leaveEnd: false, reachTop: false, reachBottom: false }],
    ['standing at the end', 1500, 1500, { leaveEnd: false, reachTop: false, reachBottom: false }],
    ['up, away from the end', 1500, 1400, { leaveEnd: true, reachTop: false, reachBottom: false }],
    ['up, still within the reach of the end', 1500, 1495, { leaveEnd: false, reachTop: false, reachBottom: false }],
    ['up into the reach of the top', 300, 10, { leaveEnd: true, reachTop: true, reachBottom: false }],
    ['up to the very top', 300, 0, { leaveEnd: true, reachTop: true, reachBottom: false }],
    ['moving within the reach of the top', 8, 2, { leaveEnd: true, reachTop: false, reachBottom: false }],
  ])('%s', (_name, wasTop, top, step) => {
    expect(scrollStep(wasTop, at(top))).toEqual(step)
  })

  // Here the frame's two ends alone would show no edge reached. In the first row the high of 40
  // proves the list was outside the top reach, so being back at 0 reaches the top anew; in the
  // second the low of 1300 does the same for the end.
  it.each([
    ['out of the top and back within one frame', 0, 0, { high: 40, low: 0 }, { leaveEnd: true, reachTop: true, reachBottom: false }],
    ['up from the end and back within one frame', 1500, 1500, { high: 1500, low: 1300 }, { leaveEnd: false, reachTop: false, reachBottom: true }],
    ['events that saw nothing beyond the frame ends', 1400, 1450, { high: 1450, low: 1400 }, { leaveEnd: false, reachTop: false, reachBottom: false }],
  ])('%s', (_name, wasTop, top, passed, step) => {
    expect(scrollStep(wasTop, at(top), passed)).toEqual(step)
  })

  // The distance from the end is 300 - 1 - 500 = -201. A negative distance must count as reached,
  // so a move of one pixel is enough.
  it('a list shorter than its box reaches the end when moved down at all', () => {
    expect(scrollStep(0, { scrollTop: 1, scrollHeight: 300, clientHeight: 500 }).reachBottom).toBe(true)
  })
})

describe('first row below a line', () => {
  // rows 40 high from 0: bottoms 40, 80, 120, ...
  const bottoms = Array.from({ length: 100 }, (_, i) => (i + 1) * 40)
  it.each([
    [-5, 0],
    [0, 0],
    [39, 0],
    [40, 1],
    [41, 1],
    [3960, 99],
    [3999, 99],
    [4000, -1],
  ])('line %i -> row %i', (top, row) => {
    expect(firstRowBelow(bottoms.length, (i) => bottoms[i], top)).toBe(row)
  })

  // Halving 100 rows takes at most 7 probes, so the bound of 8 fails as soon as the search turns
  // linear.
  it('finds nothing in an empty list and reads few boxes in a long one', () => {
    expect(firstRowBelow(0, () => 0, 0)).toBe(-1)
    let reads = 0
    firstRowBelow(bottoms.length, (i) => (reads++, bottoms[i]), 2000)
    expect(reads).toBeLessThanOrEqual(8)
  })
})

describe('frame coalescer', () => {
  // `flush` copies the callbacks and empties the queue before running them. A frame requested from
  // inside a callback therefore waits for the next flush, as it does with real animation frames.
  function fakeFrames() {
    const queued = new Map<number, () => void>()
    let next = 1
    return {
      queued,
      frames: { request: (cb: () => void) => (queued.set(next, cb), next++), cancel: (id: number) => void queued.delete(id) },
      flush() {
        const cbs = [...queued.values()]
        queued.clear()
        cbs.forEach((cb) => cb())
      },
    }
  }

  it('runs once per frame however many requests come in it', () => {
    const f = fakeFrames()
    let runs = 0
    const c = frameCoalescer(() => runs++, f.frames)
    c.request()
    c.request()
    c.request()
    expect(runs).toBe(0)
    f.flush()
    expect(runs).toBe(1)
    c.request()
    f.flush()
    expect(runs).toBe(2)
  })

  it('keeps the next frame asked for while requests come, and stops after a frame without one', () => {
    const f = fakeFrames()
    let runs = 0
    const c = frameCoalescer(() => runs++, f.frames)
    c.request()
    f.flush()
    expect(runs).toBe(1)
    // asked ahead from the frame itself: a request in it asks nothing more of the host
    expect(f.queued.size).toBe(1)
    // The frame for this request was already queued by the previous one, so the request only marks
    // that a run is wanted and the queue stays at one.
    c.request()
    expect(f.queued.size).toBe(1)
    f.flush()
    expect(runs).toBe(2)
    // a frame without a request runs nothing and asks for no other
    f.flush()
    expect(runs).toBe(2)
    expect(f.queued.size).toBe(0)
    c.request()
    f.flush()
    expect(runs).toBe(3)
  })

  // Cancel has to clear the pending id too; if it stayed set, the later request would take a frame
  // for queued and never run.
  it('runs nothing after cancel, and again on the next request', () => {
    const f = fakeFrames()
    let runs = 0
    const c = frameCoalescer(() => runs++, f.frames)
    c.request()
    c.cancel()
    f.flush()
    expect(runs).toBe(0)
    c.request()
    f.flush()
    expect(runs).toBe(1)
  })

  // The null is passed explicitly because leaving the argument out would select the browser's
  // frames where they exist.
  it('runs at once on a host without frames', () => {
    let runs = 0
    const c = frameCoalescer(() => runs++, null)
    c.request()
    c.request()
    expect(runs).toBe(2)
  })
})
