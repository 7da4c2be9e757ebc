/*
 * Keeps the boot status, its message and the readiness flags in step, whichever of the two boot
 * setters is called. Within these functions bootReadyOnce is only raised, so it still tells a
 * first start from a lost connection after appInit has dropped. The getters write nothing and
 * derive what a screen shows from the status and the network type.
 */
import { toText } from '@/common/parse'
import type { ConfigState } from './types'
import { toBool } from './values'

// The boot and connection state that the App root drives and the screens show.

type Store = ConfigState

/**
 * Clearing the flag demotes only a ready status. A false that arrives during booting or degraded
 * leaves that status and its message in place.
 */
export function setAppInit(store: Store, value: unknown): void {
  store.appInit = Boolean(value)
  if (store.appInit) {
    store.bootReadyOnce = true
    store.bootStatus = 'ready'
    store.bootMessage = ''
  } else if (store.bootStatus === 'ready') {
    store.bootStatus = 'reconnecting'
  }
}

/**
 * An empty status becomes idle, and leaving out the message clears the former one. A status other
 * than ready does not touch appInit.
 */
export function setBootState(store: Store, status: unknown, message: unknown = ''): void {
  store.bootStatus = toText(status) || 'idle'
  store.bootMessage = toText(message)
  if (store.bootStatus === 'ready') {
    store.appInit = true
    store.bootReadyOnce = true
  }
}

export function setNetworkStatus(store: Store, type: unknown = 'unknown'): void {
  store.networkType = toText(type) || 'unknown'
}

export function setAppInReview(store: Store, value: unknown): void {
  store.appInReview = toBool(value, true)
}

const CONNECTING = new Set(['booting', 'ws_connecting', 'syncing'])
const BANNER = new Set(['ws_connecting', 'syncing', 'reconnecting', 'degraded'])

const statusOf = (store: Pick<Store, 'bootStatus'>) => toText(store.bootStatus) || 'idle'

export const bootGetters = {
  isBootConnecting: (s: Pick<Store, 'bootStatus'>) => CONNECTING.has(statusOf(s)),
  isBootRecovering: (s: Pick<Store, 'bootStatus'>) => statusOf(s) === 'reconnecting',
  isBootDegraded: (s: Pick<Store, 'bootStatus'>) => statusOf(s) === 'degraded',
  isNetworkOffline: (s: Pick<Store, 'networkType'>) => s.networkType === 'none',
  isNetworkAvailable: (s: Pick<Store, 'networkType'>) => s.networkType !== 'none',
  // Being offline wins over the status, so the banner shows even when ready. Plain booting counts
  // as connecting but raises no banner.
  hasBootConnectionBanner: (s: Pick<Store, 'bootStatus' | 'networkType'>) => s.networkType === 'none' || BANNER.has(statusOf(s)),
  bootConnectionText(s: Pick<Store, 'bootStatus' | 'networkType' | 'bootReadyOnce'>): string {
    if (s.networkType === 'none') return '当前网络不可用'
    const status = statusOf(s)
    if (status === 'reconnecting' || status === 'ws_connecting') return '连接中'
    if (status === 'syncing') return '同步中'
    // The retry wording needs an earlier ready; before that, degraded still reads as connecting.
    if (status === 'degraded') return s.bootReadyOnce ? '轻触重试' : '连接中'
    return ''
  },
}
