/*
 * Runs real $http requests and direct refreshSession calls against a memory platform whose server
 * accepts a single access token. A typical case starts requests that get a 401, holds the
 * /refreshToken answer back, changes the stored session or the answer, then lets it go. The checks
 * are on the outcomes, the PUT count, the order and token of each request, the toasts, the exit
 * calls and the stored record. Each case needs its own setup(), because the running refresh is
 * module state that only a reset clears.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply, type HttpCall } from '@/platform/memory'
import { setAppRoot } from '@/common/appLinks'
import { freshPlatform } from './testSupport'
import { $http } from './http'
import { refreshSession } from './tokenRefresh'

const [A, B] = ['https://a.example.com', 'https://b.example.com']
const ok = (data: unknown = null) => ({ code: 200, message: 'success', data })
const expired = { code: 401, message: '登录已过期，请重新登录', data: null }
const first = { accessToken: 'at-1', refreshToken: 'rt-1', companyCode: 'demo' }
const second = { accessToken: 'at-2', refreshToken: 'rt-2', companyCode: 'demo' }

/**
 * Hands out the promise's resolve, so a case can hold a server answer back and choose what happens
 * before it arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Turns a rejection into a value, so Promise.all yields the outcome of every request instead of
 * stopping at the first failure.
 */
const settle = <T>(p: Promise<T>) => p.then((value) => ({ ok: true as const, value }), (error) => ({ ok: false as const, error }))
/**
 * setImmediate fires after the pending promise callbacks, which gives the requests time to get
 * their 401 and the refresh time to send its PUT.
 */
const flush = () => new Promise((r) => setImmediate(r))

/** A server that accepts only the token in `valid.current` and answers /refreshToken as scripted. */
function setup(opts: { bases?: string[] } = {}) {
  const t = freshPlatform({
    storage: { loginInfo: first, companyCode: 'demo' },
    buildSettings: { BASE_URLS: (opts.bases ?? [A]).join(','), API_ROUTE_MODE: 'PRIMARY' },
  })
  const valid = { current: 'at-2' }
  // `valid.current` is read at each call, so a case can change the accepted token after setup.
  t.http.on('*', /\/r\/\d+$/, (call: HttpCall) => (call.headers.accessToken === valid.current ? reply(ok(new URL(call.url).pathname)) : reply(expired)))
  const exit = vi.fn()
  setAppRoot({ exit })
  const puts = () => t.http.calls.filter((c) => c.method === 'PUT')
  // Path and access token of each request in sending order, without the refreshes: a first try
  // reads "/r/1 at-1", its replay "/r/1 at-2".
  const order = () => t.http.calls.filter((c) => c.method !== 'PUT').map((c) => `${new URL(c.url).pathname} ${c.headers.accessToken}`)
  const toasts = () => t.ui.toasts.map((x) => x.title)
  return { ...t, valid, exit, puts, order, toasts }
}

