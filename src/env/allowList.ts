import { AppEnv, getAppEnv } from './appEnv'
import { extractUrlHost, isHostAllowed } from './hosts'
import { normalizeRouteMode, type RouteMode } from './routeMode'
import { normalizeApiBaseUrls, normalizeWsUrls } from './urls'

// The allow-list policy: build defaults and the legacy mirror are always filtered; lists the server
// delivered are filtered only when the build enforces the allow-list.

export function isAcceptableApiUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false
  if (url.startsWith('/')) return true
  if (!url.startsWith('http://') && !url.startsWith('https://')) return false
  return isHostAllowed(extractUrlHost(url), AppEnv.ALLOWED_API_HOSTS)
}

export function isAcceptableWsUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  if (!url.startsWith('ws://') && !url.startsWith('wss://')) return false
  return isHostAllowed(extractUrlHost(url), AppEnv.ALLOWED_WS_HOSTS)
}

export function filteredApiUrls(values: unknown): string[] {
  return normalizeApiBaseUrls(values).filter(isAcceptableApiUrl)
}

export function filteredWsUrls(values: unknown): string[] {
  return normalizeWsUrls(values).filter(isAcceptableWsUrl)
}

/** Lists from the server or the scoped cache: filtered only when the build enforces the allow-list. */
export function serverApiUrls(values: unknown): string[] {
  return getAppEnv().ENFORCE_ENDPOINT_ALLOWLIST ? filteredApiUrls(values) : normalizeApiBaseUrls(values)
}

export function serverWsUrls(values: unknown): string[] {
  return getAppEnv().ENFORCE_ENDPOINT_ALLOWLIST ? filteredWsUrls(values) : normalizeWsUrls(values)
}

// The build defaults depend on the environment table only, which never changes once built:
// they are derived once per table (every request resolves its endpoints).
interface BuildDefaults {
  api: string[]
  ws: string[]
  apiMode: RouteMode
  wsMode: RouteMode
}

const defaultLists = new WeakMap<object, BuildDefaults>()

function defaults(): BuildDefaults {
  const env = getAppEnv()
  let lists = defaultLists.get(env)
  if (!lists) {
    lists = {
      api: filteredApiUrls(env.BASE_URLS.length > 0 ? env.BASE_URLS : [env.BASE_URL]),
      ws: filteredWsUrls(env.WS_URLS.length > 0 ? env.WS_URLS : [env.WS_URL]),
      apiMode: normalizeRouteMode(env.API_ROUTE_MODE, 'SMART'),
      wsMode: normalizeRouteMode(env.WS_ROUTE_MODE, 'SMART'),
    }
    defaultLists.set(env, lists)
  }
  return lists
}

export function getDefaultApiBaseUrls(): string[] {
  return [...defaults().api]
}

export function getDefaultWsUrls(): string[] {
  return [...defaults().ws]
}

export function buildApiRouteMode(): RouteMode {
  return defaults().apiMode
}

export function buildWsRouteMode(): RouteMode {
  return defaults().wsMode
}
