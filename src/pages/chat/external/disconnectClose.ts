import { platform, type TimerId } from '@/platform'

// A provider that lost its connection gets 15 s to come back before the call ends.

export const DISCONNECT_GRACE_MS = 15000

export class DisconnectClose {
  private timer: TimerId | null = null

  constructor(private readonly expire: () => void) {}

  get armed(): boolean {
    return this.timer !== null
  }

  /** False when it was armed already (the first loss counts). */
  arm(): boolean {
    if (this.timer !== null) return false
    this.timer = platform.clock.setTimeout(() => {
      this.timer = null
      this.expire()
    }, DISCONNECT_GRACE_MS)
    return true
  }

  cancel(): void {
    platform.clock.clearTimeout(this.timer)
    this.timer = null
  }
}
