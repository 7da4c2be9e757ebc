/*
 * Checks generateId with fixed random values, so the growth must come from the stored marks and
 * not from chance. Each case starts with the app-wide mark at zero.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { generateId, resetGeneratedIds } from './generateId'

// The id is the send's idempotency key: two sends must never share one.

beforeEach(() => {
  installMemoryPlatform()
  resetGeneratedIds()
})

describe('generateId', () => {
  it('gives two calls at the same clock and random value different, growing ids', () => {
    const page = { maxTmpId: '' }
    const same = () => 0.5
    const a = generateId(page, same)
    const b = generateId(page, same)
    expect(b).not.toBe(a)
    expect(BigInt(b)).toBeGreaterThan(BigInt(a))
  })

  it('keeps growing across page instances, and past a page mark ahead of the clock', () => {
    const first = generateId({ maxTmpId: '' }, () => 0.9)
    const second = generateId({ maxTmpId: '' }, () => 0)
    expect(BigInt(second)).toBeGreaterThan(BigInt(first))
    // The mark lies 1000 past the last id and so beyond the clock's candidate; the result is the
    // mark plus one.
    const ahead = { maxTmpId: String(BigInt(second) + 1000n) }
    expect(generateId(ahead, () => 0)).toBe(String(BigInt(second) + 1001n))
  })
})
