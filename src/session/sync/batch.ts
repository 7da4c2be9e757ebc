import { platform } from '@/platform'
import type { OfflineSyncHost } from './host'
import { OFFLINE_BATCH_SIZE, OFFLINE_TURN_BUDGET_MS, wholeSize } from './limits'
import { yieldToEventLoop } from './concurrency'

/** The page may go on: its epoch is current and the session has not ended. */
export function isPageLive(host: OfflineSyncHost, epoch: number): boolean {
  return host.offlineSyncEpoch === epoch && !host.isExit
}

/** When the current event-loop turn of a page's processing began; shared by its lists. */
export interface Turn {
  startedAt: number
}

export function newTurn(): Turn {
  return { startedAt: platform.clock.now() }
}

const spent = (turn: Turn) => platform.clock.now() - turn.startedAt >= OFFLINE_TURN_BUDGET_MS

async function nextTurn(turn: Turn): Promise<void> {
  await yieldToEventLoop()
  turn.startedAt = platform.clock.now()
}

/** Yields when the turn has used its budget (between the lists and steps of a page). */
export async function yieldIfSpent(turn: Turn): Promise<void> {
  if (spent(turn)) await nextTurn(turn)
}

/**
 * Hands items to a handler in batches of 16, yielding to the event loop between batches so taps
 * and socket frames interleave with a long catch-up. A batch also ends early once its turn has run
 * 8 ms: some items are costly (a cut-off or a deletion in a conversation of a thousand messages),
 * and sixteen of them would block the app for longer than a frame. Every batch and every item
 * first checks the page, so a logout or the page guard stops processing within one item. Resolves
 * false when the page became stale; a handler's exception rejects (and fails the page).
 */
export async function processOfflineItems<T>(
  host: OfflineSyncHost,
  items: unknown,
  handler: (item: T) => unknown,
  epoch: number,
  batchSize: unknown = OFFLINE_BATCH_SIZE,
  turn: Turn = newTurn(),
): Promise<boolean> {
  const list = (Array.isArray(items) ? items : []) as T[]
  const size = wholeSize(batchSize)
  let inBatch = 0
  if (list.length > 0 && spent(turn)) await nextTurn(turn)
  for (let i = 0; i < list.length; i++) {
    if (!isPageLive(host, epoch)) return false
    if (inBatch === size || (inBatch > 0 && spent(turn))) {
      await nextTurn(turn)
      inBatch = 0
      if (!isPageLive(host, epoch)) return false
    }
    handler(list[i]!)
    inBatch++
  }
  return isPageLive(host, epoch)
}
