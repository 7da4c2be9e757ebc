import { platform, type StoragePort } from '@/platform'
import { storageGet, storageRemove, storageSet } from '@/common/safeStorage'

// Raw access to the scoped keys of the runtime endpoint set ("runtimeEndpointCache:", "…Meta:",
// "…ScopeLink:"). Every request resolves its endpoints, and a storage read is a structured copy;
// persistRuntimeEndpoints and the expiry are the only writers of these keys, so their values are
// kept beside the store and replaced or dropped on each write and removal made here.
// Kept per storage instance, so a new platform (a test case) starts from what it stores.
// Values handed out are shared, so they are frozen: a reader that wants to change one copies it.

const ABSENT = Symbol('absent')
const memos = new WeakMap<StoragePort, Map<string, unknown>>()

function memo(): Map<string, unknown> {
  const storage = platform.storage
  let table = memos.get(storage)
  if (!table) {
    table = new Map()
    memos.set(storage, table)
  }
  return table
}

export function readEndpointKey(key: string): unknown {
  const table = memo()
  if (table.has(key)) {
    const value = table.get(key)
    return value === ABSENT ? undefined : value
  }
  const value = deepFreeze(storageGet(key))
  table.set(key, value === undefined ? ABSENT : value)
  return value
}

/** Stores the value (which must not be changed afterwards); false when the store refused it. */
export function writeEndpointKey(key: string, value: unknown): boolean {
  const stored = storageSet(key, value)
  // A refused write leaves the stored value as it was; read it again when next asked.
  if (stored) memo().set(key, deepFreeze(value))
  else memo().delete(key)
  return stored
}

export function removeEndpointKey(key: string): void {
  storageRemove(key)
  memo().delete(key)
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const member of Object.values(value)) deepFreeze(member)
  }
  return value
}
