// Tolerant readers for values that come from the server or storage in more than one shape.

/** Objects and lists pass through; anything else is read as JSON text, the fallback on failure. */
export function parseJsonSafe<T = unknown>(value: unknown, fallback: T | null = null): T | unknown {
  if (value === null || value === undefined) return fallback
  if (typeof value === 'object') return value
  try {
    return JSON.parse(String(value))
  } catch {
    return fallback
  }
}

export function parseBooleanLoose<T = null>(value: unknown, fallback: T | null = null): boolean | T | null {
  const parsed = parseJsonSafe(value, value)
  if (typeof parsed === 'boolean') return parsed
  if (typeof parsed === 'number') {
    if (parsed === 1) return true
    if (parsed === 0) return false
    return fallback
  }
  if (typeof parsed === 'string') {
    const text = parsed.trim().toLowerCase()
    if (text === 'true' || text === '1') return true
    if (text === 'false' || text === '0') return false
  }
  return fallback
}

/** A server counter as a whole number from 0 up to the largest exact integer. */
export function sanitizeCount(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(Math.floor(n), Number.MAX_SAFE_INTEGER)
}

export function toText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** A count as a badge shows it: up to 99, then "99+"; "" for none. */
export function unreadBadgeText(count: unknown): string {
  const n = sanitizeCount(count)
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
