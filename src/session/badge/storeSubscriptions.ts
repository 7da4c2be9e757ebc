import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import type { BadgeModule } from './badge'

// The badges follow every action of the chat and friend stores: each change arms one 120 ms
// timer, which asks `$badge` for a refresh (that one coalesces again, over 800 ms). Actions, not
// state watchers: a deep watch of the chat store would walk every held message on each change.

export const BADGE_STORE_REFRESH_MS = 120

interface ActionContext {
  after(cb: () => void): void
  onError(cb: () => void): void
}

interface ActionStore {
  $onAction?(cb: (ctx: ActionContext) => void, detached?: boolean): () => void
}

export interface BadgeSubscriptionHost {
  readonly chatStore: unknown
  readonly friendStore: unknown
  badgeStoreUnsubscribers: Array<() => void>
  badgeStoreRefreshTimer: TimerId | null
}

export function refreshAllBadges(badge: Pick<BadgeModule, 'refreshFriendBadge' | 'refreshChatBadge'>): void {
  try {
    badge.refreshFriendBadge()
    badge.refreshChatBadge()
  } catch (error) {
    logger.warn('[BADGE REFRESH FAIL]', error)
  }
}

export function bindBadgeStoreSubscriptions(host: BadgeSubscriptionHost, badge: Pick<BadgeModule, 'refreshFriendBadge' | 'refreshChatBadge'>): void {
  if (host.badgeStoreUnsubscribers.length) return
  const arm = () => {
    if (host.badgeStoreRefreshTimer !== null) return
    host.badgeStoreRefreshTimer = platform.clock.setTimeout(() => {
      host.badgeStoreRefreshTimer = null
      refreshAllBadges(badge)
    }, BADGE_STORE_REFRESH_MS)
  }
  const unsubscribers: Array<() => void> = []
  for (const [name, store] of [['chatStore', host.chatStore], ['friendStore', host.friendStore]] as const) {
    const s = store as ActionStore | null
    if (!s || typeof s.$onAction !== 'function') {
      logger.warn('[BADGE SUBSCRIPTION SKIP]', { store: name })
      continue
    }
    // detached: the subscription outlives the page or component that happens to be mounted
    unsubscribers.push(
      s.$onAction(({ after, onError }) => {
        after(arm)
        onError(arm)
      }, true),
    )
  }
  host.badgeStoreUnsubscribers = unsubscribers
}
