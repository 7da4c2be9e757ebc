import type { BadgePort } from '../contracts'

// The app badge of an installed web app (Badging API) where the browser has it.

interface BadgingNavigator {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

const nav = () => navigator as unknown as BadgingNavigator

export function createBrowserBadge(): BadgePort {
  return {
    isSupported: () => typeof nav().setAppBadge === 'function',
    setNumber(n) {
      const b = nav()
      const done = n > 0 ? b.setAppBadge?.(Math.floor(n)) : b.clearAppBadge ? b.clearAppBadge() : b.setAppBadge?.(0)
      done?.catch(() => {}) // a page that is not an installed app may be refused
    },
  }
}
