// The time limit of one upload grows with the file: two minutes, plus a second for every 128 KiB
// (rounded up to whole milliseconds), never more than thirty minutes. Large files on slow links
// are not cut off, and small ones still fail within about two minutes.

export const UPLOAD_TIMEOUT_BASE_MS = 120000
export const UPLOAD_TIMEOUT_MIN_MS = 1000
export const UPLOAD_TIMEOUT_MAX_MS = 1800000
const BYTES_PER_SECOND = 131072

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** `explicit` (ms) wins when it is a finite number above 0; else the limit follows `size` (bytes). */
export function uploadTimeoutFor(size: unknown = 0, explicit: unknown = 0): number {
  const given = numberOf(explicit)
  if (Number.isFinite(given) && given > 0) return clamp(Math.floor(given), UPLOAD_TIMEOUT_MIN_MS, UPLOAD_TIMEOUT_MAX_MS)
  const raw = numberOf(size)
  const bytes = raw > 0 ? raw : 0 // NaN and negative sizes count as 0
  return clamp(UPLOAD_TIMEOUT_BASE_MS + Math.ceil((bytes * 1000) / BYTES_PER_SECOND), UPLOAD_TIMEOUT_BASE_MS, UPLOAD_TIMEOUT_MAX_MS)
}
