import { createHmac, timingSafeEqual } from 'node:crypto'

// Second factor of the login: RFC 6238 time-based codes (SHA-1, 30 s steps, 6 digits), the kind
// authenticator apps produce, plus one-time recovery codes.

const STEP_SEC = 30
const DIGITS = 6
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[\s=-]/g, '')
  let bits = 0
  let value = 0
  const out: number[] = []
  for (const ch of clean) {
    const idx = BASE32.indexOf(ch)
    if (idx < 0) throw new Error('invalid base32')
    value = (value << 5) | idx
    bits += 5
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff)
      bits -= 8
    }
  }
  return Buffer.from(out)
}

export function base32Encode(bytes: Buffer): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of bytes) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31]
  return out
}

export function hotp(key: Buffer, counter: number, digits = DIGITS): string {
  const msg = Buffer.alloc(8)
  msg.writeBigUInt64BE(BigInt(counter))
  const mac = createHmac('sha1', key).update(msg).digest()
  const offset = mac[mac.length - 1]! & 0x0f
  const bin = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits
  return String(bin).padStart(digits, '0')
}

/** The code for a base32 secret at a time in ms. */
export function totpAt(secretBase32: string, timeMs: number): string {
  return hotp(base32Decode(secretBase32), Math.floor(timeMs / 1000 / STEP_SEC))
}

/**
 * The time step whose code this is: the current one or one either side, for clock drift; null
 * when none matches. Knowing the step lets a verifier refuse a code that was already used.
 */
export function totpStepOf(secretBase32: string, code: string, timeMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const key = base32Decode(secretBase32)
  const step = Math.floor(timeMs / 1000 / STEP_SEC)
  let match: number | null = null
  for (const delta of [-1, 0, 1]) {
    // Check all three without stopping early, so the time taken says nothing about which matched.
    if (safeEqual(hotp(key, step + delta), code)) match = step + delta
  }
  return match
}

/** Accepts the codes of the current step and of one step either side, for clock drift. */
export function verifyTotp(secretBase32: string, code: string, timeMs: number): boolean {
  return totpStepOf(secretBase32, code, timeMs) !== null
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
