import { platform } from '@/platform'
import { toText } from '@/common/parse'
import { storageRemove, storageSet } from '@/common/safeStorage'
import { removeEndpointKey, writeEndpointKey } from './endpointStore'
import { buildApiRouteMode, buildWsRouteMode, getDefaultApiBaseUrls, getDefaultWsUrls, serverApiUrls, serverWsUrls } from './allowList'
import { readScopedEndpointCache, readStoredMeta, readWorkspaceEndpointCache } from './endpointCache'
import {
  LEGACY_KEYS,
  endpointCacheKey,
  endpointMetaKey,
  endpointScopeLinkKey,
  getEndpointScopeKey,
  positiveIdText,
  scopeOrPlatform,
} from './endpointScope'
import type { RuntimeEndpointMeta, RuntimeEndpointSet } from './endpointSet'
import { normalizeRouteMode } from './routeMode'
import { readStoredCompanyCode } from './storedCompanyCode'

// The only writer of the runtime endpoint set: stores what a delivered system configuration says,
// per scope, with the un-scoped legacy mirror beside it. Storage failures are ignored, so a failed
// store leaves the previous set in force.

function pick(config: Record<string, unknown>, camel: string, snake: string): unknown {
  if (config[camel] !== undefined) return config[camel]
  return config[snake]
}

export function persistRuntimeEndpoints(config: unknown): RuntimeEndpointSet {
  const record = config && typeof config === 'object' ? (config as Record<string, unknown>) : {}
  const scopeKey = scopeOrPlatform(getEndpointScopeKey(record))
  const readerScope = scopeOrPlatform(getEndpointScopeKey())

  const serverApi = serverApiUrls(record.apiBaseUrls)
  // The build defaults always stay behind the server's bases: a server list cannot remove them.
  const apiBaseUrls = Array.from(new Set([...serverApi, ...getDefaultApiBaseUrls()]))

  const serverWs = serverWsUrls(record.wsUrls)
  // Readers of this workspace may know the set under the scope of an earlier configuration.
  const previous =
    readScopedEndpointCache(scopeKey) ?? (readerScope !== scopeKey ? readWorkspaceEndpointCache(readerScope) : null)
  const previousWs = previous?.wsUrls ?? []
  const wsUrls = serverWs.length > 0 ? serverWs : previousWs.length > 0 ? previousWs : getDefaultWsUrls()
  const wsSource = serverWs.length > 0 ? 'server-config-cache' : previousWs.length > 0 ? 'previous-cache-fallback' : 'ws-fallback'

  const apiRouteMode = normalizeRouteMode(record.apiRouteMode, buildApiRouteMode())
  const wsRouteMode = normalizeRouteMode(record.wsRouteMode, buildWsRouteMode())

  const fingerprint = JSON.stringify({ apiBaseUrls, apiRouteMode, wsUrls, wsRouteMode })
  const before = readStoredMeta(scopeKey)
  const enterpriseId = Number(positiveIdText(pick(record, 'enterpriseId', 'enterprise_id')) || 0)
  const meta: RuntimeEndpointMeta = {
    scopeKey,
    configScope: toText(pick(record, 'configScope', 'config_scope')).trim() || 'platform',
    enterpriseId: Number.isFinite(enterpriseId) ? enterpriseId : 0,
    enterpriseCode: toText(pick(record, 'enterpriseCode', 'enterprise_code')).trim(),
    companyCode: readStoredCompanyCode(),
    fetchedAt: platform.clock.now(),
    fingerprint,
    changed: before.fingerprint !== fingerprint,
    apiSource: apiBaseUrls.length > 0 ? 'server-config-cache' : 'env-fallback',
    wsSource,
  }

  writeEndpointKey(endpointCacheKey(scopeKey), { apiBaseUrls: [...apiBaseUrls], apiRouteMode, wsUrls: [...wsUrls], wsRouteMode })
  writeEndpointKey(endpointMetaKey(scopeKey), { ...meta })
  if (apiBaseUrls.length > 0) storageSet(LEGACY_KEYS.apiBaseUrls, [...apiBaseUrls])
  else storageRemove(LEGACY_KEYS.apiBaseUrls)
  if (wsUrls.length > 0) storageSet(LEGACY_KEYS.wsUrls, [...wsUrls])
  else storageRemove(LEGACY_KEYS.wsUrls)
  storageSet(LEGACY_KEYS.apiRouteMode, apiRouteMode)
  storageSet(LEGACY_KEYS.wsRouteMode, wsRouteMode)
  // Readers derive their scope from the stored company code only: point them at this scope.
  if (readerScope !== scopeKey) writeEndpointKey(endpointScopeLinkKey(readerScope), scopeKey)
  else removeEndpointKey(endpointScopeLinkKey(readerScope))

  return {
    scopeKey,
    apiBaseUrls: apiBaseUrls.length > 0 ? apiBaseUrls : getDefaultApiBaseUrls(),
    apiRouteMode,
    wsUrls: wsUrls.length > 0 ? wsUrls : getDefaultWsUrls(),
    wsRouteMode,
    meta,
  }
}