describe('shared token refresh', () => {
  it('one PUT for three 401s; after acceptance the waiters replay in arrival order, then the request that started it', async () => {
    const t = setup()
    const gate = deferred<unknown>()
    t.http.on('PUT', '/refreshToken', () => gate.promise as never)
    // Request 1 gets its 401 first and starts the refresh; 2 and 3 find it running and queue up.
    const calls = [1, 2, 3].map((n) => settle($http({ url: `/r/${n}`, silent: n === 1 })))
    await flush()
    expect(t.puts()).toHaveLength(1)
    expect(t.puts()[0].headers).toEqual({ refreshToken: 'rt-1', companyCode: 'demo' })
    expect(t.puts()[0].data).toBeUndefined()
    gate.resolve(reply(ok(second)))
    expect(await Promise.all(calls)).toEqual([1, 2, 3].map((n) => ({ ok: true, value: `/r/${n}` })))
    // finish settles the queue before the starter, so the replays go 2, 3, 1.
    expect(t.order()).toEqual(['/r/1 at-1', '/r/2 at-1', '/r/3 at-1', '/r/2 at-2', '/r/3 at-2', '/r/1 at-2'])
    expect(t.storage.get('loginInfo')).toEqual(second)
    expect(t.toasts()).toEqual([])
  })

  // The third column says whether the answer counts as an auth failure: 401 and 10006 do, 500
  // doesn't.
  it.each([
    ['code 401', expired, true],
    ['code 10006', { code: 10006, message: '刷新令牌无效', data: null }, true],
    ['code 500', { code: 500, message: '服务繁忙', data: null }, false],
  ])('a refresh refused with %s rejects all with that envelope; the session ends: %s', async (_name, answer, ends) => {
    const t = setup()
    const gate = deferred<unknown>()
    t.http.on('PUT', '/refreshToken', () => gate.promise as never)
    const calls = [1, 2, 3].map((n) => settle($http({ url: `/r/${n}` })))
    await flush()
    gate.resolve(reply(answer))
    // The requests reject with the refresh's own answer, not with the 401 that led to it.
    expect(await Promise.all(calls)).toEqual([1, 2, 3].map(() => ({ ok: false, error: answer })))
    expect(t.puts()).toHaveLength(1)
    expect(t.exit).toHaveBeenCalledTimes(ends ? 1 : 0)
    // One toast for three failed requests: it belongs to the refresh, which the waiters merely
    // share.
    expect(t.toasts()).toEqual([ends ? '登录信息已过期，请重新登录' : '连接恢复中，请稍后重试'])
    // A refused refresh doesn't touch the record itself; `exit` is a mock here, so nothing else
    // removes it.
    expect(t.storage.get('loginInfo')).toEqual(first)
  })

  it('the session-expired toast shows even for a silent request; the recovering toast does not', async () => {
    for (const [answer, toast] of [[expired, ['登录信息已过期，请重新登录']], [{ code: 500, message: 'x', data: null }, []]] as const) {
      const t = setup()
      t.http.on('PUT', '/refreshToken', reply(answer))
      await settle($http({ url: '/r/1', silent: true }))
      expect(t.toasts()).toEqual(toast)
    }
  })

  it('a refresh failing on the wire on every server rejects all with the failure and keeps the session', async () => {
    const t = setup({ bases: [A, B] })
    t.http.on('PUT', '/refreshToken', { errMsg: 'request:fail refused' })
    const results = await Promise.all([1, 2].map((n) => settle($http({ url: `/r/${n}` }))))
    expect(results).toEqual([1, 2].map(() => ({ ok: false, error: { errMsg: 'request:fail refused' } })))
    // Two PUTs are one refresh going through both bases in order; a refresh per request would have
    // made four.
    expect(t.puts().map((c) => new URL(c.url).origin)).toEqual([A, B])
    expect(t.exit).not.toHaveBeenCalled()
    expect(t.storage.get('loginInfo')).toEqual(first)
  })

  it('an accepted answer without an access token is a failure, not a new session', async () => {
    const t = setup()
    t.http.on('PUT', '/refreshToken', reply(ok(null)))
    // Code 200 with null data passes the acceptance check and fails on the missing access token,
    // before anything is written.
    expect(await settle($http({ url: '/r/1' }))).toEqual({ ok: false, error: { errMsg: 'invalid refresh answer', data: null } })
    expect(t.storage.get('loginInfo')).toEqual(first)
  })

  it('a store that refuses the new session fails the requests instead of replaying with the old token', async () => {
    const t = setup()
    t.http.on('PUT', '/refreshToken', reply(ok(second)))
    // The server has accepted by then, but the write throws and the refresh rejects, so no replay
    // goes out.
    t.storage.failSetWhen((key) => key === 'loginInfo')
    expect(await settle($http({ url: '/r/1' }))).toMatchObject({ ok: false, error: { errMsg: expect.stringContaining('storage limit') } })
    expect(t.order()).toEqual(['/r/1 at-1'])
  })
})

