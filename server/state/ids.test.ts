/*
 * Runs the id generator on a scripted clock that stalls and twice steps back, checking the ids'
 * form, size and order.
 */
import { describe, expect, it } from 'vitest'
import { createMessageIdGenerator } from './ids'

describe('message ids', () => {
  it('are decimal texts above 2^53 that rise even when the clock stands still or goes back', () => {
    // Time 0 yields exactly 2^53, not above the starting floor, so the first id is 2^53 + 1.
    const times = [0, 5, 5, 5, 3, 1_800_000_000_000, 1_700_000_000_000]
    let i = 0
    const next = createMessageIdGenerator(() => times[Math.min(i++, times.length - 1)]!)
    const ids = times.map(() => next())
    for (const id of ids) {
      expect(id).toMatch(/^[1-9]\d*$/)
      expect(BigInt(id) > 2n ** 53n).toBe(true)
    }
    for (let k = 1; k < ids.length; k++) expect(BigInt(ids[k]!) > BigInt(ids[k - 1]!)).toBe(true)
  })
})
