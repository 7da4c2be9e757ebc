/*
 * Exercises loadConfig on a fake platform whose clock, HTTP, storage and sockets the test
 * controls. The groups follow a load through its stages: sharing and caching the request, applying
 * the answer with a possible reload for a new company code, recovering socket URLs, and the
 * delayed work afterwards. Request counts matter as much as the resulting state, because a load
 * that asks too often or applies an old answer can still end with plausible values.
 */
import { describe, expect, it } from 'vitest'
import { getConfigStoreLink } from '@/common/appLinks'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { getDisplaySwitches } from '@/components/common/displaySwitches'
import { configKit, deferred, envelope, sampleConfig } from './testKit'

/**
 * Lets pending promise callbacks run before the test goes on, without moving the fake clock.
 */
const settle = () => new Promise<void>((r) => setImmediate(r))

describe('loadConfig timing', () => {
  it('shares one request between calls in a row, serves the answer for 15 s, then asks again', async () => {
    const { mp, store, serve, configCalls } = configKit()
    serve(() => sampleConfig())
    await Promise.all([store.loadConfig(), store.loadConfig()])
    expect(configCalls()).toHaveLength(1)
    // After 10 s the answer is still within its 15 s. The next step brings the age to 16 s, which
    // forces a second request.
    mp.clock.advance(10000)
    await store.loadConfig()
    expect(configCalls()).toHaveLength(1)
    mp.clock.advance(6000)
    await store.loadConfig()
    expect(configCalls()).toHaveLength(2)
  })

  // Both loads run at the same clock time, so age cannot explain the second request; the empty app
  // record does.
  it('never serves a configuration with an empty app record from the cache', async () => {
    const { store, serve, configCalls } = configKit()
    serve(() => sampleConfig({ app: {} }))
    await store.loadConfig()
    await store.loadConfig()
    expect(configCalls()).toHaveLength(2)
  })

  // Both ways abandon the load in flight, so the two rows share one expectation.
  it.each([
    ['force', (s: any) => s.loadConfig({ force: true })],
    ['an invalidated cache', (s: any) => (s.invalidateConfigCache(), s.loadConfig())],
  ])('asks afresh after %s, and a stale answer that arrives last is dropped', async (_name, again) => {
    const { mp, store, configCalls } = configKit()
    const slow = deferred()
    let n = 0
    // The first request hangs on the deferred answer, and the second is answered at once with the
    // newer values.
    mp.http.on('GET', '/system/config', () => (++n === 1 ? slow.promise : envelope(sampleConfig({ showVip: true }))))
    const first = store.loadConfig()
    // Gives the first request time to leave before the second load starts, so that they are
    // numbered in this order.
    await settle()
    const second = again(store)
    await second
    // The old answer differs in both showVip and app, so applying any part of it would show in the
    // last assertion.
    slow.resolve(envelope(sampleConfig({ showVip: false, app: { stale: true } })))
    // The abandoned load still resolves; its caller gets no error although its answer is dropped.
    await first
    expect(configCalls()).toHaveLength(2)
    expect([store.showVip, store.app]).toEqual([true, { name: 'Zefira' }])
  })

  it('rejects an invalid answer with "invalid-system-config" and keeps the values in force', async () => {
    const { store, serve } = configKit()
    // Held in a variable so that the same route can serve a valid answer first and an invalid one
    // later.
    let answer: unknown = sampleConfig({ showVip: true })
    serve(() => answer)
    await store.loadConfig()
    // An http address is no socket URL, which makes the whole answer invalid. The showVip beside
    // it must therefore not be applied either.
    answer = { wsUrls: ['http://not-a-socket'], showVip: false }
    await expect(store.loadConfig({ force: true })).rejects.toThrow('invalid-system-config')
    expect(store.showVip).toBe(true)
    // The values stay but count as stale, so the next load asks again instead of serving them from
    // the cache.
    expect(store.configLoadedAt).toBe(0)
  })

  it('rejects with the request failure', async () => {
    const { mp, store } = configKit()
    // The HTTP status is 200; the failure is in the envelope, whose code must reach the caller.
    mp.http.on('GET', '/system/config', { statusCode: 200, data: envelope(null, 500), headers: {} })
    await expect(store.loadConfig()).rejects.toMatchObject({ code: 500 })
    // Still null as in the initial state, so the failed load applied nothing.
    expect(store.saasMode).toBeNull()
  })

  it('asks by client identity, silently and without an endpoint refresh of its own', async () => {
    const { store, serve, configCalls, mp } = configKit({ settings: { CLIENT_CODE: 'zefira', PACKAGE_NAME: 'app.zefira.im' } })
    serve(() => sampleConfig())
    await store.loadConfig()
    const url = new URL(configCalls()[0]!.url)
    // Identity parts that are not set are sent as empty parameters rather than left out.
    expect(Object.fromEntries(url.searchParams)).toEqual({ clientCode: 'zefira', uniAppId: '', packageName: 'app.zefira.im', appChannel: '' })
    expect(mp.ui.toasts ?? []).toEqual([])
  })
})

