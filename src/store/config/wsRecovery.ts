import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { API_VERSION, ENDPOINT_META_SERVICE, type EndpointMeta, type Loose } from '@/common/protocol'
import { getClientIdentityQuery, isValidSystemConfig } from '@/env'
import { http } from '@/transport/http'
import type { SystemConfig } from './types'
import { hasNonBlank, pickFirst, textOf } from './values'

// A configuration without socket URLs would leave the client with nothing to connect to: the
// endpoint meta of the same server may still name them. The recovery never fails the load; when
// the meta does not belong to this workspace, the answer is kept as it came.

const nonBlank = (list: unknown): string[] => (Array.isArray(list) ? list.filter((u) => textOf(u) !== '').map((u) => textOf(u)) : [])

export async function recoverWsUrls(answer: SystemConfig, query = getClientIdentityQuery()): Promise<SystemConfig> {
  const scope = {
    configScope: pickFirst(answer, 'configScope', 'config_scope'),
    enterpriseId: pickFirst(answer, 'enterpriseId', 'enterprise_id'),
    enterpriseCode: pickFirst(answer, 'enterpriseCode', 'enterprise_code'),
  }
  logger.critical('[SYSTEM CONFIG WS ENDPOINTS MISSING]', scope)
  let meta: unknown
  try {
    meta = await http({
      url: '/system/endpoint/meta',
      method: 'GET',
      data: query,
      silent: true,
      skipAuthRedirect: true,
      allowFailover: true,
      skipEndpointRefresh: true,
    })
  } catch (error) {
    logger.warn('[SYSTEM CONFIG WS RECOVERY FAIL]', { ...scope, error })
    return answer
  }
  const expected = textOf(scope.enterpriseCode)
  const m: Loose<EndpointMeta> | null = isPlainRecord(meta) ? meta : null
  const recovered = textOf(m?.companyCode)
  if (!m || m.service !== ENDPOINT_META_SERVICE || Number(m.apiVersion) !== API_VERSION || (expected !== '' && expected !== recovered)) {
    logger.warn('[SYSTEM CONFIG WS RECOVERY REJECTED]', {
      service: m?.service,
      apiVersion: m?.apiVersion,
      expectedCompanyCode: expected,
      recoveredCompanyCode: recovered,
    })
    return answer
  }
  if (!hasNonBlank(m.wsUrls)) {
    logger.warn('[SYSTEM CONFIG WS RECOVERY EMPTY]', { ...scope, companyCode: recovered })
    return answer
  }
  const copy: SystemConfig = {
    ...answer,
    wsUrls: nonBlank(m.wsUrls),
    apiBaseUrls: hasNonBlank(answer.apiBaseUrls) ? answer.apiBaseUrls : hasNonBlank(m.apiBaseUrls) ? nonBlank(m.apiBaseUrls) : [],
    apiRouteMode: answer.apiRouteMode || m.apiRouteMode || 'SMART',
    wsRouteMode: answer.wsRouteMode || m.wsRouteMode || 'SMART',
  }
  // the meta is another server answer: what would not pass as a configuration is not taken from it
  if (!isValidSystemConfig(copy)) {
    logger.warn('[SYSTEM CONFIG WS RECOVERY REJECTED]', { ...scope, reason: 'invalid-endpoint-lists' })
    return answer
  }
  logger.critical('[SYSTEM CONFIG WS RECOVERY OK]', { configScope: scope.configScope, companyCode: recovered, wsUrls: copy.wsUrls })
  return copy
}
