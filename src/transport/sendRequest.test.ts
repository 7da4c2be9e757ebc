/*
 * Drives `$http` from end to end against a scripted HTTP platform and checks what goes out, what
 * the promise settles with and which toasts appear. Each test builds a fresh platform with
 * `setup`, scripts answers by method and path, then inspects the recorded calls. The later groups
 * cover time limits, the sharing of GET requests in flight, and the endpoint refresh that a streak
 * of failed attempts sets off. Timers run on a fake clock, so a test that waits for a limit has to
 * advance it itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/memory'
import { setAppRoot, setConfigStoreLink } from '@/common/appLinks'
import { freshPlatform } from './testSupport'
import { $http } from './http'
import { getApiFailureStreak } from './failureStreak'
import type { HttpCall } from '@/platform/memory'

const [A, B] = ['https://a.example.com', 'https://b.example.com']
const ok = (data: unknown = null) => ({ code: 200, message: 'success', data })
const env = (code: number, message = '') => ({ code, message, data: null })
const mark = { 'X-Zefira-Service': 'im-platform-v1' }
const session = { accessToken: 'at-1', refreshToken: 'rt-1', companyCode: 'demo' }

/**
 * One server in PRIMARY mode is the default, so a failing request makes a single attempt and the
 * expected addresses do not depend on health. `settings` is spread last and can override both.
 */
function setup(opts: { bases?: string[]; storage?: Record<string, unknown>; settings?: Record<string, unknown>; runtime?: Record<string, unknown> } = {}) {
  const handles = freshPlatform({
    storage: opts.storage,
    runtime: opts.runtime,
    buildSettings: { BASE_URLS: (opts.bases ?? [A]).join(','), API_ROUTE_MODE: 'PRIMARY', ...opts.settings },
  })
  // Joins text and duration, so that 'x@1500' checks both at once; a toast without a duration
  // shows as its bare title.
  const toasts = () => handles.ui.toasts.map((t) => (t.duration ? `${t.title}@${t.duration}` : t.title))
  // Compares the path alone, so attempts at different servers, or with different queries, are
  // counted together.
  const hits = (path: string) => handles.http.calls.filter((c) => new URL(c.url).pathname === path)
  return { ...handles, toasts, hits }
}

/**
 * Turns a rejection into a plain value, so a test can run through expected failures in a loop or
 * hold a pending request without an unhandled rejection.
 */
const settle = <T>(p: Promise<T>) => p.then((value) => ({ ok: true as const, value }), (error) => ({ ok: false as const, error }))

describe('request headers', () => {
  it('adds session, workspace, client identity and the idempotency key over the caller headers', async () => {
    const { http } = setup({
      storage: { loginInfo: session, companyCode: ' demo ' },
      settings: { CLIENT_CODE: 'zf-web' },
      runtime: { appId: 'app-1', packageName: 'pkg', channel: 'mi', native: true },
    })
    http.on('POST', '/message/private/send', reply(ok('sent')))
    // The caller's 'accesstoken' differs from ours in letter case and must give way to the
    // session's token. The spaces around the key, the number 5 and the lower-case method test the
    // normalising on the way out.
    await $http({ url: '/message/private/send', method: 'post', data: { x: 1 }, idempotencyKey: ' tmp-7 ', header: { accesstoken: 'forged', 'X-Extra': 5 } })
    // An exact match, so a leftover 'accesstoken' would fail it. It also shows ' demo ' trimmed
    // and the channel 'mi' sent as 'xiaomi'.
    expect(http.calls[0].headers).toEqual({
      'X-Extra': '5',
      accessToken: 'at-1',
      companyCode: 'demo',
      clientCode: 'zf-web',
      uniAppId: 'app-1',
      packageName: 'pkg',
      appChannel: 'xiaomi',
      'X-Request-Id': 'tmp-7',
    })
    expect(http.calls[0].data).toEqual({ x: 1 })
  })

  it.each([
    ['X-Request-Id', 'own'],
    ['x-request-id', 'own'],
  ])('keeps a caller header %s as given', async (name, value) => {
    const { http } = setup()
    http.on('POST', '/a', reply(ok()))
    await $http({ url: '/a', method: 'POST', idempotencyKey: 'key', header: { [name]: value } })
    // Filtering without regard to case shows that exactly one such header is sent, in the caller's
    // spelling and with the caller's value instead of 'key'.
    const sent = Object.entries(http.calls[0].headers).filter(([k]) => k.toLowerCase() === 'x-request-id')
    expect(sent).toEqual([[name, value]])
  })

  it('sends no session headers without a login record, and nothing for empty identity fields', async () => {
    const { http } = setup()
    http.on('GET', '/a', reply(ok()))
    await $http({ url: '/a' })
    // An exact match with an empty record: a header sent with an empty value would fail it.
    expect(http.calls[0].headers).toEqual({})
  })
})