describe('a change of company code while applying', () => {
  it('reloads once with the new code, and the reload does not chain again', async () => {
    const { mp, store, configCalls } = configKit({ platform: { storage: { companyCode: 'demo' } } })
    const codes: string[] = []
    mp.http.on('GET', '/system/config', (call) => {
      codes.push(call.headers.companyCode ?? '')
      // each answer fixes another code: the first changes demo -> acme, the reload acme -> zeta
      return envelope(sampleConfig({ fixedCompanyCode: codes.length === 1 ? 'acme' : 'zeta' }))
    })
    await store.loadConfig()
    // Two requests, though the second answer changes the code again: demo is replaced by acme, the
    // reload asks as acme, and its answer stores zeta without a third request.
    expect(codes).toEqual(['demo', 'acme'])
    expect(configCalls()).toHaveLength(2)
    expect(mp.storage.get('companyCode')).toBe('zeta')
    expect(mp.storage.get('companyCodeSource')).toBe('fixed')
    // The flag is down again after the load, so a later one does not take the old change for its
    // own.
    expect(store.companyCodeChangedByConfig).toBe(false)
    expect(store.configLoadedAt).toBeGreaterThan(0)
  })

  it('takes the server default for a matched build once no workspace was chosen', async () => {
    const { mp, store } = configKit()
    const codes: string[] = []
    mp.http.on('GET', '/system/config', (call) => {
      codes.push(call.headers.companyCode ?? '')
      return envelope(sampleConfig({ clientConfigMatched: true, saasMode: true, saasDefaultCompanyCode: 'demo' }))
    })
    await store.loadConfig()
    // The reload's answer names demo again, which is already stored, so there is nothing left to
    // change.
    expect(codes).toEqual(['', 'demo'])
    expect([mp.storage.get('companyCode'), mp.storage.get('companyCodeSource')]).toEqual(['demo', 'client-default'])
  })
})

describe('socket URL recovery', () => {
  // A meta that passes the checks. The refusal cases each override one field, so the refusal can
  // be traced to that field.
  const meta = (extra: Record<string, unknown> = {}) =>
    envelope({ service: 'zefira-im-platform', apiVersion: 1, apiBaseUrls: [], wsUrls: ['ws://meta.local/im'], apiRouteMode: 'PRIMARY', wsRouteMode: 'ROUND_ROBIN', fingerprint: '0123456789', companyCode: 'acme', ...extra })

  // The columns are the name, whether the configuration has an empty socket list instead of none,
  // the meta's answer, and the URLs expected in the store.
  it.each<[string, boolean, unknown, string[]]>([
    ['takes the socket URLs of the endpoint meta', true, meta(), ['ws://meta.local/im']],
    ['takes them also for an answer without any socket list', false, meta(), ['ws://meta.local/im']],
    ['refuses the meta of another company', true, meta({ companyCode: 'other' }), []],
    ['refuses a meta of another service', true, meta({ service: 'proxy' }), []],
    ['refuses a meta of another version', true, meta({ apiVersion: 2 }), []],
    ['keeps the answer when the meta has no URL', true, meta({ wsUrls: [' '] }), []],
    ['keeps the answer when the meta names no socket URL', true, meta({ wsUrls: ['https://x'] }), []],
    ['keeps the answer when the meta fails', true, { errMsg: 'request:fail' }, []],
  ])('%s', async (_name, emptyList, answer, expected) => {
    const { mp, store, serve } = configKit()
    // Taking wsUrls out makes a missing list distinct from an empty one. The route mode is left
    // undefined so that the value checked below can come only from the meta.
    const { wsUrls: _dropped, ...config } = sampleConfig({ enterpriseCode: 'acme', wsRouteMode: undefined })
    serve(() => (emptyList ? { ...config, wsUrls: [] } : config))
    mp.http.on('GET', '/system/endpoint/meta', answer as never)
    await store.loadConfig()
    expect(store.wsUrls).toEqual(expected)
    // One request in each case: a refused or failed meta is not asked for again.
    expect(mp.http.calls.filter((c) => c.url.includes('/system/endpoint/meta'))).toHaveLength(1)
    if (expected.length) expect(store.wsRouteMode).toBe('ROUND_ROBIN')
  })
})

