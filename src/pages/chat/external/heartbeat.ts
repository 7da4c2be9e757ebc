import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'

// The backend ends a call whose party falls silent; the page beats once at once, then every 15 s.
// A beat is skipped while the call only rings here or has no target; a failed one is only noted.

export const HEARTBEAT_INTERVAL_MS = 15000

export class Heartbeat {
  private timer: TimerId | null = null

  constructor(
    private readonly send: () => Promise<unknown> | null,
  ) {}

  get running(): boolean {
    return this.timer !== null
  }

  start(): void {
    this.stop()
    this.beat()
    this.timer = platform.clock.setInterval(() => this.beat(), HEARTBEAT_INTERVAL_MS)
  }

  stop(): void {
    platform.clock.clearInterval(this.timer)
    this.timer = null
  }

  private beat(): void {
    let sent: Promise<unknown> | null
    try {
      sent = this.send()
    } catch (error) {
      sent = Promise.reject(error)
    }
    sent?.catch((error) => logger.warn('[RTC PROVIDER HEARTBEAT FAIL]', error))
  }
}
