/*
 * Counts factory calls to show that a table is built lazily, once for each owner object.
 */
import { describe, expect, it } from 'vitest'
import { sideTable } from './sideTable'

describe('a side table', () => {
  it('is made once per owner, on first use', () => {
    let made = 0
    const tableOf = sideTable((owner: { name: string }) => ({ owner: owner.name, n: ++made }))
    const a = { name: 'a' }
    const b = { name: 'b' }
    expect(made).toBe(0)
    expect(tableOf(a)).toEqual({ owner: 'a', n: 1 })
    // Identity is compared, so an equal but rebuilt table would fail.
    expect(tableOf(a)).toBe(tableOf(a))
    expect(tableOf(b)).toEqual({ owner: 'b', n: 2 })
    expect(made).toBe(2)
  })
})
