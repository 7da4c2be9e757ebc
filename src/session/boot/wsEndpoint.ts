import { logger } from '@/common/logger'
import { getRuntimeEndpointSnapshot, getRuntimeWsUrls, getWsPrimaryUrl } from '@/env'
import type { AppRoot, PreconnectSnapshot } from '../rootTypes'

// Before the socket starts: when its addresses do not come from the cached server configuration
// (a first start, a workspace change), the configuration is reloaded so the socket dials the
// servers of this workspace rather than the build's defaults.

function snapshotNow(): PreconnectSnapshot {
  try {
    const s = getRuntimeEndpointSnapshot()
    return { ...s, wsSource: s.wsSource, wsPrimaryUrl: s.wsPrimaryUrl, wsUrls: s.wsUrls }
  } catch (error) {
    logger.warn('[WS PRECONNECT SNAPSHOT FAIL]', { error })
    return { wsSource: 'unknown', wsPrimaryUrl: '', wsUrls: [] }
  }
}

function fields(s: PreconnectSnapshot) {
  return {
    wsSource: s.wsSource,
    wsPrimaryUrl: s.wsPrimaryUrl || getWsPrimaryUrl(),
    wsUrls: s.wsUrls && s.wsUrls.length ? s.wsUrls : getRuntimeWsUrls(),
  }
}

export async function prepareWsEndpointBeforeConnect(root: AppRoot): Promise<PreconnectSnapshot> {
  const snapshot = snapshotNow()
  if (snapshot.wsSource === 'server-config-cache' || root.configStore.networkType === 'none') {
    logger.critical('[WS PRECONNECT READY]', fields(snapshot))
    return snapshot
  }
  logger.critical('[WS PRECONNECT REFRESH START]', fields(snapshot))
  try {
    await root.configStore.loadConfig({ force: true })
  } catch (error) {
    logger.warn('[WS PRECONNECT REFRESH FAIL]', { error })
  }
  const fresh = snapshotNow()
  logger.critical('[WS PRECONNECT REFRESH DONE]', fields(fresh))
  return fresh
}
