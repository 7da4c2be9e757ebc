import type { CreateRtcRenderStage } from '@/common/rtc/rtcRenderRecords'

// The stage of a build without the provider module: every start fails at once with a clear
// error, so the page shows its error panel instead of waiting out the start limit.

export const createUnavailableStage: CreateRtcRenderStage = (_container, onEvent) => {
  let disposed = false
  return {
    deliver(command) {
      if (command.action !== 'start') return
      queueMicrotask(() => {
        if (!disposed) onEvent({ type: 'start-error', data: { message: 'rtc_renderer_unavailable', code: '', extraCode: '' } })
      })
    },
    dispose() {
      disposed = true
    },
  }
}
