import { platform } from '@/platform'
import { logger } from '@/common/logger'

// The one-time hand-over of a call to the external-provider call page. The record carries the
// call's credential (a provider token), so it is kept in memory under its key and never written
// to the persistent store: it cannot outlive the process, and the page takes it (read and
// removed in one step) when it loads. Records left in the persistent store by an older build are
// swept at boot.

export const RTC_EXTERNAL_LAUNCH_PREFIX = 'rtcExternalLaunch:'

const records = new Map<string, unknown>()

/**
 * Stores a JSON copy under the key, so the page gets a plain record and later changes to the
 * caller's objects do not reach it. Throws when the value cannot be copied (a cycle, a BigInt):
 * that is the store refusing the record.
 */
export function putRtcLaunchRecord(key: string, value: unknown): void {
  const text = JSON.stringify(value)
  if (text === undefined) throw new TypeError('launch record is not storable')
  records.set(key, text)
}

/** Reads and removes the record: a second read of the same key finds nothing. */
export function takeRtcLaunchRecord(key: unknown): unknown {
  const k = typeof key === 'string' ? key : ''
  const text = records.get(k)
  records.delete(k)
  if (typeof text !== 'string') return undefined
  return JSON.parse(text)
}

export function removeRtcLaunchRecord(key: string): void {
  records.delete(key)
}

/** Forgets every waiting hand-over (tests). */
export function clearRtcLaunchRecordsForTests(): void {
  records.clear()
}

/** How many hand-overs wait for their page (tests and diagnostics). */
export function pendingRtcLaunchCount(): number {
  return records.size
}

/** Removes every launch record the persistent store still holds; answers how many went. */
export function sweepStaleRtcLaunchRecords(): number {
  let removed = 0
  try {
    for (const key of platform.storage.keys()) {
      if (!key.startsWith(RTC_EXTERNAL_LAUNCH_PREFIX)) continue
      try {
        platform.storage.remove(key)
        removed++
      } catch (error) {
        logger.warn('[RTC EXTERNAL LAUNCH SWEEP FAIL]', { error })
      }
    }
  } catch (error) {
    logger.warn('[RTC EXTERNAL LAUNCH SWEEP FAIL]', { error })
  }
  if (removed > 0) logger.log('[RTC EXTERNAL LAUNCH SWEPT]', { removed })
  return removed
}
