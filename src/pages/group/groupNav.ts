import { logger } from '@/common/logger'
import { platform, type TimerId } from '@/platform'

// The navigation lock of the group pages: a page with several ways out holds one lock for all
// its open instances (taken per navigation, freed 800 ms later or at once when it fails). The
// group rows have a lock of their own (components/group/groupRow.ts).

export const PAGE_LOCK_MS = 800

export function createPageLock(releaseMs = PAGE_LOCK_MS) {
  let locked = false
  let timer: TimerId | null = null
  const free = () => {
    if (timer !== null) platform.clock.clearTimeout(timer)
    timer = null
    locked = false
  }
  return {
    get locked() {
      return locked
    },
    /** Navigates unless the lock is taken; resolves whether it navigated. */
    async go(url: string, method: 'navigateTo' | 'redirectTo' = 'navigateTo'): Promise<boolean> {
      if (locked) return false
      locked = true
      if (timer !== null) platform.clock.clearTimeout(timer)
      timer = platform.clock.setTimeout(free, releaseMs)
      try {
        await platform.pages[method]({ url })
        return true
      } catch (error) {
        logger.warn('[GROUP NAVIGATE FAIL]', { url, error })
        free()
        return false
      }
    },
    free,
  }
}

export const userInfoUrl = (userId: unknown, groupId: unknown) =>
  `/pages/common/user-info?id=${encodeURIComponent(String(userId ?? ''))}&groupId=${encodeURIComponent(String(groupId ?? ''))}`
