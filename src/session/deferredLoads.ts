/*
 * Starts all three loads at once and turns each outcome into a boolean, so a failed load neither
 * rejects a join nor hides the others. One join over friends and groups refreshes the chats; a
 * second over all three prunes group chats, refreshes badges and logs the closing stage. Both
 * compare the store epoch captured at the start, so results that arrive after it has moved change
 * nothing.
 */
import { logger } from '@/common/logger'
import type { AppRoot } from './rootTypes'

// Friends, groups and stickers load after the socket start, so neither the socket nor the sync
// waits for them; the conversation list is refreshed as soon as friends and groups have settled.

const settled = (load: () => unknown): Promise<boolean> =>
  Promise.resolve()
    .then(load)
    .then(
      () => true,
      () => false,
    )

export function warmDeferredStoreData(root: AppRoot): void {
  const epoch = root.storeLifecycleEpoch
  const traceId = root.bootTraceId
  const current = () => root.storeLifecycleEpoch === epoch
  root.logBootStage('deferred_store_start')

  const friend = settled(() => root.friendStore.loadFriend())
  const group = settled(() => root.groupStore.loadGroup())
  // Without a sticker store the optional call yields undefined, which settles as true, so
  // "sticker" is not listed as failed.
  const sticker = settled(() => root.stickerStore?.loadAlubm())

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
      root.groupStore.pruneInactiveGroupChats()
      root.refreshAllBadges?.()
      root.logBootStage('deferred_store_done', { failed })
    } catch (error) {
      logger.warn('[LOAD STORE BACKGROUND FAIL]', { error, traceId })
      root.logBootStage('deferred_store_failed', { error: root.getErrorMessage(error) || String(error) })
    }
  })
}