describe('token refresh mends', () => {
  // Before: the late 401 started a second refresh with rt-1, which the server had already rotated
  // away; the refusal (an auth failure) logged a perfectly valid session out.
  it.each([
    ['a new access token', second],
    ['the same access token text (reissued within one second)', { ...second, accessToken: 'at-1' }],
  ])('a 401 that arrives after another refresh replaced the session replays, without a second refresh: %s', async (_name, fresh) => {
    const t = setup()
    let refreshed = false
    // Answers by whether a refresh has happened, not by token, because in the second case the old
    // and new access tokens are both at-1.
    t.http.on('*', /\/r\/\d+$/, (call: HttpCall) => (refreshed ? reply(ok(new URL(call.url).pathname)) : reply(expired)))
    let putCount = 0
    t.http.on('PUT', '/refreshToken', (call: HttpCall) => {
      putCount++
      // Stands for rotation: a second refresh with any other token would be refused and would show
      // up as an exit.
      if (call.headers.refreshToken !== 'rt-1') return reply(expired)
      refreshed = true
      return reply(ok(fresh))
    })
    const slow = deferred<unknown>()
    // Holds the answer to /r/9 until the refresh started by /r/1 is over, so its 401 belongs to an
    // outdated record.
    t.http.once('GET', `${A}/r/9`, () => slow.promise as never)
    const late = settle($http({ url: '/r/9' }))
    expect(await $http({ url: '/r/1' })).toBe('/r/1')
    slow.resolve(reply(expired))
    // With at-1 reissued, the access tokens match and only the refresh tokens, rt-1 against rt-2,
    // reveal that the stored record is newer.
    expect(await late).toEqual({ ok: true, value: '/r/9' })
    expect(putCount).toBe(1)
    expect(t.exit).not.toHaveBeenCalled()
    expect(t.order()).toEqual(['/r/9 at-1', '/r/1 at-1', `/r/1 ${fresh.accessToken}`, `/r/9 ${fresh.accessToken}`])
  })

  // Before: a server that refuses the fresh token too made every replay refresh again, without end.
  it('a replay answered 401 again is rejected without a further refresh', async () => {
    const t = setup()
    // No issued token matches, so the replay with at-2 gets a 401 as well.
    t.valid.current = 'none'
    // Every refresh succeeds and yields a new refresh token, rt-1 becoming rt-1+, so nothing on
    // the server side would stop a loop.
    t.http.on('PUT', '/refreshToken', (call: HttpCall) => reply(ok({ ...second, refreshToken: `${call.headers.refreshToken}+` })))
    expect(await settle($http({ url: '/r/1' }))).toEqual({ ok: false, error: expired })
    expect(t.puts()).toHaveLength(1)
    expect(t.order()).toEqual(['/r/1 at-1', '/r/1 at-2'])
  })

  // Before: the answer was stored after the user had logged out, bringing the session back.
  it('a refresh answer that arrives after logout stores nothing', async () => {
    const t = setup()
    const gate = deferred<unknown>()
    t.http.on('PUT', '/refreshToken', () => gate.promise as never)
    const call = settle($http({ url: '/r/1' }))
    await flush()
    // The logout, while the PUT is still open: run reads the store again after the answer, finds
    // no record and reports signed-out.
    t.storage.remove('loginInfo')
    gate.resolve(reply(ok(second)))
    // With no session to replay with, the request fails with its original 401.
    expect(await call).toEqual({ ok: false, error: expired })
    expect(t.storage.get('loginInfo')).toBeUndefined()
    expect(t.order()).toEqual(['/r/1 at-1'])
  })

  // A refresh answer is only good for the record it was asked with: storing it over a record
  // written meanwhile would undo a new sign-in, or bring back a token another tab's refresh has
  // already rotated away (the server then refuses it and the session ends).
  it.each([
    ['a new sign-in', { accessToken: 'at-9', refreshToken: 'rt-9', companyCode: 'demo' }],
    ["another tab's refresh", { accessToken: 'at-3', refreshToken: 'rt-3', companyCode: 'demo' }],
  ])('a refresh answer that arrives after %s keeps the stored record, and the request replays with it', async (_name, newer) => {
    const t = setup()
    // The server takes only the newer token, so a replay with at-2 from the late answer would fail
    // the case.
    t.valid.current = newer.accessToken
    const gate = deferred<unknown>()
    t.http.on('PUT', '/refreshToken', () => gate.promise as never)
    const call = settle($http({ url: '/r/1' }))
    await flush()
    // Once the answer is in, run compares refresh tokens; rt-9 or rt-3 against the rt-1 it was
    // asked with means superseded, and the answer is dropped.
    t.storage.set('loginInfo', newer)
    gate.resolve(reply(ok(second)))
    expect(await call).toEqual({ ok: true, value: '/r/1' })
    expect(t.storage.get('loginInfo')).toEqual(newer)
    expect(t.order()).toEqual(['/r/1 at-1', `/r/1 ${newer.accessToken}`])
    expect(t.exit).not.toHaveBeenCalled()
  })

  it('the same holds for a caller with its own handling: the outcome names the newer record', async () => {
    const t = setup()
    const newer = { accessToken: 'at-3', refreshToken: 'rt-3', companyCode: 'demo' }
    const gate = deferred<unknown>()
    t.http.on('PUT', '/refreshToken', () => gate.promise as never)
    // Without an access token in `used`, only the refresh tokens are compared; rt-1 matches the
    // stored one, so a refresh really starts.
    const outcome = refreshSession({ used: { refreshToken: 'rt-1' }, announce: false })
    await flush()
    t.storage.set('loginInfo', newer)
    gate.resolve(reply(ok(second)))
    expect(await outcome).toEqual({ kind: 'superseded', loginInfo: newer })
    expect(t.storage.get('loginInfo')).toEqual(newer)
  })

  it('callers with their own handling (the App root) see a newer stored record as superseded', async () => {
    const t = setup()
    // rt-0 differs from the stored rt-1, so this resolves before a request is sent; no
    // /refreshToken answer is scripted yet.
    expect(await refreshSession({ used: { refreshToken: 'rt-0' }, announce: false })).toEqual({ kind: 'superseded', loginInfo: first })
    t.http.on('PUT', '/refreshToken', reply(expired))
    // The auth failure is reported in the outcome alone: with `announce` false, the toast and the
    // exit are left to the caller.
    expect(await refreshSession({ used: { refreshToken: 'rt-1' }, announce: false })).toEqual({ kind: 'refused', envelope: expired, authFailure: true })
    expect(t.exit).not.toHaveBeenCalled()
    expect(t.toasts()).toEqual([])
  })
})

describe('401 without a refresh token', () => {
  // The last two columns are the expected toasts and exit calls. Only a record with an access
  // token, and no skipAuthRedirect, ends the session with the fixed text; the other two show the
  // server's message.
  it.each([
    ['a session with an access token', { accessToken: 'at-1' }, {}, ['登录信息已过期，请重新登录'], 1],
    ['the same, asked to skip the redirect', { accessToken: 'at-1' }, { skipAuthRedirect: true }, ['登录已过期，请重新登录'], 0],
    ['a record without access token', { refreshToken: '' }, {}, ['登录已过期，请重新登录'], 0],
  ])('%s', async (_name, loginInfo, options, toasts, exits) => {
    const t = setup()
    // Replaces the record from setup, which has a refresh token and would lead to a refresh.
    t.storage.set('loginInfo', loginInfo)
    expect(await settle($http({ url: '/r/1', silent: false, ...options }))).toEqual({ ok: false, error: expired })
    expect(t.toasts()).toEqual(toasts)
    expect(t.exit).toHaveBeenCalledTimes(exits)
    expect(t.puts()).toHaveLength(0)
  })
})
