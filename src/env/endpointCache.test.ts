/*
 * Runs the endpoint cache against a test platform with its own storage and clock. A delivered
 * configuration is written under a scope key by persistRuntimeEndpoints and read back through
 * readScopedEndpointCache, resolveRuntimeEndpoints and the snapshot. The cases pin the fallback
 * order from scoped cache to legacy mirror to build defaults, along with expiry, allow-list
 * filtering and the separation of workspaces. Stored keys are spelled out in the checks, so
 * renaming one in the code breaks these cases.
 */
import { describe, expect, it } from 'vitest'
import { freshPlatform } from '@/transport/testSupport'
import { readScopedEndpointCache, resolveRuntimeEndpoints, getApiPrimaryUrl, getWsPrimaryUrl } from './endpointCache'
import { getEndpointScopeKey } from './endpointScope'
import { persistRuntimeEndpoints } from './persistEndpoints'
import { getRuntimeEndpointSnapshot } from './endpointSnapshot'

/**
 * More than one default, so the cases can show where the defaults land behind the server's URLs
 * and which duplicates disappear.
 */
const DEFAULTS = ['https://a1.example.com', 'https://a2.example.com', 'https://a3.example.com', 'https://a4.example.com']
/**
 * 24 × 60 × 60 × 1000 milliseconds, the age up to which a stored set is still valid.
 */
const DAY = 86400000
/**
 * A fixed start for the clock, so fetch times and ages can be compared exactly.
 */
const T0 = 1_700_000_000_000

/**
 * A case's own settings are spread last and so override the defaults. No API allow-list is set, so
 * it is derived from the default URLs and the profile, and s.example.com is not on it; it passes
 * only because enforcement is off unless a case turns it on.
 */
function setup(opts: { storage?: Record<string, unknown>; settings?: Record<string, unknown> } = {}) {
  return freshPlatform({
    now: T0,
    storage: opts.storage,
    buildSettings: { BASE_URLS: DEFAULTS.join(','), ALLOWED_WS_HOSTS: '*.ws.example.com', ...opts.settings },
  })
}

describe('scope', () => {
  // A code in the configuration wins over an id, and both win over the stored company code. In the
  // third row enterpriseCode is there but null, and the other spelling is not consulted, so the id
  // decides. Ids of 0 and -3 do not count. The 20-digit id must stay text, since a JavaScript
  // number would lose its last digits.
  it.each([
    [{ enterpriseCode: ' acme ' }, 'demo', 'enterprise:acme'],
    [{ enterprise_code: 'acme' }, undefined, 'enterprise:acme'],
    [{ enterpriseCode: null, enterprise_code: 'acme', enterpriseId: 7 }, undefined, 'enterprise-id:7'],
    [{ enterpriseCode: '  ', enterpriseId: '12' }, undefined, 'enterprise-id:12'],
    [{ enterpriseId: '98765432109876543210' }, undefined, 'enterprise-id:98765432109876543210'],
    [{ enterpriseId: 0 }, 'demo', 'enterprise:demo'],
    [{ enterprise_id: -3 }, undefined, 'platform'],
    [{}, ' demo ', 'enterprise:demo'],
    [{}, undefined, 'platform'],
  ])('config %j with stored company code %j: %s', (config, companyCode, expected) => {
    setup({ storage: companyCode === undefined ? {} : { companyCode } })
    expect(getEndpointScopeKey(config)).toBe(expected)
  })
})

