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
