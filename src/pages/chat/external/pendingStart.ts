import { platform, type TimerId } from '@/platform'

// The provider start waits for the module's "started" or "start-error", at most 20 s. One start
// is pending at a time; a new one, or a stop, drops the old one without settling it, so a late
// answer of a dropped start reaches nobody.

export const PROVIDER_START_TIMEOUT_MS = 20000

export class PendingStart {
  private resolve: ((roomId: string) => void) | null = null
  private reject: ((error: unknown) => void) | null = null
  private timer: TimerId | null = null

  get pending(): boolean {
    return this.resolve !== null
  }

  /** Drops any earlier start, then waits for this one. */
  begin(): Promise<string> {
    this.drop()
    return new Promise<string>((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
      this.timer = platform.clock.setTimeout(() => this.fail({ message: 'rtc_provider_start_timeout' }), PROVIDER_START_TIMEOUT_MS)
    })
  }

  settle(roomId: string): void {
    const resolve = this.resolve
    this.drop()
    resolve?.(roomId)
  }

  fail(error: unknown): void {
    const reject = this.reject
    this.drop()
    reject?.(error)
  }

  /** Forgets the waiter without settling it. */
  drop(): void {
    platform.clock.clearTimeout(this.timer)
    this.timer = null
    this.resolve = this.reject = null
  }
}