describe('reading the scoped cache', () => {
  // Deliberately untidy: the trailing slash has to go, the route mode has to become upper case,
  // and the unknown mode bogus has to read as SMART.
  const cached = { apiBaseUrls: ['https://s.example.com/'], apiRouteMode: 'round_robin', wsUrls: ['wss://x.ws.example.com/im'], wsRouteMode: 'bogus' }

  // The limit itself is still valid: an age of 86400000 ms passes and 86400001 ms does not. A
  // fetch time of 0 means unknown, not very old.
  it.each([
    ['exactly 24 h old: still valid', T0 - DAY, true],
    ['24 h and 1 ms old: removed', T0 - DAY - 1, false],
    ['no fetch time: never expires', 0, true],
  ])('%s', (_name, fetchedAt, valid) => {
    const { storage } = setup({ storage: { 'runtimeEndpointCache:enterprise:acme': cached, 'runtimeEndpointMeta:enterprise:acme': { fetchedAt } } })
    const set = readScopedEndpointCache('enterprise:acme')
    if (valid) {
      expect(set).toMatchObject({ apiBaseUrls: ['https://s.example.com'], apiRouteMode: 'ROUND_ROBIN', wsRouteMode: 'SMART' })
    } else {
      // An expired read also cleans up, and the record and its meta must go together.
      expect(set).toBeNull()
      expect(storage.keys()).not.toContain('runtimeEndpointCache:enterprise:acme')
      expect(storage.keys()).not.toContain('runtimeEndpointMeta:enterprise:acme')
    }
  })

  it('ignores a record whose two lists are empty, without removing it', () => {
    // The relative path is not a usable base, so both lists come out empty. That reads as null,
    // but unlike expiry it leaves the stored record in place.
    const { storage } = setup({ storage: { 'runtimeEndpointCache:platform': { apiBaseUrls: ['/relative'], wsUrls: [] } } })
    expect(readScopedEndpointCache('  ')).toBeNull()
    expect(storage.keys()).toContain('runtimeEndpointCache:platform')
  })

  // Stored values may have any shape; a wrong one must give null and not throw, even with unusable
  // meta beside it.
  it.each([
    ['a list where a record belongs', ['https://s.example.com']],
    ['a text', 'https://s.example.com'],
  ])('reads %s as nothing stored', (_name, value) => {
    setup({ storage: { 'runtimeEndpointCache:platform': value, 'runtimeEndpointMeta:platform': 'junk' } })
    expect(readScopedEndpointCache('platform')).toBeNull()
  })

  // With enforcement on, neither host matches its allow-list and both lists end up empty.
  it.each([
    [false, ['https://outside.example.org'], ['wss://outside.example.org/im']],
    [true, [], []],
  ])('with enforcement %s, hosts outside the allow-lists read as %j / %j', (enforce, api, ws) => {
    setup({
      settings: { ENFORCE_ENDPOINT_ALLOWLIST: String(enforce) },
      storage: { 'runtimeEndpointCache:platform': { apiBaseUrls: ['https://outside.example.org'], wsUrls: ['wss://outside.example.org/im'] } },
    })
    const set = readScopedEndpointCache('platform')
    // The read may give null when nothing survives the filter, so a missing set is compared as
    // empty lists.
    expect(set?.apiBaseUrls ?? []).toEqual(api)
    expect(set?.wsUrls ?? []).toEqual(ws)
  })
})

describe('resolving the set in force', () => {
  // Enforcement is off here, yet outside.example.org is dropped from the mirror, while the same
  // host in a scoped cache would be kept. The missing socket route mode reads as SMART.
  it('uses the legacy mirror only in the platform scope, always through the allow-list', () => {
    const mirror = {
      runtimeApiBaseUrls: ['https://outside.example.org', 'https://a2.example.com'],
      runtimeApiRouteMode: 'primary',
      runtimeWsUrls: ['wss://x.ws.example.com/im'],
    }
    setup({ storage: mirror })
    expect(resolveRuntimeEndpoints()).toEqual({
      scopeKey: 'legacy',
      apiBaseUrls: ['https://a2.example.com'],
      apiRouteMode: 'PRIMARY',
      wsUrls: ['wss://x.ws.example.com/im'],
      wsRouteMode: 'SMART',
      meta: {},
    })
    // The same mirror with a company code stored: the scope is now enterprise:demo, which has no
    // cache of its own, so the build defaults apply and the mirror is passed over.
    setup({ storage: { ...mirror, companyCode: 'demo' } })
    expect(resolveRuntimeEndpoints()).toEqual({
      scopeKey: 'enterprise:demo',
      apiBaseUrls: DEFAULTS,
      apiRouteMode: 'SMART',
      wsUrls: [],
      wsRouteMode: 'SMART',
      meta: { scopeKey: 'enterprise:demo', fetchedAt: 0, fingerprint: '' },
    })
  })

  it('falls through to the build defaults once the scoped meta expired', () => {
    const { clock } = setup({ storage: { companyCode: 'demo' } })
    persistRuntimeEndpoints({ enterpriseCode: 'demo', apiBaseUrls: ['https://s.example.com'], wsUrls: ['wss://x.ws.example.com/im'] })
    expect(getWsPrimaryUrl()).toBe('wss://x.ws.example.com/im')
    // One millisecond past the limit. Storing also filled the un-scoped mirror with the same
    // socket URL, but a company scope does not read it, so the result is the build's empty
    // default.
    clock.advance(DAY + 1)
    expect(getWsPrimaryUrl()).toBe('')
    expect(getApiPrimaryUrl()).toBe(DEFAULTS[0])
  })
})

