// The records between the external call page and the module that drives the call provider.
// The page never touches media; it numbers commands and reacts to events. The module runs in a
// frame of its own (the provider's downloaded script runs there, never in the app's document).

import type { RtcCredential } from './rtcProviderRouting'

export type RtcRenderProvider = 'trtc' | 'jitsi'

export interface RtcRenderStartPayload {
  provider: RtcRenderProvider
  credential: RtcCredential
  mode: 'voice' | 'video'
  userName: string
  userId: unknown
}

/** Page to module. `sequence` counts 1, 2, 3 … per page and is never reused. */
export type RtcRenderCommand =
  | { sequence: number; action: 'start'; payload: RtcRenderStartPayload }
  | { sequence: number; action: 'stop'; payload: Record<string, never> }
  | { sequence: number; action: 'play-remote-video'; payload: { userId: string; streamType: string; viewId: string } }
  | { sequence: number; action: 'toggle-microphone'; payload: { muted: boolean } }
  | { sequence: number; action: 'toggle-camera'; payload: { muted: boolean } }
  | { sequence: number; action: 'resume-autoplay'; payload: Record<string, never> }

export type RtcRenderAction = RtcRenderCommand['action']

/** What "start-error" and "provider-error" carry. */
export interface RtcRenderError {
  message: string
  code: string
  extraCode: string
}

/** Module to page. */
export type RtcRenderEvent =
  | { type: 'started'; data: { provider: RtcRenderProvider; roomId: string } }
  | { type: 'start-error' | 'provider-error'; data: RtcRenderError }
  | { type: 'remote-enter' | 'remote-exit'; data: { userId: string } }
  | { type: 'remote-video-add' | 'remote-video-remove'; data: { userId: string; streamType: string } }
  | { type: 'kicked'; data: { reason: string } }
  | { type: 'microphone-state' | 'camera-state'; data: { muted: boolean } }
  | {
      type:
        | 'autoplay-failed'
        | 'autoplay-resumed'
        | 'network-poor'
        | 'reconnecting'
        | 'disconnected'
        | 'connected'
        | 'conference-joined'
        | 'participant-joined'
        | 'provider-close'
      data: Record<string, never>
    }

export type RtcRenderEventType = RtcRenderEvent['type']

/**
 * The page's side of the module: the page hands every command over, in order, through `deliver`
 * (a queue on the module's side, so that several commands in one tick all arrive), and gets
 * each event once through the `onEvent` it gave when the stage was made.
 */
export interface RtcRenderStage {
  deliver(command: RtcRenderCommand): void
  /** Stops listening and removes the module's frame; commands after it are dropped. */
  dispose(): void
}

/** Makes the stage inside `container` (the page's stage element). */
export type CreateRtcRenderStage = (container: HTMLElement, onEvent: (event: RtcRenderEvent) => void) => RtcRenderStage
