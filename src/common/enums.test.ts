/*
 * Pins the numeric tables behind `$enums` and the edges of the type ranges that `$msgType` tests,
 * so that a renumbered or duplicated value shows up here.
 */
import { describe, expect, it } from 'vitest'
import { $enums, MESSAGE_STATUS, MESSAGE_TYPE } from './enums'
import { $msgType } from './msgType'

describe('message enumerations', () => {
  it('has the 60 message types with unique values', () => {
    const values = Object.values(MESSAGE_TYPE)
    expect(values).toHaveLength(60)
    // A Set drops duplicates, so a size below 60 would mean two names share one number.
    expect(new Set(values).size).toBe(60)
    expect(Object.isFrozen(MESSAGE_TYPE)).toBe(true)
  })
  it('orders the statuses by value', () => {
    // `Object.values` follows declaration order for named keys, so this fixes the order of the
    // entries as well as their numbers.
    expect(Object.values(MESSAGE_STATUS)).toEqual([-2, -1, 0, 1, 2, 3])
  })
  it('holds every table in $enums', () => {
    expect($enums.REQUEST_STATUS.PENDING).not.toBe($enums.REQUEST_STATUS.APPROVED)
    expect($enums.TERMINAL_TYPE).toEqual({ WEB: 0, APP: 1 })
  })
})

describe('$msgType ranges', () => {
  // The rows sit on both sides of the upper edges, such as 9 in and 10 out. Numeric texts count as
  // numbers, while undefined and "x" belong to no range.
  it.each([
    ['isNormal', 0, true], ['isNormal', 9, true], ['isNormal', 10, false], ['isNormal', '7', true],
    ['isStatus', 13, true], ['isStatus', 19, true], ['isStatus', 20, false],
    ['isTip', 21, true], ['isTip', 30, false],
    ['isAction', 40, true], ['isAction', 49, true], ['isAction', 50, false],
    ['isRtcPrivate', 150, true], ['isRtcPrivate', 200, false], ['isRtcPrivate', '101', true],
    ['isRtcGroup', 212, true], ['isRtcGroup', 299, true], ['isRtcGroup', 300, false],
    ['isNormal', undefined, false], ['isNormal', 'x', false],
  ] as const)('%s(%s) = %s', (name, type, want) => {
    expect($msgType[name](type)).toBe(want)
  })
})
