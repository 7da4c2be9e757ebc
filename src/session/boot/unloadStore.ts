import { logger } from '@/common/logger'
import type { AppRoot } from '../rootTypes'

// Forgets the signed-in user's data. Every pending boot and deferred-load continuation becomes
// stale. The socket and `isExit` are the caller's business.

export function unloadStore(root: AppRoot): void {
  root.storeLifecycleEpoch += 1
  root.chatCachePreload = null
  // Only the deletion-event back-off belongs to the user; the others describe the server.
  root.privateDeletionSyncUnsupportedUntil = 0
  const steps: Array<[string, () => unknown]> = [
    ['configStore.clearVipCache', () => root.configStore.clearVipCache()],
    ['friendStore.clear', () => root.friendStore.clear()],
    ['groupStore.clear', () => root.groupStore.clear()],
    ['chatStore.clear', () => root.chatStore.clear()],
    ['userStore.clear', () => root.userStore.clear()],
  ]
  for (const [name, run] of steps) {
    try {
      run()
    } catch (error) {
      logger.warn('[UNLOAD STORE FAIL]', { step: name, error })
    }
  }
}
