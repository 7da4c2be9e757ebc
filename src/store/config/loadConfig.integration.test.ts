/*
 * Runs loadConfig over real HTTP against one backend that is started once and shared by the tests.
 * Each test builds its own client with fresh platform storage, modules and store, then loads and
 * compares the state with what the backend holds for the company. Because the backend outlives the
 * tests, one that edits a company or counts requests has to restore or clear that first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startTestBackend, type TestBackend } from '../../../server/testing'
import { getRuntimeWsUrls, getWsPrimaryUrl } from '@/env'
import { freshPlatform } from '@/transport/testSupport'
import { resetSocketClient } from '@/transport/socket/testing'
import { useConfigStore } from '../configStore'
import { FEATURE_KEYS } from './features'
import { resetConfigModules } from './testing'

// loadConfig against the local backend, which serves two companies (demo and acme), each with
// its own changes, and knows one client build.

let t: TestBackend

beforeAll(async () => {
  t = await startTestBackend()
  // These values differ from what demo serves, so a test can tell whose configuration was applied.
  // The text length exceeds its limit on purpose, to exercise the clamp.
  t.backend.state.company('acme')!.config = {
    appInReview: true,
    features: { loginEnabled: false, messageTextMaxLength: 5000, messageTextMaxLengthLimit: 3000 },
    registration: { enabled: false, mode: [] },
    rtcProvider: { provider: 'jitsi', jitsiDomain: 'https://meet.example' },
  }
})
afterAll(() => t.close())

/**
 * Must be called inside a test, since t is set only in beforeAll.
 */
function client(storage: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  // The platform comes first because the store's initial state reads the build settings when it is
  // created. The module state is reset next, so no load or socket of an earlier test carries over,
  // and the store is made last.
  const mp = freshPlatform({ realHttp: true, storage, buildSettings: { BASE_URLS: t.url, ...settings } })
  resetSocketClient()
  resetConfigModules()
  setActivePinia(createPinia())
  return { mp, store: useConfigStore() }
}

describe('loadConfig against the local backend', () => {
  it('loads the configuration of the stored company and stores its endpoints for the transport', async () => {
    const { store } = client({ companyCode: 'demo' })
    await store.loadConfig()
    expect(store.$state).toMatchObject({
      saasMode: true,
      saasDefaultCompanyCode: 'demo',
      configScope: 'enterprise',
      configEnterpriseCode: 'demo',
      appInReview: false,
      registration: { enabled: true, mode: ['username'] },
      rtcProvider: { provider: 'legacy', enabled: true },
      policy: { protocolUrl: `${t.url}/policy/protocol.html` },
    })
    // Compares the order of the keys as well, since toEqual on arrays is positional.
    expect(Object.keys(store.features)).toEqual(FEATURE_KEYS)
    expect(getRuntimeWsUrls()).toEqual([t.wsUrl])
    expect(getWsPrimaryUrl()).toBe(t.wsUrl)
    expect(store.configLoadedAt).toBeGreaterThan(0)
  })

  it("applies another company's changes after a change of code", async () => {
    const { store } = client({ companyCode: 'demo' })
    await store.loadConfig()
    // The change from demo to acme invalidates the cache; without that, the load right after would
    // be answered from the cached demo configuration.
    store.persistCompanyCode('acme', 'manual')
    await store.loadConfig()
    expect(store.$state).toMatchObject({
      configEnterpriseCode: 'acme',
      appInReview: true,
      hasEnterpriseOverride: true,
      registration: { enabled: false, mode: [] },
      rtcProvider: { provider: 'jitsi', jitsiDomain: 'https://meet.example', enabled: true },
    })
    // The 5000 served for acme is cut to its limit of 3000.
    expect(store.features).toMatchObject({ loginEnabled: false, messageTextMaxLength: 3000, messageTextMaxLengthLimit: 3000 })
  })

  it('lets a known client build without a chosen workspace land on the server default, reloading once', async () => {
    const { mp, store } = client({}, { CLIENT_CODE: 'zefira' })
    // Drops the requests of earlier tests, so the list below holds only those of this load.
    t.backend.clearRequests()
    await store.loadConfig()
    const asked = t.backend.requests.filter((r) => r.path === '/system/config')
    // The first request carries no code. Its answer names demo as the default, which is stored and
    // sent with the single reload.
    expect(asked.map((r) => r.headers.companycode ?? '')).toEqual(['', 'demo'])
    expect(asked[0]!.query).toMatchObject({ clientCode: 'zefira' })
    expect([store.clientConfigMatched, store.clientName, store.configEnterpriseCode]).toEqual([true, 'Zefira', 'demo'])
    // The middle part of the build key is empty, as this client has no uniAppId.
    expect([mp.storage.get('companyCode'), mp.storage.get('companyCodeSource'), mp.storage.get('companyCodeClientKey')]).toEqual(['demo', 'client-default', 'zefira||app.zefira.im'])
  })

  it('recovers the socket URLs from the endpoint meta when the configuration names none', async () => {
    const acme = t.backend.state.company('acme')!
    const before = acme.config
    // A copy with an empty list, so the original object stays intact for the restore.
    acme.config = { ...before, wsUrls: [] }
    try {
      const { store } = client({ companyCode: 'acme' })
      await store.loadConfig()
      expect(store.wsUrls).toEqual([t.wsUrl])
    } finally {
      // Runs even when the assertion fails, so later tests do not meet acme without its socket
      // URLs.
      acme.config = before
    }
  })

  it('serves an unknown company the platform configuration', async () => {
    const { store } = client({ companyCode: 'nowhere' })
    await store.loadConfig()
    // The scope, code and id are those of the platform, although the unknown code was the one
    // stored.
    expect([store.configScope, store.configEnterpriseCode, store.configEnterpriseId]).toEqual(['platform', '', 0])
  })
})
