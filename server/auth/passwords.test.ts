/*
 * Creates two accounts with one password and compares their stored hashes field by field, then
 * verifies both against the right and a wrong password.
 */
import { describe, expect, it } from 'vitest'
import { BackendState } from '../state/store'
import { verifyPassword } from './passwords'

// A stored hash must not tell who shares a password: every hash has a salt of its own.

const parts = (stored: string) => {
  // Splitting on $ is unambiguous because base64url text never contains that character.
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  return { scheme, cost: [n, r, p].join('$'), salt, hash }
}

describe('password hashes', () => {
  it('gives two accounts with the same password different salts and hashes, and each still verifies', async () => {
    const state = new BackendState(() => 0)
    state.addCompany({ code: 'salt-co', name: 'Salt' })
    const a = state.addUser({ companyCode: 'salt-co', userName: 'ann', password: 'same-secret' })
    const b = state.addUser({ companyCode: 'salt-co', userName: 'ben', password: 'same-secret' })
    const [pa, pb] = [parts(a.passwordHash), parts(b.passwordHash)]
    expect(pa.scheme).toBe('scrypt')
    // With password and cost equal, only the salt can make the hashes differ.
    expect(pa.cost).toBe(pb.cost)
    expect(pa.salt).not.toBe(pb.salt)
    expect(pa.hash).not.toBe(pb.hash)
    // Measured after decoding, since 16 salt bytes take 22 base64url characters.
    expect(Buffer.from(pa.salt!, 'base64url').length).toBeGreaterThanOrEqual(16)
    for (const user of [a, b]) {
      expect(await verifyPassword('same-secret', user.passwordHash)).toBe(true)
      expect(await verifyPassword('same-secret!', user.passwordHash)).toBe(false)
    }
  })
})