describe('storing a delivered configuration', () => {
  // The server's s and a3 come first and the relative path is dropped. The defaults follow in
  // their own order, a1, a2 and a4, with a3 left out because it is already listed.
  it('keeps the build defaults behind the server bases and mirrors the set un-scoped', () => {
    const { storage } = setup({ storage: { companyCode: 'demo' } })
    const set = persistRuntimeEndpoints({
      enterpriseCode: 'demo',
      configScope: ' enterprise ',
      enterpriseId: 3,
      apiBaseUrls: ['https://s.example.com/', 'https://a3.example.com', '/relative'],
      apiRouteMode: ' latency_first ',
      wsUrls: ['wss://x.ws.example.com/im'],
      wsRouteMode: 'nope',
    })
    const api = ['https://s.example.com', 'https://a3.example.com', 'https://a1.example.com', 'https://a2.example.com', 'https://a4.example.com']
    expect(set).toMatchObject({ scopeKey: 'enterprise:demo', apiBaseUrls: api, apiRouteMode: 'LATENCY_FIRST', wsRouteMode: 'SMART' })
    // The fingerprint is the JSON text of the normalised set, so it depends on the order of the
    // keys and of the URLs as well as on the values.
    expect(set.meta).toMatchObject({
      scopeKey: 'enterprise:demo',
      configScope: 'enterprise',
      enterpriseId: 3,
      enterpriseCode: 'demo',
      companyCode: 'demo',
      fetchedAt: T0,
      changed: true,
      apiSource: 'server-config-cache',
      wsSource: 'server-config-cache',
      fingerprint: JSON.stringify({ apiBaseUrls: api, apiRouteMode: 'LATENCY_FIRST', wsUrls: ['wss://x.ws.example.com/im'], wsRouteMode: 'SMART' }),
    })
    // Pins the order of writes: the scoped record and its meta, then the un-scoped mirror, and
    // last the link from the workspace to the scope.
    expect(storage.writes.map((w) => w.key)).toEqual([
      'runtimeEndpointCache:enterprise:demo',
      'runtimeEndpointMeta:enterprise:demo',
      'runtimeApiBaseUrls',
      'runtimeWsUrls',
      'runtimeApiRouteMode',
      'runtimeWsRouteMode',
      'runtimeEndpointScopeLink:enterprise:demo',
    ])
    expect(storage.get('runtimeApiBaseUrls')).toEqual(api)
  })

  // The order of the URLs counts as content: the same two bases swapped are reported as a change.
  it.each([
    ['the same lists twice', ['https://s1.example.com', 'https://s2.example.com'], false],
    ['the server bases in another order', ['https://s2.example.com', 'https://s1.example.com'], true],
  ])('changed after %s: %s', (_name, second, changed) => {
    setup()
    persistRuntimeEndpoints({ apiBaseUrls: ['https://s1.example.com', 'https://s2.example.com'] })
    expect(persistRuntimeEndpoints({ apiBaseUrls: second }).meta.changed).toBe(changed)
  })

  // A configuration without socket URLs must not wipe out the ones already known for the scope.
  // With no earlier set there is only the build's empty list, and then no mirror key for socket
  // URLs is written.
  it.each([
    ['keeps the previous scoped socket list', true, ['wss://old.ws.example.com/im'], 'previous-cache-fallback'],
    ['stores the (empty) build socket list', false, [], 'ws-fallback'],
  ])('without wsUrls it %s', (_name, hadPrevious, wsUrls, wsSource) => {
    const { storage } = setup()
    if (hadPrevious) persistRuntimeEndpoints({ wsUrls: ['wss://old.ws.example.com/im'] })
    const set = persistRuntimeEndpoints({ apiBaseUrls: ['https://s.example.com'] })
    expect(set.wsUrls).toEqual(wsUrls)
    expect(set.meta.wsSource).toBe(wsSource)
    if (!hadPrevious) expect(storage.keys()).not.toContain('runtimeWsUrls')
  })

  it('stores and uses a server host outside the allow-list unless enforced', () => {
    setup()
    persistRuntimeEndpoints({ apiBaseUrls: ['https://outside.example.org'] })
    expect(resolveRuntimeEndpoints().apiBaseUrls[0]).toBe('https://outside.example.org')
    // Starts again with enforcement on. The server's host is not on the list derived from the
    // defaults, so only the defaults remain.
    setup({ settings: { ENFORCE_ENDPOINT_ALLOWLIST: 'true' } })
    persistRuntimeEndpoints({ apiBaseUrls: ['https://outside.example.org'] })
    expect(resolveRuntimeEndpoints().apiBaseUrls).toEqual(DEFAULTS)
  })

  it('ignores storage failures, leaving the previous set in force', () => {
    const { storage } = setup()
    persistRuntimeEndpoints({ apiBaseUrls: ['https://s1.example.com'] })
    // From here on each write to storage fails. The call must not throw, and the next read must
    // still find the s1 set stored before.
    storage.failSetWhen(() => true)
    expect(() => persistRuntimeEndpoints({ apiBaseUrls: ['https://s2.example.com'] })).not.toThrow()
    expect(resolveRuntimeEndpoints().apiBaseUrls[0]).toBe('https://s1.example.com')
  })

  // The writer prefers the configuration's enterprise code or id; readers only know the stored
  // company code. Without the link from the workspace to the scope written, the socket list the
  // configuration delivered is lost on the next read (this build has no default socket URL).
  it.each([
    ['an enterprise code other than the company code', { enterpriseCode: 'ACME-HQ' }, 'enterprise:ACME-HQ'],
    ['only an enterprise id', { enterpriseId: 42 }, 'enterprise-id:42'],
  ])('finds a set stored under %s again for the same workspace', (_name, scope, scopeKey) => {
    // The stored company code is acme while the set is written under another scope key, so the
    // later reads can reach it only through the link.
    setup({ storage: { companyCode: 'acme' } })
    const stored = persistRuntimeEndpoints({ ...scope, wsUrls: ['wss://x.ws.example.com/im'] })
    expect(stored.scopeKey).toBe(scopeKey)
    expect(resolveRuntimeEndpoints()).toMatchObject({ scopeKey, wsUrls: ['wss://x.ws.example.com/im'] })
    expect(getRuntimeEndpointSnapshot()).toMatchObject({ source: 'scoped-cache', wsSource: 'server-config-cache' })
    // A later configuration without socket URLs keeps them too.
    expect(persistRuntimeEndpoints({ ...scope }).meta.wsSource).toBe('previous-cache-fallback')
  })

  // The link belongs to the workspace that stored the set. After switching to other, neither the
  // link of acme nor the un-scoped mirror may supply its socket URL.
  it('does not lend one workspace the set of another', () => {
    const { storage } = setup({ storage: { companyCode: 'acme' } })
    persistRuntimeEndpoints({ enterpriseCode: 'ACME-HQ', wsUrls: ['wss://x.ws.example.com/im'] })
    storage.set('companyCode', 'other')
    expect(resolveRuntimeEndpoints()).toMatchObject({ scopeKey: 'enterprise:other', wsUrls: [] })
  })
})

