import { describe, expect, it } from 'vitest'
import { compareIdText } from '@/common/ids'
import { compareIds } from './traits'

// The store's short way of comparing ids must give the answers of the text comparison, also for
// ids written with leading zeros, which are not plain decimal texts and must not be ordered by
// length.
describe('compareIds against compareIdText', () => {
  it.each([
    ['010', '9', 1],
    ['9', '010', -1],
    ['010', '11', -1],
    ['11', '010', 1],
    ['010', '10', 0],
    ['0009', '10', -1],
    ['00', '0', 0],
    ['0', '00', 0],
    ['12345678901234567890', '012345678901234567891', -1],
    ['9007199254740993', '9007199254740992', 1],
    ['1', -1, 1],
    ['0', '-1', 1],
    ['5', '', 1],
  ] as const)('%j vs %j -> %d', (a, b, want) => {
    // twice each: the short way remembers the texts it saw last
    for (let round = 0; round < 2; round++) {
      expect(compareIds(a, b)).toBe(want)
      expect(compareIdText(a, b)).toBe(want)
    }
  })
})
