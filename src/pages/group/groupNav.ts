import { logger } from '@/common/logger'
import { platform, type TimerId } from '@/platform'

// The navigation locks of the group pages. A page with several ways out holds one lock for all
// its open instances (taken per navigation, freed 800 ms later or at once when it fails); the
// group rows share one lock that is freed 260 ms after each attempt and retries a navigation the
// page framework refused as busy once, 320 ms later.

export const PAGE_LOCK_MS = 800
export const ROW_LOCK_RELEASE_MS = 260
export const ROW_RETRY_MS = 320
const BUSY = /navigate|operate continuously|waiting/i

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

function failureText(error: unknown): string {
  if (!error || typeof error !== 'object') return ''
  const e = error as { errMsg?: unknown; message?: unknown }
  return String(e.errMsg || e.message || '')
}

/** The lock of the group rows, shared by every row. */
export function createRowLock() {
  let holder: string | null = null
  let timer: TimerId | null = null
  const releaseLater = () => {
    if (timer !== null) platform.clock.clearTimeout(timer)
    timer = platform.clock.setTimeout(() => {
      timer = null
      holder = null
    }, ROW_LOCK_RELEASE_MS)
  }
  const attempt = async (url: string, retry: boolean): Promise<void> => {
    if (holder !== null && (holder === url || !retry)) return
    holder = url
    try {
      await platform.pages.navigateTo({ url })
      releaseLater()
    } catch (error) {
      releaseLater()
      if (!retry && BUSY.test(failureText(error))) {
        platform.clock.setTimeout(() => {
          // the release above has freed the lock by now
          void attempt(url, true)
        }, ROW_RETRY_MS)
      } else {
        logger.warn('[GROUP ITEM NAVIGATE FAIL]', { url, error })
      }
    }
  }
  return {
    get held() {
      return holder !== null
    },
    navigate: (url: string) => attempt(url, false),
  }
}

export const groupRowLock = createRowLock()

export const groupInfoUrl = (id: unknown) => `/pages/group/group-info?id=${encodeURIComponent(String(id ?? ''))}`
export const userInfoUrl = (userId: unknown, groupId: unknown) =>
  `/pages/common/user-info?id=${encodeURIComponent(String(userId ?? ''))}&groupId=${encodeURIComponent(String(groupId ?? ''))}`
