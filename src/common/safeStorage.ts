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
