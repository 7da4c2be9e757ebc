/*
 * Checks the task runner's result order, its cap on parallel work, its handling of failures, and
 * the timer-based yield. Tasks made by `gate` stay open until a test settles them through
 * `finish`, so the test fixes the order of completion and then reads `started` and `peak`. A
 * `flush` must come before each lookup in `finish` that needs a newly started task, because the
 * workers reach their next start through promise callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { runWithConcurrency, yieldToEventLoop } from './concurrency'

let clock: ReturnType<typeof installMemoryPlatform>['clock']
beforeEach(() => {
  clock = installMemoryPlatform().clock
})

/** A task that finishes when the test says so, counting how many run at once. */
function gate() {
  let active = 0
  let peak = 0
  const started: number[] = []
  const finish = new Map<number, { ok: (v: string) => void; fail: (e: unknown) => void }>()
  const task = (i: number) => () => {
    started.push(i)
    active++
    peak = Math.max(peak, active)
    // The worker awaits the promise that `finally` returns, so `active` has dropped before that
    // worker starts another task and `peak` does not count a finished one.
    return new Promise<string>((ok, fail) => finish.set(i, { ok, fail })).finally(() => active--)
  }
  const flush = () => new Promise((r) => setImmediate(r))
  return { task, started, finish, peak: () => peak, flush }
}

describe('runWithConcurrency', () => {
  it('keeps results in task order, whatever order the tasks finish in', async () => {
    const g = gate()
    const all = runWithConcurrency([0, 1, 2, 3, 4].map(g.task), 2)
    // Each index has started by its turn: 0 and 1 fill the limit, finishing 1 starts 2, finishing
    // 0 starts 3, and finishing 3 starts 4.
    for (const i of [1, 0, 3, 2, 4]) {
      await g.flush()
      g.finish.get(i)!.ok(`r${i}`)
    }
    expect(await all).toEqual(['r0', 'r1', 'r2', 'r3', 'r4'])
    expect(g.started).toEqual([0, 1, 2, 3, 4])
    expect(g.peak()).toBe(2)
  })

  it.each([
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [2.9, 2],
    [9, 3],
  ])('limit %s runs at most %s at once', async (limit, peak) => {
    const g = gate()
    const all = runWithConcurrency([0, 1, 2].map(g.task), limit)
    for (let i = 0; i < 3; i++) {
      await g.flush()
      g.finish.get(g.started[i]!)!.ok('x')
    }
    await all
    expect(g.peak()).toBe(peak)
  })

  it('fails at once with the first failure and starts nothing more', async () => {
    const g = gate()
    const all = runWithConcurrency([0, 1, 2, 3].map(g.task), 2)
    const outcome = all.catch((e) => e)
    await g.flush()
    g.finish.get(1)!.fail('second broke')
    expect(await outcome).toBe('second broke')
    // Task 0 was already running and may still finish, but its worker then sees the failure and
    // takes neither 2 nor 3.
    g.finish.get(0)!.ok('late')
    await g.flush()
    expect(g.started).toEqual([0, 1])
  })

  it('answers an empty list for no tasks, and takes a throwing factory as a failure', async () => {
    expect(await runWithConcurrency([], 2)).toEqual([])
    await expect(
      runWithConcurrency([
        () => {
          throw new Error('no start')
        },
      ]),
    ).rejects.toThrow('no start')
  })
})

describe('yieldToEventLoop', () => {
  it('resolves on a zero-delay timer, after the timers already waiting', async () => {
    const order: string[] = []
    clock.setTimeout(() => order.push('timer'), 0)
    const done = yieldToEventLoop().then(() => order.push('yield'))
    await new Promise((r) => setImmediate(r))
    // The fake clock has not been advanced yet, so even zero-delay timers are still waiting.
    expect(order).toEqual([])
    await clock.advanceAsync(0)
    await done
    expect(order).toEqual(['timer', 'yield'])
  })
})
