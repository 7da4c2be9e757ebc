import type { BackendState } from '../state/store'
import { sideTable } from '../state/sideTable'
import { tooManyAttempts } from './throttle'

// Actions that cost the service something whether or not they succeed for the caller (a new
// account, a code sent by mail or text message) are limited per client address and per
// workspace, over a sliding window: a script cannot fill a workspace with accounts or send
// codes to a list of strangers from one machine, and not from many against one workspace.

export interface RatePolicy {
  /** Actions allowed per key within the window. */
  max: number
  windowMs: number
}

const MINUTE = 60_000
/** Above this many keys, the idle ones are dropped before a new one is added. */
const PRUNE_AT = 10_000

/** Sliding-window counts per key. */
export class RateWindow {
  private readonly times = new Map<string, number[]>()

  constructor(
    public policy: RatePolicy,
    private readonly now: () => number,
  ) {}

  /** ms until the key may act again; 0 when it may now. */
  waitOf(key: string): number {
    const recent = this.recent(key)
    if (recent.length < this.policy.max) return 0
    return Math.max(1, recent[recent.length - this.policy.max]! + this.policy.windowMs - this.now())
  }

  take(key: string): void {
    if (!this.times.has(key) && this.times.size >= PRUNE_AT) this.prune()
    const recent = this.recent(key)
    recent.push(this.now())
    this.times.set(key, recent)
  }

  private recent(key: string): number[] {
    const since = this.now() - this.policy.windowMs
    return (this.times.get(key) ?? []).filter((at) => at > since)
  }

  private prune(): void {
    for (const key of [...this.times.keys()]) if (this.recent(key).length === 0) this.times.delete(key)
  }
}

/** One kind of action, limited per client address and per workspace. */
export class ActionLimit {
  readonly addresses: RateWindow
  readonly workspaces: RateWindow

  constructor(now: () => number, perAddress: RatePolicy, perWorkspace: RatePolicy) {
    this.addresses = new RateWindow(perAddress, now)
    this.workspaces = new RateWindow(perWorkspace, now)
  }

  /** Throws the 429 envelope when either the address or the workspace has used its share. */
  assertMay(address: string | undefined, workspace: string): void {
    const wait = Math.max(address ? this.addresses.waitOf(address) : 0, this.workspaces.waitOf(workspace.toLowerCase()))
    if (wait > 0) throw tooManyAttempts(wait)
  }

  /** Counts one action that went through. */
  took(address: string | undefined, workspace: string): void {
    if (address) this.addresses.take(address)
    this.workspaces.take(workspace.toLowerCase())
  }
}

export const REGISTER_PER_ADDRESS: RatePolicy = { max: 10, windowMs: 60 * MINUTE }
export const REGISTER_PER_WORKSPACE: RatePolicy = { max: 200, windowMs: 60 * MINUTE }
export const CODES_PER_ADDRESS: RatePolicy = { max: 10, windowMs: 10 * MINUTE }
export const CODES_PER_WORKSPACE: RatePolicy = { max: 100, windowMs: 10 * MINUTE }

export interface AbuseLimits {
  /** New accounts. */
  registrations: ActionLimit
  /** Registration and reset codes sent by mail or text message. */
  codes: ActionLimit
}

/** The limits of one backend; tests may change a window's `policy`. */
export const abuseLimitsOf = sideTable(
  (state: BackendState): AbuseLimits => ({
    registrations: new ActionLimit(state.now, REGISTER_PER_ADDRESS, REGISTER_PER_WORKSPACE),
    codes: new ActionLimit(state.now, CODES_PER_ADDRESS, CODES_PER_WORKSPACE),
  }),
)
