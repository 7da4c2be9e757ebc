import type { ComponentPublicInstance } from 'vue'
import { getAppRoot } from '@/common/appLinks'
import { logger } from '@/common/logger'
import { platform, type TimerId } from '@/platform'
import type { RetryHost } from './chatListBoot'

// The app-wide services the list calls, as it sees them. Each may be absent (a build without
// push, a test): the list then does without it.

export interface PermissionService {
  camera?(opts: { title: string; message: string }): Promise<boolean>
}

export interface BadgeService {
  refreshChatBadge?(): unknown
  refreshFriendBadge?(): unknown
}

export interface NotificationSettingsService {
  /** False when the app's notifications are off; none when the system cannot tell. */
  areNotificationsEnabled?(): boolean | null | undefined
  openAppNotificationSettings?(): unknown
}

export interface ListServices {
  $permission?: PermissionService
  $badge?: BadgeService
  $notificationSettings?: NotificationSettingsService
}

export function listServices(vm: ComponentPublicInstance): ListServices {
  return (vm.$.appContext.config.globalProperties ?? {}) as ListServices
}

/** The App root as the list calls it: the retry, and the network status refresh on show. */
export interface ListRoot extends RetryHost {
  refreshNetworkStatus?(force?: boolean): unknown
}

export function listRoot(): ListRoot | null {
  return getAppRoot() as ListRoot | null
}

/** Inside the phone runtime on Android or iOS (the notification reminder runs only there). */
export function isPhoneRuntime(): boolean {
  try {
    const { platform: os } = platform.app.getSystemInfo()
    return platform.app.getRuntimeInfo().native && (os === 'android' || os === 'ios')
  } catch {
    return false
  }
}

export function isAndroidRuntime(): boolean {
  try {
    return platform.app.getRuntimeInfo().native && platform.app.getSystemInfo().platform === 'android'
  } catch {
    return false
  }
}

export const CHAT_TAB_INDEX = 0

/**
 * The chat tab badge. The badge module draws it (coalesced, with the icon badge) when installed;
 * without it the list writes its own tab, once per change of the text.
 */
export function createChatTabBadge() {
  let lastText: string | null = null
  return {
    refresh(badge: BadgeService | undefined, unread: number): void {
      if (typeof badge?.refreshChatBadge === 'function') {
        try {
          badge.refreshChatBadge()
        } catch (error) {
          logger.warn('[CHAT BADGE REFRESH FAIL]', error)
        }
        return
      }
      const text = unread > 0 ? (unread > 99 ? '99+' : String(unread)) : ''
      if (text === lastText) return
      lastText = text
      const done = text
        ? platform.pages.setTabBarBadge({ index: CHAT_TAB_INDEX, text })
        : platform.pages.removeTabBarBadge({ index: CHAT_TAB_INDEX })
      done.catch(() => {
        // the tab bar is not showing (another page on top): the next change tries again
        lastText = null
      })
    },
  }
}

/** Absorbs a double tap on a row or a menu item: one navigation until the page has opened. */
export function createNavLock(releaseMs = 500) {
  let locked = false
  let releaseTimer: TimerId | null = null
  const release = () => {
    if (releaseTimer !== null) platform.clock.clearTimeout(releaseTimer)
    releaseTimer = null
    locked = false
  }
  return {
    async go(url: string): Promise<boolean> {
      if (locked) return false
      locked = true
      try {
        await platform.pages.navigateTo({ url })
      } catch (error) {
        release()
        logger.warn('[CHAT LIST NAVIGATE FAIL]', { url, error })
        return false
      }
      releaseTimer = platform.clock.setTimeout(release, releaseMs)
      return true
    },
    /** On unload: no timer outlives the page. */
    dispose: release,
  }
}
