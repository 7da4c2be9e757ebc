import { createHmac, timingSafeEqual } from 'node:crypto'

// Access tokens are JWTs signed with HS256. Only this one algorithm is accepted on the way in:
// a token that names another one (or "none") is refused before its signature is looked at.

export interface AccessClaims {
  userId: number
  companyCode: string
  terminal: number
  /** Expiry, seconds since the epoch. */
  exp: number
  iat: number
  /** The session (refresh-token family) the token belongs to. */
  sid?: string
  /** The account's session version when the token was issued; a later one ends the token. */
  sv?: number
}

export type VerifyResult =
  | { ok: true; claims: AccessClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'ended' }

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url')
}

function sign(input: string, key: string): Buffer {
  return createHmac('sha256', key).update(input).digest()
}

export function signAccessToken(claims: AccessClaims, key: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`
  return `${body}.${sign(body, key).toString('base64url')}`
}

/** `nowSec` is the current time in seconds; a token is valid while nowSec < exp. */
export function verifyAccessToken(token: string, key: string, nowSec: number): VerifyResult {
  const parts = token.split('.')
  if (parts.length !== 3) return { ok: false, reason: 'malformed' }
  const [headerPart, payloadPart, sigPart] = parts as [string, string, string]
  const header = parseJson(headerPart)
  if (!header || header.alg !== 'HS256') return { ok: false, reason: 'malformed' }
  const expected = sign(`${headerPart}.${payloadPart}`, key)
  const given = Buffer.from(sigPart, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' }
  }
  const payload = parseJson(payloadPart)
  if (!payload || typeof payload.exp !== 'number' || typeof payload.userId !== 'number') {
    return { ok: false, reason: 'malformed' }
  }
  if (!(nowSec < payload.exp)) return { ok: false, reason: 'expired' }
  return {
    ok: true,
    claims: {
      userId: payload.userId,
      companyCode: typeof payload.companyCode === 'string' ? payload.companyCode : '',
      terminal: typeof payload.terminal === 'number' ? payload.terminal : 1,
      exp: payload.exp,
      iat: typeof payload.iat === 'number' ? payload.iat : 0,
      ...(typeof payload.sid === 'string' ? { sid: payload.sid } : {}),
      ...(typeof payload.sv === 'number' ? { sv: payload.sv } : {}),
    },
  }
}

function parseJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
