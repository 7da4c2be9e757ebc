import { platform } from '@/platform'

/** The operating system as the platform names it: "android", "ios", or empty when unknown. */
export function osName(): 'android' | 'ios' | '' {
  try {
    const info = platform.app.getSystemInfo()
    for (const name of [info.platform, info.osName]) {
      const lower = String(name ?? '').toLowerCase()
      if (lower === 'android' || lower === 'ios') return lower
    }
  } catch {
    // unreadable: neither
  }
  return ''
}
