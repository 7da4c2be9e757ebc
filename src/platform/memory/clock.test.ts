/*
 * Exercises the fake clock through its public calls, with callbacks that write the time they see
 * into an array. Arming a timer runs nothing; an advance runs what falls due up to and including
 * the end of its window, then leaves the clock at that end. The last case compares the plain
 * advance with the async one, which differ in when promise callbacks get their turn.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from './clock'

describe('fake clock', () => {
  it('runs due timers in time order, ties in arming order, with now at each timer\'s time', () => {
    const c = createFakeClock(1000)
    const seen: string[] = []
    c.setTimeout(() => seen.push(`b@${c.now()}`), 20)
    c.setTimeout(() => seen.push(`a@${c.now()}`), 10)
    c.setTimeout(() => seen.push(`c@${c.now()}`), 20)
    // Due at 1031, one past the window's end at 1030, so it stays armed and is the one still
    // pending.
    c.setTimeout(() => seen.push('late'), 31)
    c.advance(30)
    expect(seen).toEqual(['a@1010', 'b@1020', 'c@1020'])
    expect(c.now()).toBe(1030)
    expect(c.pending()).toBe(1)
  })

  it('runs timers armed by timers when they fall inside the window, and no later ones', () => {
    const c = createFakeClock(0)
    const seen: number[] = []
    c.setTimeout(() => {
      seen.push(c.now())
      c.setTimeout(() => seen.push(c.now()), 0)
      c.setTimeout(() => seen.push(c.now()), 5)
      // Due at 60, which the second advance (20 + 40) just reaches: a timer exactly at the
      // window's end still runs.
      c.setTimeout(() => seen.push(c.now()), 50)
    }, 10)
    c.advance(20)
    expect(seen).toEqual([10, 10, 15])
    c.advance(40)
    expect(seen).toEqual([10, 10, 15, 60])
  })

  it('repeats intervals until cleared, also from inside the callback', () => {
    const c = createFakeClock(0)
    const seen: number[] = []
    const id = c.setInterval(() => {
      seen.push(c.now())
      // An interval is armed again before its callback runs, so clearing it here removes the run
      // already set for 400.
      if (seen.length === 3) c.clearInterval(id)
    }, 100)
    c.advance(1000)
    expect(seen).toEqual([100, 200, 300])
    expect(c.pending()).toBe(0)
  })

  it('clears timers, and takes null and unknown ids', () => {
    const c = createFakeClock()
    let ran = false
    const id = c.setTimeout(() => (ran = true), 5)
    c.clearTimeout(null)
    c.clearTimeout(undefined)
    c.clearTimeout(9999)
    c.clearTimeout(id)
    c.advance(10)
    expect(ran).toBe(false)
  })

  it('runAll empties the queue, and stops on a timer that keeps re-arming', () => {
    const c = createFakeClock(0)
    let n = 0
    c.setTimeout(() => c.setTimeout(() => n++, 500), 500)
    c.runAll()
    expect([n, c.now()]).toEqual([1, 1000])
    c.setInterval(() => {}, 10)
    expect(() => c.runAll()).toThrow(/runAll/)
  })

  it('advanceAsync lets a promise chain woken by a timer arm its next timer in the same window', async () => {
    const run = async (advance: (c: ReturnType<typeof createFakeClock>) => unknown) => {
      const c = createFakeClock(0)
      const seen: string[] = []
      const sleep = (ms: number) => new Promise<void>((r) => c.setTimeout(r, ms))
      void (async () => {
        await sleep(100)
        seen.push(`first@${c.now()}`)
        await sleep(100)
        seen.push(`second@${c.now()}`)
      })()
      await advance(c)
      return seen
    }
    // under the plain advance the chain goes on only afterwards, at the end of the window
    expect(await run((c) => c.advance(300))).toEqual(['first@300'])
    expect(await run((c) => c.advanceAsync(300))).toEqual(['first@100', 'second@200'])
  })
})
