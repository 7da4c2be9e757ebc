/*
 * Checks `uploadTimeoutFor` row by row: growth with the size, rounding, both bounds, and the input
 * that falls back to another rule.
 */
import { describe, expect, it } from 'vitest'
import { uploadTimeoutFor } from './uploadTimeout'

const KiB = 1024
const MiB = 1024 * KiB

describe('upload time limit', () => {
  it.each([
    ['no size', [], 120000],
    ['0 bytes', [0], 120000],
    ['1 byte', [1], 120001],
    ['128 KiB', [128 * KiB], 121000],
    ['128 KiB and a byte', [128 * KiB + 1], 121001],
    ['10 MiB', [10 * MiB], 200000],
    ['just under 210 MiB', [210 * MiB - 128 * KiB], 1799000],
    ['210 MiB', [210 * MiB], 1800000],
    ['a terabyte', [2 ** 40], 1800000],
    ['a negative size', [-5], 120000],
    ['a size that is no number', ['lots'], 120000],
    ['a size as numeric text', ['131072'], 121000],
    ['an explicit 500 ms', [10 * MiB, 500], 1000],
    ['an explicit fraction', [0, 1500.9], 1500],
    ['an explicit hour', [0, 3600000], 1800000],
    ['an explicit 0 (the size decides)', [1, 0], 120001],
    ['an explicit negative value', [1, -100], 120001],
    ['an explicit infinity', [1, Infinity], 120001],
  ])('%s', (_name, args, expected) => {
    // Spreading lets the empty row use the default arguments. For 128 KiB and a byte, 131073 *
    // 1000 / 131072 is just over 1000, rounds up to 1001 and gives 121001.
    expect(uploadTimeoutFor(...(args as [unknown, unknown]))).toBe(expected)
  })
})
