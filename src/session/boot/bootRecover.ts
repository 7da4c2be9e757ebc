import { platform } from '@/platform'
import { logger } from '@/common/logger'
import type { WsStatsLike } from '../services'
import type { AppRoot } from '../rootTypes'

// The boot recovery timer: one at a time, never armed while the app is ready. Each fall-back to
// "degraded" arms one attempt; the delays grow 3, 5, 10, 20 and then 30 s, each up to 20 % longer
// so that many clients do not come back at the same instant.

export const BOOT_RECOVER_DELAYS_MS = [3000, 5000, 10000, 20000, 30000] as const

export function getBootRecoverDelay(root: AppRoot): number {
  const index = Math.min(Math.max(0, Math.floor(root.bootRecoverAttempts) || 0), BOOT_RECOVER_DELAYS_MS.length - 1)
  const base = BOOT_RECOVER_DELAYS_MS[index]!
  return base + Math.floor(Math.random() * Math.max(1, 0.2 * base))
}

export function isWsReady(stats: WsStatsLike | null | undefined): boolean {
  return !!stats?.connected && !!stats?.loginAckReceived
}

export function currentWsStats(root: AppRoot): WsStatsLike | null {
  try {
    return root.$wsApi.getStats()
  } catch {
    return null
  }
}

export function clearBootRecoverTimer(root: AppRoot): void {
  if (root.bootRecoverTimer !== null) platform.clock.clearTimeout(root.bootRecoverTimer)
  root.bootRecoverTimer = null
}

export function resetBootRecoverState(root: AppRoot): void {
  clearBootRecoverTimer(root)
  root.bootRecoverAttempts = 0
}

export function scheduleBootRecover(root: AppRoot, delay?: number): void {
  if (root.bootRecoverTimer !== null || root.isExit || root.configStore.appInit) return
  const wait = typeof delay === 'number' && Number.isFinite(delay) ? delay : getBootRecoverDelay(root)
  root.bootRecoverAttempts += 1
  root.bootRecoverTimer = platform.clock.setTimeout(() => {
    root.bootRecoverTimer = null
    if (root.isExit || root.configStore.appInit) return
    try {
      if (!isWsReady(currentWsStats(root)) || root.reconnecting) root.reconnectWs()
      else root.resumeBootAfterReconnect('scheduleBootRecover')
    } catch (error) {
      logger.error('[BOOT RECOVER FAIL]', error)
    }
  }, wait)
}
