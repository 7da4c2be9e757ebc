import { toText } from './parse'

// Message ids and sequence numbers exceed 2^53: they are ordered as decimal text, never as numbers.

const DIGITS = /^\d+$/

function normalise(value: unknown): string {
  const text = toText(value)
  if (!DIGITS.test(text)) return text
  const stripped = text.replace(/^0+/, '')
  return stripped === '' ? '0' : stripped
}

/** -1, 0 or 1. The mark -1 sorts below every id because "-" precedes the digits. */
export function compareIdText(a: unknown, b: unknown): -1 | 0 | 1 {
  const x = normalise(a)
  const y = normalise(b)
  if (x === '' && y === '') return 0
  if (x === '') return -1
  if (y === '') return 1
  if (DIGITS.test(x) && DIGITS.test(y) && x.length !== y.length) return x.length < y.length ? -1 : 1
  if (x === y) return 0
  return x < y ? -1 : 1
}

export function maxIdText<A, B>(a: A, b: B): A | B | 0 {
  const winner = compareIdText(a, b) >= 0 ? a : b
  return winner === null || winner === undefined || (winner as unknown) === '' ? 0 : winner
}

/**
 * A cursor or message id as it may enter from storage, a frame or an answer: its decimal text, or
 * null when it is none. A number counts only as a whole, non-negative, exactly held one: a larger
 * number has already lost digits, and a negative or fractional one names no message.
 */
export function decimalIdText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null
  if (typeof value !== 'string') return null
  return DIGITS.test(value) ? value : null
}

/** The id fields of a message as they enter: decimal numbers become their text, once. */
export function normaliseMessageIds<T extends Record<string, unknown>>(message: T): T {
  for (const key of ['id', 'seqNo'] as const) {
    const value = message[key]
    if (typeof value === 'number') {
      const text = decimalIdText(value)
      if (text !== null) (message as Record<string, unknown>)[key] = text
    }
  }
  return message
}
