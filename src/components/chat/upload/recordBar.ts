/*
 * Turns press, move and release into start, upload or close on the recorder service. A press
 * begins an attempt, and a release sends only if the start was confirmed and the finger is outside
 * the cancel zone; otherwise the recorder is closed. `recording` makes stray moves, releases and
 * cancels do nothing.
 */
import type { RecorderService, VoiceNote } from '@/common/recorder'

// The hold-to-talk bar's steps over the recorder service. A release before the recorder has
// started closes it, so the microphone is never left open by a quick tap.

export const CANCEL_ZONE_PX = 80

export class RecordBar {
  recording = false
  moveToCancel = false
  private started = false
  private startY = 0
  /**
   * Raised by a press and by the end of a hold, so a start that settles late finds another number
   * and changes nothing.
   */
  private attempt = 0

  constructor(private readonly rc: () => RecorderService, private readonly onSend: (note: VoiceNote) => void, private readonly onFail: (error: unknown) => void) {}

  get recordTip(): string {
    return this.moveToCancel ? '松手取消' : '松手发送,上划取消'
  }

  press(y: number): void {
    const attempt = ++this.attempt
    this.startY = y
    this.recording = true
    this.moveToCancel = false
    this.started = false
    this.rc()
      .start()
      .then(
        () => {
          if (attempt === this.attempt) this.started = true
        },
        (error) => {
          if (attempt !== this.attempt) return
          this.recording = false
          this.onFail(error)
        },
      )
  }

  move(y: number): void {
    // Up means a smaller y. From 500, 420 is exactly 80 and still sends, 419 cancels, and sliding
    // back down clears it again.
    if (this.recording) this.moveToCancel = this.startY - y > CANCEL_ZONE_PX
  }

  release(): void {
    if (!this.recording) return
    this.recording = false
    if (this.moveToCancel || !this.started) return this.cancelRecorder()
    this.attempt++
    this.rc().upload().then(this.onSend, this.onFail)
  }

  cancel(): void {
    if (!this.recording) return
    this.recording = false
    this.cancelRecorder()
  }

  private cancelRecorder(): void {
    this.attempt++
    this.started = false
    this.rc().close()
  }
}
