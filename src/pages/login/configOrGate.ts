import { logger } from '@/common/logger'
import { STARTUP_GATE_PAGE, leaveTo, withNext } from '../common/nextPage'

// The sign-in pages load the server's configuration first. When that fails while nothing is known
// of the tenancy yet, the start-up gate takes over and later returns to `next`; a failure after an
// earlier load goes on with what is known.

export interface ConfigOrGateStore {
  saasMode: boolean | null
  loadConfig(): Promise<unknown>
}

/** True when the page should go on preparing itself (still open, configuration usable). */
export async function loadConfigOrGate(page: { disposed: boolean }, config: ConfigOrGateStore, logTag: string, next: string): Promise<boolean> {
  try {
    await config.loadConfig()
  } catch (error) {
    if (page.disposed) return false
    if (config.saasMode === null || config.saasMode === undefined) {
      logger.warn(logTag, { error })
      await leaveTo('redirectTo', withNext(STARTUP_GATE_PAGE, next))
      return false
    }
  }
  return !page.disposed
}
