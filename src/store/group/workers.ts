import { toText } from '@/common/parse'

// A small worker pool: at most `workers` tasks in flight, each worker taking the next item when
// its task ends. A task that rejects counts as done with `undefined`; the pool never rejects.

export const DEFAULT_CONFIRM_WORKERS = 4

/** Non-empty ids, each text once, in first-seen order (the first of a repeated id is kept). */
export function uniqueIds(ids: unknown): unknown[] {
  if (!Array.isArray(ids)) return []
  const seen = new Set<string>()
  const out: unknown[] = []
  for (const id of ids) {
    const text = toText(id).trim()
    if (!text || seen.has(text)) continue
    seen.add(text)
    out.push(id)
  }
  return out
}

export function workerCount(requested: unknown, items: number): number {
  const n = Math.floor(Number(requested))
  const wanted = Number.isFinite(n) ? n : DEFAULT_CONFIRM_WORKERS
  return Math.max(1, Math.min(wanted, items))
}

export async function runWithWorkers<T, R>(items: T[], workers: unknown, task: (item: T) => Promise<R>): Promise<Array<R | undefined>> {
  const results: Array<R | undefined> = new Array(items.length)
  if (items.length === 0) return results
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const index = next++
      try {
        results[index] = await task(items[index])
      } catch {
        results[index] = undefined
      }
    }
  }
  await Promise.all(Array.from({ length: workerCount(workers, items.length) }, worker))
  return results
}
