import { createHash, randomBytes } from 'node:crypto'
import { signAccessToken, verifyAccessToken, type VerifyResult } from './jwt'
import type { User } from '../state/store'

// Sessions of every instance of a backend: short-lived JWT access tokens, and opaque refresh
// tokens that rotate. A refresh token is good for one use: using it removes it, so a replayed
// or stolen copy is refused once the owner has refreshed.

/** The `data` of a successful sign-in or token refresh. */
export interface LoginInfo {
  accessToken: string
  refreshToken: string
  /** Seconds. */
  accessTokenExpiresIn: number
  refreshTokenExpiresIn: number
  companyCode: string
  userId: string
}

interface RefreshRecord {
  userId: string
  companyCode: string
  terminal: number
  /** ms */
  expiresAt: number
}

export interface SessionOptions {
  jwtKey: string
  now: () => number
  accessTokenTtlSec: number
  refreshTokenTtlSec: number
}

/** Above this many refresh tokens, expired ones are dropped before a new one is issued. */
const PRUNE_AT = 10_000

// Refresh tokens are kept only as their SHA-256, so the table is keyed by a value an attacker
// cannot steer, and a dump of it signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class Sessions {
  private readonly refresh = new Map<string, RefreshRecord>()

  constructor(private readonly opts: SessionOptions) {}

  issue(user: User, terminal: number): LoginInfo {
    if (this.refresh.size >= PRUNE_AT) this.prune()
    const nowMs = this.opts.now()
    const iat = Math.floor(nowMs / 1000)
    const accessToken = signAccessToken(
      {
        userId: Number(user.id),
        companyCode: user.companyCode,
        terminal,
        iat,
        exp: iat + this.opts.accessTokenTtlSec,
      },
      this.opts.jwtKey,
    )
    const refreshToken = randomBytes(32).toString('base64url')
    this.refresh.set(digest(refreshToken), {
      userId: user.id,
      companyCode: user.companyCode,
      terminal,
      expiresAt: nowMs + this.opts.refreshTokenTtlSec * 1000,
    })
    return {
      accessToken,
      refreshToken,
      accessTokenExpiresIn: this.opts.accessTokenTtlSec,
      refreshTokenExpiresIn: this.opts.refreshTokenTtlSec,
      companyCode: user.companyCode,
      userId: user.id,
    }
  }

  verifyAccess(token: string): VerifyResult {
    return verifyAccessToken(token, this.opts.jwtKey, Math.floor(this.opts.now() / 1000))
  }

  /**
   * Takes a refresh token out of the table and returns what it was issued for, or null when it
   * is unknown, used, expired or belongs to another company than the one asked for.
   */
  consumeRefreshToken(token: string, companyCode: string): RefreshRecord | null {
    if (!token) return null
    const key = digest(token)
    const record = this.refresh.get(key)
    if (!record) return null
    this.refresh.delete(key)
    if (record.expiresAt <= this.opts.now()) return null
    if (companyCode && companyCode.trim().toLowerCase() !== record.companyCode.toLowerCase()) return null
    return record
  }

  /** Ends every refreshable session of a user (password change, ban, account deletion). */
  revokeUser(userId: string): void {
    for (const [key, record] of this.refresh) {
      if (record.userId === userId) this.refresh.delete(key)
    }
  }

  /** Drops refresh tokens that can no longer be used, so a long-running demo does not grow. */
  prune(): void {
    const now = this.opts.now()
    for (const [key, record] of this.refresh) {
      if (record.expiresAt <= now) this.refresh.delete(key)
    }
  }
}