describe('answer classes, toasts and rejections', () => {
  // Failures at HTTP level reject with an answer that carries `statusCode`, while a code inside a
  // 200 answer rejects with the envelope itself. No case stores a login record, so the
  // stopped-server and 401 answers end in an ordinary toast here.
  const cases: [string, unknown, unknown, string[], string[]][] = [
    // name, scripted answer, rejection (partial), toasts, toasts when silent
    ['HTTP 429', reply(env(429, 'slow'), 429), { statusCode: 429, rateLimited: true }, ['请求较多，请稍后再试'], []],
    ['a body that is no envelope', reply('<html>', 200), { code: -1, message: 'invalid-envelope', statusCode: 200, data: '<html>' }, [], []],
    ['HTTP 502 with an envelope', reply(env(502, 'bad'), 502), { statusCode: 502 }, ['网络似乎有点不给力哦'], []],
    ['HTTP 403 with the service header', reply(env(403, '无权限'), 403, mark), { statusCode: 403 }, ['无权限'], []],
    ['HTTP 405 without a message', reply(env(405), 405), { statusCode: 405 }, ['请求失败，请稍后再试'], []],
    ['HTTP 401 with an envelope (an application answer)', reply(env(401, '请登录'), 401), { statusCode: 401 }, ['请登录'], []],
    ['code 400', reply(env(400, '参数错误')), { code: 400, message: '参数错误' }, ['参数错误@1500'], []],
    ['another code', reply(env(10005, '需要验证码')), { code: 10005 }, ['需要验证码@1500'], []],
    ['another code without message', reply(env(500)), { code: 500 }, [], []],
    ['server stopped without session', reply(env(500, '服务器已停止')), { code: 500, message: '服务器已停止' }, ['服务器已停止@1800'], []],
    ['code 401 without session', reply(env(401, '未登录')), { code: 401 }, ['未登录@1500'], []],
    ['a transport failure', { errMsg: 'request:fail refused' }, { errMsg: 'request:fail refused' }, ['网络似乎有点不给力哦'], []],
  ]

  it.each(cases)('%s', async (_name, answer, rejection, toasts, silentToasts) => {
    // Each case runs twice on its own fresh setup, so toasts of the first pass cannot leak into
    // the second. `silent` removes the toast but leaves the rejection the same.
    for (const silent of [false, true]) {
      const t = setup()
      t.http.on('*', '/a', answer as never)
      const result = await settle($http({ url: '/a', method: 'POST', silent }))
      expect(result).toMatchObject({ ok: false, error: rejection })
      expect(t.toasts()).toEqual(silent ? silentToasts : toasts)
      expect(t.ui.toasts.every((x) => x.icon === 'none')).toBe(true)
    }
  })

  it('resolves with the data of code 200', async () => {
    const { http } = setup()
    http.on('GET', '/a', reply(ok({ n: 1 })))
    expect(await $http({ url: '/a' })).toEqual({ n: 1 })
  })

  it('rejects, never throws, when a query member is no JSON value', async () => {
    setup()
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on a record that contains itself, and this happens while the query is
    // built, before any request exists.
    cyclic.self = cyclic
    let thrown = false
    let pending: Promise<unknown> | null = null
    try {
      // The call is not awaited inside the `try`, so the `catch` sees a synchronous throw only;
      // the rejection is checked separately below.
      pending = $http({ url: '/a', data: { q: cyclic } })
    } catch {
      thrown = true
    }
    expect(thrown).toBe(false)
    await expect(pending).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
  })

  it('rejects with the invalid-URL failure when there is no server', async () => {
    const { http } = setup({ bases: [] })
    // Without a server the base is '' and the URL is just the path, so the request is refused
    // before anything is sent.
    await expect($http({ url: '/a' })).rejects.toEqual({ errMsg: 'invalid request url', url: '/a', baseUrl: '', path: '/a' })
    expect(http.calls).toEqual([])
  })

  it('a server-stopped answer with a session hands over to the App root, which shows its own text', async () => {
    const { http, toasts } = setup({ storage: { loginInfo: session } })
    // The handler throws on purpose: its error must not replace the rejection the caller gets.
    const handleCompanyStopped = vi.fn(() => {
      throw new Error('root failed')
    })
    setAppRoot({ handleCompanyStopped })
    // Code 200 would normally resolve, but this message turns the answer into a rejection.
    http.on('GET', '/a', reply(env(200, '服务器已停止')))
    await expect($http({ url: '/a?x=1' })).rejects.toMatchObject({ message: '服务器已停止' })
    // The handler gets the URL as the caller wrote it, query included.
    expect(handleCompanyStopped).toHaveBeenCalledWith(expect.objectContaining({ message: '服务器已停止' }), { source: 'http', url: '/a?x=1' })
    expect(toasts()).toEqual([])
    // The flag stops the handover, not the rejection, so the handler's call count stays at one.
    await expect($http({ url: '/a', skipCompanyStoppedRedirect: true })).rejects.toMatchObject({ code: 200 })
    expect(handleCompanyStopped).toHaveBeenCalledTimes(1)
  })
})

