import type { RouteMode } from './routeMode'

export interface RuntimeEndpointMeta {
  scopeKey?: string
  configScope?: string
  enterpriseId?: number
  enterpriseCode?: string
  companyCode?: string
  fetchedAt?: number
  fingerprint?: string
  changed?: boolean
  apiSource?: string
  wsSource?: string
  [extra: string]: unknown
}

export interface RuntimeEndpointSet {
  /** A scope, or "legacy" for the un-scoped mirror. */
  scopeKey: string
  apiBaseUrls: string[]
  apiRouteMode: RouteMode
  wsUrls: string[]
  wsRouteMode: RouteMode
  meta: RuntimeEndpointMeta
}

/** A stored scoped meta expires this long after it was fetched. */
export const ENDPOINT_META_TTL_MS = 86400000
