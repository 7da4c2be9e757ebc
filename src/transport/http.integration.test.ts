/*
 * Sends requests through $http to running backend instances and judges the result twice: by what
 * the caller gets, and by the backend's own request log, which shows which instances were hit, in
 * what order and with which headers. A test calls setup before it adds faults, since setup clears
 * the shared backend and installs a fresh platform. Where the timing of answers matters, the test
 * then wraps the platform's request function to hold or count them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestBackend, type TestBackend } from '../../server/testing'
import type { FaultRule } from '../../server/control/faults'
import type { RequestContext } from '../../server/http/router'
import { platform, type HttpRequest, type HttpResponse } from '@/platform'
import { setAppRoot, setConfigStoreLink } from '@/common/appLinks'
import { getClientIdentityQuery, persistRuntimeEndpoints } from '@/env'
import { freshPlatform } from './testSupport'
import { $http } from './http'
import { getApiHealthTable } from './apiHealth'
import type { RequestOptions } from './requestTypes'

// The request layer against four instances of the local backend over real HTTP (the memory
// platform passes unmatched requests through to fetch). Fake time drives only the layer's own
// clock: health times, cool-downs and the endpoint-refresh gates.

let t: TestBackend
/**
 * urls[0] belongs to 'api-1' and so on: setup puts the URLs into the base list, while the log
 * names the ids.
 */
let urls: string[]
const ids = ['api-1', 'api-2', 'api-3', 'api-4']

beforeAll(async () => {
  t = await startTestBackend({ requestDetail: { credentials: true } })
  for (let i = 0; i < 3; i++) await t.backend.startInstance()
  urls = t.backend.instances.map((i) => i.url)
  // The echo names the instance that served it, which is how a test sees where a request ended up.
  const echo = (ctx: RequestContext) => ({ instance: ctx.instance.id, query: ctx.query })
  t.backend.router.get('/test/echo', echo)
  t.backend.router.post('/test/echo', echo)
})
afterAll(() => t.close())

function setup(opts: { mode?: string; bases?: string[]; storage?: Record<string, unknown> } = {}) {
  // The backend is shared by the whole suite. A fault with unused times, or logged requests from
  // an earlier test, would otherwise spoil the next one's hit order.
  t.backend.faults.clear()
  t.backend.clearRequests()
  const handles = freshPlatform({
    realHttp: true,
    storage: { companyCode: 'demo', ...opts.storage },
    buildSettings: { BASE_URLS: (opts.bases ?? urls).join(','), API_ROUTE_MODE: opts.mode ?? 'PRIMARY' },
  })
  return handles
}

const fault = (rule: FaultRule) => t.backend.faults.add(rule)
const logged = (path: string) => t.backend.requests.filter((r) => r.path === path)
const hitOrder = (path = '/test/echo') => logged(path).map((r) => r.instance)
/**
 * Attaches both handlers at once, so a rejection that arrives while a test still waits for
 * something else is not reported as unhandled.
 */
const settle = <T>(p: Promise<T>) => p.then((value) => ({ ok: true as const, value }), (error) => ({ ok: false as const, error }))
const flush = () => new Promise((r) => setImmediate(r))

/** Holds the platform's answer to the first `limit` matching requests until the test releases it. */
function holdAnswers(match: (req: HttpRequest) => boolean, limit = 1) {
  // Wrapping whatever is installed at this moment lets holdAnswers and countAnswers be stacked.
  const real = platform.http.request
  const held: (() => void)[] = []
  let taken = 0
  platform.http.request = (req) => {
    // The request goes out at once and only its answer is kept back, so by the time it is held the
    // server has done its work, such as rotating the refresh token.
    const pending = real(req)
    if (!match(req) || taken >= limit) return pending
    taken++
    return pending.then(
      (res) => new Promise<HttpResponse>((resolve) => held.push(() => resolve(res))),
      (err) => new Promise<never>((_, reject) => held.push(() => reject(err))),
    )
  }
  return { releaseAll: () => held.splice(0).forEach((go) => go()), waiting: () => held.length }
}

