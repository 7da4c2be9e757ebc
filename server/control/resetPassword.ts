import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Backend } from '../backend'
import type { BackendState } from '../state/store'
import { DEMO_COMPANY } from '../state/demo'

// Verification codes of the password reset. A request for a code always makes an entry, for an
// account that exists or not, so the rules a caller can observe (cool-down, attempts, expiry) are
// the same either way; only a real account's code goes out, into the outbox that stands in for
// the SMS and mail gateways. Entries keep a digest of the code, never the code itself.

export type ResetMode = 'phone' | 'email'

export const RESET_CODE_TTL_MS = 5 * 60_000
export const RESET_CODE_COOLDOWN_MS = 60_000
/** Codes one account may be sent per hour. */
export const RESET_CODE_HOURLY_LIMIT = 5
/** Wrong codes before the entry is spent and a new code must be asked for. */
export const RESET_CODE_MAX_ATTEMPTS = 5
const HOUR_MS = 3_600_000
const OUTBOX_SIZE = 50

export interface ResetCodeDelivery {
  mode: ResetMode
  /** The phone number or address as the user typed it (trimmed). */
  account: string
  companyCode: string
  code: string
  at: number
}

interface ResetEntry {
  digest: Buffer
  /** The account the code resets; null when none matched. */
  userId: string | null
  expiresAt: number
  attempts: number
  /** Send times within the last hour, oldest first. */
  sends: number[]
}

export type IssueResult = { ok: true } | { ok: false; reason: 'cooldown' | 'limit'; retryAfterMs: number }
export type CheckResult = { ok: true; userId: string | null } | { ok: false; reason: 'none' | 'wrong' | 'spent' }

/** One key per company, way and account; e-mail addresses match without letter case. */
export function resetKey(companyCode: string, mode: ResetMode, account: string): string {
  const who = mode === 'email' ? account.trim().toLowerCase() : account.trim()
  return `${companyCode.trim().toLowerCase()}:${mode}:${who}`
}

function digestOf(key: string, code: string): Buffer {
  return createHash('sha256').update(`${key}\n${code}`).digest()
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export class ResetCodes {
  private readonly entries = new Map<string, ResetEntry>()
  readonly outbox: ResetCodeDelivery[] = []
  private readonly listeners = new Set<(delivery: ResetCodeDelivery) => void>()

  constructor(private readonly now: () => number) {}

  /**
   * Makes a new code for the key (replacing an earlier one) and sends it when `userId` is set, or
   * when `send` says so (a registration has no account yet).
   */
  issue(input: { mode: ResetMode; account: string; companyCode: string; userId: string | null; send?: boolean }): IssueResult {
    const key = resetKey(input.companyCode, input.mode, input.account)
    const at = this.now()
    const held = this.entries.get(key)
    const sends = (held?.sends ?? []).filter((t) => t > at - HOUR_MS)
    const last = sends.at(-1)
    if (last !== undefined && at - last < RESET_CODE_COOLDOWN_MS) return { ok: false, reason: 'cooldown', retryAfterMs: last + RESET_CODE_COOLDOWN_MS - at }
    if (sends.length >= RESET_CODE_HOURLY_LIMIT) return { ok: false, reason: 'limit', retryAfterMs: sends[0]! + HOUR_MS - at }
    const code = sixDigits()
    sends.push(at)
    this.entries.set(key, { digest: digestOf(key, code), userId: input.userId, expiresAt: at + RESET_CODE_TTL_MS, attempts: 0, sends })
    if (input.send ?? input.userId !== null) this.deliver({ mode: input.mode, account: input.account.trim(), companyCode: input.companyCode, code, at })
    return { ok: true }
  }

  /** Checks a code; the right one spends the entry, a wrong one counts against it. */
  check(input: { mode: ResetMode; account: string; companyCode: string; code: string }): CheckResult {
    const key = resetKey(input.companyCode, input.mode, input.account)
    const entry = this.entries.get(key)
    if (!entry || entry.expiresAt <= this.now()) return { ok: false, reason: 'none' }
    if (entry.attempts >= RESET_CODE_MAX_ATTEMPTS) return { ok: false, reason: 'spent' }
    const given = digestOf(key, input.code.trim())
    if (!timingSafeEqual(given, entry.digest)) {
      entry.attempts++
      return { ok: false, reason: entry.attempts >= RESET_CODE_MAX_ATTEMPTS ? 'spent' : 'wrong' }
    }
    // keeps the send times, so the cool-down and hourly limit outlive a used code
    entry.expiresAt = 0
    return { ok: true, userId: entry.userId }
  }

  onDelivery(listener: (delivery: ResetCodeDelivery) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private deliver(delivery: ResetCodeDelivery): void {
    this.outbox.push(delivery)
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.shift()
    for (const listener of this.listeners) {
      try {
        listener(delivery)
      } catch {
        // a listener that fails does not stop the reset
      }
    }
  }
}

const tables = new WeakMap<BackendState, ResetCodes>()

export function resetCodesOf(state: BackendState): ResetCodes {
  let table = tables.get(state)
  if (!table) {
    table = new ResetCodes(() => state.now())
    tables.set(state, table)
  }
  return table
}

export interface ResetPasswordControls {
  /** The newest code sent to that phone or mailbox, as the user would read it there. */
  lastCode(mode: ResetMode, account: string, companyCode?: string): string | undefined
  /** Called with every code that goes out (the demo console prints them in its dev mode). */
  onCode(listener: (delivery: ResetCodeDelivery) => void): () => void
}

export function resetPasswordControls(backend: Backend): ResetPasswordControls {
  const codes = resetCodesOf(backend.state)
  return {
    lastCode(mode, account, companyCode = DEMO_COMPANY) {
      const key = resetKey(companyCode, mode, account)
      for (let i = codes.outbox.length - 1; i >= 0; i--) {
        const d = codes.outbox[i]!
        if (resetKey(d.companyCode, d.mode, d.account) === key) return d.code
      }
      return undefined
    },
    onCode: (listener) => codes.onDelivery(listener),
  }
}
