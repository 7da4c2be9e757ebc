import type { RtcRenderCommand, RtcRenderEvent } from '@/common/rtc/rtcRenderRecords'

// The messages between the call page and its call frame. Each side checks the sender (window
// and origin) before it reads one, and reads only messages of this shape.

export const FRAME_CHANNEL = 'zefira-rtc-frame'

export type FrameMessage =
  | { channel: typeof FRAME_CHANNEL; kind: 'ready' }
  | { channel: typeof FRAME_CHANNEL; kind: 'command'; command: RtcRenderCommand }
  | { channel: typeof FRAME_CHANNEL; kind: 'event'; event: RtcRenderEvent }

const ACTIONS = new Set(['start', 'stop', 'play-remote-video', 'toggle-microphone', 'toggle-camera', 'resume-autoplay'])
const EVENT_TYPES = new Set([
  'started', 'start-error', 'provider-error', 'remote-enter', 'remote-exit', 'remote-video-add', 'remote-video-remove',
  'kicked', 'microphone-state', 'camera-state', 'autoplay-failed', 'autoplay-resumed', 'network-poor', 'reconnecting',
  'disconnected', 'connected', 'conference-joined', 'participant-joined', 'provider-close',
])

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** The message when it has one of the three shapes; null for anything else. */
export function readFrameMessage(data: unknown): FrameMessage | null {
  if (!isRecord(data) || data.channel !== FRAME_CHANNEL) return null
  if (data.kind === 'ready') return { channel: FRAME_CHANNEL, kind: 'ready' }
  if (data.kind === 'command') {
    const command = data.command
    if (!isRecord(command) || !Number.isSafeInteger(command.sequence) || (command.sequence as number) < 1) return null
    if (typeof command.action !== 'string' || !ACTIONS.has(command.action) || !isRecord(command.payload)) return null
    return { channel: FRAME_CHANNEL, kind: 'command', command: { sequence: command.sequence, action: command.action, payload: command.payload } as RtcRenderCommand }
  }
  if (data.kind === 'event') {
    const event = data.event
    if (!isRecord(event) || typeof event.type !== 'string' || !EVENT_TYPES.has(event.type) || !isRecord(event.data)) return null
    return { channel: FRAME_CHANNEL, kind: 'event', event: { type: event.type, data: event.data } as RtcRenderEvent }
  }
  return null
}

export const frameMessage = {
  ready: (): FrameMessage => ({ channel: FRAME_CHANNEL, kind: 'ready' }),
  command: (command: RtcRenderCommand): FrameMessage => ({ channel: FRAME_CHANNEL, kind: 'command', command }),
  event: (event: RtcRenderEvent): FrameMessage => ({ channel: FRAME_CHANNEL, kind: 'event', event }),
}

/** The path of the call frame on its origin. */
export const CALL_FRAME_PATH = '/hybrid/html/rtc-external/index.html'