/** Counts the answers the layer has received for matching requests. */
function countAnswers(match: (req: HttpRequest) => boolean) {
  const real = platform.http.request
  let count = 0
  platform.http.request = (req) => {
    const pending = real(req)
    // This handler is attached before the caller's own, so the count rises shortly before the
    // layer handles that answer; a test that needs the handling done must flush as well.
    if (match(req)) pending.then(() => count++, () => count++)
    return pending
  }
  return () => count
}

async function until(check: () => boolean) {
  // Polls on real timers, up to 400 times 5 ms or about two seconds, since the answers come over
  // real HTTP; the check is then asserted, so a timeout fails the test here.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}

describe('ordered failover', () => {
  type Row = [string, Partial<RequestOptions>, Omit<FaultRule, 'path'> | null, string[], { ok: boolean; match: unknown }]
  const GET: Partial<RequestOptions> = {}
  // A plain POST ends at its first failure, since the server may have acted on it. A key or
  // replaySafe marks it as repeatable, and it then moves on like a GET.
  const POST: Partial<RequestOptions> = { method: 'POST', data: { a: 1 } }
  const KEYED: Partial<RequestOptions> = { method: 'POST', data: { a: 1 }, idempotencyKey: 'tmp-1001' }
  const SAFE: Partial<RequestOptions> = { method: 'POST', data: { a: 1 }, replaySafe: true }
  const PINNED: Partial<RequestOptions> = { allowFailover: false }
  const served = (instance: string) => ({ ok: true, match: { instance } })
  const failed = (match: unknown) => ({ ok: false, match })
  const dropped = failed({ errMsg: expect.stringMatching(/^request:fail/) })
  // Confines a fault to the first server, which PRIMARY mode tries first. Rules without an
  // instance apply to whichever server is hit: with times 2 the failures fall on api-1 and api-2,
  // and api-3 serves.
  const on1 = (rule: Omit<FaultRule, 'path' | 'instance'>) => ({ ...rule, instance: 'api-1' })

  const rows: Row[] = [
    ['GET, no fault', GET, null, ['api-1'], served('api-1')],
    ['GET, connection dropped', GET, on1({ kind: 'reset' }), ['api-1', 'api-2'], served('api-2')],
    ['GET, hang past the attempt limit', { failoverAttemptTimeout: 300 }, on1({ kind: 'hang' }), ['api-1', 'api-2'], served('api-2')],
    ['GET, HTTP 502', GET, on1({ kind: 'status', status: 502 }), ['api-1', 'api-2'], served('api-2')],
    ['GET, HTTP 503', GET, on1({ kind: 'status', status: 503 }), ['api-1', 'api-2'], served('api-2')],
    ['GET, 200 that is no envelope', GET, on1({ kind: 'nonEnvelope' }), ['api-1', 'api-2'], served('api-2')],
    ['GET, 403 from a proxy', GET, on1({ kind: 'status', status: 403, serviceHeader: false }), ['api-1', 'api-2'], served('api-2')],
    ['GET, 403 from the service', GET, on1({ kind: 'status', status: 403, message: '无权访问' }), ['api-1'], failed({ statusCode: 403 })],
    ['GET, 429 from the service', GET, on1({ kind: 'status', status: 429 }), ['api-1'], failed({ statusCode: 429, rateLimited: true })],
    ['GET, 429 from a proxy', GET, on1({ kind: 'status', status: 429, serviceHeader: false }), ['api-1'], failed({ statusCode: 429, rateLimited: true })],
    ['GET, auth-failure code 10006', GET, on1({ kind: 'code', code: 10006, message: '设备未授权' }), ['api-1'], failed({ code: 10006 })],
    ['GET, server stopped', GET, on1({ kind: 'code', code: 500, message: '服务器已停止' }), ['api-1'], failed({ message: '服务器已停止' })],
    ['GET, every server dropping', GET, { kind: 'reset' }, ids, dropped],
    ['GET pinned, connection dropped', PINNED, on1({ kind: 'reset' }), ['api-1'], dropped],
    ['GET pinned, HTTP 502', PINNED, on1({ kind: 'status', status: 502 }), ['api-1'], failed({ statusCode: 502 })],
    ['POST, connection dropped', POST, on1({ kind: 'reset' }), ['api-1'], dropped],
    ['POST, 200 that is no envelope', POST, on1({ kind: 'nonEnvelope' }), ['api-1'], failed({ code: -1, message: 'invalid-envelope', statusCode: 200 })],
    ['POST with key, connection dropped', KEYED, on1({ kind: 'reset' }), ['api-1', 'api-2'], served('api-2')],
    ['POST with key, HTTP 502 twice', KEYED, { kind: 'status', status: 502, times: 2 }, ['api-1', 'api-2', 'api-3'], served('api-3')],
    ['POST with key pinned, HTTP 503', { ...KEYED, allowFailover: false }, on1({ kind: 'status', status: 503 }), ['api-1'], failed({ statusCode: 503 })],
    ['replay-safe POST, hang past the limit', { ...SAFE, failoverAttemptTimeout: 300 }, on1({ kind: 'hang' }), ['api-1', 'api-2'], served('api-2')],
  ]

  it.each(rows)('%s', async (_name, options, rule, hits, outcome) => {
    const { ui } = setup()
    if (rule) fault({ ...rule, path: '/test/echo' })
    const result = await settle($http({ url: '/test/echo', ...options }))
    expect(hitOrder()).toEqual(hits)
    expect(result.ok).toBe(outcome.ok)
    expect(result.ok ? result.value : result.error).toMatchObject(outcome.match as object)
    // An idempotency key must travel unchanged on each attempt, so three hits show 'tmp-1001'
    // three times; without a key the header is absent. The names are in lower case because Node
    // delivers headers that way.
    const requestIds = logged('/test/echo').map((r) => r.headers['x-request-id'])
    expect(requestIds).toEqual(hits.map(() => (options.idempotencyKey ? 'tmp-1001' : undefined)))
    expect(logged('/test/echo').every((r) => r.headers.companycode === 'demo')).toBe(true)
    if (!outcome.ok && (outcome.match as { statusCode?: number }).statusCode === 502) expect(ui.toasts.map((x) => x.title)).toEqual(['网络似乎有点不给力哦'])
  })

  it('a server-stopped answer with a session ends it through the App root', async () => {
    setup({ storage: { loginInfo: await t.login('alice') } })
    const handleCompanyStopped = vi.fn()
    setAppRoot({ handleCompanyStopped })
    fault({ path: '/user/self', kind: 'code', code: 500, message: '服务器已停止' })
    await expect($http({ url: '/user/self' })).rejects.toMatchObject({ message: '服务器已停止' })
    expect(handleCompanyStopped).toHaveBeenCalledWith(expect.objectContaining({ message: '服务器已停止' }), { source: 'http', url: '/user/self' })
  })
})

describe('the shared token refresh against rotating refresh tokens', () => {
  async function signedIn() {
    // The login is awaited before setup runs, so the request log and the faults start empty after
    // it.
    const login = await t.login('alice')
    const handles = setup({ storage: { loginInfo: login } })
    const exit = vi.fn()
    setAppRoot({ exit })
    return { ...handles, login, exit }
  }

  /** Three requests answered code 401 while the refresh is held: all three wait for the one PUT. */
  async function threeExpired(refreshFault?: Omit<FaultRule, 'path'>) {
    const s = await signedIn()
    fault({ path: '/user/self', kind: 'code', code: 401, message: '登录已过期，请重新登录', times: 3 })
    if (refreshFault) fault({ ...refreshFault, path: '/refreshToken' })
    // Keeping the PUT unanswered leaves the refresh running while the other 401s arrive. Were it
    // answered sooner, a late 401 could find the new token already stored and skip the waiting
    // that these tests are about.
    const hold = holdAnswers((req) => req.method === 'PUT')
    const answered = countAnswers((req) => req.url.includes('/user/self'))
    const calls = [1, 2, 3].map((n) => settle($http({ url: '/user/self', params: { n } })))
    await until(() => hold.waiting() === 1 && answered() === 3)
    await flush() // the last two 401s join the refresh
    hold.releaseAll()
    return { ...s, results: await Promise.all(calls) }
  }

  it('one PUT for three 401s; the replays carry the new token, waiters first, then the starter', async () => {
    const { results, login, storage, exit } = await threeExpired()
    expect(logged('/refreshToken')).toHaveLength(1)
    expect(logged('/refreshToken')[0].headers).toMatchObject({ refreshtoken: login.refreshToken, companycode: 'demo' })
    const stored = storage.get('loginInfo') as { accessToken: string; refreshToken: string }
    expect(stored.refreshToken).not.toBe(login.refreshToken)
    expect(results.every((r) => r.ok && (r.value as { userName: string }).userName === 'alice')).toBe(true)
    const replays = logged('/user/self').slice(3)
    expect(replays.map((r) => r.query.n)).toEqual(['2', '3', '1'])
    expect(replays.every((r) => r.headers.accesstoken === stored.accessToken)).toBe(true)
    expect(exit).not.toHaveBeenCalled()
  })

  it('a refused refresh (the server no longer knows the refresh token) rejects all three and calls exit once', async () => {
    const { results, exit, ui } = await threeExpired({ kind: 'code', code: 401, message: '登录已过期，请重新登录' })
    expect(results.map((r) => r.ok || (r.error as { code: number }).code)).toEqual([401, 401, 401])
    expect(logged('/refreshToken')).toHaveLength(1)
    expect(exit).toHaveBeenCalledTimes(1)
    expect(ui.toasts.map((x) => x.title)).toEqual(['登录信息已过期，请重新登录'])
  })

  it('a refresh answered 500 rejects all three and keeps the session', async () => {
    const { results, exit, storage, login, ui } = await threeExpired({ kind: 'code', code: 500, message: '服务繁忙' })
    expect(results.map((r) => r.ok || (r.error as { code: number }).code)).toEqual([500, 500, 500])
    // A 500 is no verdict on the session, so the stored login must stay as it was and exit must
    // not run.
    expect(exit).not.toHaveBeenCalled()
    expect(storage.get('loginInfo')).toEqual(login)
    expect(ui.toasts.map((x) => x.title)).toEqual(['连接恢复中，请稍后重试'])
  })

  it('a 401 that comes back after the token was refreshed replays instead of refreshing with the rotated token', async () => {
    const { exit, storage } = await signedIn()
    // One 401 is for the held request, the other for the second one, which does the refresh.
    // Waiting for the first to be held fixes that order.
    fault({ path: '/user/self', kind: 'code', code: 401, message: '登录已过期，请重新登录', times: 2 })
    // The limit of 1 lets the replay of this same URL through.
    const hold = holdAnswers((req) => req.url.includes('late=1'))
    const late = settle($http({ url: '/user/self', params: { late: 1 } }))
    await until(() => hold.waiting() === 1)
    expect(await $http({ url: '/user/self' })).toMatchObject({ userName: 'alice' })
    // The old 401 reaches the layer only now, when storage has a newer token than the one it was
    // sent with. A second refresh would show as two entries in the refresh log.
    hold.releaseAll()
    expect(await late).toMatchObject({ ok: true, value: { userName: 'alice' } })
    expect(logged('/refreshToken')).toHaveLength(1)
    expect(exit).not.toHaveBeenCalled()
    expect((storage.get('loginInfo') as { accessToken: string }).accessToken).toBe(logged('/user/self').at(-1)!.headers.accesstoken)
  })
})

describe('endpoint refresh against the cluster', () => {
  /** A configuration store as the App root will mount it: load /system/config and store its endpoints. */
  function linkStore(networkType = 'wifi') {
    // The store goes through the same $http, so loading the configuration also counts as an answer
    // in the health table.
    const store = {
      networkType,
      loadConfig: vi.fn(async () => {
        const config = await $http({ url: '/system/config', data: getClientIdentityQuery(), silent: true, skipAuthRedirect: true, skipEndpointRefresh: true })
        persistRuntimeEndpoints(config)
      }),
    }
    setConfigStoreLink(store)
    return store
  }

  it('after three failed attempts the configuration names the other servers and the request is replayed there', async () => {
    // With a single base there is no failover, so each call adds one failed attempt: the streak is
    // 1, 2 and at the third call 3, the default threshold.
    setup({ bases: [urls[0]] })
    const store = linkStore()
    fault({ path: '/test/echo', instance: 'api-1', kind: 'reset' })
    await expect($http({ url: '/test/echo' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
    await expect($http({ url: '/test/echo' })).rejects.toBeTruthy()
    expect(logged('/system/config')).toHaveLength(0)
    expect(await $http({ url: '/test/echo' })).toMatchObject({ instance: 'api-2' })
    expect(store.loadConfig).toHaveBeenCalledTimes(1)
    // The configuration came from api-1, which thereby answered last: the replay tries it first.
    expect(hitOrder()).toEqual(['api-1', 'api-1', 'api-1', 'api-1', 'api-2'])
  })

  it('stays within its cool-down and does not run offline', async () => {
    const { clock } = setup({ bases: [urls[0]] })
    const store = linkStore('none')
    fault({ path: '/test/echo', kind: 'reset' })
    // Four failures pass the threshold of 3, which leaves the network type as what holds the
    // refresh back.
    for (let i = 0; i < 4; i++) await settle($http({ url: '/test/echo' }))
    expect(store.loadConfig).not.toHaveBeenCalled()
    store.networkType = 'wifi'
    // The offline attempts were refused before a start time was noted, so no cool-down stands in
    // the way now.
    await settle($http({ url: '/test/echo' }))
    expect(store.loadConfig).toHaveBeenCalledTimes(1)
    // 29999 ms after the start is still inside the 30000 ms cool-down; one more millisecond ends
    // it.
    clock.advance(29999)
    await settle($http({ url: '/test/echo' }))
    expect(store.loadConfig).toHaveBeenCalledTimes(1)
    clock.advance(1)
    await settle($http({ url: '/test/echo' }))
    expect(store.loadConfig).toHaveBeenCalledTimes(2)
  })
})

describe('SMART routing over the cluster', () => {
  it('keeps the server that answered last while it is healthy, and moves with it', async () => {
    const { storage, clock } = setup({ mode: 'SMART' })
    // By score api-3 would lead, 1 - 300 = -299 against 500 - 300 = 200 for api-2, yet the latest
    // success decides. The rows are stored before the first request because the table is read from
    // storage at first use and then kept in memory.
    const now = clock.now()
    // api-3 measured fastest a minute ago; api-2 answered last, if slower.
    storage.set('apiBaseHealthStats', {
      [urls[2]]: { latency: 1, successCount: 5, failCount: 0, cooldownUntil: 0, lastSuccessAt: now - 60000, lastFailureAt: 0 },
      [urls[1]]: { latency: 500, successCount: 1, failCount: 0, cooldownUntil: 0, lastSuccessAt: now - 5000, lastFailureAt: 0 },
    })
    for (let i = 0; i < 3; i++) {
      clock.advance(1000)
      await $http({ url: '/test/echo', dedupe: false })
    }
    expect(hitOrder()).toEqual(['api-2', 'api-2', 'api-2'])
    // One dropped connection sends the call on to api-3, next by score: the two unmeasured servers
    // count 9999 each.
    fault({ path: '/test/echo', instance: 'api-2', kind: 'reset', times: 1 })
    clock.advance(1000)
    expect(await $http({ url: '/test/echo' })).toMatchObject({ instance: 'api-3' })
    // After 40 s the 30 s cool-down of api-2 is over, but api-3 has the later success and keeps
    // the traffic.
    clock.advance(40000)
    await $http({ url: '/test/echo' })
    expect(hitOrder()).toEqual(['api-2', 'api-2', 'api-2', 'api-2', 'api-3', 'api-3'])
    expect(getApiHealthTable()[urls[1]]).toMatchObject({ failCount: 1 })
    // The 40 s advance also let the delayed save run, due 1000 ms after the update. The path is an
    // array because a URL contains dots, at which a string path would be split.
    expect(storage.get('apiBaseHealthStats')).toHaveProperty([urls[1], 'failCount'], 1)
  })
})

describe('GET sharing over real HTTP', () => {
  it('two identical GETs in flight make one request; another query makes its own', async () => {
    setup()
    const [a, b, c] = await Promise.all([
      $http({ url: '/test/echo', data: { q: 'x' } }),
      $http({ url: '/test/echo', data: { q: 'x' } }),
      $http({ url: '/test/echo', data: { q: 'y' } }),
    ])
    expect(logged('/test/echo').map((r) => r.query.q)).toEqual(['x', 'y'])
    // Both callers get the very same object, so a change made by one is seen by the other.
    expect(a).toBe(b)
    expect(c).toMatchObject({ query: { q: 'y' } })
  })
})
