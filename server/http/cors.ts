import type { IncomingMessage, ServerResponse } from 'node:http'
import { SERVICE_HEADER, SERVICE_MARK } from './envelope'

// The app may be served from another origin than the API (a dev server, a phone runtime), so
// every answer allows the client's own headers and lets it read the service mark and ETag.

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

export function setCommonHeaders(req: IncomingMessage, res: ServerResponse, serviceHeader: boolean): void {
  const origin = req.headers.origin
  res.setHeader('Access-Control-Allow-Origin', origin || '*')
  res.setHeader('Vary', 'Origin')
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS.join(', '))
  res.setHeader('Access-Control-Allow-Headers', CLIENT_HEADERS.join(', '))
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '))
  res.setHeader('Access-Control-Max-Age', '600')
  if (serviceHeader) res.setHeader(SERVICE_HEADER, SERVICE_MARK)
  else res.removeHeader(SERVICE_HEADER)
}
