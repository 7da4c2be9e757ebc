/*
 * Checks how processOfflineItems splits a list into event-loop turns, when it stops early and what
 * it makes of odd input. A memory platform is installed before each test, and a yield shows up as
 * a timer on its clock, so the order of items and waiting events can be asserted exactly. Handlers
 * arm zero-delay timers to play the outside events, and change the host to make the page stale.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { platform } from '@/platform'
import { processOfflineItems } from './batch'
import { createTestHost, settleSync, type TestHost } from './testing'

let clock: ReturnType<typeof installMemoryPlatform>['clock']
let host: TestHost
beforeEach(() => {
  clock = installMemoryPlatform().clock
  host = createTestHost()
  // Must equal the epoch processAll passes, or the page would count as stale before its first
  // item.
  host.offlineSyncEpoch = 3
})

async function processAll(items: unknown, handler: (n: number) => void, size?: unknown) {
  let result: boolean | undefined
  // Not awaited here, since a yield resolves only when the clock runs; settleSync drives it until
  // a result is set. A rejection would never set one, so the failure test calls the function
  // directly.
  void processOfflineItems(host, items, handler, 3, size).then((r) => (result = r))
  await settleSync(clock, () => result !== undefined)
  return result
}

describe('processOfflineItems', () => {
  it('hands items over in batches of 16 and lets waiting events run between batches', async () => {
    const order: string[] = []
    const items = Array.from({ length: 40 }, (_, i) => i)
    const result = await processAll(items, (n) => {
      order.push(`item ${n}`)
      // a socket frame that arrives while the first batch runs
      if (n === 3) platform.clock.setTimeout(() => order.push('frame'), 0)
    })
    expect(result).toBe(true)
    // Armed during item 3, the event still waits for items 0 to 15, which puts it at index 16.
    expect(order.indexOf('frame')).toBe(16)
    expect(order.filter((o) => o !== 'frame')).toEqual(items.map((n) => `item ${n}`))
  })

  // The batch size is checked before an item, not after: 48 items yield before items 16 and 32,
  // and nothing follows item 47.
  it.each([
    ['16 items', 16, 0],
    ['17 items', 17, 1],
    ['48 items', 48, 2],
  ])('%s yield %s times (never after the last batch)', async (_name, length, yields) => {
    let armed = 0
    const arm = platform.clock.setTimeout
    platform.clock.setTimeout = (fn, ms) => (armed++, arm(fn, ms))
    // The handler arms no timers, so the count is the yields alone.
    await processAll(Array.from({ length }, (_, i) => i), () => {})
    platform.clock.setTimeout = arm
    expect(armed).toBe(yields)
  })

  it('ends a batch of costly items once its turn has run 8 ms, and goes on in the next turn', async () => {
    const order: string[] = []
    let spent = 0
    const now = platform.clock.now
    // Shifting the reading makes handler time pass without running the clock's timers in the
    // middle of a batch.
    platform.clock.now = () => now() + spent
    const result = await processAll(Array.from({ length: 10 }, (_, i) => i), (n) => {
      order.push(String(n))
      if (n === 0) platform.clock.setTimeout(() => order.push('|'), 0)
      // each item takes 3 ms (a cut-off in a conversation of a thousand messages)
      spent += 3
    })
    platform.clock.now = now
    expect(result).toBe(true)
    // 3 items make 9 ms: the turn ends after them, however many the batch had left
    expect(order.slice(0, 5)).toEqual(['0', '1', '2', '|', '3'])
  })

  it.each([
    ['a newer page', (h: TestHost) => void h.offlineSyncEpoch++],
    ['a logout', (h: TestHost) => void (h.isExit = true)],
  ])('stops within one item when %s comes, and answers false', async (_name, change) => {
    const seen: number[] = []
    const result = await processAll(Array.from({ length: 40 }, (_, i) => i), (n) => {
      seen.push(n)
      if (n === 20) change(host)
    })
    expect(result).toBe(false)
    // Item 20 lies inside the second batch, so the check before item 21 is what stops the run.
    expect(seen).toEqual(Array.from({ length: 21 }, (_, i) => i))
  })

  it('answers false for a page that went stale during the last item', async () => {
    // No further item triggers a check here; the one after the loop gives the answer.
    expect(await processAll([1], () => void host.offlineSyncEpoch++)).toBe(false)
  })

  // Being an array decides, not having a length; the result is true because the page is still
  // live.
  it.each([null, undefined, 'text', { length: 3 }])('takes %s as an empty list', async (items) => {
    const seen: number[] = []
    expect(await processAll(items, (n) => void seen.push(n))).toBe(true)
    expect(seen).toEqual([])
  })

  it.each([
    [0, 1],
    [2.5, 2],
    ['x', 1],
  ])('takes batch size %s as %s', async (size, per) => {
    const order: string[] = []
    await processAll([0, 1, 2, 3], (n) => {
      order.push(String(n))
      if (n === 0) platform.clock.setTimeout(() => order.push('|'), 0)
    }, size)
    // The marker armed by item 0 lands right after the first batch, so its index is the effective
    // size: 2.5 gives 0, 1, then the marker.
    expect(order.indexOf('|')).toBe(per)
  })

  it('lets a handler failure through (it fails the page)', async () => {
    await expect(
      processOfflineItems(host, [1], () => {
        throw new Error('bad item')
      }, 3),
    ).rejects.toThrow('bad item')
  })
})
