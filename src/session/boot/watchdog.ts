/*
 * Limits how long one boot stage may last. Arming cancels the earlier timer and keeps the new
 * handle on the root. On expiry the callback compares the live state with the stage it was armed
 * for, logs the timings, marks the boot degraded, arms the recovery and shows a toast, in that
 * order.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { msSince } from './bootTrace'
import { scheduleBootRecover } from './bootRecover'
import type { AppRoot } from '../rootTypes'
import { toast } from '@/app/ui'

// The stage watchdog: one timer at a time. When a stage of the boot takes too long the boot turns
// "degraded" and one recovery attempt is armed; a watchdog that fires after its stage has passed
// changes nothing.

const STAGE_TIMEOUT_MS: Record<string, number> = { booting: 10000, ws_connecting: 12000, syncing: 22000 }
const OTHER_STAGE_TIMEOUT_MS = 12000

/**
 * A stage without an entry here is still logged and recovered, but its state stays as it is and no
 * toast appears.
 */
const STAGE_DEGRADED: Record<string, { message: string; toast: string }> = {
  booting: { message: '准备数据较慢，请稍后重试', toast: '准备数据较慢' },
  ws_connecting: { message: '连接服务较慢，已进入可重试状态', toast: '连接服务器较慢' },
  syncing: { message: '同步消息较慢，可稍后重试', toast: '同步消息较慢' },
}

export function getBootStageTimeout(stage: string): number {
  return STAGE_TIMEOUT_MS[stage] ?? OTHER_STAGE_TIMEOUT_MS
}

export function clearBootInitTimer(root: AppRoot): void {
  if (root.bootInitTimer !== null) platform.clock.clearTimeout(root.bootInitTimer)
  root.bootInitTimer = null
}

/**
 * Gives 0 until a finish time is set, so an unfinished load does not yield a negative duration.
 */
export function loadStoreMs(root: AppRoot): number {
  return root.bootLoadStoreFinishedAt ? root.bootLoadStoreFinishedAt - root.bootLoadStoreStartedAt : 0
}

export function scheduleBootInitTimeout(root: AppRoot, stage = 'ws_connecting', delay?: number): void {
  clearBootInitTimer(root)
  // NaN and Infinity fall back to the stage's limit; 0 is finite and is used as given.
  const wait = typeof delay === 'number' && Number.isFinite(delay) ? delay : getBootStageTimeout(stage)
  root.bootInitTimer = platform.clock.setTimeout(() => {
    // Cleared before the guards, so that an early return leaves no spent handle on the root.
    root.bootInitTimer = null
    const config = root.configStore
    if (config.appInit || root.reconnecting || config.bootStatus !== stage) return
    let wsStats: unknown = null
    // The statistics serve the log only; a throw here must not keep the boot from being degraded
    // and recovered.
    try {
      wsStats = root.$wsApi.getStats()
    } catch {
      wsStats = null
    }
    logger.critical('[BOOT INIT TIMEOUT]', {
      stage,
      bootStatus: config.bootStatus,
      wsStats,
      traceId: root.bootTraceId,
      loadStoreMs: loadStoreMs(root),
      wsConnectMs: msSince(root.bootWsStartedAt),
      offlineSyncMs: msSince(root.bootOfflineSyncStartedAt),
    })
    const degraded = STAGE_DEGRADED[stage]
    if (degraded) config.setBootState('degraded', degraded.message)
    scheduleBootRecover(root)
    if (degraded) toast(degraded.toast)
  }, wait)
}
