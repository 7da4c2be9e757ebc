import { toText } from '@/common/parse'

// Tolerant readers for the members of a system configuration, which arrive as booleans, numbers
// or texts, in camelCase or snake_case.

const FALSE_WORDS = new Set(['false', '0', 'off', 'no', 'n'])
const TRUE_WORDS = new Set(['true', '1', 'on', 'yes', 'y'])

/** Null, undefined or empty text give the default; known words their meaning; anything else its truthiness. */
export function toBool(value: unknown, fallback: boolean): boolean {
  if (value === null || value === undefined || value === '') return fallback
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    if (FALSE_WORDS.has(text)) return false
    if (TRUE_WORDS.has(text)) return true
  }
  return Boolean(value)
}

/** The record holds the member as its own, with a defined value (null counts). */
export function isPresent(record: Record<string, unknown>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name) && record[name] !== undefined
}

/**
 * The value of the record's member, or else of the first alias the record holds (see isPresent),
 * else undefined. The member is named as the record's type has it, the aliases (snake_case
 * spellings) as they may come.
 */
export function pickFirst<R extends Record<string, unknown>>(record: R, name: keyof R & string, ...aliases: string[]): unknown {
  for (const key of [name, ...aliases]) if (isPresent(record, key)) return record[key]
  return undefined
}

/** A list with at least one item whose trimmed text is not empty. */
export function hasNonBlank(list: unknown): boolean {
  return Array.isArray(list) && list.some((item) => toText(item).trim() !== '')
}

/** A value as trimmed text, or empty for null, undefined and non-scalar values. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).trim()
  return ''
}
