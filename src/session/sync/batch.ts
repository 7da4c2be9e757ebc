import type { OfflineSyncHost } from './host'
import { OFFLINE_BATCH_SIZE, wholeSize } from './limits'
import { yieldToEventLoop } from './concurrency'

/** The page may go on: its epoch is current and the session has not ended. */
export function isPageLive(host: OfflineSyncHost, epoch: number): boolean {
  return host.offlineSyncEpoch === epoch && !host.isExit
}

/**
 * Hands items to a handler in batches of 16, yielding to the event loop between batches so taps
 * and socket frames interleave with a long catch-up. Every batch and every item first checks the
 * page, so a logout or the page guard stops processing within one item. Resolves false when the
 * page became stale; a handler's exception rejects (and fails the page).
 */
export async function processOfflineItems<T>(
  host: OfflineSyncHost,
  items: unknown,
  handler: (item: T) => unknown,
  epoch: number,
  batchSize: unknown = OFFLINE_BATCH_SIZE,
): Promise<boolean> {
  const list = (Array.isArray(items) ? items : []) as T[]
  const size = wholeSize(batchSize)
  for (let start = 0; start < list.length; start += size) {
    if (!isPageLive(host, epoch)) return false
    const end = Math.min(start + size, list.length)
    for (let i = start; i < end; i++) {
      if (!isPageLive(host, epoch)) return false
      handler(list[i]!)
    }
    if (end < list.length) await yieldToEventLoop()
  }
  return isPageLive(host, epoch)
}
