import { platform } from '@/platform'
import { isPlainRecord, storageGet as readStored } from '@/common/safeStorage'
import { readEndpointKey as storageGet, removeEndpointKey as storageRemove } from './endpointStore'
import { AppEnv, getAppEnv } from './appEnv'
import {
  buildApiRouteMode,
  buildWsRouteMode,
  filteredApiUrls,
  filteredWsUrls,
  getDefaultApiBaseUrls,
  getDefaultWsUrls,
  serverApiUrls,
  serverWsUrls,
} from './allowList'
import {
  LEGACY_KEYS,
  PLATFORM_SCOPE,
  endpointCacheKey,
  endpointMetaKey,
  endpointScopeLinkKey,
  getEndpointScopeKey,
  scopeOfCompanyCode,
  scopeOrPlatform,
} from './endpointScope'
import { ENDPOINT_META_TTL_MS, type RuntimeEndpointMeta, type RuntimeEndpointSet } from './endpointSet'
import { normalizeRouteMode, type RouteMode } from './routeMode'
import { normalizeApiBaseUrl, normalizeWsUrl } from './urls'

// Readers of the runtime endpoint set. Nothing is remembered between calls: every read resolves the
// set afresh from storage, so a configuration stored a moment ago is in force at once.

function now(): number {
  try {
    return platform.clock.now()
  } catch {
    return Date.now()
  }
}

export function readStoredMeta(scopeKey: unknown): RuntimeEndpointMeta {
  const meta = storageGet(endpointMetaKey(scopeKey))
  return isPlainRecord(meta) ? (meta as RuntimeEndpointMeta) : {}
}

// A stored list is the same (frozen) array until it is rewritten: normalise it once per table.
const normalized = new WeakMap<object, { env: object; fn: unknown; urls: string[] }>()

function normalizedOnce(values: unknown, normalize: (values: unknown) => string[]): string[] {
  if (!Array.isArray(values) || !Object.isFrozen(values)) return normalize(values)
  const env = getAppEnv()
  const hit = normalized.get(values)
  if (hit && hit.env === env && hit.fn === normalize) return [...hit.urls]
  const urls = normalize(values)
  normalized.set(values, { env, fn: normalize, urls })
  return [...urls]
}

export function readScopedEndpointCache(scopeKey: string): RuntimeEndpointSet | null {
  const scope = scopeOrPlatform(scopeKey)
  const meta = readStoredMeta(scope)
  const fetchedAt = Number(meta.fetchedAt)
  if (Number.isFinite(fetchedAt) && fetchedAt !== 0 && now() - fetchedAt > ENDPOINT_META_TTL_MS) {
    storageRemove(endpointCacheKey(scope))
    storageRemove(endpointMetaKey(scope))
    return null
  }
  const record = storageGet(endpointCacheKey(scope))
  if (!isPlainRecord(record)) return null
  const apiBaseUrls = normalizedOnce(record.apiBaseUrls, serverApiUrls)
  const wsUrls = normalizedOnce(record.wsUrls, serverWsUrls)
  if (apiBaseUrls.length === 0 && wsUrls.length === 0) return null
  return {
    scopeKey: scope,
    apiBaseUrls,
    apiRouteMode: normalizeRouteMode(record.apiRouteMode, buildApiRouteMode()),
    wsUrls,
    wsRouteMode: normalizeRouteMode(record.wsRouteMode, buildWsRouteMode()),
    meta,
  }
}

/**
 * The cache a workspace's readers are after: the one under their own scope, else the one its last
 * configuration was stored under (an enterprise code or id that differs from the company code).
 */
export function readWorkspaceEndpointCache(readerScope: string): RuntimeEndpointSet | null {
  const direct = readScopedEndpointCache(readerScope)
  if (direct) return direct
  const link = storageGet(endpointScopeLinkKey(readerScope))
  if (typeof link !== 'string' || !link.trim() || scopeOrPlatform(link) === scopeOrPlatform(readerScope)) return null
  return readScopedEndpointCache(link)
}

function readLegacyMirror(): RuntimeEndpointSet | null {
  // The mirror is read straight from storage: it is consulted rarely, and set by hand in tests.
  const apiBaseUrls = filteredApiUrls(readStored(LEGACY_KEYS.apiBaseUrls))
  const wsUrls = filteredWsUrls(readStored(LEGACY_KEYS.wsUrls))
  if (apiBaseUrls.length === 0 && wsUrls.length === 0) return null
  return {
    scopeKey: 'legacy',
    apiBaseUrls,
    apiRouteMode: normalizeRouteMode(readStored(LEGACY_KEYS.apiRouteMode), buildApiRouteMode()),
    wsUrls,
    wsRouteMode: normalizeRouteMode(readStored(LEGACY_KEYS.wsRouteMode), buildWsRouteMode()),
    meta: {},
  }
}

export function resolveRuntimeEndpoints(): RuntimeEndpointSet {
  return resolveEndpointsInScope(getEndpointScopeKey())
}

/** As `resolveRuntimeEndpoints`, for a caller that has read the stored company code already. */
export function resolveRuntimeEndpointsFor(companyCode: string): RuntimeEndpointSet {
  return resolveEndpointsInScope(scopeOfCompanyCode(companyCode))
}

function resolveEndpointsInScope(scope: string): RuntimeEndpointSet {
  const cached = readWorkspaceEndpointCache(scope)
  if (cached) return cached
  if (scope === PLATFORM_SCOPE) {
    const legacy = readLegacyMirror()
    if (legacy) return legacy
  }
  return {
    scopeKey: scope,
    apiBaseUrls: getDefaultApiBaseUrls(),
    apiRouteMode: buildApiRouteMode(),
    wsUrls: getDefaultWsUrls(),
    wsRouteMode: buildWsRouteMode(),
    meta: { scopeKey: scope, fetchedAt: 0, fingerprint: '' },
  }
}

export const getRuntimeApiBaseUrls = (): string[] => resolveRuntimeEndpoints().apiBaseUrls
export const getRuntimeWsUrls = (): string[] => resolveRuntimeEndpoints().wsUrls
export const getRuntimeApiRouteMode = (): RouteMode => resolveRuntimeEndpoints().apiRouteMode
export const getRuntimeWsRouteMode = (): RouteMode => resolveRuntimeEndpoints().wsRouteMode

export function getApiPrimaryUrl(): string {
  return getRuntimeApiBaseUrls()[0] ?? normalizeApiBaseUrl(AppEnv.BASE_URL)
}

export function getWsPrimaryUrl(): string {
  return getRuntimeWsUrls()[0] ?? normalizeWsUrl(AppEnv.WS_URL)
}
