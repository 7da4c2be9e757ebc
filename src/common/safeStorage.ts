import { platform } from '@/platform'

// Storage that never throws: a failed read is "nothing stored", a failed write is reported by the
// result and otherwise ignored, so a broken store leaves the previous state in force.

export function storageGet(key: string): unknown {
  try {
    return platform.storage.get(key)
  } catch {
    return undefined
  }
}

const readOnlyMemo = new WeakMap<object, Map<string, { revision: number; value: unknown }>>()

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const member of Object.values(value as Record<string, unknown>)) deepFreeze(member)
  }
  return value
}

/**
 * A stored value for reading only (frozen), kept while the store has seen no write since: hot
 * paths such as request headers read the login record on every call, and a copy each time costs
 * more than the rest of building the request.
 */
export function storageGetReadOnly(key: string): unknown {
  const store = platform.storage
  const revision = store.revision?.()
  if (revision === undefined) return deepFreeze(storageGet(key))
  let memo = readOnlyMemo.get(store)
  if (!memo) readOnlyMemo.set(store, (memo = new Map()))
  const hit = memo.get(key)
  if (hit && hit.revision === revision) return hit.value
  const value = deepFreeze(storageGet(key))
  memo.set(key, { revision, value })
  return value
}

export function storageSet(key: string, value: unknown): boolean {
  try {
    platform.storage.set(key, value)
    return true
  } catch {
    return false
  }
}

export function storageRemove(key: string): void {
  try {
    platform.storage.remove(key)
  } catch {
    // ignored: see above
  }
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  // By tag rather than prototype, so records from another realm (a frame, a test DOM) still count.
  return value !== null && typeof value === 'object' && Object.prototype.toString.call(value) === '[object Object]'
}
