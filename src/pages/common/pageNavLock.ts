import { logger } from '@/common/logger'
import { platform, type TimerId } from '@/platform'

/**
 * The lock of a page with several outgoing navigations, shared by every open instance of that
 * page: while it is held a navigation is ignored; it frees itself `releaseMs` after it was taken,
 * or at once when the navigation fails.
 */
export function createPageNavLock(tag: string, releaseMs = 800) {
  let locked = false
  let releaseTimer: TimerId | null = null
  const release = () => {
    if (releaseTimer !== null) platform.clock.clearTimeout(releaseTimer)
    releaseTimer = null
    locked = false
  }
  return {
    get locked() {
      return locked
    },
    /** Runs `navigate` under the lock; false when it was ignored or failed. */
    async run(navigate: () => Promise<unknown>): Promise<boolean> {
      if (locked) return false
      locked = true
      if (releaseTimer !== null) platform.clock.clearTimeout(releaseTimer)
      releaseTimer = platform.clock.setTimeout(release, releaseMs)
      try {
        await navigate()
        return true
      } catch (error) {
        logger.warn(`[${tag}] navigate failed`, { error })
        release()
        return false
      }
    },
    go(url: string): Promise<boolean> {
      return this.run(() => platform.pages.navigateTo({ url }))
    },
    release,
  }
}