describe('attempt limits', () => {
  // The short limit applies when another server could still be tried: 10000 ms, or the request's
  // own timeout if smaller, as with 4000. A POST without a key and a GET with failover turned off
  // have one attempt and get the full 30000 ms; the timeout of -1 falls back to that default.
  it.each([
    ['GET over two servers', 10000, { bases: [A, B] }, { url: '/a' }],
    ['GET over two servers, smaller own timeout', 4000, { bases: [A, B] }, { url: '/a', timeout: 4000 }],
    ['GET over two servers, own attempt limit', 2500, { bases: [A, B] }, { url: '/a', failoverAttemptTimeout: 2500 }],
    ['GET over one server', 30000, { bases: [A] }, { url: '/a' }],
    ['POST without key over two servers', 30000, { bases: [A, B] }, { url: '/a', method: 'POST' }],
    ['GET that may not fail over', 30000, { bases: [A, B] }, { url: '/a', allowFailover: false, timeout: -1 }],
  ] as const)('%s: %i ms per attempt', async (_name, limit, s, options) => {
    // `as const` makes the table's arrays read-only, so the list is copied to fit the parameter
    // type.
    const { http } = setup({ bases: [...s.bases] })
    http.on('*', '/a', reply(ok()))
    await $http(options)
    expect(http.calls[0].req).toMatchObject({ timeout: limit })
  })

  it('a hanging first server costs one attempt limit of fake time before the next is tried', async () => {
    const { http, clock } = setup({ bases: [A, B] })
    http.on('GET', `${A}/a`, 'hang')
    http.on('GET', `${B}/a`, reply(ok('b')))
    const p = $http({ url: '/a' })
    // One millisecond before the limit the first server is still the only one asked; the next
    // millisecond ends that attempt and B answers.
    await clock.advanceAsync(9999)
    expect(http.calls).toHaveLength(1)
    await clock.advanceAsync(1)
    expect(await p).toBe('b')
  })
})

