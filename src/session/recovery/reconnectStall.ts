import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { currentWsStats, isWsReady } from '../boot/bootRecover'
import type { AppRoot } from '../rootTypes'

// A reconnect run that does not get through. Once the app has been ready, a plain reconnect is
// kept out of sight (a short blip should not flash a status); a server that stays unreachable
// must still be said: after RECONNECT_STALL_MS without a connection the run counts as stalled,
// the boot state turns "degraded" and stays so through the further failed attempts of the same
// run, until the socket connects again. The run's flag is dropped so that a tap on the status
// may force a new attempt.

export const RECONNECT_STALL_MS = 15000
export const RECONNECT_TEXT = '网络已断开，正在重连'
export const STALLED_TEXT = '连接服务较慢，已进入可重试状态'

interface Run {
  since: number
  timer: TimerId | null
}

const runs = new WeakMap<AppRoot, Run>()

/** Called whenever a reconnect run opens; the clock of an unfinished run keeps running. */
export function noteReconnectRun(root: AppRoot): void {
  if (runs.has(root)) return
  const run: Run = { since: platform.clock.now(), timer: null }
  run.timer = platform.clock.setTimeout(() => {
    run.timer = null
    if (runs.get(root) !== run || root.isExit || isWsReady(currentWsStats(root))) return
    logger.warn('[WS RECONNECT STALLED]', { waitMs: platform.clock.now() - run.since, wsStats: currentWsStats(root) })
    root.reconnecting = false
    root.configStore.setBootState('degraded', STALLED_TEXT)
  }, RECONNECT_STALL_MS)
  runs.set(root, run)
}

export function isReconnectStalled(root: AppRoot): boolean {
  const run = runs.get(root)
  return !!run && platform.clock.now() - run.since >= RECONNECT_STALL_MS
}

/** The socket connected again, or the session ended: the next outage starts a new clock. */
export function endReconnectRun(root: AppRoot): void {
  const run = runs.get(root)
  if (run?.timer != null) platform.clock.clearTimeout(run.timer)
  runs.delete(root)
}

/** The boot state a reconnect shows: "reconnecting", or "degraded" once the run has stalled. */
export function setReconnectBootState(root: AppRoot): void {
  if (isReconnectStalled(root)) root.configStore.setBootState('degraded', STALLED_TEXT)
  else root.configStore.setBootState('reconnecting', RECONNECT_TEXT)
}
