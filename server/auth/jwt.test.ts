/*
 * Signs one token from fixed claims when the module loads, then checks that verification returns
 * those claims and refuses variants spliced together from its parts. Times are plain seconds
 * passed in, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { signAccessToken, verifyAccessToken, type AccessClaims } from './jwt'

const KEY = 'test-key'
const claims: AccessClaims = { userId: 10001, companyCode: 'demo', terminal: 1, iat: 1000, exp: 2800 }
const token = signAccessToken(claims, KEY)
const [header, payload, sig] = token.split('.') as [string, string, string]
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')

describe('access tokens', () => {
  it('round-trips the claims while valid', () => {
    expect(verifyAccessToken(token, KEY, 2799)).toEqual({ ok: true, claims })
  })

  // Every row but the first is checked at 2000, before exp 2800, so expiry cannot cause the
  // refusal. The unsigned row still splits into three parts, the last one empty, and therefore
  // reaches the header check.
  it.each([
    ['expired at exp exactly', token, 2800, 'expired'],
    ['signed with another key', signAccessToken(claims, 'other-key'), 2000, 'signature'],
    ['payload changed, signature kept', `${header}.${b64({ ...claims, userId: 10002 })}.${sig}`, 2000, 'signature'],
    ['alg none without signature', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`, 2000, 'malformed'],
    ['another algorithm named', `${b64({ alg: 'HS512', typ: 'JWT' })}.${payload}.${sig}`, 2000, 'malformed'],
    ['not three parts', `${header}.${payload}`, 2000, 'malformed'],
    ['garbage', 'not-a-token', 2000, 'malformed'],
  ])('refuses a token %s', (_name, candidate, nowSec, reason) => {
    expect(verifyAccessToken(candidate, KEY, nowSec)).toEqual({ ok: false, reason })
  })
})
