/*
 * Builds the header record of one request in layers: the caller's headers first, then session,
 * workspace and client identity, which replace a caller's header of the same name in any letter
 * case. The idempotency key goes last and is the exception, since it yields to a caller's own
 * X-Request-Id. Empty values add no header.
 */
import { toText } from '@/common/parse'
import { getClientIdentity, readStoredCompanyCode } from '@/env'
import type { RequestOptions } from './requestTypes'
import { accessTokenOf, type LoginInfo } from './session'

// Headers names are case-insensitive on the wire: a caller's "accesstoken" and ours must not both go.

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(headers)) if (key !== name && key.toLowerCase() === lower) delete headers[key]
  headers[name] = value
}

function hasHeader(headers: Record<string, unknown> | undefined, name: string): boolean {
  const lower = name.toLowerCase()
  // A header given as null or undefined counts as absent, matching the copy loop below, which
  // drops it.
  return !!headers && Object.keys(headers).some((key) => key.toLowerCase() === lower && headers[key] !== undefined && headers[key] !== null)
}

export function buildRequestHeaders(
  options: RequestOptions,
  loginInfo: LoginInfo | null,
  companyCode: string = readStoredCompanyCode(),
): Record<string, string> {
  const headers: Record<string, string> = {}
  const own = options.header && typeof options.header === 'object' ? options.header : {}
  let ownCount = 0
  for (const name in own) {
    const value = own[name]
    // `for...in` also walks inherited members, so the own-property test keeps those off the wire.
    if (Object.prototype.hasOwnProperty.call(own, name) && value !== undefined && value !== null) {
      headers[name] = toText(value)
      ownCount++
    }
  }
  // Without caller headers there is nothing to collide with.
  const put = ownCount === 0 ? (name: string, value: string) => void (headers[name] = value) : (name: string, value: string) => setHeader(headers, name, value)
  const accessToken = accessTokenOf(loginInfo)
  if (loginInfo && accessToken) put('accessToken', accessToken)
  if (companyCode) put('companyCode', companyCode)
  const identity = getClientIdentity(true)
  if (identity.clientCode) put('clientCode', identity.clientCode)
  if (identity.uniAppId) put('uniAppId', identity.uniAppId)
  if (identity.packageName) put('packageName', identity.packageName)
  if (identity.appChannel) put('appChannel', identity.appChannel)
  // A blank key trims to '' and sends no X-Request-Id.
  const key = toText(options.idempotencyKey).trim()
  if (key && !hasHeader(own, 'X-Request-Id')) put('X-Request-Id', key)
  return headers
}
