import { logger } from '@/common/logger'
import type { RtcRenderAction, RtcRenderCommand, RtcRenderStage } from '@/common/rtc/rtcRenderRecords'

// Commands to the provider module, numbered 1, 2, 3 … and handed to the stage one by one in
// order, several in one tick included. Commands given before the stage exists wait for it; after
// the stage is gone they are dropped.

/** The payload of each action. */
export type RenderPayloads = { [C in RtcRenderCommand as C['action']]: C['payload'] }

export class RenderChannel {
  sequence = 0
  last: RtcRenderCommand | null = null
  private stage: RtcRenderStage | null = null
  private waiting: RtcRenderCommand[] = []
  private closed = false

  attach(stage: RtcRenderStage): void {
    if (this.closed) return stage.dispose()
    this.stage = stage
    for (const command of this.waiting.splice(0)) this.deliver(command)
  }

  get attached(): boolean {
    return this.stage !== null
  }

  send<A extends RtcRenderAction>(action: A, payload: RenderPayloads[A]): RtcRenderCommand {
    const command = { sequence: ++this.sequence, action, payload } as RtcRenderCommand
    this.last = command
    if (this.stage) this.deliver(command)
    else if (!this.closed) this.waiting.push(command)
    return command
  }

  /** Removes the module's frame; later commands go nowhere. */
  dispose(): void {
    this.closed = true
    this.waiting = []
    const stage = this.stage
    this.stage = null
    try {
      stage?.dispose()
    } catch (error) {
      logger.warn('[RTC PROVIDER STAGE DISPOSE FAIL]', error)
    }
  }

  private deliver(command: RtcRenderCommand): void {
    try {
      this.stage?.deliver(command)
    } catch (error) {
      logger.warn('[RTC PROVIDER COMMAND FAIL]', { action: command.action, sequence: command.sequence, error })
    }
  }
}
