/*
 * Both entry points keep their state on the App root: onHide stamps the time of leaving, and
 * onShow measures the absence from it to decide whether recovery starts afresh. Immediate steps go
 * through `guarded`, so one failing module does not hold up the rest. The recovery and update
 * checks wait on timers whose handles stay on the root, so a repeated return restarts them instead
 * of stacking them.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { guarded } from './guarded'
import { closeSplashscreen } from './boot/launch'
import type { AppRoot } from './rootTypes'

// Foreground and background: heartbeat rhythm, badges, the configuration refresh, the recovery
// check after a return, and a flushed chat cache before the app may be killed.

export const FOREGROUND_RECOVER_DELAY_MS = 180
export const APP_UPDATE_CHECK_DELAY_MS = 8000
/** Longer away than this and the recovery starts afresh. */
export const LONG_BACKGROUND_MS = 30000

function refreshBadges(root: AppRoot): void {
  const badge = root.$badge
  if (badge && typeof badge.refreshAppBadge === 'function') badge.refreshAppBadge(true)
  else root.refreshAllBadges()
}

export function onShow(root: AppRoot): void {
  const now = platform.clock.now()
  guarded('[STALL MONITOR START FAIL]', () => root.startStallMonitor())
  root.isInBackGroup = false
  root.lastForegroundAt = now
  guarded('[NETWORK REFRESH FAIL]', () => root.refreshNetworkStatus(true))
  guarded('[WS APP STATE FAIL]', () => root.$wsApi.setAppState(false))
  guarded('[NOTIFICATION CLEAR FAIL]', () => {
    if (root.isPushModule) root.clearPushNotifications()
    return root.cancelAndroidLocalNotification()
  })
  guarded('[BADGE REFRESH FAIL]', () => refreshBadges(root))
  guarded('[FOREGROUND CONFIG REFRESH FAIL]', () => {
    // Only a configuration that was already applied is refreshed from here.
    if (!root.configStore.configLoadedAt) return
    // The catch settles the future, so `guarded` does not log the same rejection twice; a
    // synchronous throw still reaches it.
    return Promise.resolve(root.configStore.loadConfig()).catch((error) =>
      logger.warn('[FOREGROUND CONFIG REFRESH FAIL]', { error }),
    )
  })

  // Zero means the app was never hidden; without this test, `now - 0` would count as a very long
  // absence.
  const bgMs = root.lastBackgroundAt ? now - root.lastBackgroundAt : 0
  if (bgMs > LONG_BACKGROUND_MS) {
    if (root.bootRecoverAttempts !== 0) {
      logger.log('[WS FOREGROUND RECOVER RESET]', { bgMs, prevAttempts: root.bootRecoverAttempts })
      root.bootRecoverAttempts = 0
    }
    if (root.offlineSyncPending) root.offlineSyncPending = false
  }

  closeSplashscreen(0)

  // Returns at 0 and 100 ms give one check, at 280.
  if (root.foregroundRecoverTimer !== null) platform.clock.clearTimeout(root.foregroundRecoverTimer)
  root.foregroundRecoverTimer = platform.clock.setTimeout(() => {
    root.foregroundRecoverTimer = null
    guarded('[FOREGROUND RECOVERY FAIL]', () => root.ensureForegroundRecovery())
  }, FOREGROUND_RECOVER_DELAY_MS)

  if (root.appUpdateCheckTimer !== null) platform.clock.clearTimeout(root.appUpdateCheckTimer)
  root.appUpdateCheckTimer = platform.clock.setTimeout(() => {
    root.appUpdateCheckTimer = null
    // Tested when the timer fires, so a configuration loaded during the wait counts.
    if (root.configStore.configLoadedAt) guarded('[APP UPDATE CHECK FAIL]', () => root.checkAppUpdate({ manual: false }))
  }, APP_UPDATE_CHECK_DELAY_MS)
}

export function onHide(root: AppRoot): void {
  guarded('[PERFORMANCE REPORT FAIL]', () => root.reportPerformance('app_hide'))
  guarded('[STALL MONITOR STOP FAIL]', () => root.stopStallMonitor())
  root.isInBackGroup = true
  if (root.appUpdateCheckTimer !== null) platform.clock.clearTimeout(root.appUpdateCheckTimer)
  root.appUpdateCheckTimer = null
  root.lastBackgroundAt = platform.clock.now()
  guarded('[WS APP STATE FAIL]', () => root.$wsApi.setAppState(true))
  guarded('[BADGE REFRESH FAIL]', () => refreshBadges(root))
  guarded('[CHAT CACHE FLUSH FAIL]', () => root.chatStore.flushPendingSave())
  // A sync caught running by the switch is marked to run again.
  if (root.offlineSyncInProgress) root.offlineSyncPending = true
}
