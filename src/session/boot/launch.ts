import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { readLoginInfo, refreshTokenOf, accessTokenOf, type LoginInfo } from '@/transport/session'
import { writeLaunchFingerprint } from './bootTrace'
import { dropChatCachePreload, preloadChatCache } from './chatCachePreload'
import { CHAT_TAB, LOGIN_PAGE, relaunch, routeUnauthedEntry } from './entryRoutes'
import { guarded } from '../guarded'
import { isAuthExpiredError, isCompanyStoppedError } from '../errors'
import type { AppRoot } from '../rootTypes'
import { isStaleRefreshError } from './sessionRefresh'
import { sweepStaleRtcLaunchRecords } from '@/common/rtc/rtcLaunchStore'

// Launch: decide whether the stored login can be resumed or the user must sign in.

export const UNAUTHED_ROUTE_WAIT_MS = 1500
export const START_AFTER_REFRESH_MS = 300

export function closeSplashscreen(delay: number): void {
  const close = () => {
    try {
      platform.app.closeSplash()
    } catch (error) {
      logger.warn('[SPLASH CLOSE FAIL]', error)
    }
  }
  if (delay > 0) platform.clock.setTimeout(close, delay)
  else close()
}

/** Relaunches the messages tab and boots from the stored login. */
function bootFromStoredLogin(root: AppRoot): void {
  relaunch(CHAT_TAB)
  closeSplashscreen(0)
  platform.clock.setTimeout(() => {
    // a logout within these 300 ms (the request layer's, say) must not be undone by a boot
    if (!root.isExit) root.init()
  }, START_AFTER_REFRESH_MS)
}

function onStartupRefreshFailed(root: AppRoot, error: unknown): void {
  logger.log('token刷新失败', error)
  if (root.isExit) return
  if (isStaleRefreshError(error)) {
    // Another refresh stored a newer record while this one ran: that record is the session.
    if (accessTokenOf(readLoginInfo())) bootFromStoredLogin(root)
    else dropChatCachePreload(root)
    return
  }
  if (isCompanyStoppedError(error)) {
    root.handleCompanyStopped(error, { source: 'startup-refresh-token' })
    return
  }
  if (isAuthExpiredError(error)) {
    dropChatCachePreload(root)
    relaunch(LOGIN_PAGE)
    return
  }
  logger.warn('[STARTUP TOKEN REFRESH TEMPORARY FAILURE]', { error })
  bootFromStoredLogin(root)
}

function startupRefresh(root: AppRoot, record: LoginInfo): void {
  let future: Promise<void>
  try {
    future = root.refreshToken(record)
  } catch (error) {
    future = Promise.reject(error)
  }
  future.then(
    () => {
      logger.log('token刷新成功')
      bootFromStoredLogin(root)
    },
    (error) => onStartupRefreshFailed(root, error),
  ).catch((error) => logger.error('[STARTUP ROUTE FAIL]', error))
}

/** Routes once, at the first of: the configuration settles, or 1500 ms pass. */
function routeWhenConfigured(root: AppRoot, configFuture: Promise<unknown>): void {
  let routed = false
  const route = () => {
    if (routed) return
    routed = true
    platform.clock.clearTimeout(timer)
    try {
      routeUnauthedEntry(root)
    } catch (error) {
      logger.error('[UNAUTHED ROUTE FAIL]', error)
    }
  }
  const timer = platform.clock.setTimeout(route, UNAUTHED_ROUTE_WAIT_MS)
  configFuture.then(route, route)
}

export function onLaunch(root: AppRoot): void {
  guarded('[STALL MONITOR START FAIL]', () => root.startStallMonitor())
  guarded('[BADGE SUBSCRIPTIONS FAIL]', () => root.bindBadgeStoreSubscriptions())
  guarded('[NETWORK STATUS BIND FAIL]', () => root.bindNetworkStatus())
  guarded('[PUSH LISTENERS FAIL]', () => root.initPushMessageListeners())
  guarded('[TEST COMPANY CODE FAIL]', () => root.configStore.ensureTestCompanyCode?.())
  writeLaunchFingerprint(root)
  // call hand-overs hold a credential: none may outlive the run that wrote it
  guarded('[RTC LAUNCH SWEEP FAIL]', () => sweepStaleRtcLaunchRecords())
  try {
    const channel = root.ensureMessageNotificationChannel()
    if (channel && typeof (channel as Promise<unknown>).then === 'function') {
      ;(channel as Promise<unknown>).then(undefined, (error) => logger.error('通知渠道初始化失败', error))
    }
  } catch (error) {
    logger.error('通知渠道初始化失败', error)
  }
  guarded('[PUSH MODULE CHECK FAIL]', () => root.checkPushModule())

  let configFuture: Promise<unknown>
  try {
    configFuture = Promise.resolve(root.configStore.loadConfig())
  } catch (error) {
    configFuture = Promise.reject(error)
  }
  configFuture.catch(() => {}) // the boot's own load reports failures

  const record = readLoginInfo()
  if (record && refreshTokenOf(record)) {
    startupRefresh(root, record)
    // the refresh is on its way; the last session's list can show meanwhile
    preloadChatCache(root)
  } else {
    routeWhenConfigured(root, configFuture)
  }
}
