import { describe, expect, it } from 'vitest'
import { compareIdText, decimalIdText, maxIdText } from './ids'

describe('compareIdText', () => {
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['010', '10', 0],
    ['', '0', -1],
    [null, '', 0],
    [undefined, null, 0],
    [-1, '0', -1],
    [-1, '1', -1],
    ['000', 0, 0],
    ['12345678901234567890', '12345678901234567891', -1],
    ['12345678901234567891', '12345678901234567890', 1],
    ['9007199254740993', '9007199254740992', 1],
    ['abc', 'abd', -1],
  ] as const)('%s vs %s -> %s', (a, b, want) => {
    expect(compareIdText(a, b)).toBe(want)
  })
})

describe('maxIdText', () => {
  it.each([
    [0, '123', '123'],
    ['', '', 0],
    [null, undefined, 0],
    ['99', '100', '100'],
    ['100', -1, '100'],
  ] as const)('max(%s, %s) = %s', (a, b, want) => {
    expect(maxIdText(a, b)).toBe(want)
  })
})

describe('decimalIdText', () => {
  it.each([
    ['12345678901234567890', '12345678901234567890'],
    [42, '42'],
    [0, '0'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    // a number past 2^53 has lost digits; negative and fractional ones name no message
    [2 ** 53, null],
    [2 ** 64, null],
    [-1, null],
    [4.5, null],
    [Number.NaN, null],
    ['-1', null],
    ['4.5', null],
    ['1e21', null],
    ['zz', null],
    [' 12', null],
    ['', null],
    [null, null],
    [{ id: 1 }, null],
  ] as const)('%s -> %s', (value, want) => {
    expect(decimalIdText(value)).toBe(want)
  })
})
