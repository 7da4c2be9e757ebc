/*
 * Checks the helpers behind a button row: which presses the double-tap guard accepts, which tone a
 * type draws with, and how an icon name becomes CSS classes. They are pure functions, so the cases
 * are tables of inputs and exact results, with press times given as plain numbers instead of a
 * running clock.
 */
import { describe, expect, it } from 'vitest'
import { acceptsPress, btnBarTone } from './btnBar'
import { iconClasses } from './icon'

/** Runs presses at the given times through the guard the way the row does; returns the accepted ones. */
function accepted(times: number[]): number[] {
  // Only an accepted press moves `last`. In the burst 1340 is dropped at 340 ms, and 1360 passes
  // because it is 360 ms after 1000; measured from the dropped press it would be only 20.
  let last: number | null = null
  return times.filter((now) => {
    if (!acceptsPress(last, now)) return false
    last = now
    return true
  })
}

describe('press guard', () => {
  it.each([
    ['200 ms apart', [1_000, 1_200], [1_000]],
    ['400 ms apart', [1_000, 1_400], [1_000, 1_400]],
    ['exactly 350 ms apart', [1_000, 1_350], [1_000, 1_350]],
    ['a burst measures from the last accepted press', [1_000, 1_200, 1_340, 1_360], [1_000, 1_360]],
    ['a first press at time zero', [0, 100, 400], [0, 400]],
    ['a first press soon after the clock started', [120], [120]],
    ['the clock stepped back an hour', [5_000_000, 1_400_000], [5_000_000, 1_400_000]],
  ])('%s', (_label, times, expected) => {
    expect(accepted(times)).toEqual(expected)
  })
})

describe('button row tone', () => {
  it.each([
    ['danger', 'danger'],
    ['primary', 'primary'],
    ['normal', 'normal'],
    ['warning', 'normal'],
    [undefined, 'normal'],
  ])('%s draws as %s', (type, tone) => {
    expect(btnBarTone(type)).toBe(tone)
  })
})

describe('row icon classes', () => {
  // A bare name gets the `van-icon` base and prefix, while names starting with `icon-` keep their
  // own classes. Blank and missing names give an empty list.
  it.each([
    ['setting-o', ['van-icon', 'van-icon-setting-o']],
    ['van-icon-setting-o', ['van-icon', 'van-icon-setting-o']],
    ['van-icon van-icon-setting-o', ['van-icon', 'van-icon-setting-o']],
    ['iconfont icon-setting', ['iconfont', 'icon-setting']],
    ['icon-setting', ['icon-setting']],
    ['  ', []],
    [undefined, []],
  ])('%j -> %j', (icon, classes) => {
    expect(iconClasses(icon)).toEqual(classes)
  })
})
