import { logger } from '@/common/logger'

// Loudspeaker or earpiece for a call. Only the Android runtime has an audio manager to switch; in
// a browser the output device stays the system's choice, so routing does nothing and says so.

export interface AudioRouteStatus {
  available: boolean
  reason: string
}

let reported = false

export function audioRouteStatus(): AudioRouteStatus {
  return { available: false, reason: 'browser: no native audio manager, the system picks the output' }
}

/** Answers whether a route was applied (never, here). */
export function setCallAudioRoute(_speaker = true, _force = false): boolean {
  if (!reported) {
    reported = true
    logger.info('通话音频路由', audioRouteStatus())
  }
  return false
}

export function restoreCallAudioRoute(): void {
  // nothing was changed on the device
}
