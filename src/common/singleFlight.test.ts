/*
 * Exercises createSingleFlight with tasks whose outcome the test decides, so that sharing, forced
 * re-runs and invalidation can be watched while a run is still open. Each case builds its own
 * runner, so no key or epoch carries over to the next. Because a task starts in a microtask and
 * not inside `run`, its effects are checked only after an await.
 */
import { describe, expect, it } from 'vitest'
import { createSingleFlight } from './singleFlight'

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * setImmediate fires after the pending microtasks have drained, so task starts and the cleanup of
 * settled keys are done by then.
 */
const tick = () => new Promise((r) => setImmediate(r))

describe('createSingleFlight', () => {
  it('shares one run per key while it is in flight, and frees the key when it settles', async () => {
    const flights = createSingleFlight()
    let calls = 0
    const gate = deferred<string>()
    const task = () => {
      calls++
      return gate.promise
    }
    const a = flights.run('k', task)
    const b = flights.run('k', task)
    const other = flights.run('other', async () => 'x')
    // Compares identity: the second caller gets the very same promise, not one with an equal
    // result.
    expect(a).toBe(b)
    expect(calls).toBe(0) // never inside run itself
    expect(flights.has('k')).toBe(true)
    gate.resolve('done')
    expect(await a).toBe('done')
    expect(await other).toBe('x')
    await tick()
    expect(flights.has('k')).toBe(false)
    await flights.run('k', async () => 'again')
    // The later run used another task, so a count of one shows that `a` and `b` shared a single
    // execution.
    expect(calls).toBe(1)
  })

  it('rejects every sharer with a task that throws, even synchronously', async () => {
    const flights = createSingleFlight()
    const task = () => {
      throw new Error('boom')
    }
    const a = flights.run('k', task)
    const b = flights.run('k', task)
    await expect(a).rejects.toThrow('boom')
    await expect(b).rejects.toThrow('boom')
  })

  it('a forced run waits for the one in flight (failure ignored) and runs again once for all forced callers', async () => {
    const flights = createSingleFlight()
    const first = deferred<string>()
    const seen: string[] = []
    const a = flights.run('k', () => first.promise)
    const f1 = flights.run('k', async () => (seen.push('forced'), 'fresh'), { force: true })
    const f2 = flights.run('k', async () => (seen.push('forced-2'), 'other'), { force: true })
    expect(f1).toBe(f2)
    first.reject(new Error('old failed'))
    await expect(a).rejects.toThrow('old failed')
    expect(await f1).toBe('fresh')
    // The second forced caller joined the first, so its own task is dropped.
    expect(seen).toEqual(['forced'])
  })

  it('invalidate turns running tasks stale and drops chained re-runs', async () => {
    const flights = createSingleFlight()
    const gate = deferred<void>()
    let current: (() => boolean) | null = null
    let token = -1
    const a = flights.run('k', async (ctx) => {
      current = ctx.isCurrent
      token = ctx.token
      await gate.promise
      return ctx.isCurrent()
    })
    const chained = flights.run('k', async () => 'should not run', { force: true })
    // Lets the task start, since `current` and `token` are set inside it.
    await tick()
    expect(current!()).toBe(true)
    flights.invalidate()
    expect(flights.getEpoch()).toBe(token + 1)
    expect(flights.has('k')).toBe(false)
    // A new run for the key starts at once instead of joining the stale one.
    expect(await flights.run('k', async () => 'new')).toBe('new')
    gate.resolve()
    // The stale task still runs to its end and answers; it merely learns that it is no longer
    // current.
    expect(await a).toBe(false)
    expect(await chained).toBeUndefined()
  })
})
