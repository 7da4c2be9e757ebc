import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { warmupApiCandidates } from '@/transport/endpointProbe'
import { warmupWsCandidates } from '@/transport/wsApi'
import type { ConfigState } from './types'

// After a configuration is applied, the servers of a new endpoint set are probed once in the
// background (API after 600 ms, sockets after 1200 ms), so the first requests go to a fast one.

const timers: { api: TimerId | null; ws: TimerId | null } = { api: null, ws: null }
let tabBarDone = false

export function warmupEndpoints(store: Pick<ConfigState, 'endpointWarmupDone' | 'apiRouteMode' | 'wsRouteMode'>): void {
  if (store.endpointWarmupDone) return
  store.endpointWarmupDone = true
  if (toText(store.apiRouteMode).toUpperCase() !== 'PRIMARY' && timers.api === null) {
    timers.api = platform.clock.setTimeout(() => {
      timers.api = null
      warmupApiCandidates({ probePath: '/system/endpoint/meta', timeout: 2500 }).catch((err) => logger.warn('[HTTP Warmup Fail]', err))
    }, 600)
  }
  if (toText(store.wsRouteMode).toUpperCase() !== 'PRIMARY' && timers.ws === null) {
    timers.ws = platform.clock.setTimeout(() => {
      timers.ws = null
      warmupWsCandidates({ timeout: 2500 }).catch((err) => logger.warn('[WS Warmup Fail]', err))
    }, 1200)
  }
}

/** Makes the discover tab (item 2) visible, once per process; a failed call lets a later one retry. */
export function applyTabBarVisibility(): void {
  if (tabBarDone) return
  tabBarDone = true
  const failed = (err: unknown) => {
    tabBarDone = false
    logger.warn('[TAB BAR VISIBILITY FAIL]', err)
  }
  try {
    Promise.resolve(platform.pages.setTabBarItem({ index: 2, visible: true })).catch(failed)
  } catch (err) {
    failed(err)
  }
}

export function resetConfigWarmup(): void {
  timers.api = null
  timers.ws = null
  tabBarDone = false
}
