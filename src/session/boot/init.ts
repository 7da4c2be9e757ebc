/*
 * Runs one boot: it resets the session flags, keeps a cached user only if it matches the stored
 * token, and loads the stores under a watchdog timer. When the load succeeds, the run asks for an
 * update first and, unless a forced one blocks it, starts the socket, the deferred loads, push and
 * a delayed badge refresh. When it fails, the kind of error decides between handing over to the
 * company-stopped handler, signing out and another run after INIT_RETRY_MS.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { getWsPrimaryUrl } from '@/env'
import { logBootStage, resetBootTrace, writeBootFingerprint } from './bootTrace'
import { resetBootRecoverState } from './bootRecover'
import { warmDeferredStoreData } from './deferredLoads'
import { initWebSocket } from './initWebSocket'
import { hasMatchingCachedUser, loadStore } from './loadStore'
import { clearBootInitTimer, loadStoreMs, scheduleBootInitTimeout } from './watchdog'
import { getErrorMessage, isAccountUnavailableError, isAuthExpiredError, isCompanyStoppedError } from '../errors'
import type { AppRoot } from '../rootTypes'
import { toast } from '@/app/ui'
import { normalizeUpdateInfo } from '../update/updateInfo'
import { endReconnectRun } from '../recovery/reconnectStall'
import { noteSessionEndReason } from '@/common/sessionEndReason'

// The boot run. Its continuations compare the `storeLifecycleEpoch` they captured, so a newer
// run (a sign-in during a retry wait) or a logout makes an older one harmless.

export const INIT_RETRY_MS = 3000
export const BADGE_REFRESH_AFTER_BOOT_MS = 1000

export function init(root: AppRoot): void {
  const epoch = ++root.storeLifecycleEpoch
  const current = () => root.storeLifecycleEpoch === epoch
  const config = root.configStore
  const user = root.userStore

  resetBootTrace(root)
  root.reconnecting = false
  endReconnectRun(root)
  root.isExit = false
  root.privateBootstrapCompletedForSession = false
  root.groupBootstrapCompletedForSession = false
  root.systemBootstrapCompletedForSession = false
  clearBootInitTimer(root)
  resetBootRecoverState(root)

  let hydrated = false
  try {
    hydrated = user.hydrateCachedUser() === true
  } catch (error) {
    logger.warn('[CACHED USER READ FAIL]', error)
  }
  // Read before the clear below, so the trace names a refused user too: a cache of user 7 under a
  // token for user 9 logs a miss with cachedUserId 7, while no cache at all logs 0.
  const cachedUserId = hydrated ? (user.userInfo?.id ?? 0) : 0
  const matches = hydrated && hasMatchingCachedUser(root)
  // another user's cache must not show, not even for the moment before the network answers
  if (hydrated && !matches) user.clear()

  config.setAppInit(false)
  config.setBootState('booting', '正在准备数据')
  try {
    config.ensureTestCompanyCode?.()
  } catch (error) {
    logger.warn('[TEST COMPANY CODE FAIL]', error)
  }
  writeBootFingerprint(root)
  logBootStage(root, matches ? 'load_user_cache_hit' : 'load_user_cache_miss', { cachedUserId })
  logBootStage(root, 'load_store_start')
  // Armed before the load starts; both outcomes clear it, afterStores on success and onRunFailed
  // on failure, as long as the run is still the current one.
  scheduleBootInitTimeout(root, 'booting')

  // The failure handler is the second argument of the same then, so it sees only a failed load. An
  // error thrown inside afterStores goes to the final catch and is logged; it can neither sign the
  // user out nor start a retry.
  loadStore(root)
    .then(
      () => afterStores(root, epoch, current),
      (error) => {
        if (current()) onRunFailed(root, error)
      },
    )
    .catch((error) => logger.error('[BOOT CONTINUATION FAIL]', error))
}

async function afterStores(root: AppRoot, epoch: number, current: () => boolean): Promise<void> {
  if (!current()) return
  const config = root.configStore
  root.bootLoadStoreFinishedAt = platform.clock.now()
  clearBootInitTimer(root)
  logBootStage(root, 'store_ready', { loadStoreMs: loadStoreMs(root) })

  let update: unknown = null
  try {
    update = (await root.checkAppUpdate({ preflight: true })) ?? null
  } catch {
    update = null // the preflight never fails a run
  }
  // The preflight may have lasted into a logout or a newer run; going on would open a socket for
  // the outdated one.
  if (!current()) return
  // the same reading of the answer as the dialog's: a forced "true" or 1 blocks too
  const info = update ? normalizeUpdateInfo(update) : null
  if (info && info.updateAvailable && info.forceUpdate) {
    config.setBootState('blocked', '请更新到最新版本后继续使用')
    logBootStage(root, 'force_update_blocked')
    return
  }

  config.setBootState('ws_connecting', '正在连接消息服务')
  root.bootWsStartedAt = platform.clock.now()
  logBootStage(root, 'ws_connecting_start', { loadStoreMs: loadStoreMs(root), wsUrl: getWsPrimaryUrl() })
  scheduleBootInitTimeout(root, 'ws_connecting')

  initWebSocket(root).catch((error) => logger.error('[WS INIT FAIL]', error))
  try {
    warmDeferredStoreData(root)
  } catch (error) {
    logger.warn('[LOAD STORE BACKGROUND FAIL]', { error, traceId: root.bootTraceId })
  }
  // Each job has its own try, so a failed initPush does not keep reportCid from running; a
  // returned promise is not awaited, only its rejection is logged.
  for (const [label, run] of [
    ['[PUSH INIT FAIL]', () => root.initPush()],
    ['[REPORT CID FAIL]', () => root.reportCid()],
  ] as const) {
    try {
      const result = run()
      if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).catch((e) => logger.warn(label, e))
    } catch (error) {
      logger.warn(label, error)
    }
  }

  platform.clock.setTimeout(() => {
    if (root.storeLifecycleEpoch !== epoch) return
    try {
      root.$badge?.refreshFriendBadge?.()
      root.$badge?.refreshChatBadge?.()
    } catch (error) {
      logger.warn('[BADGE REFRESH FAIL]', error)
    }
  }, BADGE_REFRESH_AFTER_BOOT_MS)
}

/**
 * Picks one reaction to a failed load, tested in this order. The three recognised errors schedule
 * no retry here; anything else, such as a lost connection, waits 3000 ms and starts a whole new
 * run, unless the session was exited meanwhile.
 */
function onRunFailed(root: AppRoot, error: unknown): void {
  logger.log('初始化失败', error)
  clearBootInitTimer(root)
  if (isCompanyStoppedError(error)) {
    root.handleCompanyStopped(error, { source: 'init' })
  } else if (isAuthExpiredError(error)) {
    toast('登录状态失效，请重新登录')
    noteSessionEndReason('登录状态失效，请重新登录')
    root.exit()
  } else if (isAccountUnavailableError(error)) {
    const text = getErrorMessage(error) || '账号不可用，请重新登录'
    toast(text)
    noteSessionEndReason(text)
    root.exit()
  } else {
    toast('初始化失败，正在重试')
    platform.clock.setTimeout(() => {
      if (!root.isExit) root.init()
    }, INIT_RETRY_MS)
  }
}