// The snapshot names the origin of the set as a whole and of the API and socket lists separately,
// so the three can differ. With build defaults and no socket URL, the socket source is unknown.
describe('snapshot', () => {
  it.each([
    ['build defaults', {}, { source: 'env-default', apiSource: 'env-default', wsSource: 'unknown', apiPrimaryUrl: DEFAULTS[0], wsPrimaryUrl: '' }],
    [
      'the legacy mirror',
      { runtimeApiBaseUrls: ['https://a2.example.com'] },
      { source: 'legacy-cache', apiSource: 'legacy-cache', wsSource: 'legacy-cache', scopeKey: 'legacy' },
    ],
  ])('from %s', (_name, storage, expected) => {
    // No company code is stored, so the platform scope applies and the legacy mirror may be read
    // in the second row.
    setup({ storage })
    expect(getRuntimeEndpointSnapshot()).toMatchObject(expected)
  })

  it('from a synced scoped cache, with the meta flags', () => {
    setup()
    persistRuntimeEndpoints({ apiBaseUrls: ['https://s.example.com'] })
    const snap = getRuntimeEndpointSnapshot()
    // The configuration delivered no socket URLs and none were stored before, so the set counts as
    // scoped-cache while its socket source is ws-fallback and hasWsUrls is false.
    expect(snap).toMatchObject({ source: 'scoped-cache', apiSource: 'server-config-cache', wsSource: 'ws-fallback', apiPrimaryUrl: 'https://s.example.com' })
    expect(snap.meta).toMatchObject({ hasServerSyncedCache: true, hasApiUrls: true, hasWsUrls: false, fetchedAt: T0 })
  })
})
