import type { ClockPort, TimerId } from '../contracts'

interface Timer {
  id: number
  at: number
  fn: () => void
  every: number | null
  /** Ties at one instant run in the order they were armed. */
  seq: number
}

export interface FakeClock extends ClockPort {
  /** Moves time by `ms`, running each timer that falls due on the way, in time order. */
  advance(ms: number): void
  /** As advance, letting pending promise callbacks run before each timer and at the end. */
  advanceAsync(ms: number): Promise<void>
  /** Runs timers until none is left; throws when they keep arming new ones (an interval). */
  runAll(): void
  /** Timers armed and not yet run (intervals count while armed). */
  pending(): number
  /** Sets the time without running timers. */
  setNow(ms: number): void
}

const RUN_ALL_LIMIT = 10000

/** Fake time: nothing runs until the test moves the clock. */
export function createFakeClock(start = 1_700_000_000_000): FakeClock {
  let now = start
  let nextId = 1
  let seq = 0
  const timers = new Map<number, Timer>()

  const arm = (fn: () => void, ms: number, every: boolean): TimerId => {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0
    const id = nextId++
    timers.set(id, { id, at: now + delay, fn, every: every ? Math.max(delay, 1) : null, seq: seq++ })
    return id
  }
  const clear = (id: TimerId | null | undefined) => {
    if (id != null) timers.delete(id)
  }
  const nextDue = (until: number): Timer | null => {
    let best: Timer | null = null
    for (const t of timers.values()) {
      if (t.at <= until && (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq))) best = t
    }
    return best
  }
  const runOne = (t: Timer) => {
    now = Math.max(now, t.at)
    if (t.every === null) timers.delete(t.id)
    else Object.assign(t, { at: t.at + t.every, seq: seq++ })
    t.fn()
  }
  // a macrotask: every promise callback queued so far runs before it
  const settle = () => new Promise<void>((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)))

  return {
    now: () => now,
    setTimeout: (fn, ms) => arm(fn, ms, false),
    setInterval: (fn, ms) => arm(fn, ms, true),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const until = now + ms
      for (let t = nextDue(until); t; t = nextDue(until)) runOne(t)
      now = until
    },
    async advanceAsync(ms) {
      const until = now + ms
      await settle()
      for (let t = nextDue(until); t; t = nextDue(until)) {
        runOne(t)
        await settle()
      }
      now = until
    },
    runAll() {
      for (let i = 0; timers.size; i++) {
        if (i >= RUN_ALL_LIMIT) throw new Error(`runAll: timers still armed after ${RUN_ALL_LIMIT} runs (an interval?)`)
        runOne(nextDue(Infinity)!)
      }
    },
    pending: () => timers.size,
    setNow(ms) {
      now = ms
    },
  }
}