describe('GET sharing', () => {
  // Members of `data` and `params` end up in the path, which is part of the sharing key, so a
  // different value means a second request. The method is upper-cased before the key is built,
  // which lets 'head' and 'HEAD' share.
  it.each([
    ['identical GETs', 1, { url: '/u', data: { name: 'x' } }, { url: '/u', data: { name: 'x' } }],
    ['GETs whose data query differs', 2, { url: '/u', data: { name: 'x' } }, { url: '/u', data: { name: 'y' } }],
    ['GETs whose params differ', 2, { url: '/u', params: { name: 'x' } }, { url: '/u', params: { name: 'y' } }],
    ['a GET kept out of sharing', 2, { url: '/u' }, { url: '/u', dedupe: false }],
    ['HEAD requests', 1, { url: '/u', method: 'head' }, { url: '/u', method: 'HEAD' }],
    ['POSTs', 2, { url: '/u', method: 'POST' }, { url: '/u', method: 'POST' }],
  ] as const)('%s in flight: %i request(s)', async (_name, count, first, second) => {
    const { http } = setup()
    // The answer echoes the requested URL, so each caller's result can be matched to its own call.
    http.on('*', '/u', (call: HttpCall) => reply(ok(call.url)))
    // Both requests start in the same tick, so the second finds the first still in flight.
    const [a, b] = await Promise.all([$http(first), $http(second)])
    expect(http.calls).toHaveLength(count)
    if (count === 1) expect(a).toBe(b)
    else expect(http.calls.map((c) => c.url)).toEqual([a, b])
  })

  it('sends the data of a GET as the query, encoded, and never as a body', async () => {
    const { http } = setup()
    http.on('GET', '/u', reply(ok()))
    await $http({ url: '/u?x=1', params: { name: '张 三&' }, data: { clientCode: 'c', list: [1, 2], skip: undefined } })
    // The URL already has a query, so new members join with '&': `params` first, then `data`. The
    // list becomes one pair per item, the undefined member is left out, and the '&' inside the
    // name is escaped as %26 so that it cannot split the query.
    expect(http.calls[0].url).toBe(`${A}/u?x=1&name=%E5%BC%A0%20%E4%B8%89%26&clientCode=c&list=1&list=2`)
    expect(http.calls[0].data).toBeUndefined()
  })

  it('the same GET after the first settled is sent again', async () => {
    const { http } = setup()
    http.on('GET', '/u', reply(ok()))
    await $http({ url: '/u' })
    await $http({ url: '/u' })
    expect(http.calls).toHaveLength(2)
  })
})

