/*
 * Checks what a probe reports, what it sends and what it leaves in the health table, with answers
 * scripted per path or per full URL. The warm-up cases then look at when probing is skipped and
 * how the results are ordered. The clock moves only when a test advances it, so a probe measures a
 * duration of 0.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/memory'
import { freshPlatform } from './testSupport'
import { getApiHealthTable, recordApiSuccess } from './apiHealth'
import { getApiFailureStreak } from './failureStreak'
import { probeEndpointMeta, warmupApiCandidates } from './endpointProbe'

const [A, B, C] = ['https://a.example.com', 'https://b.example.com', 'https://c.example.com']
const meta = (companyCode = 'demo') => ({
  code: 200,
  message: 'success',
  data: { service: 'zefira-im-platform', apiVersion: 1, apiBaseUrls: [], wsUrls: [], apiRouteMode: 'SMART', wsRouteMode: 'SMART', fingerprint: '0123456789abcdef', companyCode },
})

/**
 * The default storage names the workspace 'demo', which is also what meta() answers; passing {}
 * removes the stored code.
 */
function setup(storage: Record<string, unknown> = { companyCode: 'demo' }) {
  return freshPlatform({ storage, buildSettings: { BASE_URLS: [A, B, C].join(','), API_ROUTE_MODE: 'SMART' } })
}

describe('probeEndpointMeta', () => {
  // Columns after the name: the scripted answer, the expected result, then successCount and
  // failCount of the base afterwards.
  it.each([
    ['a genuine meta of our workspace', reply(meta()), { ok: true, duration: 0 }, 1, 0],
    ['a meta that names no company', reply(meta('')), { ok: true }, 1, 0],
    ['another workspace', reply(meta('other')), { ok: false, statusCode: 200, reason: 'company-mismatch' }, 0, 1],
    ['a proxy page', reply('<html>', 200), { ok: false, statusCode: 200, reason: 'invalid-endpoint-meta' }, 0, 1],
    ['HTTP 500', reply(meta(), 500), { ok: false, statusCode: 500, reason: 'invalid-endpoint-meta' }, 0, 1],
    ['a transport failure', { errMsg: 'request:fail refused' }, { ok: false, error: { errMsg: 'request:fail refused' } }, 0, 1],
  ])('%s', async (_name, answer, result, successes, failures) => {
    const { http } = setup()
    http.on('GET', '/system/endpoint/meta', answer as never)
    expect(await probeEndpointMeta(A)).toMatchObject({ baseUrl: A, ...result })
    expect(http.calls[0].headers).toEqual({ companyCode: 'demo' })
    expect(http.calls[0].req).toMatchObject({ timeout: 3000 })
    expect(getApiHealthTable()[A]).toMatchObject({ successCount: successes, failCount: failures })
    // The streak stays 0 in the failing rows too: failed probes must not bring an endpoint refresh
    // nearer.
    expect(getApiFailureStreak()).toBe(0)
  })

  it('answers none without a base and sends no company header without a stored code', async () => {
    const { http } = setup({})
    expect(await probeEndpointMeta('')).toBeNull()
    // With no stored code there is nothing to compare, so a meta naming 'other' passes.
    http.on('GET', '/x', reply(meta('other')))
    expect(await probeEndpointMeta(A, '/x', 1500)).toMatchObject({ ok: true })
    expect(http.calls[0]).toMatchObject({ headers: {}, req: { timeout: 1500 } })
  })
})

describe('warmupApiCandidates', () => {
  it('probes every base at once and answers in list order', async () => {
    const { http } = setup()
    http.on('GET', `${A}/system/endpoint/meta`, reply('<html>'))
    http.on('GET', `${B}/system/endpoint/meta`, reply(meta()))
    http.on('GET', `${C}/system/endpoint/meta`, { errMsg: 'request:fail refused' })
    const results = await warmupApiCandidates({ timeout: 2500 })
    // A failing base neither stops the others nor shifts their places.
    expect(results.map((r) => [r?.baseUrl, r?.ok])).toEqual([[A, false], [B, true], [C, false]])
    expect(http.calls.every((c) => (c.req as { timeout: number }).timeout === 2500)).toBe(true)
  })

  it('skips while the best base succeeded within the last minute', async () => {
    const { http, clock } = setup()
    http.on('GET', '/system/endpoint/meta', reply(meta()))
    recordApiSuccess(B, 20)
    // The age limit is inclusive: at 60000 ms the success still counts as fresh, at 60001 ms all
    // three bases are probed.
    clock.advance(60000)
    expect(await warmupApiCandidates()).toEqual([])
    clock.advance(1)
    expect(await warmupApiCandidates()).toHaveLength(3)
  })

  it('does nothing with one base', async () => {
    const { http } = freshPlatform({ buildSettings: { BASE_URLS: A } })
    expect(await warmupApiCandidates()).toEqual([])
    expect(http.calls).toEqual([])
  })
})
