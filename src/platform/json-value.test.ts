/*
 * Pins down what `cloneJsonValue` refuses and how its copies differ from their source. Refusals
 * are checked by the exact path in the message, copies against JSON's own round trip.
 */
import { describe, expect, it } from 'vitest'
import { cloneJsonValue } from './json-value'

describe('cloneJsonValue', () => {
  const cyclic: Record<string, unknown> = { a: 1 }
  // The loop closes two levels down, so the path must read `.self.back`.
  cyclic.self = { back: cyclic }

  it.each([
    ['NaN in a list in an object', { a: [1, { b: NaN }] }, 'NaN at .a[1].b'],
    ['a function', { x: () => 1 }, 'function at .x'],
    ['a date deep in lists', [[1, undefined, { q: new Date(0) }]], 'Date at [0][2].q'],
    ['a cycle', cyclic, 'cycle at .self.back'],
    ['a value at the top', undefined, 'undefined at top'],
  ])('refuses %s, naming where', (_name, value, where) => {
    // The thrown value is a plain object with `errMsg`, hence the asymmetric matcher.
    expect(() => cloneJsonValue(value)).toThrow(expect.objectContaining({ errMsg: `setStorageSync:fail value is not JSON-compatible (${where})` }))
  })

  it('copies as JSON would: undefined members left out, holes null, shared members copied apart', () => {
    const shared = { s: 1 }
    const value = { a: shared, b: shared, gone: undefined, list: [1, undefined, 'x'] }
    const copy = cloneJsonValue(value) as typeof value
    expect(copy).toEqual(JSON.parse(JSON.stringify(value)))
    // `toEqual` ignores undefined members, so the keys are checked separately.
    expect(Object.keys(copy)).toEqual(['a', 'b', 'list'])
    expect(copy.a).not.toBe(shared)
    expect(copy.a).not.toBe(copy.b)
  })

  it('keeps a "__proto__" member as data', () => {
    // Parsing creates an own `__proto__` key; an object literal would set the prototype instead.
    const copy = cloneJsonValue(JSON.parse('{"__proto__": {"polluted": true}, "y": 1}')) as Record<string, unknown>
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.keys(copy)).toEqual(['__proto__', 'y'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
