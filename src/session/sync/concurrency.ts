import { platform } from '@/platform'
import { wholeSize } from './limits'

/**
 * Runs task factories with at most `limit` in flight; results come back in task order. The first
 * failure stops further starts and fails the whole at once; tasks already running finish
 * unobserved (their outcome is dropped).
 */
export function runWithConcurrency<T>(tasks: ReadonlyArray<() => T | Promise<T>>, limit: unknown = 1): Promise<T[]> {
  const list = Array.isArray(tasks) ? tasks : []
  const results = new Array<T>(list.length)
  if (list.length === 0) return Promise.resolve(results)
  return new Promise<T[]>((resolve, reject) => {
    let next = 0
    let failed = false
    const worker = async (): Promise<void> => {
      while (!failed && next < list.length) {
        const index = next++
        try {
          results[index] = await list[index]!()
        } catch (error) {
          if (!failed) {
            failed = true
            reject(error)
          }
          return
        }
      }
    }
    const workers = Array.from({ length: Math.min(list.length, wholeSize(limit)) }, worker)
    Promise.all(workers).then(() => {
      if (!failed) resolve(results)
    })
  })
}

/** Resolves on a zero-delay timer, so that waiting taps, socket frames and timers run first. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise<void>((resolve) => {
    platform.clock.setTimeout(resolve, 0)
  })
}
