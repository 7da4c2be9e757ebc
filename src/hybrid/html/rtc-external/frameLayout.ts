import type { RtcRenderCommand, RtcRenderEvent } from '@/common/rtc/rtcRenderRecords'

// The call frame's own elements, by the ids the provider driver looks up: the own video (a small
// picture in a corner), the remote views (made when the page asks to play one, gone with the
// video) and the meeting's container. The frame is transparent where nothing is shown, so the
// page's placeholder shows through.

export interface FrameLayout {
  /** Before the driver takes the command. */
  beforeCommand(command: RtcRenderCommand): void
  /** After the driver reported the event. */
  afterEvent(event: RtcRenderEvent): void
}

export function createFrameLayout(document: Document): FrameLayout {
  const root = document.getElementById('rtc-frame')!
  const remotes = document.createElement('div')
  remotes.className = 'rtc-remotes'
  const local = document.createElement('div')
  local.id = 'trtc-local-video'
  local.className = 'rtc-local'
  const meeting = document.createElement('div')
  meeting.id = 'jitsi-container'
  meeting.className = 'rtc-meeting'
  root.replaceChildren(remotes, local, meeting)

  const remoteViews = () => Array.from(remotes.children) as HTMLElement[]
  const relayout = () => (remotes.dataset.count = String(Math.min(remoteViews().length, 4)))

  return {
    beforeCommand(command) {
      if (command.action === 'start') {
        root.dataset.provider = command.payload.provider
        root.dataset.mode = command.payload.mode
      } else if (command.action === 'stop') {
        remotes.replaceChildren()
        local.replaceChildren()
        relayout()
      } else if (command.action === 'play-remote-video') {
        const { viewId, userId, streamType } = command.payload
        if (!viewId || document.getElementById(viewId)) return
        const view = document.createElement('div')
        view.id = viewId
        view.className = 'rtc-remote'
        view.dataset.user = userId
        view.dataset.stream = streamType
        remotes.appendChild(view)
        relayout()
      }
    },
    afterEvent(event) {
      if (event.type !== 'remote-video-remove' && event.type !== 'remote-exit') return
      const { userId } = event.data
      const stream = event.type === 'remote-video-remove' ? event.data.streamType : null
      for (const view of remoteViews()) if (view.dataset.user === userId && (stream === null || view.dataset.stream === stream)) view.remove()
      relayout()
    },
  }
}
