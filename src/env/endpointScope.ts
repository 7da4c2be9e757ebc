import { toText } from '@/common/parse'
import { readStoredCompanyCode } from './storedCompanyCode'

// The scope under which a workspace's endpoint set is kept. The writer prefers the configuration's
// enterprise code or id; readers have no configuration and use the stored company code.

export const PLATFORM_SCOPE = 'platform'

/** The configuration's member, camelCase name first; it counts only when held with a value (null too). */
function member(config: Record<string, unknown>, camel: string, snake: string): { found: boolean; value: unknown } {
  for (const name of [camel, snake]) {
    if (Object.prototype.hasOwnProperty.call(config, name) && config[name] !== undefined) return { found: true, value: config[name] }
  }
  return { found: false, value: undefined }
}

/** A positive id as decimal text ("" otherwise); digit texts are kept as written, ids may exceed 2^53. */
export function positiveIdText(value: unknown): string {
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    const digits = value.trim().replace(/^0+/, '')
    return digits
  }
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return String(value)
  return ''
}

/** The readers' scope for a company code already read: the same as `getEndpointScopeKey()`. */
export function scopeOfCompanyCode(companyCode: string): string {
  return companyCode ? `enterprise:${companyCode}` : PLATFORM_SCOPE
}

export function getEndpointScopeKey(config: unknown = {}): string {
  const record = config && typeof config === 'object' ? (config as Record<string, unknown>) : {}
  const code = member(record, 'enterpriseCode', 'enterprise_code')
  if (code.found) {
    const text = toText(code.value).trim()
    if (text) return `enterprise:${text}`
  }
  const id = member(record, 'enterpriseId', 'enterprise_id')
  if (id.found) {
    const text = positiveIdText(id.value)
    if (text) return `enterprise-id:${text}`
  }
  return scopeOfCompanyCode(readStoredCompanyCode())
}

/** A blank scope text becomes the platform scope when a storage key is built from it. */
export function scopeOrPlatform(scopeKey: unknown): string {
  const text = toText(scopeKey).trim()
  return text || PLATFORM_SCOPE
}

export const endpointCacheKey = (scopeKey: unknown) => `runtimeEndpointCache:${scopeOrPlatform(scopeKey)}`
export const endpointMetaKey = (scopeKey: unknown) => `runtimeEndpointMeta:${scopeOrPlatform(scopeKey)}`
/** Where a workspace's readers find the scope its last configuration was stored under. */
export const endpointScopeLinkKey = (scopeKey: unknown) => `runtimeEndpointScopeLink:${scopeOrPlatform(scopeKey)}`

export const LEGACY_KEYS = Object.freeze({
  apiBaseUrls: 'runtimeApiBaseUrls',
  apiRouteMode: 'runtimeApiRouteMode',
  wsUrls: 'runtimeWsUrls',
  wsRouteMode: 'runtimeWsRouteMode',
})
