import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { $badge, type BadgeModule } from '@/session/badge'
import { hasStoredLogin } from './diagnostics'
import type { PushHost } from './host'

// The session facts a push may act on, and the offline pull it starts.

export const PUSH_OFFLINE_PULL_DELAY_MS = 300

export function ownUserId(host: PushHost): string {
  const id = host.userStore.userInfo?.id
  return id === null || id === undefined ? '' : String(id).trim()
}

/** Someone is signed in: a stored login and a loaded own user. */
export function isSignedIn(host: PushHost): boolean {
  return !host.isExit && hasStoredLogin() && ownUserId(host) !== ''
}

/**
 * A booted session: a boot run reached "ready" and the session has not ended. Before that (and
 * while recovering) the boot or the recovery runs the synchronisation itself; a pull of its own
 * would race the boot's stores or raise the cursors before the socket's buffers are replayed.
 */
export function isSessionBooted(host: PushHost): boolean {
  return !host.isExit && host.bootStartedAt > 0 && host.configStore.appInit === true
}

/** One offline synchronisation shortly after a push, however many pushes arrive meanwhile. */
export function schedulePullOfflineMessage(host: PushHost, delay = PUSH_OFFLINE_PULL_DELAY_MS): void {
  if (host.pushOfflinePullTimer !== null) return
  host.pushOfflinePullTimer = platform.clock.setTimeout(() => {
    host.pushOfflinePullTimer = null
    if (!isSessionBooted(host) || !isSignedIn(host)) {
      logger.log('[PUSH OFFLINE PULL SKIP]', { booted: isSessionBooted(host), signedIn: isSignedIn(host) })
      return
    }
    try {
      host.pullOfflineMessage()
    } catch (error) {
      logger.warn('[PUSH OFFLINE PULL FAIL]', error)
    }
  }, delay)
}

export function cancelPushOfflinePull(host: PushHost): void {
  if (host.pushOfflinePullTimer !== null) platform.clock.clearTimeout(host.pushOfflinePullTimer)
  host.pushOfflinePullTimer = null
}

const BADGE_MEMBERS = ['applyRuntimeBadgeNumber', 'getChatBadgeCount', 'getFriendBadgeCount', 'refreshChatBadge', 'refreshFriendBadge'] as const

/** The App root's badge module when it is a whole one, else the app's. */
export function badgeOf(host: PushHost): BadgeModule {
  const b = host.$badge as Record<string, unknown> | null | undefined
  return b && BADGE_MEMBERS.every((m) => typeof b[m] === 'function') ? (b as unknown as BadgeModule) : $badge
}
