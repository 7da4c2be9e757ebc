import { platform } from '@/platform'

// Which permission rules apply: the phone runtime's Android or iOS, or a plain browser, which asks
// like the newest Android (its prompts guard the camera, microphone, location and notifications).

export type RuntimeOs = 'android' | 'ios' | 'web'

export function runtimeOs(): RuntimeOs {
  try {
    const name = platform.app.getSystemInfo().platform
    return name === 'android' || name === 'ios' ? name : 'web'
  } catch {
    return 'web'
  }
}

/** The Android API level; where the runtime does not say, the newest, so no old-version shortcut applies. */
export function androidApiLevel(): number {
  try {
    const level = Number(platform.app.getSystemInfo().apiLevel)
    if (Number.isFinite(level) && level > 0) return level
  } catch {
    // unreadable: as unknown
  }
  return Number.MAX_SAFE_INTEGER
}

export const isAndroid = () => runtimeOs() === 'android'
export const isIos = () => runtimeOs() === 'ios'
