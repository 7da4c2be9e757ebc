/*
 * Checks computeTileSizes with plain inputs and results: exact sizes for the grid and for leader
 * mode, the two answers that carry no sizes, and lower and upper bounds in windows that are low
 * for their width.
 */
import { describe, expect, it } from 'vitest'
import { computeTileSizes } from './tileLayout'

// Tile sizes by window, participants, the invite slot and leader mode.

describe('tile sizes', () => {
  // [window, participants, maxChannel, leader mode, vw, vh, leader size]
  it.each([
    ['375x812', 3, 9, false, 187.5, 225, null],
    ['375x812', 5, 9, false, 125, 150, null],
    ['375x812', 9, 9, false, 125, 150, null],
    ['375x812', 3, 9, true, 125, 125, [375, 427]],
    ['375x667', 2, 9, false, 187.5, 203.5, null],
    // no maxChannel: no invite slot, 3 participants in 2 by 2
    ['375x812', 4, undefined, false, 187.5, 225, null],
    ['375x812', 3, undefined, false, 187.5, 225, null],
    ['375x812', 2, undefined, false, 187.5, 225, null],
  ] as const)('%s with %i participants (maxChannel %s, leader %s): %f by %f', (win, n, max, leader, vw, vh, big) => {
    const [width, height] = win.split('x').map(Number) as [number, number]
    // For 375x812 with 3 participants and a maximum of 9, the controls take 260 and leave 552. The
    // invite tile makes 4 slots in 2 columns and 2 rows, so the width is 187.5 and the height
    // min(276, 225) = 225.
    const got = computeTileSizes({ width, height, participants: n, maxChannel: max, leaderMode: leader })
    expect(got).toMatchObject({ vw, vh })
    if (big) expect(got).toMatchObject({ leaderVw: big[0], leaderVh: big[1] })
    else expect(got).not.toHaveProperty('leaderVw')
  })

  it.each([
    ['W = 0', 0, 812],
    ['H = 0', 375, 0],
  ])('asks to retry while %s', (_what, width, height) => {
    // The window is checked before the participants, so a zero side gives 'retry' whatever their
    // number.
    expect(computeTileSizes({ width, height, participants: 3, maxChannel: 9, leaderMode: false })).toBe('retry')
  })

  it('keeps the former sizes with nobody to show', () => {
    expect(computeTileSizes({ width: 375, height: 812, participants: 0, maxChannel: 9, leaderMode: false })).toBeNull()
  })

  // windows where the control bars would take the whole height
  it.each([
    ['landscape', 812, 375],
    ['square', 400, 400],
    ['tiny', 40, 20],
    ['very wide', 3000, 200],
  ])('never gives a size at or below zero in a %s window', (_what, width, height) => {
    for (const leaderMode of [false, true]) {
      for (const participants of [1, 2, 5, 9]) {
        // At 812x375 the width share of the controls would be about 563, more than the height; the
        // 60 % cap makes it 225 and leaves 150. In leader mode the followers take all 150, so the
        // leader falls back to half of it, 75.
        const got = computeTileSizes({ width, height, participants, maxChannel: 9, leaderMode })
        // Fails the case for an answer without sizes and narrows the type for the checks below.
        if (got === null || got === 'retry') throw new Error('no sizes')
        for (const v of Object.values(got)) expect(v).toBeGreaterThan(0)
        expect(got.vh).toBeLessThanOrEqual(height)
      }
    }
  })
})
