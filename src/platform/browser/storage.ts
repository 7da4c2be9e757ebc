import { openDB, type IDBPDatabase } from 'idb'
import type { StoragePort } from '../contracts'
import { cloneJsonValue } from '../json-value'

const STORE = 'kv'

/**
 * The key-value store of the browser: a synchronous in-memory view, loaded whole from IndexedDB
 * before the app mounts, with the writes persisted behind it. localStorage does not fit: the chat
 * cache holds values of several MB and its writes block the page.
 *
 * Persistence: writes queue per key (a later write of a key replaces the queued one) and go to the
 * database in batches, one transaction each, one batch at a time, so they land in the order made.
 * The writes made in one turn of the event loop always share a batch.
 * A flush starts the queued batch at once, even beside one in flight: IndexedDB runs read-write
 * transactions of one store in the order they were created, so the order still holds. Hiding the
 * page flushes, so the transaction starts before the page may be frozen.
 * A batch the database refuses is logged and dropped; the view keeps the values for this run.
 */
export async function openBrowserStorage(
  dbName = 'zefira',
  opts: { openTimeoutMs?: number } = {},
): Promise<StoragePort> {
  const view = new Map<string, unknown>()
  const db = await openAndLoad(dbName, opts.openTimeoutMs ?? 8000, view)
  const writer = db ? createWriter(db) : null
  let revision = 0

  const storage: StoragePort = {
    get: (key) => (view.has(key) ? structuredClone(view.get(key)) : undefined),
    revision: () => revision,
    set(key, value) {
      const copy = cloneJsonValue(value)
      view.set(key, copy)
      revision++
      writer?.put(key, copy)
    },
    remove(key) {
      if (!view.delete(key)) return
      revision++
      writer?.put(key, undefined)
    },
    keys: () => [...view.keys()],
    flush: () => writer?.flush() ?? Promise.resolve(),
  }

  if (writer && typeof window !== 'undefined') {
    const hiding = (hidden: boolean) => {
      writer.setUrgent(hidden)
      if (hidden) void storage.flush()
    }
    window.addEventListener('pagehide', () => hiding(true))
    window.addEventListener('pageshow', () => hiding(false))
    document.addEventListener('visibilitychange', () => hiding(document.visibilityState === 'hidden'))
  }
  return storage
}

/** The open database with every entry copied into `view`, or null (memory only) when that fails. */
async function openAndLoad(dbName: string, timeoutMs: number, view: Map<string, unknown>) {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available')
    const opening = openDB(dbName, 1, { upgrade: (db) => void db.createObjectStore(STORE) })
    // a late open is closed again: this run has gone on without it
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        opening.then((db) => db.close(), () => {})
        reject(new Error(`open took more than ${timeoutMs} ms`))
      }, timeoutMs)
    })
    const db = await Promise.race([opening, timeout])
    const tx = db.transaction(STORE)
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done])
    keys.forEach((k, i) => view.set(String(k), values[i]))
    return db
  } catch (err) {
    console.warn('[STORAGE] IndexedDB unavailable, values are kept in memory only', err)
    view.clear()
    return null
  } finally {
    clearTimeout(timer)
  }
}

function createWriter(db: IDBPDatabase) {
  /** Queued writes by key; undefined removes the key. */
  let queued = new Map<string, unknown>()
  let made = 0 // writes made so far
  let durable = 0 // writes made before the last finished batch
  let inFlight = 0
  let scheduled = false
  // While the page is hidden or going away, a write cannot wait for the batch in flight: the
  // page may be gone before it ends. Transactions on one store still commit in creation order.
  let urgent = false
  const waiters: { upTo: number; resolve: () => void }[] = []

  const startBatch = () => {
    if (!queued.size) return
    const batch = queued
    const upTo = made
    queued = new Map()
    inFlight++
    let done: Promise<unknown>
    try {
      const tx = db.transaction(STORE, 'readwrite')
      const ops: Promise<unknown>[] = [tx.done]
      for (const [key, value] of batch) ops.push(value === undefined ? tx.store.delete(key) : tx.store.put(value, key))
      done = Promise.all(ops)
    } catch (err) {
      done = Promise.reject(err) // the browser closed the database
    }
    done
      .catch((err) => console.error('[STORAGE] write batch failed', [...batch.keys()], err))
      .finally(() => {
        inFlight--
        durable = Math.max(durable, upTo)
        for (let i = waiters.length - 1; i >= 0; i--) {
          if (waiters[i].upTo <= durable) waiters.splice(i, 1)[0].resolve()
        }
        if (!inFlight) startBatch()
      })
  }

  return {
    put(key: string, value: unknown) {
      queued.set(key, value)
      made++
      if (scheduled || (inFlight && !urgent)) return
      // The writes of one turn go in one transaction, which lands whole or not at all: a save that
      // writes a conversation's entries and the index together is never half there after a kill.
      scheduled = true
      queueMicrotask(() => {
        scheduled = false
        if (urgent || !inFlight) startBatch()
      })
    },
    setUrgent(on: boolean) {
      urgent = on
    },
    flush(): Promise<void> {
      startBatch()
      if (durable >= made) return Promise.resolve()
      return new Promise((resolve) => waiters.push({ upTo: made, resolve }))
    },
  }
}
