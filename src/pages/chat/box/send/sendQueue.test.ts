/*
 * Tests SendQueue against a request function that never settles by itself: each call is kept with
 * its resolve and reject, and the test plays the server. Timers move only with the memory clock,
 * while flush lets promise callbacks run, so most steps need one or both before an expectation.
 * The offline and unloaded flags are read through closures, so changing one in mid-test affects
 * the queue's next decision.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import type { RequestOptions } from '@/transport/requestTypes'
import { QUEUED_TOAST, SendQueue } from './sendQueue'

interface Call {
  options: RequestOptions
  resolve(v: unknown): void
  reject(e: unknown): void
}

let mem: MemoryPlatform
let calls: Call[]
let offline: boolean
let unloaded: boolean
let toasts: string[]
let queue: SendQueue

/**
 * setImmediate comes after the pending promise callbacks, chained ones included, so a settled
 * request has worked its way through the queue by then.
 */
const flush = () => new Promise<void>((r) => setImmediate(r))

beforeEach(() => {
  mem = installMemoryPlatform()
  calls = []
  offline = false
  unloaded = false
  toasts = []
  queue = new SendQueue({
    isUnloaded: () => unloaded,
    hasAccessToken: () => true,
    isOffline: () => offline,
    toast: (t) => toasts.push(t),
    request: (options) => new Promise((resolve, reject) => calls.push({ options, resolve, reject })),
  })
})

/**
 * Returns at once with an object that is filled in later; settled false means the send is still
 * open. Handling both outcomes here keeps expected rejections from surfacing as unhandled.
 */
function send(tmpId: string, type = 'PRIVATE') {
  const outcome: { value?: unknown; error?: unknown; settled: boolean } = { settled: false }
  queue.sendMessageRequest({ tmpId, content: tmpId }, type).then(
    (v) => Object.assign(outcome, { value: v, settled: true }),
    (e) => Object.assign(outcome, { error: e, settled: true }),
  )
  return outcome
}

