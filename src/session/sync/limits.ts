// The numbers of the offline sync, in one place.

/** An endpoint found not offered is left alone this long. */
export const SYNC_NOT_OFFERED_BACKOFF_MS = 300000
export const SYNC_REQUEST_TIMEOUT_MS = 15000
/** A page without an answer by then is given up. */
export const SYNC_PAGE_GUARD_MS = 20000
export const SYNC_CHANNEL_CONCURRENCY = 2
export const BOOTSTRAP_LIMIT = 10
export const PRIVATE_DELTA_LIMIT = 500
export const SYSTEM_DELTA_LIMIT = 200
/** Older-endpoint answers above this are refused; exactly this many means "more behind". */
export const LEGACY_SYNC_SAFE_LIMIT = 500
export const LEGACY_SYSTEM_LIMIT = 200
export const OFFLINE_BATCH_SIZE = 16
/** A batch ends early once its event-loop turn has run this long. */
export const OFFLINE_TURN_BUDGET_MS = 8

/** Sizes and limits: whole numbers when finite and above 0, else 1. */
export function wholeSize(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || n <= 0) return 1
  return Math.max(1, Math.floor(n))
}
