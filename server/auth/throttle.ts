import { ApiError } from '../http/envelope'

// Slows guessing down: after a few failures under one key (an account, a client address), every
// further failure locks the key for twice as long as the one before, up to a ceiling. A key that
// stays quiet long enough starts afresh; a success clears an account's key.

export interface ThrottlePolicy {
  /** Failures allowed before the first lock. */
  freeFailures: number
  /** The first lock, ms; each further failure doubles it. */
  baseMs: number
  maxMs: number
  /** Failures older than this (since the last one) are forgotten, ms. */
  forgetMs: number
}

interface Entry {
  failures: number
  lastAt: number
  lockedUntil: number
}

const MINUTE = 60_000

/** Above this many keys, forgotten ones are dropped before a new one is added. */
const PRUNE_AT = 10_000

export class Throttle {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number,
  ) {}

  /** ms until the key may try again; 0 when it may now. */
  waitOf(key: string): number {
    const entry = this.entries.get(key)
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0
  }

  fail(key: string): void {
    const now = this.now()
    let entry = this.entries.get(key)
    if (entry && now - entry.lastAt > this.policy.forgetMs) entry = undefined
    if (!entry) {
      if (this.entries.size >= PRUNE_AT) this.prune(now)
      entry = { failures: 0, lastAt: now, lockedUntil: 0 }
      this.entries.set(key, entry)
    }
    entry.failures++
    entry.lastAt = now
    const over = entry.failures - this.policy.freeFailures
    if (over > 0) entry.lockedUntil = now + Math.min(this.policy.maxMs, this.policy.baseMs * 2 ** Math.min(over - 1, 30))
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.lastAt > this.policy.forgetMs && entry.lockedUntil <= now) this.entries.delete(key)
    }
  }
}

/** One account: a handful of tries, then 30 s, 1 min, 2 min ... up to 15 min. */
export const ACCOUNT_POLICY: ThrottlePolicy = { freeFailures: 5, baseMs: 30_000, maxMs: 15 * MINUTE, forgetMs: 60 * MINUTE }
/**
 * Reset codes: one code is spent after a few wrong tries and a new one waits a minute anyway, so
 * the lock starts after two spent codes and outlasts that minute: 5 min, 10 min ... up to an hour.
 */
export const RESET_ACCOUNT_POLICY: ThrottlePolicy = { freeFailures: 10, baseMs: 5 * MINUTE, maxMs: 60 * MINUTE, forgetMs: 24 * 60 * MINUTE }
/** One client address, over every account it tries. */
export const ADDRESS_POLICY: ThrottlePolicy = { freeFailures: 20, baseMs: 30_000, maxMs: 15 * MINUTE, forgetMs: 60 * MINUTE }

export const CODE_TOO_MANY_ATTEMPTS = 429

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/** The refusal of a locked key: HTTP 429 with the envelope saying how long to wait. */
export function tooManyAttempts(waitMs: number): ApiError {
  const retryAfterSec = Math.ceil(waitMs / 1000)
  return new ApiError(CODE_TOO_MANY_ATTEMPTS, `尝试次数过多，请${waitText(waitMs)}后再试`, 429, { retryAfterSec })
}

/**
 * Failures of one kind of secret (passwords, second-factor codes, reset codes), counted per
 * account and per client address: either one locked refuses the attempt before it is checked.
 */
export class AttemptLimiter {
  private readonly accounts: Throttle
  private readonly addresses: Throttle

  constructor(now: () => number, account: ThrottlePolicy = ACCOUNT_POLICY, address: ThrottlePolicy = ADDRESS_POLICY) {
    this.accounts = new Throttle(account, now)
    this.addresses = new Throttle(address, now)
  }

  /** Throws the 429 envelope while the account or the address is locked. */
  assertMayTry(account: string, address: string | undefined): void {
    const wait = Math.max(this.accounts.waitOf(account), address ? this.addresses.waitOf(address) : 0)
    if (wait > 0) throw tooManyAttempts(wait)
  }

  failed(account: string, address: string | undefined): void {
    this.accounts.fail(account)
    if (address) this.addresses.fail(address)
  }

  /** The account starts afresh; the address does not, or one own account would reset it. */
  succeeded(account: string): void {
    this.accounts.clear(account)
  }
}