describe('send queue', () => {
  it('sends one at a time in order, with the tmpId as idempotency key', async () => {
    const a = send('1')
    // The lower-case type still reaches the group endpoint, so case does not matter.
    const b = send('2', 'group')
    expect(calls).toHaveLength(1)
    expect(calls[0]!.options).toMatchObject({ url: '/message/private/send', method: 'POST', allowFailover: true, idempotencyKey: '1' })
    calls[0]!.resolve({ id: '100' })
    await flush()
    expect(a).toMatchObject({ settled: true, value: { id: '100' } })
    expect(calls).toHaveLength(2)
    expect(calls[1]!.options).toMatchObject({ url: '/message/group/send', idempotencyKey: '2' })
    calls[1]!.resolve({ id: '101' })
    await flush()
    expect(b.value).toEqual({ id: '101' })
    expect(queue.isSending).toBe(false)
  })

  it('retries network failures at the head with growing delays and never lets a later one overtake', async () => {
    const a = send('1')
    const b = send('2')
    const delays: number[] = []
    for (let n = 0; n < 7; n++) {
      calls.at(-1)!.reject({ errMsg: 'request:fail timeout' })
      await flush()
      expect(queue.reqQueue.map((i) => i.msgInfo.tmpId)).toEqual(['1', '2'])
      const before = calls.length
      // Find when the next attempt goes out.
      let waited = 0
      while (calls.length === before) {
        mem.clock.advance(1000)
        waited += 1000
      }
      delays.push(waited)
      expect(calls.at(-1)!.options.idempotencyKey).toBe('1')
    }
    // The first failure already counts as retry 1, hence 1000 × 2 = 2000. Retry 4 gives 16000,
    // retry 5 would give 32000 and is capped at 30000, and later ones stay there.
    expect(delays).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000])
    // Failures at 0 and 2 s share one toast; later ones are far enough apart.
    expect(toasts).toHaveLength(6)
    calls.at(-1)!.resolve({ id: '1' })
    await flush()
    expect(a.value).toEqual({ id: '1' })
    expect(calls.at(-1)!.options.idempotencyKey).toBe('2')
    expect(b.settled).toBe(false)
  })

  // None of the three is recoverable, each for its own reason: a numeric code outranks the network
  // words in the message, null is no object, and the 502 record has neither errMsg nor message to
  // search.
  it.each([
    ['server refusal with network words', { code: 500, message: 'network send failed, timeout' }],
    ['refresh refused without answer', null],
    ['HTTP 502', { statusCode: 502, data: {} }],
  ])('fails the item on %s and goes on with the next at once', async (_name, failure) => {
    const a = send('1')
    const b = send('2')
    calls[0]!.reject(failure)
    await flush()
    expect(a).toMatchObject({ settled: true, error: failure })
    // Still true because the second item took the place of the failed one, not because the first
    // is pending.
    expect(queue.isSending).toBe(true)
    expect(calls).toHaveLength(2)
    expect(calls[1]!.options.idempotencyKey).toBe('2')
    calls[1]!.resolve({ id: '2' })
    await flush()
    expect(b.value).toEqual({ id: '2' })
    expect(queue.isSending).toBe(false)
    expect(queue.activeSendRequest).toBeNull()
  })

  it('clears the in-flight flag when the request function throws', async () => {
    const throwing = new SendQueue({
      isUnloaded: () => false,
      hasAccessToken: () => true,
      isOffline: () => false,
      toast: () => {},
      request: () => {
        throw null
      },
    })
    // The wrapper object tells a rejection with null from a promise that resolved to null.
    const r = throwing.sendMessageRequest({ tmpId: '1' }, 'private').catch((e: unknown) => ({ caught: e }))
    expect(await r).toEqual({ caught: null })
    await flush()
    expect(throwing.isSending).toBe(false)
  })

  it('waits while offline, toasts at most every 4 s, and sends as soon as the network returns', async () => {
    offline = true
    const a = send('1')
    expect(calls).toHaveLength(0)
    expect(toasts).toEqual([QUEUED_TOAST])
    // Offline, the head is tried again every 5000 ms. That is longer than the 4 s toast gap, so
    // the try at 5000 shows a second toast.
    mem.clock.advance(4999)
    expect(calls).toHaveLength(0)
    mem.clock.advance(1)
    expect(toasts).toEqual([QUEUED_TOAST, QUEUED_TOAST])
    expect(calls).toHaveLength(0)
    expect(queue.reqQueue).toHaveLength(1)
    offline = false
    queue.onNetworkTypeChange('wifi', 'none')
    expect(calls).toHaveLength(1)
    expect(mem.clock.pending()).toBe(1) // the watchdog only: the retry timer is gone
    calls[0]!.resolve({ id: '1' })
    await flush()
    expect(a.value).toEqual({ id: '1' })
  })

  it('pumps when the boot state becomes ready after a connection stage only', () => {
    offline = true
    send('1')
    // Turning the flag alone sends nothing; the queue needs an event or its timer to look again.
    offline = false
    queue.onBootStatusChange('ready', 'ready')
    expect(calls).toHaveLength(0)
    queue.onBootStatusChange('ready', 'syncing')
    expect(calls).toHaveLength(1)
  })

  it('ignores an answer after the 35 s watchdog and retries with the same key', async () => {
    const a = send('1')
    // The watchdog frees the queue and counts as a failed try, so the item is back at the head
    // with retryCount 1.
    mem.clock.advance(35000)
    expect(queue.isSending).toBe(false)
    expect(queue.reqQueue[0]!.retryCount).toBe(1)
    // This answers the abandoned first attempt, so it must not settle the send.
    calls[0]!.resolve({ id: 'late' })
    await flush()
    expect(a.settled).toBe(false)
    mem.clock.advance(2000)
    expect(calls).toHaveLength(2)
    // Equal options include the idempotency key, by which a server that did take the first attempt
    // can recognise the repeat.
    expect(calls[1]!.options).toEqual(calls[0]!.options)
    calls[1]!.resolve({ id: 'fresh' })
    await flush()
    expect(a.value).toEqual({ id: 'fresh' })
  })

  it('refuses the 101st waiting item; the one in flight does not count', async () => {
    // The first goes out at once and leaves the list, so 101 sends make exactly 100 waiting;
    // number 102 is the one refused.
    const items = Array.from({ length: 101 }, (_, i) => send(String(i + 1)))
    await flush()
    expect(items.filter((i) => i.settled)).toHaveLength(0)
    expect(queue.reqQueue).toHaveLength(100)
    const extra = send('102')
    await flush()
    expect(extra.error).toEqual({ code: 429, errMsg: 'request:fail send queue full' })
  })

  it.each([
    ['unloaded', () => (unloaded = true), { errMsg: 'request:fail page unload' }, 'PRIVATE'],
    ['chat type of the system', () => {}, { errMsg: 'request:fail message endpoint unavailable' }, 'SYSTEM'],
  ])('rejects at once when %s', async (_n, setup, want, type) => {
    // Runs before the send, since the queue has to refuse the message on entry and not later.
    setup()
    const r = send('1', type)
    await flush()
    expect(r.error).toEqual(want)
  })

  it('rejects at once without an access token', async () => {
    // The request here never settles, so the rejection can only come from the token check.
    const q = new SendQueue({ isUnloaded: () => false, hasAccessToken: () => false, isOffline: () => false, toast: () => {}, request: () => new Promise(() => {}) })
    await expect(q.sendMessageRequest({ tmpId: '1' }, 'private')).rejects.toEqual({ code: 401, errMsg: 'request:fail login expired' })
  })

  it('fails everything on unload, the one in flight as maybe delivered, and ignores its late answer', async () => {
    const a = send('1')
    const b = send('2')
    const c = send('3')
    unloaded = true
    queue.unload()
    await flush()
    // Only the first had left for the server, so its fate is unknown; the two that were waiting
    // never went out and carry no such mark.
    expect(a.error).toEqual({ errMsg: 'request:fail page unload', maybeDelivered: true })
    expect(b.error).toEqual({ errMsg: 'request:fail page unload' })
    expect(c.error).toEqual({ errMsg: 'request:fail page unload' })
    calls[0]!.resolve({ id: 'late' })
    await flush()
    // The late answer must not start the next item, and the pending count of zero shows that the
    // watchdog was cleared as well.
    expect(calls).toHaveLength(1)
    expect(mem.clock.pending()).toBe(0)
    expect(queue.isSending).toBe(false)
  })
})
