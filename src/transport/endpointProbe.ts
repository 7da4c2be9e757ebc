/*
 * Asks servers for their endpoint meta and turns each answer into a health success or failure,
 * which the SMART ordering of bases later reads. The warm-up runs such probes for the whole list
 * in parallel, unless the best base has proved itself lately. Failed probes come back as values
 * with ok false, so callers tell the cases apart by the result.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { getRuntimeApiBaseUrls, isValidEndpointMeta, readStoredCompanyCode } from '@/env'
import { healthOf, recordApiFailure, recordApiSuccess } from './apiHealth'
import { getBestApiBaseUrl } from './apiOrdering'
import { toPlatformError } from './requestTypes'

// Probes of the endpoint meta: is this base a genuine server of our workspace, and how fast is it.
// A probe feeds the health table only; it never rejects and never touches the failure streak.

export type ProbeResult =
  | { baseUrl: string; ok: true; duration: number }
  | { baseUrl: string; ok: false; statusCode: number; reason: 'company-mismatch' | 'invalid-endpoint-meta' }
  | { baseUrl: string; ok: false; error: unknown }

export const DEFAULT_PROBE_PATH = '/system/endpoint/meta'
const WARMUP_FRESH_MS = 60000

export async function probeEndpointMeta(
  baseUrl: string,
  path = DEFAULT_PROBE_PATH,
  timeoutMs = 3000,
): Promise<ProbeResult | null> {
  if (!baseUrl) return null
  const companyCode = readStoredCompanyCode()
  const headers: Record<string, string> = companyCode ? { companyCode } : {}
  const startedAt = platform.clock.now()
  try {
    const response = await platform.http.request({ url: baseUrl + path, method: 'GET', headers, timeout: timeoutMs })
    // Taken before the body is checked, so validation adds nothing to the latency. A duration of 0
    // counts as no sample in noteHealthSuccess.
    const duration = platform.clock.now() - startedAt
    const valid = response.statusCode === 200 && isValidEndpointMeta(response.data)
    const answered = valid ? toText((response.data as { data: { companyCode?: unknown } }).data.companyCode).trim() : ''
    // Both codes must be non-empty to disagree: a server that names no company, or a client that
    // has stored none, is accepted.
    const mismatch = valid && companyCode !== '' && answered !== '' && answered !== companyCode
    if (valid && !mismatch) {
      recordApiSuccess(baseUrl, duration)
      return { baseUrl, ok: true, duration }
    }
    recordApiFailure(baseUrl)
    return { baseUrl, ok: false, statusCode: response.statusCode, reason: mismatch ? 'company-mismatch' : 'invalid-endpoint-meta' }
  } catch (err) {
    recordApiFailure(baseUrl)
    return { baseUrl, ok: false, error: toPlatformError(err) }
  }
}

export async function warmupApiCandidates(
  opts: { probePath?: string; timeout?: number } = {},
): Promise<(ProbeResult | null)[]> {
  const probePath = opts.probePath ?? DEFAULT_PROBE_PATH
  const timeout = opts.timeout ?? 3000
  const list = getRuntimeApiBaseUrls()
  if (list.length <= 1) return []
  const best = getBestApiBaseUrl()
  // healthOf creates a missing record with successCount 0, so a base never seen before does not
  // pass the check below and the warm-up runs.
  const record = best ? healthOf(best) : null
  const now = platform.clock.now()
  if (record && record.successCount > 0 && record.cooldownUntil <= now && now - record.lastSuccessAt <= WARMUP_FRESH_MS) {
    logger.info('[HTTP Warmup Skip]', { reason: 'primary-healthy', bestApiBaseUrl: best })
    return []
  }
  logger.info('[HTTP Warmup Start]', { candidates: list, probePath, timeout })
  const results = await Promise.all(list.map((base) => probeEndpointMeta(base, probePath, timeout)))
  logger.info('[HTTP Warmup Result]', { results })
  return results
}
