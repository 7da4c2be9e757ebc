import { toText } from '@/common/parse'
import type { BuildSettings } from './buildSettings'

// The build's default server profile: the API hosts a fresh install talks to before any server
// configuration arrives, and the socket host (none: socket URLs come only from the server).
// Host names are deployment values. The demo build points at the local backend; a page served by
// a backend may name its own origin (setting PAGE_ORIGIN), which then is the one default host.

export interface ServerHost {
  host: string
  port: number
}

export interface ServerProfile {
  apiHosts: ServerHost[]
  wsHost: ServerHost | null
}

export const DEMO_SERVER_PROFILE: ServerProfile = Object.freeze({
  apiHosts: [{ host: '127.0.0.1', port: 5180 }],
  wsHost: null,
}) as ServerProfile

/** The plain-HTTP API origin of earlier builds on the product's domain, rewritten to the first host. */
export const LEGACY_PLAIN_API_ORIGIN = 'http://api.zefira.example'

/** Landing page of the links the app's QR codes carry. */
export const DEFAULT_SCAN_URL = 'https://www.zefira.example/scan'

function hostOfOrigin(origin: string): ServerHost | null {
  try {
    const url = new URL(origin)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80
    return { host: url.hostname, port }
  } catch {
    return null
  }
}

export function resolveServerProfile(settings: BuildSettings): ServerProfile {
  const own = hostOfOrigin(toText(settings.PAGE_ORIGIN).trim())
  return own ? { apiHosts: [own], wsHost: null } : DEMO_SERVER_PROFILE
}

export function apiUrlOf({ host, port }: ServerHost): string {
  const scheme = port === 443 ? 'https' : 'http'
  const bare = (scheme === 'https' && port === 443) || (scheme === 'http' && port === 80)
  return `${scheme}://${host}${bare ? '' : `:${port}`}`
}

export function wsUrlOf({ host, port }: ServerHost): string {
  return `${port === 443 ? 'wss' : 'ws'}://${host}:${port}/im`
}
