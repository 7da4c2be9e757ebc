import type { PlatformError, StoragePort } from '../contracts'
import { cloneJsonValue } from '../json-value'

export interface StorageWrite {
  op: 'set' | 'remove'
  key: string
}

export interface MemoryStorage extends StoragePort {
  /** Every set and remove that went through, in order (refused sets are not in it). */
  writes: StorageWrite[]
  flushes: number
  /** The next set throws `err` (a quota fault by default) and stores nothing. */
  failNextSet(err?: PlatformError): void
  /** Every set for which `when` holds throws `err`; null stops it. */
  failSetWhen(when: ((key: string, value: unknown) => boolean) | null, err?: PlatformError): void
  /** A copy of everything stored. */
  dump(): Record<string, unknown>
}

const QUOTA: PlatformError = { errMsg: 'setStorageSync:fail exceed storage limit' }

/** A Map that copies values in and out and refuses what the browser store refuses. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const map = new Map<string, unknown>()
  for (const [k, v] of Object.entries(initial)) map.set(k, cloneJsonValue(v))
  let failNext: PlatformError | null = null
  let failWhen: { when: (key: string, value: unknown) => boolean; err: PlatformError } | null = null
  let revision = 0

  const storage: MemoryStorage = {
    writes: [],
    flushes: 0,
    get: (key) => (map.has(key) ? structuredClone(map.get(key)) : undefined),
    revision: () => revision,
    set(key, value) {
      if (failNext) {
        const err = failNext
        failNext = null
        throw { ...err }
      }
      if (failWhen?.when(key, value)) throw { ...failWhen.err }
      map.set(key, cloneJsonValue(value))
      revision++
      storage.writes.push({ op: 'set', key })
    },
    remove(key) {
      map.delete(key)
      revision++
      storage.writes.push({ op: 'remove', key })
    },
    keys: () => [...map.keys()],
    async flush() {
      storage.flushes++
    },
    failNextSet(err = QUOTA) {
      failNext = err
    },
    failSetWhen(when, err = QUOTA) {
      failWhen = when ? { when, err } : null
    },
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, structuredClone(v)])),
  }
  return storage
}
