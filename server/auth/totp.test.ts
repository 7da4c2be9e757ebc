/*
 * Checks code generation against fixed vectors, then the drift window and the refusal of malformed
 * input.
 */
import { describe, expect, it } from 'vitest'
import { base32Decode, base32Encode, totpAt, verifyTotp } from './totp'

// The SHA-1 test secret of RFC 6238 ("12345678901234567890") and its published codes,
// cut to the six digits authenticator apps show.
const SECRET = base32Encode(Buffer.from('12345678901234567890'))

describe('authenticator codes', () => {
  it('encodes the test secret as the RFC does', () => {
    expect(SECRET).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ')
    expect(base32Decode(SECRET).toString()).toBe('12345678901234567890')
  })

  // 59 s falls in step 1 (59 / 30 rounded down); the codes starting with 0 also prove the zero
  // padding.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the published code at %i s', (sec, code) => {
    expect(totpAt(SECRET, sec * 1000)).toBe(code)
  })

  it.each([
    ['the current step', 0, true],
    ['one step early', -30, true],
    ['one step late', 30, true],
    ['two steps off', 60, false],
  ])('accepts a code of %s within drift', (_name, offsetSec, accepted) => {
    // 1234567890 is exactly 30 * 41152263, so 30 s moves one whole step and 60 s lands on
    // 41152265, outside the window.
    const at = 1234567890 * 1000
    expect(verifyTotp(SECRET, totpAt(SECRET, at + offsetSec * 1000), at)).toBe(accepted)
  })

  // The six-digit pattern refuses these before any step is computed.
  it.each(['', '12345', '1234567', 'abcdef'])('refuses the malformed code "%s"', (code) => {
    expect(verifyTotp(SECRET, code, 0)).toBe(false)
  })
})
