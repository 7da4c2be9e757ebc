/*
 * Checks both sides of the token parser: a well-formed token gives back its claims, and each
 * malformed one gives null instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseJwtPayload } from './jwt'
import { fakeAccessToken } from './testing'

describe('parseJwtPayload', () => {
  it('reads the claims, ids above 2^53 as the token wrote them', () => {
    expect(parseJwtPayload(fakeAccessToken({ userId: 10001, exp: 1700000000, name: '张三' }))).toEqual({ userId: 10001, exp: 1700000000, name: '张三' })
    // The id is passed in and expected as text; as a JavaScript number its 20 digits would be
    // rounded.
    expect(parseJwtPayload(fakeAccessToken({ userId: '90071992547409931234' }))?.userId).toBe('90071992547409931234')
  })

  it.each([
    ['nothing', undefined],
    ['a number', 42],
    ['an empty text', ''],
    ['no dots', 'abcdef'],
    ['a middle part that is no base64url', 'a.b*c.d'],
    ['a middle part that is no JSON', `x.${Buffer.from('not json').toString('base64url')}.y`],
    ['claims that are a list', `x.${Buffer.from('[1,2]').toString('base64url')}.y`],
    ['bytes that are no UTF-8', `x.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.y`],
  ])('answers null for %s', (_name, token) => {
    expect(parseJwtPayload(token)).toBeNull()
  })
})
