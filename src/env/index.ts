export { AppEnv, buildAppEnv, getAppEnv, resetAppEnv, type AppEnvTable } from './appEnv'
export { DEMO_SERVER_PROFILE, resolveServerProfile, type ServerProfile } from './serverProfile'
export { ROUTE_MODES, normalizeRouteMode, type RouteMode } from './routeMode'
export { normalizeApiBaseUrl, normalizeWsUrl } from './urls'
export { extractUrlHost, isHostAllowed } from './hosts'
export { isAcceptableApiUrl, isAcceptableWsUrl, getDefaultApiBaseUrls, getDefaultWsUrls } from './allowList'
export { hasServiceHeader, isValidEndpointMeta, isValidEnvelope, isValidSystemConfig, type ServerEnvelope } from './shapes'
export { getEndpointScopeKey } from './endpointScope'
export type { RuntimeEndpointMeta, RuntimeEndpointSet } from './endpointSet'
export {
  getApiPrimaryUrl,
  getRuntimeApiBaseUrls,
  getRuntimeApiRouteMode,
  getRuntimeWsRouteMode,
  getRuntimeWsUrls,
  getWsPrimaryUrl,
  readScopedEndpointCache,
  resolveRuntimeEndpoints,
  resolveRuntimeEndpointsFor,
} from './endpointCache'
export { persistRuntimeEndpoints } from './persistEndpoints'
export { getRuntimeEndpointSnapshot, type EndpointSource, type RuntimeEndpointSnapshot } from './endpointSnapshot'
export {
  collectClientIdentity,
  getClientIdentity,
  getClientIdentityQuery,
  normalizeAppChannel,
  type ClientIdentity,
  type ClientIdentityQuery,
} from './clientIdentity'
export { readStoredCompanyCode } from './storedCompanyCode'
