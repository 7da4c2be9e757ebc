import { platform, type AudioPlayer } from '@/platform'
import { logger } from '@/common/logger'
import { parseBooleanLoose } from '@/common/parse'
import type { PushHost } from './host'

// The message tone: at most once a second, so a burst of messages rings once, and only while the
// user has not switched it off (`isAudioTip`; unset means on).

export const AUDIO_TIP_SRC = '/static/audio/tip.mp3'
export const AUDIO_TIP_MIN_INTERVAL_MS = 1000

export function isAudioTipEnabled(host: PushHost): boolean {
  const value = host.userStore.userInfo?.isAudioTip
  if (value === undefined || value === null || value === '') return true
  return parseBooleanLoose(value) === true
}

export function playAudioTip(host: PushHost): void {
  try {
    if (!isAudioTipEnabled(host)) return
    const now = platform.clock.now()
    if (now - host.lastPlayAudioTime <= AUDIO_TIP_MIN_INTERVAL_MS) return
    host.lastPlayAudioTime = now
    if (!host.audioTip) host.audioTip = platform.audio.createPlayer(AUDIO_TIP_SRC)
    ;(host.audioTip as AudioPlayer).play()
  } catch (error) {
    logger.warn('[AUDIO TIP FAIL]', error)
  }
}
