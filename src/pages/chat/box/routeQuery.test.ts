/*
 * Pins down how raw query text becomes values: decoding that never throws, absent keys told apart
 * from empty ones, and ids compared without losing digits.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, readRouteQuery, safeIdNumber, sameTargetId } from './routeQuery'

describe('route query values', () => {
  it.each([
    ['plain text', 'Bob', 'Bob'],
    ['an encoded name', '%E5%BC%A0%E4%B8%89', '张三'],
    ['a name that holds "%" once decoded is decoded once only', '100%2525', '100%25'],
    ['a lone "%"', '50%', '50%'],
    ['a malformed escape beside a good one', '%E5%BC%A0%zz', '张%zz'],
    ['a broken UTF-8 run stays as written', '%E5%BC', '%E5%BC'],
    ['nothing', undefined, ''],
  ])('%s', (_name, raw, decoded) => {
    // For '%E5%BC%A0%zz' the whole decode throws, so only the valid run is decoded and '%zz'
    // stays. Decoding '100%2525' twice would give '100%' instead of '100%25'.
    expect(decodeQueryValue(raw)).toBe(decoded)
  })

  it('reads each key once from the raw query, flags only when present', () => {
    const q = readRouteQuery({ chatIdx: '2', type: 'PRIVATE', targetId: ' 7 ', showName: 'A%25B', isDnd: 'true' })
    expect(q).toMatchObject({ chatIdx: 2, type: 'PRIVATE', targetId: '7', showName: 'A%B', isDnd: 'true', isTop: null, locateMessageIdx: '' })
    // NaN rather than 0, since 0 would point at the first conversation.
    expect(readRouteQuery({}).chatIdx).toBeNaN()
  })

  it.each([
    ['digits', '42', 42],
    ['a number', 42, 42],
    ['beyond safe integers', '9007199254740993', 0],
    ['not digits', '4a', 0],
    ['negative', '-1', 0],
    ['empty', '', 0],
  ])('a user or group id as a number: %s', (_name, value, n) => {
    expect(safeIdNumber(value)).toBe(n)
  })

  it('matches ids numerically while safe, as text beyond', () => {
    expect(sameTargetId('007', 7)).toBe(true)
    // As numbers both texts round to 9007199254740992 and would look equal, so ids this large are
    // compared as text.
    expect(sameTargetId('9007199254740993', '9007199254740992')).toBe(false)
    expect(sameTargetId('9007199254740993', '9007199254740993')).toBe(true)
    expect(sameTargetId('', '')).toBe(false)
  })
})
