import { describe, expect, it } from 'vitest'
import { configKit, deferred, envelope } from './testKit'

describe('boot state', () => {
  it.each<[string, (s: any) => void, Record<string, unknown>]>([
    ['ready through setAppInit', (s) => s.setAppInit(true), { appInit: true, bootReadyOnce: true, bootStatus: 'ready', bootMessage: '' }],
    ['setAppInit(false) after ready', (s) => (s.setAppInit(true), s.setAppInit(false)), { appInit: false, bootReadyOnce: true, bootStatus: 'reconnecting' }],
    ['setAppInit(false) while degraded', (s) => (s.setBootState('degraded', '轻触重试'), s.setAppInit(false)), { bootStatus: 'degraded', bootMessage: '轻触重试' }],
    ['ready through setBootState', (s) => s.setBootState('ready'), { appInit: true, bootReadyOnce: true }],
    ['an empty status', (s) => s.setBootState('', undefined), { bootStatus: 'idle', bootMessage: '' }],
    ['the network type', (s) => (s.setNetworkStatus('none'), s.setNetworkStatus('')), { networkType: 'unknown' }],
    ['review mode', (s) => s.setAppInReview('off'), { appInReview: false }],
  ])('%s', (_name, act, expected) => {
    const { store } = configKit()
    act(store)
    expect(store.$state).toMatchObject(expected)
  })

  it.each<[string, string, boolean, Record<string, unknown>]>([
    ['idle', 'wifi', false, { isBootConnecting: false, hasBootConnectionBanner: false, bootConnectionText: '' }],
    ['booting', 'wifi', false, { isBootConnecting: true, hasBootConnectionBanner: false }],
    ['ws_connecting', 'wifi', false, { isBootConnecting: true, hasBootConnectionBanner: true, bootConnectionText: '连接中' }],
    ['syncing', 'wifi', false, { bootConnectionText: '同步中' }],
    ['reconnecting', 'wifi', false, { isBootRecovering: true, bootConnectionText: '连接中' }],
    ['degraded', 'wifi', false, { isBootDegraded: true, bootConnectionText: '连接中' }],
    ['degraded', 'wifi', true, { bootConnectionText: '轻触重试' }],
    ['ready', 'none', true, { isNetworkOffline: true, isNetworkAvailable: false, hasBootConnectionBanner: true, bootConnectionText: '当前网络不可用' }],
  ])('%s on %s (ready before: %s)', (status, net, readyOnce, expected) => {
    const { store } = configKit()
    store.$patch({ bootStatus: status, networkType: net, bootReadyOnce: readyOnce })
    for (const [name, value] of Object.entries(expected)) expect([name, (store as any)[name]]).toEqual([name, value])
  })
})

describe('VIP caches', () => {
  const plans = [{ planCode: 'GOLD', displaySort: 2 }, { planCode: 'FREE', displaySort: 1 }]
  const signedIn = () => configKit({ platform: { storage: { loginInfo: { accessToken: 'at-1', refreshToken: 'rt-1' } } } })

  // Before: both were asked on every start before anyone had signed in, and refused.
  it.each([
    ['no login record', undefined],
    ['a record without access token', { refreshToken: 'rt-1' }],
  ])('asks nothing with %s and answers what is known', async (_name, loginInfo) => {
    const { mp, store } = configKit({ platform: { storage: loginInfo ? { loginInfo } : {} } })
    mp.http.on('*', /\/vip\//, envelope(plans))
    store.vipPlanList = [{ planCode: 'GOLD' }]
    expect(await store.loadVipPlans()).toEqual([{ planCode: 'GOLD' }])
    expect(await store.loadVipPlans({ force: true })).toEqual([{ planCode: 'GOLD' }])
    expect(await store.loadVipInfo({ force: true })).toBeNull()
    expect(mp.http.calls).toEqual([])
  })

  it('sorts and caches the plans for 10 minutes, sharing a load in flight', async () => {
    const { mp, store } = signedIn()
    mp.http.on('GET', '/vip/plans', envelope(plans))
    const [a, b] = await Promise.all([store.loadVipPlans(), store.loadVipPlans()])
    expect(a.map((p) => p.planCode)).toEqual(['FREE', 'GOLD'])
    expect(b).toBe(a)
    mp.clock.advance(599999)
    await store.loadVipPlans()
    mp.clock.advance(1)
    await store.loadVipPlans()
    await store.loadVipPlans({ force: true })
    expect(mp.http.calls.filter((c) => c.url.endsWith('/vip/plans'))).toHaveLength(3)
  })

  it('keeps the plans on failure and rethrows; an answer that is no list is an empty list', async () => {
    const { mp, store } = signedIn()
    mp.http.once('GET', '/vip/plans', envelope(plans))
    await store.loadVipPlans()
    mp.http.once('GET', '/vip/plans', { statusCode: 200, data: envelope(null, 500), headers: {} })
    await expect(store.loadVipPlans({ force: true })).rejects.toMatchObject({ code: 500 })
    expect(store.vipPlanList).toHaveLength(2)
    mp.http.once('GET', '/vip/plans', envelope({ not: 'a list' }))
    expect(await store.loadVipPlans({ force: true })).toEqual([])
  })

  it.each([
    ['before any success leaves null', false, null],
    ['after a success keeps the old state', true, { planCode: 'GOLD' }],
  ])('a failing VIP state load %s', async (_name, loadedBefore, expected) => {
    const { mp, store } = signedIn()
    if (loadedBefore) {
      mp.http.once('GET', '/vip/me', envelope({ planCode: 'GOLD' }))
      await store.loadVipInfo()
      mp.clock.advance(60000)
    } else {
      store.vipInfo = { planCode: 'STALE' }
    }
    mp.http.once('GET', '/vip/me', { errMsg: 'request:fail timeout' })
    await expect(store.loadVipInfo()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(store.vipInfo).toEqual(expected)
  })

  it('caches the own state for a minute', async () => {
    const { mp, store } = signedIn()
    mp.http.on('GET', '/vip/me', envelope({ planCode: 'GOLD' }))
    await store.loadVipInfo()
    mp.clock.advance(59999)
    await store.loadVipInfo()
    mp.clock.advance(1)
    await store.loadVipInfo()
    expect(mp.http.calls.filter((c) => c.url.endsWith('/vip/me'))).toHaveLength(2)
  })

  it('clearVipCache empties both, and a load started before it changes nothing when it ends', async () => {
    const { mp, store } = signedIn()
    const late = deferred()
    mp.http.on('GET', '/vip/me', () => late.promise)
    const pending = store.loadVipInfo()
    store.clearVipCache()
    late.resolve(envelope({ planCode: 'GOLD' }))
    await pending
    expect([store.vipInfo, store.vipInfoLoadedAt, store.vipPlanList]).toEqual([null, 0, []])
  })
})
