import { logger } from '@/common/logger'

/** What the error handler needs of the configuration store (absent until it exists). */
export interface BootStateHolder {
  appInit?: boolean
  bootMessage?: string
  setBootState?: (status: string, message?: string) => unknown
}

const RECOVERING_TEXT = '页面恢复中，请稍后重试'

/**
 * For failures that escape a page's or component's handler or render. Before the session is
 * ready such a failure turns the boot state "degraded" (the conversation list offers a retry);
 * afterwards it is only logged. It never rethrows.
 */
export function createErrorHandler(getConfigStore: () => BootStateHolder | null | undefined) {
  return function handleAppError(err: unknown, _instance: unknown, info: string): void {
    try {
      logger.error('[APP ERROR]', info, err)
      const store = getConfigStore()
      if (store && !store.appInit) {
        store.setBootState?.('degraded', store.bootMessage || RECOVERING_TEXT)
      }
    } catch (failure) {
      try {
        logger.error('[APP ERROR HANDLER FAIL]', failure)
      } catch {
        // nothing left to report with
      }
    }
  }
}
