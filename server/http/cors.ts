import type { IncomingMessage, ServerResponse } from 'node:http'
import { SERVICE_HEADER, SERVICE_MARK } from '../../src/common/protocol'

// The app may be served from another origin than the API (a dev server, another instance of the
// cluster), so answers to the app's own origins allow the client's headers and let it read the
// service mark and ETag. Any other origin gets no CORS grant: its pages cannot read an answer,
// nor send the headers (a token) or JSON that every route wants.

export const CLIENT_HEADERS = [
  'accessToken',
  'refreshToken',
  'companyCode',
  'clientCode',
  'uniAppId',
  'packageName',
  'appChannel',
  'X-Request-Id',
  'X-Company-Auto-Resolve',
  'Content-Type',
]

export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS']
export const EXPOSED_HEADERS = [SERVICE_HEADER, 'ETag']

export function setCommonHeaders(
  req: IncomingMessage,
  res: ServerResponse,
  serviceHeader: boolean,
  isAppOrigin: (origin: string) => boolean = () => false,
): void {
  const origin = req.headers.origin
  if (origin && isAppOrigin(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin)
    res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS.join(', '))
    res.setHeader('Access-Control-Allow-Headers', CLIENT_HEADERS.join(', '))
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '))
    res.setHeader('Access-Control-Max-Age', '600')
  }
  res.setHeader('Vary', 'Origin')
  res.setHeader('X-Content-Type-Options', 'nosniff')
  if (serviceHeader) res.setHeader(SERVICE_HEADER, SERVICE_MARK)
  else res.removeHeader(SERVICE_HEADER)
}

/**
 * The app's own origins: every running instance (under 127.0.0.1 and localhost, which are one
 * machine), the development server, and any the deployment names.
 */
export function appOriginTest(instanceUrls: () => string[], extra: readonly string[]): (origin: string) => boolean {
  const fixed = new Set([...DEV_SERVER_ORIGINS, ...extra].map(normalOrigin).filter((o) => o !== ''))
  return (origin) => {
    const wanted = normalOrigin(origin)
    if (!wanted) return false
    if (fixed.has(wanted)) return true
    return instanceUrls().some((url) => {
      const own = new URL(url)
      return [own.origin, `${own.protocol}//localhost${own.port ? `:${own.port}` : ''}`].includes(wanted)
    })
  }
}

/** Vite's development server on its default port. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

function normalOrigin(origin: string): string {
  try {
    const url = new URL(origin.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * A list of origins as a setting writes it ("https://a.example, http://localhost:8080"); null
 * when an entry is no bare http(s) origin (a path, a wildcard, a typo).
 */
export function readOriginList(text: string): string[] | null {
  const out: string[] = []
  for (const entry of text.split(',').map((e) => e.trim()).filter((e) => e !== '')) {
    const origin = normalOrigin(entry)
    if (!origin || origin !== entry.replace(/\/$/, '').toLowerCase()) return null
    out.push(origin)
  }
  return out
}
