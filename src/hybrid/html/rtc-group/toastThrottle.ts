import type { CallClock } from './callClock'

// At most one toast a second: a text within the second waits for its end, a second text that
// meanwhile comes is dropped (the screen's texts come in bursts, say a removal then a quit).

export const TOAST_GAP_MS = 1000

export class ToastThrottle {
  private lastShown = -Infinity
  private deferred: unknown = null
  /** The last text shown and when. */
  lastText = ''

  constructor(
    private readonly clock: CallClock,
    private readonly show: (text: string) => void,
    private readonly isClosing: () => boolean,
  ) {}

  /** Shows or defers the text; true when it was shown at once. */
  showToast(text: string): boolean {
    const now = this.clock.now()
    if (now - this.lastShown >= TOAST_GAP_MS) {
      this.lastShown = now
      this.lastText = text
      this.show(text)
      return true
    }
    if (this.deferred !== null) return false
    this.deferred = this.clock.setTimeout(() => {
      this.deferred = null
      if (!this.isClosing()) this.showToast(text)
    }, TOAST_GAP_MS)
    return false
  }

  cancel(): void {
    this.clock.clearTimeout(this.deferred)
    this.deferred = null
  }
}
