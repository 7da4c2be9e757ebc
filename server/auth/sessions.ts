import { createHash, randomBytes } from 'node:crypto'
import { signAccessToken, verifyAccessToken, type AccessClaims, type VerifyResult } from './jwt'
import type { User } from '../state/store'

// Sessions of every instance of a backend: short-lived JWT access tokens, and opaque refresh
// tokens that rotate. A sign-in begins a session (a family of refresh tokens); each refresh
// uses up its token and hands out the next one of the family. A used token is refused; replayed
// after a short grace window (two tabs of the app may race with one token) it looks stolen, and
// the whole session ends. Ending an account's sessions (password reset or change, removal)
// raises its session version, which every access token carries, so tokens already handed out
// stop working at once; listeners close the account's sockets.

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
  /** The session the token belongs to. */
  sid: string
  /** ms */
  expiresAt: number
  /** ms; set once the token has been used. */
  usedAt: number | null
}

export interface SessionOptions {
  jwtKey: string
  now: () => number
  accessTokenTtlSec: number
  refreshTokenTtlSec: number
}

/** Within this time a used refresh token is refused quietly; later its session ends. */
export const REFRESH_REUSE_GRACE_MS = 10_000

/** Above this many refresh tokens, expired ones are dropped before a new one is issued. */
const PRUNE_AT = 10_000

// Refresh tokens are kept only as their SHA-256, so the table is keyed by a value an attacker
// cannot steer, and a dump of it signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Sessions of the user ended; sockets check theirs with `isLive`. */
export type SessionsEndedListener = (userId: string) => void

export class Sessions {
  private readonly refresh = new Map<string, RefreshRecord>()
  private readonly versions = new Map<string, number>()
  /** Ended sessions, until their last access token has expired (ms). */
  private readonly ended = new Map<string, number>()
  private readonly listeners = new Set<SessionsEndedListener>()

  constructor(private readonly opts: SessionOptions) {}

  /** A new session: a sign-in. */
  issue(user: User, terminal: number): LoginInfo {
    return this.issueIn(user, terminal, randomBytes(16).toString('base64url'))
  }

  private issueIn(user: User, terminal: number, sid: string): LoginInfo {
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
        sid,
        sv: this.versionOf(user.id),
      },
      this.opts.jwtKey,
    )
    const refreshToken = randomBytes(32).toString('base64url')
    this.refresh.set(digest(refreshToken), {
      userId: user.id,
      companyCode: user.companyCode,
      terminal,
      sid,
      expiresAt: nowMs + this.opts.refreshTokenTtlSec * 1000,
      usedAt: null,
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

  /** Signature, expiry, and that neither the session nor all the account's sessions ended. */
  verifyAccess(token: string): VerifyResult {
    const result = verifyAccessToken(token, this.opts.jwtKey, Math.floor(this.opts.now() / 1000))
    if (result.ok && !this.isLive(result.claims)) return { ok: false, reason: 'ended' }
    return result
  }

  isLive(claims: AccessClaims): boolean {
    if ((claims.sv ?? 0) !== this.versionOf(String(claims.userId))) return false
    return !(claims.sid !== undefined && this.ended.has(claims.sid))
  }

  /**
   * Uses up a refresh token: the next pair of its session, or null when the token is unknown,
   * used, expired or belongs to another company than the one asked for.
   */
  rotate(token: string, companyCode: string, user: (userId: string) => User | undefined): LoginInfo | null {
    const record = this.take(token, companyCode)
    const owner = record ? user(record.userId) : undefined
    return record && owner ? this.issueIn(owner, record.terminal, record.sid) : null
  }

  private take(token: string, companyCode: string): RefreshRecord | null {
    if (!token) return null
    const record = this.refresh.get(digest(token))
    if (!record) return null
    // a request naming another company is no use of the token: it neither spends it nor ends its session
    if (companyCode && companyCode.trim().toLowerCase() !== record.companyCode.toLowerCase()) return null
    const now = this.opts.now()
    if (record.usedAt !== null) {
      if (now - record.usedAt > REFRESH_REUSE_GRACE_MS) this.endSession(record.sid, record.userId)
      return null
    }
    record.usedAt = now
    if (record.expiresAt <= now) return null
    if (this.ended.has(record.sid)) return null
    return record
  }

  /** Ends one session: its refresh tokens, its access tokens and its sockets. */
  private endSession(sid: string, userId: string): void {
    for (const [key, record] of this.refresh) if (record.sid === sid) this.refresh.delete(key)
    this.ended.set(sid, this.opts.now() + this.opts.accessTokenTtlSec * 1000)
    this.notify(userId)
  }

  /** Ends every session of a user (password reset or change, account removal). */
  revokeUser(userId: string): void {
    for (const [key, record] of this.refresh) {
      if (record.userId === userId) this.refresh.delete(key)
    }
    this.versions.set(userId, this.versionOf(userId) + 1)
    this.notify(userId)
  }

  /**
   * Ends every session of a user but one (a password change, a device lock): the caller stays
   * signed in. Answers how many sessions ended.
   */
  revokeOthers(userId: string, keepSid: string | undefined): number {
    const sids = new Set<string>()
    for (const record of this.refresh.values()) {
      if (record.userId === userId && record.sid !== keepSid) sids.add(record.sid)
    }
    for (const sid of sids) {
      for (const [key, record] of this.refresh) if (record.sid === sid) this.refresh.delete(key)
      this.ended.set(sid, this.opts.now() + this.opts.accessTokenTtlSec * 1000)
    }
    if (sids.size > 0) this.notify(userId)
    return sids.size
  }

  /** Calls the listener whenever sessions of a user end; answers the unsubscribe. */
  onEnded(listener: SessionsEndedListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private notify(userId: string): void {
    for (const listener of this.listeners) listener(userId)
  }

  private versionOf(userId: string): number {
    return this.versions.get(userId) ?? 0
  }

  /** Drops refresh tokens that can no longer be used, so a long-running demo does not grow. */
  prune(): void {
    const now = this.opts.now()
    for (const [key, record] of this.refresh) {
      if (record.expiresAt <= now) this.refresh.delete(key)
    }
    for (const [sid, until] of this.ended) if (until <= now) this.ended.delete(sid)
  }
}
