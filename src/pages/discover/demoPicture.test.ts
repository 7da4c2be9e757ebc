/*
 * Checks that demo pictures are self-contained data addresses, safe to place in CSS, and depend on
 * their seed.
 */
import { describe, expect, it } from 'vitest'
import { demoPicture } from './demoPicture'

describe('demo pictures', () => {
  it('are local SVG addresses that stand unquoted in a CSS url()', () => {
    const a = demoPicture('zf-cover', 750, 480)
    expect(a.startsWith('data:image/svg+xml,')).toBe(true)
    expect(a).not.toMatch(/[()'"\s]/)
    // Decoding restores the SVG text, whose quotes are escaped in the address.
    expect(decodeURIComponent(a.slice('data:image/svg+xml,'.length))).toContain('width="750" height="480"')
  })

  it('give one seed the same picture and other seeds other colours', () => {
    expect(demoPicture('a1', 300, 300)).toBe(demoPicture('a1', 300, 300))
    const seeds = ['a1', 'a2', 'a3', 'a4', 'a5'].map((s) => demoPicture(s, 300, 300))
    // Colours come from a small palette, so seeds may coincide; only some variety is required.
    expect(new Set(seeds).size).toBeGreaterThan(1)
  })
})
