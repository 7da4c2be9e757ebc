/*
 * Pins down what the memory storage accepts, what it hands back and how its scripted faults
 * behave. Values are copied on the way in and on the way out, and a refused `set` leaves both the
 * stored value and the write log as they were.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from './storage'

describe('memory storage', () => {
  it('hands out copies: changing a value read or written does not change the store', () => {
    const s = createMemoryStorage()
    const v = { list: [1, 2], nested: { a: 'x' } }
    s.set('k', v)
    // Changes the original after the write; the change to `read` below tests the copy made on the
    // way out.
    v.list.push(3)
    const read = s.get('k') as typeof v
    read.nested.a = 'changed'
    expect(s.get('k')).toEqual({ list: [1, 2], nested: { a: 'x' } })
  })

  it('stores what JSON keeps: undefined members go, array holes become null', () => {
    const s = createMemoryStorage()
    s.set('k', { a: 1, gone: undefined, list: [1, undefined, 3] })
    expect(s.get('k')).toEqual({ a: 1, list: [1, null, 3] })
    // `toEqual` treats an undefined member as absent, so only the key list proves that `gone` was
    // not stored.
    expect(Object.keys(s.get('k') as object)).toEqual(['a', 'list'])
  })

  it('keeps a "__proto__" member as data', () => {
    const s = createMemoryStorage()
    // `JSON.parse` makes `__proto__` an own member, where an object literal would set the
    // prototype instead.
    s.set('k', JSON.parse('{"__proto__": {"polluted": true}}'))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(s.get('k') as object)).toEqual(['__proto__'])
  })

  const cyclic: Record<string, unknown> = {}
  cyclic.self = cyclic
  it.each([
    ['a function', { f: () => 1 }, 'function at .f'],
    ['NaN', { n: NaN }, 'NaN at .n'],
    ['Infinity in a list', [1, Infinity], 'Infinity at [1]'],
    ['a Date', { d: new Date(0) }, 'Date at .d'],
    ['a Map', new Map(), 'Map at top'],
    ['a bigint', 1n, 'bigint at top'],
    ['undefined', undefined, 'undefined at top'],
    ['a cycle', cyclic, 'cycle at .self'],
  ])('refuses %s and keeps the old value', (_, value, where) => {
    const s = createMemoryStorage({ k: 'old' })
    // The message must also name the place of the bad value, such as `.f` or `[1]`.
    expect(() => s.set('k', value)).toThrow(expect.objectContaining({ errMsg: expect.stringContaining(where) }))
    expect(s.get('k')).toBe('old')
  })

  it('accepts one object reached twice (not a cycle)', () => {
    const s = createMemoryStorage()
    // Reached through `x` and `y` but never from within itself, so a check that refused every
    // repeated object would be too strict.
    const shared = { a: 1 }
    s.set('k', { x: shared, y: shared })
    expect(s.get('k')).toEqual({ x: { a: 1 }, y: { a: 1 } })
  })

  it('throws quota faults on demand and stores nothing then', () => {
    const s = createMemoryStorage()
    // Hits one `set` only, so writing 1 throws and writing 2 succeeds; the `failSetWhen` rule
    // below lasts until null clears it.
    s.failNextSet()
    expect(() => s.set('a', 1)).toThrow(expect.objectContaining({ errMsg: expect.stringMatching(/^setStorageSync:fail/) }))
    s.set('a', 2)
    s.failSetWhen((key) => key.startsWith('chat'), { errMsg: 'setStorageSync:fail full' })
    expect(() => s.set('chat:1', {})).toThrow(expect.objectContaining({ errMsg: 'setStorageSync:fail full' }))
    s.set('other', 3)
    s.failSetWhen(null)
    s.set('chat:1', {})
    expect(s.dump()).toEqual({ a: 2, other: 3, 'chat:1': {} })
    // Five sets were tried and two refused, which leaves three in the log.
    expect(s.writes.map((w) => w.key)).toEqual(['a', 'other', 'chat:1'])
  })
})