describe('endpoint refresh', () => {
  // Links a store whose load succeeds at once; the returned spy shows how often a refresh really
  // ran.
  function withStore(networkType = 'wifi') {
    const loadConfig = vi.fn(async () => undefined)
    const store = { networkType, loadConfig }
    setConfigStoreLink(store)
    return store
  }

  it('starts after three failed attempts in a row, once per 30 s, and replays a replay-safe request once', async () => {
    const t = setup()
    const store = withStore()
    t.http.on('GET', '/a', { errMsg: 'request:fail refused' })
    await expect($http({ url: '/a' })).rejects.toBeTruthy()
    await expect($http({ url: '/a' })).rejects.toBeTruthy()
    expect(store.loadConfig).not.toHaveBeenCalled()
    expect(getApiFailureStreak()).toBe(2)
    // Third failure: the endpoint refresh runs, succeeds, and the request is replayed once.
    await expect($http({ url: '/a' })).rejects.toMatchObject({ errMsg: 'request:fail refused' })
    expect(store.loadConfig).toHaveBeenCalledWith({ force: true })
    // Three requests with one attempt each, plus the replay of the third, which fails too and is
    // not replayed again.
    expect(t.hits('/a')).toHaveLength(4)
    // Within the cool-down no new refresh starts, however long the streak.
    await expect($http({ url: '/a' })).rejects.toBeTruthy()
    await expect($http({ url: '/a' })).rejects.toBeTruthy()
    expect(store.loadConfig).toHaveBeenCalledTimes(1)
    // Exactly 30 s after the first refresh started, a further failure may start another.
    t.clock.advance(30000)
    await expect($http({ url: '/a' })).rejects.toBeTruthy()
    expect(store.loadConfig).toHaveBeenCalledTimes(2)
  })

  it('a success in between resets the count', async () => {
    const t = setup()
    const store = withStore()
    t.http.on('GET', '/a', { errMsg: 'request:fail refused' })
    t.http.on('GET', '/ok', reply(ok()))
    // The count goes 1, 2, 0, 1, 2. Without the reset the third failure would have started a
    // refresh.
    for (const url of ['/a', '/a', '/ok', '/a', '/a']) await settle($http({ url }))
    expect(store.loadConfig).not.toHaveBeenCalled()
    expect(getApiFailureStreak()).toBe(2)
  })

  it('counts attempts, not requests: one request failing on four servers starts it at its end', async () => {
    const bases = [A, B, 'https://c.example.com', 'https://d.example.com']
    const t = setup({ bases })
    const store = withStore()
    // The page is no envelope, so each server counts as failed and the request moves on to the
    // next.
    t.http.on('GET', '/a', reply('<html>', 502))
    await expect($http({ url: '/a' })).rejects.toMatchObject({ message: 'invalid-envelope' })
    // The streak reaches three at the third server, yet the load waits until the fourth has failed
    // as well, so it runs once for the whole request.
    expect(store.loadConfig).toHaveBeenCalledTimes(1)
    // four attempts, then the one replay over the four servers
    expect(t.hits('/a').map((c) => new URL(c.url).origin)).toEqual([...bases, ...bases])
  })

  it.each([
    ['offline', 'none', true],
    ['without a configuration store', 'wifi', false],
  ])('does not start %s', async (_name, networkType, linked) => {
    const t = setup()
    const store = withStore(networkType)
    // Replaces the link with one that has no `loadConfig`; the spy from `withStore` is then out of
    // reach.
    if (!linked) setConfigStoreLink({ networkType })
    t.http.on('GET', '/a', { errMsg: 'request:fail refused' })
    for (let i = 0; i < 4; i++) await settle($http({ url: '/a' }))
    expect(store.loadConfig).not.toHaveBeenCalled()
    // Four requests and four attempts: where no refresh ran, there is no replay either.
    expect(t.hits('/a')).toHaveLength(4)
  })

  // Three requests give three attempts, and a fourth appears only if the last one may be replayed.
  // The plain POST and the GET without failover still trigger the load, but are not sent again
  // after it; skipping the refresh prevents the load itself.
  it.each([
    ['a POST without key', 3, { method: 'POST' }],
    ['a POST with a key', 4, { method: 'POST', idempotencyKey: 'k' }],
    ['a replay-safe POST', 4, { method: 'POST', replaySafe: true }],
    ['a GET that may not fail over', 3, { allowFailover: false }],
    ['a GET that skips the endpoint refresh', 3, { skipEndpointRefresh: true }],
  ])('%s after the refresh: %i attempts in all', async (_name, attempts, options: Record<string, unknown>) => {
    const t = setup()
    const store = withStore()
    t.http.on('*', '/a', { errMsg: 'request:fail refused' })
    for (let i = 0; i < 3; i++) await settle($http({ url: '/a', ...options }))
    expect(store.loadConfig).toHaveBeenCalledTimes('skipEndpointRefresh' in options ? 0 : 1)
    expect(t.hits('/a')).toHaveLength(attempts)
  })

  it('gives up after 4 s: the request fails; a later load still resets the count', async () => {
    const t = setup()
    let finish!: () => void
    // The load stays pending until the test calls `finish`, which is assigned when `loadConfig` is
    // called.
    setConfigStoreLink({ networkType: 'wifi', loadConfig: () => new Promise<void>((r) => (finish = r)) })
    t.http.on('GET', '/a', { errMsg: 'request:fail refused' })
    await settle($http({ url: '/a' }))
    await settle($http({ url: '/a' }))
    const third = settle($http({ url: '/a' }))
    await t.clock.advanceAsync(3999)
    let done = false
    third.then(() => (done = true))
    // Advancing by 0 lets waiting callbacks run, so `done` would be true by now if the request had
    // settled before the 4 s were up.
    await t.clock.advanceAsync(0)
    expect(done).toBe(false)
    await t.clock.advanceAsync(1)
    expect(await third).toMatchObject({ ok: false, error: { errMsg: 'request:fail refused' } })
    // Giving up counts as an unsuccessful refresh: no replay, and the streak stays at 3.
    expect(t.hits('/a')).toHaveLength(3)
    expect(getApiFailureStreak()).toBe(3)
    // The load was abandoned by the request but not cancelled; its late success still brings the
    // streak back to 0.
    finish()
    await t.clock.advanceAsync(0)
    expect(getApiFailureStreak()).toBe(0)
  })

  it('a failing load yields no replay', async () => {
    const t = setup()
    setConfigStoreLink({ networkType: 'wifi', loadConfig: () => Promise.reject({ code: 500, message: 'down' }) })
    t.http.on('GET', '/a', reply(env(503, 'x'), 503))
    for (let i = 0; i < 3; i++) await settle($http({ url: '/a' }))
    expect(t.hits('/a')).toHaveLength(3)
    // One toast per request: the third shows its own failure, and the rejected load adds none.
    expect(t.toasts()).toEqual(['网络似乎有点不给力哦', '网络似乎有点不给力哦', '网络似乎有点不给力哦'])
  })
})
