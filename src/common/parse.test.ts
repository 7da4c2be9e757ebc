import { describe, expect, it } from 'vitest'
import { parseBooleanLoose, parseJsonSafe, sanitizeCount, toText } from './parse'

describe('parseJsonSafe', () => {
  it('keeps objects and lists as they are', () => {
    const list = [1, 2]
    expect(parseJsonSafe(list)).toBe(list)
  })
  it.each([
    [undefined, 'fb', 'fb'],
    [null, 'fb', 'fb'],
    ['not json', 'fb', 'fb'],
    ['42', null, 42],
    ['true', null, true],
    ['{"a":1}', null, { a: 1 }],
  ])('%s (fallback %s) -> %s', (value, fallback, want) => {
    expect(parseJsonSafe(value, fallback)).toEqual(want)
  })
  it('defaults the fallback to null', () => {
    expect(parseJsonSafe(undefined)).toBeNull()
  })
})

describe('parseBooleanLoose', () => {
  it.each([
    [true, 'fb', true],
    [false, 'fb', false],
    [1, 'fb', true],
    [0, 'fb', false],
    [2, 'fb', 'fb'],
    ['1', 'fb', true],
    ['0', 'fb', false],
    [' TRUE ', 'fb', true],
    ['False', 'fb', false],
    ['yes', 'fb', 'fb'],
    [null, 'fb', 'fb'],
    [{}, 'fb', 'fb'],
  ])('%j -> %j', (value, fallback, want) => {
    expect(parseBooleanLoose(value, fallback)).toBe(want)
  })
})

describe('sanitizeCount', () => {
  it.each([
    ['3.9', 3],
    [-5, 0],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [1e300, Number.MAX_SAFE_INTEGER],
    [7, 7],
  ])('%s -> %s', (value, want) => {
    expect(sanitizeCount(value)).toBe(want)
  })
})

describe('toText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [12, '12'],
  ])('%s -> %j', (value, want) => expect(toText(value)).toBe(want))
})
