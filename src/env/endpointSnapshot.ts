/*
 * Resolves the endpoint set in force once and labels where it came from, so that a reader of the
 * result can tell a server-delivered set from the legacy mirror or the build defaults. The labels
 * are derived from the set's scope key, its fetch time and whether each list holds a URL; nothing
 * is stored here.
 */
import { AppEnv } from './appEnv'
import { resolveRuntimeEndpoints } from './endpointCache'
import type { RuntimeEndpointMeta } from './endpointSet'
import type { RouteMode } from './routeMode'
import { normalizeApiBaseUrl, normalizeWsUrl } from './urls'

export type EndpointSource = 'scoped-cache' | 'legacy-cache' | 'env-default'

export interface RuntimeEndpointSnapshot {
  scopeKey: string
  apiBaseUrls: string[]
  apiRouteMode: RouteMode
  apiPrimaryUrl: string
  wsUrls: string[]
  wsRouteMode: RouteMode
  wsPrimaryUrl: string
  source: string
  apiSource: string
  wsSource: string
  meta: RuntimeEndpointMeta & { hasServerSyncedCache: boolean; hasApiUrls: boolean; hasWsUrls: boolean }
}

/** Which layer the endpoints in force come from, for the boot log and the diagnostics page. */
export function getRuntimeEndpointSnapshot(): RuntimeEndpointSnapshot {
  const set = resolveRuntimeEndpoints()
  const hasApi = set.apiBaseUrls.length > 0
  const hasWs = set.wsUrls.length > 0
  const fetchedAt = Number(set.meta.fetchedAt)
  // A legacy set has no fetch time, which becomes NaN, and the build defaults carry 0; neither
  // counts as synced.
  const synced = Number.isFinite(fetchedAt) && fetchedAt !== 0
  let source: string
  let apiSource: string
  let wsSource: string
  // Tested before the fetch time, because a legacy set is never synced and would otherwise be
  // labelled env-default.
  if (set.scopeKey === 'legacy') {
    source = apiSource = wsSource = 'legacy-cache'
  } else if (synced) {
    source = 'scoped-cache'
    // The scoped reader drops a set whose two lists are both empty, so at most one of these two
    // labels is a fallback.
    apiSource = hasApi ? 'server-config-cache' : 'env-fallback'
    wsSource = hasWs ? 'server-config-cache' : 'ws-fallback'
  } else {
    source = 'env-default'
    apiSource = hasApi ? 'env-default' : 'unknown'
    wsSource = hasWs ? 'ws-fallback' : 'unknown'
  }
  return {
    scopeKey: set.scopeKey,
    apiBaseUrls: set.apiBaseUrls,
    apiRouteMode: set.apiRouteMode,
    apiPrimaryUrl: set.apiBaseUrls[0] ?? normalizeApiBaseUrl(AppEnv.BASE_URL),
    wsUrls: set.wsUrls,
    wsRouteMode: set.wsRouteMode,
    wsPrimaryUrl: set.wsUrls[0] ?? normalizeWsUrl(AppEnv.WS_URL),
    source: source || 'unknown',
    apiSource: apiSource || 'unknown',
    wsSource: wsSource || 'unknown',
    meta: { ...set.meta, hasServerSyncedCache: synced, hasApiUrls: hasApi, hasWsUrls: hasWs },
  }
}
