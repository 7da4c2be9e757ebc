import { logger } from '@/common/logger'
import { platform, type TimerId } from '@/platform'

// What a tap on a group row does: open the group's page through one lock that every row shares.
// The lock is freed 260 ms after each attempt, and a navigation the page framework refused as
// busy is tried once more, 320 ms later.

export const ROW_LOCK_RELEASE_MS = 260
export const ROW_RETRY_MS = 320
const BUSY = /navigate|operate continuously|waiting/i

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
