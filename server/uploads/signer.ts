import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// Signatures of the fake object store: upload tokens, direct-post policies and presigned part
// addresses. The key is random per backend, so nothing signed by one backend works on another.

export interface Signer {
  sign(...fields: string[]): string
  verify(signature: unknown, ...fields: string[]): boolean
}

export function createSigner(key: Buffer = randomBytes(32)): Signer {
  // Fields are joined with a byte no field can hold, so ("a|b", "c") and ("a", "b|c") differ.
  const sign = (...fields: string[]) => createHmac('sha256', key).update(fields.join('\u0000')).digest('base64url')
  return {
    sign,
    verify(signature, ...fields) {
      if (typeof signature !== 'string' || signature === '') return false
      const expected = Buffer.from(sign(...fields))
      const given = Buffer.from(signature)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}
