import { platform, type TimerId } from '@/platform'

// Counts late timer ticks while the app is in front: a 100 ms tick that arrives 250 ms or more
// after it was due means the event loop was blocked that long (a long task). Web views are
// sampled at most once a second where the platform can list them.

export const TICK_MS = 100
export const LONG_TASK_MS = 250
export const WEBVIEW_SAMPLE_MS = 1000

export interface StallCounters {
  longTaskCount: number
  maxLongTaskMs: number
  maxWebviewCount: number
  currentWebviewCount: number
}

export interface StallSnapshot extends StallCounters {
  sampleDurationMs: number
}

const zero = (): StallCounters => ({ longTaskCount: 0, maxLongTaskMs: 0, maxWebviewCount: 0, currentWebviewCount: 0 })

export class MainThreadStallMonitor {
  private timer: TimerId | null = null
  private sampleStart = 0
  private dueAt = 0
  private webviewSampledAt = 0
  private counters: StallCounters | null = null

  /** `countWebViews` answers null where the platform cannot list its web views. */
  constructor(private readonly countWebViews: () => number | null = () => null) {}

  get running(): boolean {
    return this.timer !== null
  }

  start(): void {
    if (this.timer !== null) return
    this.counters ??= zero()
    const now = platform.clock.now()
    this.sampleStart = now
    this.dueAt = now + TICK_MS
    this.webviewSampledAt = 0
    this.timer = platform.clock.setInterval(() => this.tick(), TICK_MS)
  }

  stop(): void {
    if (this.timer !== null) platform.clock.clearInterval(this.timer)
    this.timer = null
  }

  snapshot(reset = false): StallSnapshot {
    this.counters ??= zero()
    this.sampleWebViews(true)
    const now = platform.clock.now()
    const result = { ...this.counters, sampleDurationMs: this.sampleStart ? now - this.sampleStart : 0 }
    if (reset) {
      this.counters = zero()
      this.sampleStart = now
      this.dueAt = now + TICK_MS
    }
    return result
  }

  private tick(): void {
    const now = platform.clock.now()
    const late = Math.max(0, now - this.dueAt)
    const counters = (this.counters ??= zero())
    if (late >= LONG_TASK_MS) {
      counters.longTaskCount++
      counters.maxLongTaskMs = Math.max(counters.maxLongTaskMs, late)
    }
    this.sampleWebViews(false)
    this.dueAt = now + TICK_MS
  }

  private sampleWebViews(force: boolean): void {
    const now = platform.clock.now()
    if (!force && now - this.webviewSampledAt < WEBVIEW_SAMPLE_MS) return
    this.webviewSampledAt = now
    let count: number | null = null
    try {
      count = this.countWebViews()
    } catch {
      count = null
    }
    if (count === null || !Number.isFinite(count)) return
    const counters = (this.counters ??= zero())
    counters.currentWebviewCount = count
    counters.maxWebviewCount = Math.max(counters.maxWebviewCount, count)
  }
}
