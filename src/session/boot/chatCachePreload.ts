import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { AppRoot } from '../rootTypes'
import { hasMatchingCachedUser } from './loadStore'

// The chat cache of the stored user, read at launch while the start-up token refresh and the wait
// before the boot run: the last session's conversation list shows as soon as the cached user is
// known to be the one the stored token belongs to, not only once the boot reads the cache. The
// boot run then takes this read instead of reading again; a run for anyone else reads afresh.

export interface ChatCachePreload {
  /** The cached user whose cache was read. */
  userId: string
  /** Settles when the read has installed what it found (it never rejects). */
  done: Promise<void>
}

/** Reads the cache when the cached user matches the stored token; otherwise leaves it to the boot. */
export function preloadChatCache(root: AppRoot): void {
  root.chatCachePreload = null
  let userId = ''
  try {
    if (root.userStore.hydrateCachedUser() !== true) return
    if (!hasMatchingCachedUser(root)) {
      // another account's user must not show meanwhile; the boot run would drop it too
      root.userStore.clear()
      return
    }
    userId = toText(root.userStore.userInfo?.id)
  } catch (error) {
    logger.warn('[CACHED USER READ FAIL]', error)
    return
  }
  if (!userId) return
  const done = Promise.resolve()
    .then(() => root.chatStore.loadChat())
    .then(
      () => undefined,
      (error) => logger.warn('[LOAD CHAT CACHE FAIL]', { error, early: true }),
    )
  root.chatCachePreload = { userId, done }
}

/** The early read, once, when it was made for the user the boot run holds now; else null. */
export function takeChatCachePreload(root: AppRoot): Promise<void> | null {
  const preload = root.chatCachePreload
  root.chatCachePreload = null
  if (!preload) return null
  return preload.userId === toText(root.userStore.userInfo?.id) ? preload.done : null
}

/** The launch does not boot after all (the login expired): nothing of the early read stays held. */
export function dropChatCachePreload(root: AppRoot): void {
  if (!root.chatCachePreload) return
  root.chatCachePreload = null
  try {
    root.chatStore.clear()
  } catch (error) {
    logger.warn('[UNLOAD STORE FAIL]', { step: 'chatStore.clear', error })
  }
}
