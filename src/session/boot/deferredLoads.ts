import { logger } from '@/common/logger'
import { platform } from '@/platform'
import type { AppRoot } from '../rootTypes'
import { getErrorMessage } from '../errors'
import { logBootStage } from './bootTrace'

// Friends, groups and stickers load after the socket start, so neither the socket nor the sync
// waits for them; the conversation list is refreshed as soon as friends and groups have settled.

const settled = (load: () => unknown): Promise<boolean> =>
  Promise.resolve()
    .then(load)
    .then(
      () => true,
      () => false,
    )

/** Waits before the retries of a failed friend or group list: growing, then every 30 s. */
export const LIST_RETRY_DELAYS_MS = [2000, 5000, 10000, 30000] as const

/**
 * A friend or group list that failed to load is asked again, as the boot's other stages are,
 * until it loads or the run ends (a logout or a new boot raises the epoch): an empty contact list
 * must not stay for good over one bad answer.
 */
function retryFailedLists(root: AppRoot, failed: Array<'friend' | 'group'>, current: () => boolean, attempt = 0): void {
  if (!failed.length) return
  const delay = LIST_RETRY_DELAYS_MS[Math.min(attempt, LIST_RETRY_DELAYS_MS.length - 1)]
  platform.clock.setTimeout(() => {
    if (!current() || root.isExit) return
    const loads = failed.map((name) =>
      settled(() => (name === 'friend' ? root.friendStore.loadFriend({ force: true }) : root.groupStore.loadGroup({ force: true }))).then(
        (ok) => [name, ok] as const,
      ),
    )
    void Promise.all(loads).then((results) => {
      if (!current()) return
      const still = results.filter(([, ok]) => !ok).map(([name]) => name)
      logger.log('[LOAD STORE RETRY]', { attempt: attempt + 1, failed: still })
      if (still.length < failed.length) {
        if (!root.chatStore.loading) root.chatStore.refreshChats()
        root.refreshAllBadges()
      }
      retryFailedLists(root, still, current, attempt + 1)
    })
  }, delay)
}

export function warmDeferredStoreData(root: AppRoot): void {
  const epoch = root.storeLifecycleEpoch
  const traceId = root.bootTraceId
  const current = () => root.storeLifecycleEpoch === epoch
  logBootStage(root, 'deferred_store_start')

  const friend = settled(() => root.friendStore.loadFriend())
  const group = settled(() => root.groupStore.loadGroup())
  const sticker = settled(() => root.stickerStore.loadAlubm())

  Promise.all([friend, group])
    .then(() => {
      if (current() && !root.chatStore.loading) root.chatStore.refreshChats()
    })
    .catch((error) => logger.warn('[LOAD STORE BACKGROUND FAIL]', { error, traceId }))

  Promise.all([friend, group, sticker]).then(([friendOk, groupOk, stickerOk]) => {
    if (!current()) return
    try {
      const failed = [
        ...(friendOk ? [] : ['friend']),
        ...(groupOk ? [] : ['group']),
        ...(stickerOk ? [] : ['sticker']),
      ]
      if (failed.length) logger.warn('[LOAD STORE PARTIAL FAIL]', { failed, traceId })
      retryFailedLists(root, [...(friendOk ? [] : ['friend' as const]), ...(groupOk ? [] : ['group' as const])], current)
      root.groupStore.pruneInactiveGroupChats()
      root.refreshAllBadges()
      logBootStage(root, 'deferred_store_done', { failed })
    } catch (error) {
      logger.warn('[LOAD STORE BACKGROUND FAIL]', { error, traceId })
      logBootStage(root, 'deferred_store_failed', { error: getErrorMessage(error) || String(error) })
    }
  })
}
