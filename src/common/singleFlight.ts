// Keyed single-flight runner: one task in flight per key, later callers share its future. Stale
// answers are dropped, not cancelled: `invalidate` moves the epoch on, and a task that captured the
// old epoch sees `isCurrent()` turn false and should not apply what it loaded.

export interface SingleFlightContext {
  /** The epoch captured when the run started. */
  token: number
  /** True while no `invalidate` happened since the run started. */
  isCurrent(): boolean
}

export type SingleFlightTask<T> = (ctx: SingleFlightContext) => T | Promise<T>

export interface SingleFlight {
  run<T>(key: string, task: SingleFlightTask<T>, opts?: { force?: boolean }): Promise<T | undefined>
  invalidate(): void
  has(key: string): boolean
  getEpoch(): number
}

export function createSingleFlight(): SingleFlight {
  let epoch = 0
  let running = new Map<string, Promise<unknown>>()
  let chained = new Map<string, Promise<unknown>>()

  function start<T>(key: string, task: SingleFlightTask<T>): Promise<T> {
    const token = epoch
    const ctx: SingleFlightContext = { token, isCurrent: () => epoch === token }
    // The task never runs inside `run` itself: the entry is in the table before the task can
    // settle, and a task that throws synchronously still rejects the shared future. A microtask
    // rather than a timer keeps this independent of the (possibly fake) clock. The entry is
    // forgotten before any caller sees the outcome, so a caller may start the next run at once.
    const table = running
    const future: Promise<T> = Promise.resolve()
      .then(() => task(ctx))
      .finally(() => {
        if (table.get(key) === future) table.delete(key)
      })
    table.set(key, future)
    return future
  }

  function run<T>(key: string, task: SingleFlightTask<T>, opts: { force?: boolean } = {}): Promise<T | undefined> {
    const current = running.get(key) as Promise<T> | undefined
    if (current && !opts.force) return current
    if (current && opts.force) {
      const pending = chained.get(key) as Promise<T | undefined> | undefined
      if (pending) return pending
      const captured = epoch
      const table = chained
      const rerun: Promise<T | undefined> = current
        .catch(() => undefined)
        .then(() => (epoch === captured ? run(key, task) : undefined))
      table.set(key, rerun)
      const forget = () => {
        if (table.get(key) === rerun) table.delete(key)
      }
      rerun.then(forget, forget)
      return rerun
    }
    return start(key, task)
  }

  return {
    run,
    invalidate() {
      epoch += 1
      running = new Map()
      chained = new Map()
    },
    has: (key) => running.has(key) || chained.has(key),
    getEpoch: () => epoch,
  }
}
