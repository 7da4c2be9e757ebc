/*
 * Pins down where a long text may be cut: after a sentence mark, after a space, or hard at the
 * budget, with surrogate pairs kept whole and a first chunk that may be smaller. One table
 * compares chunk lengths, the other checks that the chunks join to the input. The last group
 * covers the file name and the UTF-8 size.
 */
import { describe, expect, it } from 'vitest'
import { findPreferredTextSplit, longTextFileName, splitTextIntoChunks, utf8ByteLength } from './textSplit'

const LIMIT = 2048
const filler = (n: number, ch = 'a') => ch.repeat(n)

describe('splitting a long text', () => {
  // For a budget of 2048 a mark must end at unit floor(0.55 * 2048) = 1126 or later, and a space
  // at floor(0.7 * 2048) = 1433 or later. The first four rows sit on both sides of these two
  // thresholds.
  it.each([
    ['a sentence mark at 1126 units ends the chunk', filler(1125) + '。' + filler(1500), [1126]],
    ['a sentence mark at 1125 units is too early; a hard cut then', filler(1124) + '。' + filler(1500), [2048]],
    ['a space at 1433 units ends the chunk', filler(1432) + ' ' + filler(1500), [1433]],
    ['a space at 1432 units is too early', filler(1431) + ' ' + filler(1500), [2048]],
    ['the last mark of the window wins', filler(1200) + '！' + filler(300) + '\n' + filler(1000), [1502]],
    ['no marks: every 2048 units', filler(5000), [2048, 2048, 904]],
  ])('%s', (_n, text, wantFirstLengths) => {
    const chunks = splitTextIntoChunks(text, LIMIT, LIMIT)
    expect(chunks.slice(0, wantFirstLengths.length).map((c) => c.length)).toEqual(wantFirstLengths)
  })

  it.each([
    ['emoji straddling the boundary', filler(2047) + '😀' + filler(10), 2008],
    ['plain text with a smaller first budget', filler(3000), 2008],
    ['chinese and marks', '这是一句话。'.repeat(900), 2008],
    ['mixed emoji', '😀a '.repeat(2000), 100],
  ])('chunks join to the input, fit, and never split a pair: %s', (_n, text, first) => {
    const chunks = splitTextIntoChunks(text, first, LIMIT)
    expect(chunks.join('')).toBe(text)
    chunks.forEach((c, i) => {
      expect(c.length).toBeLessThanOrEqual(i === 0 ? first : LIMIT)
      expect(c.length).toBeGreaterThan(0)
      // A chunk ending in a high surrogate would mean that a pair was cut.
      const last = c.charCodeAt(c.length - 1)
      expect(last >= 0xd800 && last <= 0xdbff).toBe(false)
    })
  })

  it('a boundary between the halves of an emoji moves one unit back', () => {
    // The emoji takes units 2047 and 2048, so a cut at 2048 would divide it. Cutting at 2047
    // leaves 2 + 1 = 3 units.
    const chunks = splitTextIntoChunks(filler(2047) + '😀b', LIMIT, LIMIT)
    expect(chunks.map((c) => c.length)).toEqual([2047, 3])
  })

  it('a one-unit budget cannot hold an emoji: no chunks', () => {
    // With a size of 1 the space threshold is floor(0.7) = 0, so a missing space already gives an
    // end equal to the start. A pair there gives up the whole split; for 'ab' the end is taken
    // from the budget again, one unit on.
    expect(splitTextIntoChunks('😀😀', 1, 1)).toEqual([])
    expect(splitTextIntoChunks('ab', 1, 1)).toEqual(['a', 'b'])
  })

  it('a receipt prefix and mention text of 40 units leave 2008 for the first chunk, later chunks 2048', () => {
    // The last chunk is what remains: 6000 - 2008 - 2048 = 1944.
    const chunks = splitTextIntoChunks(filler(6000), LIMIT - 40, LIMIT)
    expect(chunks.map((c) => c.length)).toEqual([2008, 2048, 1944])
  })

  it('hard cut returns the window end', () => {
    expect(findPreferredTextSplit(filler(100), 0, 50, 50)).toBe(50)
  })
})

describe('the long-text file', () => {
  it('is named by local time with milliseconds', () => {
    // Date counts months from 0, so the 0 here prints as 01.
    expect(longTextFileName(new Date(2024, 0, 5, 7, 8, 9, 45))).toBe('long-text-20240105-070809-045.txt')
  })

  it.each([
    ['abc', 3],
    ['中文', 6],
    ['😀', 4],
  ])('%s is %i UTF-8 bytes', (text, n) => {
    expect(utf8ByteLength(text)).toBe(n)
  })
})
