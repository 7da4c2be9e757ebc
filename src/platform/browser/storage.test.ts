// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { openDB } from 'idb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openBrowserStorage } from './storage'

/**
 * Databases outlive a single test within this file, so a fresh name keeps one test's entries out
 * of the next one's view.
 */
let n = 0
const freshName = () => `zefira-test-${++n}`

/** What the database itself holds, read over a connection of its own. */
async function persisted(dbName: string): Promise<Record<string, unknown>> {
  // No version is given, so this opens the database as it stands. Reading past the store's
  // in-memory view shows only what was really committed.
  const db = await openDB(dbName)
  const tx = db.transaction('kv')
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
  db.close()
  // Both lists come from one transaction in key order, so index i pairs a key with its own value.
  return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]))
}

afterEach(() => {
  // The spies sit on IDBDatabase.prototype, which all the stores share; one left behind would
  // count or break the transactions of later tests.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('browser storage', () => {
  it('has every stored value at hand, synchronously, as soon as it opens', async () => {
    const name = freshName()
    const first = await openBrowserStorage(name)
    first.set('loginInfo', { accessToken: 't' })
    first.set('gone', 1)
    first.set('chat', { messages: Array.from({ length: 1000 }, (_, i) => ({ id: String(i) })) })
    first.remove('gone')
    await first.flush()

    const second = await openBrowserStorage(name)
    expect(second.keys().sort()).toEqual(['chat', 'loginInfo'])
    expect(second.get('loginInfo')).toEqual({ accessToken: 't' })
    expect((second.get('chat') as { messages: unknown[] }).messages).toHaveLength(1000)
  })

  it('reads and writes copies and refuses what JSON cannot hold, persisting nothing of it', async () => {
    const name = freshName()
    const s = await openBrowserStorage(name)
    const v = { a: [1] }
    s.set('k', v)
    // Changes the caller's object after the set, and the next line changes a returned one. Neither
    // may reach the view or the queued write, so the value stays [1].
    v.a.push(2)
    ;(s.get('k') as typeof v).a.push(3)
    // The copy is made before the view, the revision or the queue is touched, so a refused value
    // leaves the earlier one of the same key in place.
    expect(() => s.set('k', { when: new Date() })).toThrow(expect.objectContaining({ errMsg: expect.stringMatching(/^setStorageSync:fail /) }))
    await s.flush()
    expect(s.get('k')).toEqual({ a: [1] })
    expect(await persisted(name)).toEqual({ k: { a: [1] } })
  })

  it('coalesces repeated writes of a key made together into one put in one transaction', async () => {
    const name = freshName()
    const s = await openBrowserStorage(name)
    // Spied on only after the open, so the transaction that loads the view is not counted.
    const tx = vi.spyOn(IDBDatabase.prototype, 'transaction')
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    for (let i = 0; i < 50; i++) s.set('counter', i)
    s.set('other', 'x')
    await s.flush()
    expect(tx).toHaveBeenCalledTimes(1)
    // The 50 sets of counter leave one queued value, 49; with other that makes two puts.
    expect(put).toHaveBeenCalledTimes(2)
    expect(await persisted(name)).toEqual({ counter: 49, other: 'x' })
  })

  it('lands writes in the order made, also those made while a batch is in flight', async () => {
    const name = freshName()
    const s = await openBrowserStorage(name)
    const tx = vi.spyOn(IDBDatabase.prototype, 'transaction')
    s.set('k', 1)
    await Promise.resolve() // the first batch is under way
    expect(tx).toHaveBeenCalledTimes(1)
    s.set('k', 2)
    s.remove('k')
    s.set('k', 3) // these three wait and collapse into one write
    const flushed = s.flush() // starts it beside the one in flight
    expect(tx).toHaveBeenCalledTimes(2)
    // Queued while two batches are in flight, so it is not covered by the flush taken above; the
    // second flush is what guarantees it.
    s.set('k', 4)
    // The key j was never stored, so this returns early and queues nothing.
    s.remove('j')
    await flushed
    await s.flush()
    expect(await persisted(name)).toEqual({ k: 4 })
  })

  it('flush resolves once the writes made before it are in the database', async () => {
    const name = freshName()
    const s = await openBrowserStorage(name)
    let started = 0
    let completed = 0
    const real = IDBDatabase.prototype.transaction
    // Wraps the real method to count commits as well as starts: a flush that resolved too early
    // would show fewer completed than started.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args) {
      const tx = real.apply(this, args)
      started++
      tx.addEventListener('complete', () => completed++)
      return tx
    })
    s.set('a', 1)
    await Promise.resolve()
    s.set('b', 2) // waits for the first batch
    s.remove('a')
    await s.flush()
    expect([started, completed]).toEqual([2, 2])
    expect(await persisted(name)).toEqual({ b: 2 })
    await s.flush() // nothing queued: resolves at once
  })

  it('puts the writes of one turn in one transaction, also while the page is hidden and a batch is in flight', async () => {
    const name = freshName()
    const s = await openBrowserStorage(name)
    s.set('old', 1)
    // Marks the store urgent and flushes old at once, so that batch is already in flight, and
    // uncounted, when the spy is installed.
    window.dispatchEvent(new Event('pagehide'))
    const tx = vi.spyOn(IDBDatabase.prototype, 'transaction')
    // an entry, the removal of its companion and the index: all there after a kill, or none
    s.set('entry', 'new')
    s.remove('old')
    s.set('index', ['entry'])
    await Promise.resolve()
    // The first set schedules a microtask and the other two writes join its queue, so the three
    // share one transaction despite the batch in flight.
    expect(tx).toHaveBeenCalledTimes(1)
    await s.flush()
    expect(await persisted(name)).toEqual({ entry: 'new', index: ['entry'] })
    window.dispatchEvent(new Event('pageshow'))
  })

  it('starts writing at once when the page is hidden or left', async () => {
    const name = freshName()
    const s = await openBrowserStorage(name)
    const tx = vi.spyOn(IDBDatabase.prototype, 'transaction')
    s.set('k', 1)
    window.dispatchEvent(new Event('pagehide'))
    // Nothing is awaited between the event and this check: the transaction has to start inside the
    // handler, as a page frozen right after it may run no microtask.
    expect(tx).toHaveBeenCalledTimes(1)
    s.set('k', 2)
    // Takes the other route to a flush, through visibilitychange. The microtask still pending from
    // the first set later finds an empty queue and starts nothing.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(tx).toHaveBeenCalledTimes(2)
    await s.flush()
    expect(await persisted(name)).toEqual({ k: 2 })
  })

  it('once the page is left, a later write starts its own transaction instead of waiting for the batch in flight', async () => {
    // The app's own hide handler runs after the store's: its last chat save comes after the flush.
    const name = freshName()
    const s = await openBrowserStorage(name)
    const tx = vi.spyOn(IDBDatabase.prototype, 'transaction')
    s.set('chat', 'old')
    window.dispatchEvent(new Event('pagehide'))
    expect(tx).toHaveBeenCalledTimes(1) // the flush, still in flight
    s.set('chat', 'saved on hide')
    await Promise.resolve() // the turn's writes go together, in a transaction of their own
    expect(tx).toHaveBeenCalledTimes(2) // not queued behind it
    await s.flush()
    expect(await persisted(name)).toEqual({ chat: 'saved on hide' })
    // back in front, writes batch again
    window.dispatchEvent(new Event('pageshow'))
    tx.mockClear()
    s.set('chat', 'later')
    // With urgency off and nothing in flight, a write still waits for the end of the turn, so no
    // transaction exists yet right after the set.
    expect(tx).not.toHaveBeenCalled()
    await s.flush()
  })

  it('a batch the database refuses is reported, and flush still resolves', async () => {
    const s = await openBrowserStorage(freshName())
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The store is already loaded, so only the write batch meets this error. The writer turns the
    // throw into a rejected batch, logs it and still counts its writes as finished; otherwise
    // flush would wait forever.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
      throw new DOMException('closed', 'InvalidStateError')
    })
    s.set('k', 1)
    await s.flush()
    expect(s.get('k')).toBe(1)
    expect(error).toHaveBeenCalledTimes(1)
  })

  // The first row fails the check for indexedDB, the second fails inside openDB. Both end in the
  // same catch, which leaves no writer, so flush has nothing to wait for.
  it.each([
    ['IndexedDB is missing', undefined],
    ['opening throws', { open: () => { throw new Error('SecurityError') } }],
  ])('keeps values in memory when %s, with one warning', async (_, factory) => {
    vi.stubGlobal('indexedDB', factory)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await openBrowserStorage(freshName())
    s.set('k', { a: 1 })
    expect(s.get('k')).toEqual({ a: 1 })
    expect(s.keys()).toEqual(['k'])
    await s.flush()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('goes on in memory when the open never completes', async () => {
    // another tab holds the database open and an upgrade waits on it: later opens queue behind
    const name = freshName()
    const holder = await openDB(name, 1, { upgrade: (db) => void db.createObjectStore('kv') })
    // Not awaited: it cannot finish while holder keeps version 1 open, and the store's own open
    // then queues behind it.
    const upgrade = openDB(name, 2)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The short limit replaces the default of 8000 ms; when it passes, the store gives up on the
    // database and opens with an empty view.
    const s = await openBrowserStorage(name, { openTimeoutMs: 20 })
    holder.close()
    ;(await upgrade).close()
    s.set('k', 1)
    expect(s.get('k')).toBe(1)
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