describe('after a load', () => {
  it('warms the servers of a new endpoint set once: API after 600 ms, sockets after 1200 ms', async () => {
    const { mp, store, serve } = configKit()
    const lines: string[] = []
    // Logging is switched on because the warm-up is observed through its log lines, collected by
    // the sink below.
    setLogRuntime(true)
    setLogSink((_level, args) => void lines.push(String(args[1])))
    try {
      serve(() => sampleConfig({ apiBaseUrls: ['http://api.local', 'http://api2.local'], wsUrls: ['ws://w1.local/im', 'ws://w2.local/im'], apiRouteMode: 'SMART', wsRouteMode: 'SMART' }))
      await store.loadConfig()
      const apiWarmups = () => lines.filter((l) => l.startsWith('[HTTP Warmup')).length
      // One millisecond before the first delay ends, neither kind of warm-up may have begun.
      await mp.clock.advanceAsync(599)
      expect([apiWarmups(), mp.socket.connections.length]).toEqual([0, 0])
      await mp.clock.advanceAsync(1)
      // the API server that just answered is healthy: its warm-up ends at once
      expect(lines).toContain('[HTTP Warmup Skip]')
      // Brings the total to 1200 ms, when both socket servers are opened in the order of the list.
      await mp.clock.advanceAsync(600)
      expect(mp.socket.connections.map((s) => s.url)).toEqual(['ws://w1.local/im', 'ws://w2.local/im'])
      // The forced load brings the same endpoints, so even 2000 ms later both counts are
      // unchanged.
      await store.loadConfig({ force: true })
      await mp.clock.advanceAsync(2000)
      expect([apiWarmups(), mp.socket.connections.length]).toEqual([1, 2])
    } finally {
      // Restores the logger even after a failed assertion, as its setting is outside the store and
      // would reach later tests.
      setLogRuntime(null)
    }
  })

  it('makes the discover tab visible once, and tries again after the platform refused', async () => {
    const { mp, store, serve } = configKit()
    serve(() => sampleConfig())
    const calls: unknown[] = []
    mp.pages.setTabBarItem = async (opts) => {
      calls.push(opts)
      // Only the first call is refused, so the second attempt can succeed.
      if (calls.length === 1) throw { errMsg: 'setTabBarItem:fail' }
    }
    await store.loadConfig()
    // The refusal arrives asynchronously; without this wait the next call could come before it was
    // noted.
    await settle()
    store.applyTabBarVisibility()
    await settle()
    // The second attempt succeeded, so this third call must not reach the platform. That is why
    // two entries are expected.
    store.applyTabBarVisibility()
    expect(calls).toEqual([{ index: 2, visible: true }, { index: 2, visible: true }])
  })
})

describe('the late-bound link', () => {
  it('lets the transport reach loadConfig and the network type of the store in force', async () => {
    const { store, serve } = configKit()
    serve(() => sampleConfig({ features: { showOnlineIcon: false } }))
    store.setNetworkStatus('none')
    // The value was set after the store was made, so the link reflects the current state rather
    // than a copy from creation.
    expect(getConfigStoreLink()?.networkType).toBe('none')
    await getConfigStoreLink()!.loadConfig!({ force: true })
    expect(store.saasMode).toBe(true)
    // showOnlineIcon comes from the loaded answer, while showVipBadge was not delivered and keeps
    // its default of true.
    expect(getDisplaySwitches()).toEqual({ showOnlineIcon: false, showVipBadge: true })
  })
})
