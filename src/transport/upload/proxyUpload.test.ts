/*
 * Drives the proxy upload over two API servers, A and B, and checks which server gets the file,
 * which token goes with it and which callback runs. The first group covers moving on to the next
 * server, the content of the request and its time limit. The second covers a 401 answer, where a
 * newer stored token or a shared refresh leads to a single retry on the same server. Tests script
 * the routes, run the upload through a common helper and then read the recorded calls, the stored
 * session or the health table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply, type HttpCall } from '@/platform/memory'
import { setAppRoot } from '@/common/appLinks'
import { $http } from '../http'
import { getApiHealthTable } from '../apiHealth'
import { uploadFileWithFailover, type ProxyUploadOptions } from './proxyUpload'
import { BASES, envelope, freshUploadPlatform, sampleFile } from './testSupport'

const [A, B] = BASES as [string, string]
/**
 * `userId` and `nickName` are absent from the scripted refresh answers, so they show whether a
 * refresh merges into the stored record or replaces it.
 */
const SESSION = { accessToken: 't1', refreshToken: 'r1', companyCode: 'demo', userId: '7', nickName: 'kept' }

function setup(loginInfo: Record<string, unknown> | null = SESSION) {
  const mp = freshUploadPlatform({ storage: { companyCode: 'demo', ...(loginInfo ? { loginInfo } : {}) } })
  const uploads = () => mp.http.calls.filter((c) => c.kind === 'upload')
  // Matched by the end of the address, so a refresh sent to either server is counted.
  const refreshes = () => mp.http.calls.filter((c) => c.url.endsWith('/refreshToken'))
  // Shortens each upload to server and token, such as `A:t1`, so one list shows the failover, the
  // retries and the token used.
  const tokensSent = () => uploads().map((c) => `${c.url.startsWith(A) ? 'A' : 'B'}:${c.headers.accessToken}`)
  return { mp, uploads, refreshes, tokensSent }
}

/**
 * A promise settled from outside, used to hold a refresh open while other things happen. The
 * executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Calls the upload and records which callback ran with what. */
async function run(options: ProxyUploadOptions = {}) {
  const seen: Array<[string, unknown]> = []
  // `options` is spread last, so a test can replace the file, the header or even the callbacks.
  // Both outcomes become plain values, and a rejection does not end the test before `seen` is
  // checked.
  const outcome = await uploadFileWithFailover('/file/upload', {
    file: sampleFile(1000),
    name: 'file',
    header: { accessToken: 't1' },
    success: (res) => seen.push(['success', res]),
    fail: (err) => seen.push(['fail', err]),
    ...options,
  }).then(
    (res) => ({ resolved: res }),
    (err) => ({ rejected: err }),
  )
  return { outcome, seen }
}

/**
 * Upload answers carry their body as JSON text, unlike the refresh answers below, which pass the
 * envelope as an object.
 */
const OK = reply(JSON.stringify(envelope('https://files/1')))
const PROXY_502 = reply('<html>502 Bad Gateway</html>', 502)
/**
 * The failure is in the body's code; the HTTP status stays 200, so the upload has to read the body
 * to notice it.
 */
const BUSY = reply(JSON.stringify(envelope(null, 500, 'busy')))
const OFFLINE = { errMsg: 'uploadFile:fail ECONNREFUSED' }

// One test below installs an app root with an `exit` spy; clearing it keeps that spy out of the
// following tests.
afterEach(() => setAppRoot(null))

describe('proxy upload over the API servers', () => {
  // `first` is scripted on A and `second` on B, and `baseUrl` names the server whose answer is
  // delivered. An HTTP answer from the last server counts as success even when it is a 502; a
  // transport failure there leaves nothing to deliver and rejects.
  it.each([
    ['502 then 502 delivers the second answer', PROXY_502, reply('<html>again</html>', 502), 'success', B, 502],
    ['a transport failure moves on', OFFLINE, OK, 'success', B, 200],
    ['code 500 in the body moves on', BUSY, OK, 'success', B, 200],
    ['a refusal of the application stays on the first server', reply(JSON.stringify(envelope(null, 400, 'bad'))), OK, 'success', A, 200],
    ['HTTP 404 is no server failure', reply('{"code":404,"message":"none","data":null}', 404), OK, 'success', A, 404],
    ['a transport failure on the last server rejects', OFFLINE, { errMsg: 'uploadFile:fail timeout' }, 'fail', null, null],
  ])('%s', async (_name, first, second, callback, baseUrl, status) => {
    const { mp } = setup()
    mp.http.on('POST', `${A}/file/upload`, first)
    mp.http.on('POST', `${B}/file/upload`, second)
    const { outcome, seen } = await run()
    // Comparing the whole list proves that one callback ran, once, and that A's failure was not
    // reported before B was tried.
    expect(seen.map(([name]) => name)).toEqual([callback])
    if (callback === 'success') {
      expect(outcome).toEqual({ resolved: seen[0]![1] })
      expect(seen[0]![1]).toMatchObject({ statusCode: status, baseUrl })
    } else {
      expect(outcome).toEqual({ rejected: { errMsg: 'uploadFile:fail timeout' } })
      expect(seen[0]![1]).toEqual({ errMsg: 'uploadFile:fail timeout' })
    }
  })

  it('marks the failing server in the health table and the answering one as healthy', async () => {
    const { mp } = setup()
    mp.http.on('POST', `${A}/file/upload`, PROXY_502)
    mp.http.on('POST', `${B}/file/upload`, OK)
    await run()
    const table = getApiHealthTable()
    // The clock has not been advanced, so the cooldown is exactly 30000 ms from now.
    expect(table[A]).toMatchObject({ failCount: 1, successCount: 0, cooldownUntil: mp.clock.now() + 30000 })
    expect(table[B]).toMatchObject({ failCount: 0, successCount: 1 })
  })

  it('sends the file, the form fields as text, the caller header with session token and company code, and a size-based time limit', async () => {
    const { mp, uploads } = setup()
    mp.http.on('POST', `${A}/file/upload`, OK)
    const file = sampleFile(10 * 1024 * 1024)
    await run({ file, header: { accesstoken: 'stale', 'X-Extra': 1 }, formData: { fileName: 'a.mp4', n: 2, none: null } })
    const req = uploads()[0]!.req as import('@/platform').UploadRequest
    expect(req.file).toBe(file)
    // The limit grows by one second per 128 KiB over a base of 120000 ms: 10 MiB is 80 such steps,
    // giving 200000.
    expect(req).toMatchObject({ name: 'file', formData: { fileName: 'a.mp4', n: '2' }, timeout: 200000 })
    // The caller's token, whatever its letter case, is the one sent; nothing else carries it.
    expect(req.headers).toEqual({ 'X-Extra': '1', accessToken: 'stale', companyCode: 'demo' })
  })

  // With no file object to measure, the 128 KiB stated by the caller adds one second to the base,
  // giving 121000; an explicit 5000 is used as it stands, whatever the file's size.
  it.each([
    ['the picker figure, without a file object', { file: null, filePath: 'blob:x', fileSize: 128 * 1024 }, 121000],
    ['an explicit limit', { timeout: 5000 }, 5000],
  ])('takes the time limit from %s', async (_name, options, timeout) => {
    const { mp, uploads } = setup()
    mp.http.on('POST', `${A}/file/upload`, OK)
    await run(options)
    expect(uploads()[0]!.req).toMatchObject({ timeout })
  })

  it('rejects without calling back when no server address is usable', async () => {
    freshUploadPlatform({ bases: [], storage: { loginInfo: SESSION } })
    const { outcome, seen } = await run()
    expect(outcome).toEqual({ rejected: { errMsg: 'invalid upload url', url: '/file/upload', baseUrl: '', path: '/file/upload' } })
    // Here the rejection is the sole signal: unlike a transport failure, it does not run the
    // `fail` callback.
    expect(seen).toEqual([])
  })
})

describe('proxy upload answered 401', () => {
  const UNAUTHORIZED = reply(JSON.stringify(envelope(null, 401, '登录已过期')))
  const refreshed = (accessToken: string, refreshToken: string) => reply(envelope({ accessToken, refreshToken, companyCode: 'demo' }))

  it.each([
    ['code 401 in the body', UNAUTHORIZED],
    ['HTTP 401', reply('', 401)],
  ])('with a newer stored token (%s) retries at once on the same server, without a refresh', async (_name, answer) => {
    const { mp, refreshes, tokensSent } = setup()
    // The later route answers first, so the 401 goes to the first upload and this OK to the retry.
    mp.http.once('POST', `${A}/file/upload`, OK)
    mp.http.once('POST', `${A}/file/upload`, answer)
    // The token sent differs from the stored `t1`, which is enough to retry with the stored one
    // and spare a refresh.
    const { outcome } = await run({ header: { accessToken: 'older' } })
    expect(tokensSent()).toEqual(['A:older', 'A:t1'])
    expect(refreshes()).toEqual([])
    expect(outcome).toMatchObject({ resolved: { statusCode: 200, baseUrl: A } })
  })

  it('refreshes once, lays the answer over the stored record and retries on the same server', async () => {
    const { mp, refreshes, tokensSent } = setup()
    mp.http.once('POST', `${A}/file/upload`, OK)
    mp.http.once('POST', `${A}/file/upload`, UNAUTHORIZED)
    mp.http.on('PUT', `${A}/refreshToken`, refreshed('t2', 'r2'))
    const { outcome } = await run()
    expect(tokensSent()).toEqual(['A:t1', 'A:t2'])
    // The refresh carries the refresh token and company code, without the expired access token.
    expect(refreshes().map((c) => c.headers)).toEqual([{ refreshToken: 'r1', companyCode: 'demo' }])
    expect(mp.storage.get('loginInfo')).toEqual({ ...SESSION, accessToken: 't2', refreshToken: 'r2' })
    expect(outcome).toMatchObject({ resolved: { statusCode: 200 } })
  })

  it('shares one PUT /refreshToken between two uploads and a request answered 401 at the same time', async () => {
    const { mp, refreshes, tokensSent } = setup()
    const refreshAnswer = deferred<ReturnType<typeof reply>>()
    // The answer depends on the token, not on the order of calls, so the uploads may interleave
    // freely and still pass only with `t2`.
    mp.http.on('POST', `${A}/file/upload`, (call: HttpCall) => (call.headers.accessToken === 't2' ? OK : UNAUTHORIZED))
    mp.http.on('GET', `${A}/user/self`, (call: HttpCall) => envelope(call.headers.accessToken === 't2' ? { id: '7' } : null, call.headers.accessToken === 't2' ? 200 : 401))
    mp.http.on('PUT', `${A}/refreshToken`, () => refreshAnswer.promise)

    const request = $http({ url: '/user/self' })
    const both = Promise.all([run(), run()])
    await vi.waitFor(() => expect(refreshes()).toHaveLength(1))
    // The refresh is still held open here; this lets the remaining callers reach their 401 and
    // join it before the answer arrives.
    await mp.clock.advanceAsync(0)
    refreshAnswer.resolve(refreshed('t2', 'r2'))
    const [first, second] = await both
    expect(await request).toEqual({ id: '7' })
    expect(refreshes()).toHaveLength(1)
    expect([first.outcome, second.outcome]).toMatchObject([{ resolved: { statusCode: 200 } }, { resolved: { statusCode: 200 } }])
    // Sorted because the order between the two uploads is not part of the rule. The GET is missing
    // from the list, which holds uploads only.
    expect(tokensSent().sort()).toEqual(['A:t1', 'A:t1', 'A:t2', 'A:t2'])
  })

  it('delivers a second 401 unchanged: one retry per upload', async () => {
    const { mp, refreshes, tokensSent } = setup()
    mp.http.on('POST', `${A}/file/upload`, UNAUTHORIZED)
    mp.http.on('PUT', `${A}/refreshToken`, refreshed('t2', 'r2'))
    const { outcome, seen } = await run()
    expect(tokensSent()).toEqual(['A:t1', 'A:t2'])
    expect(refreshes()).toHaveLength(1)
    // An answer did arrive, so `success` runs although the body says 401; callers have to look at
    // the code themselves.
    expect(seen.map(([name]) => name)).toEqual(['success'])
    expect(outcome).toMatchObject({ resolved: { statusCode: 200, baseUrl: A, data: JSON.stringify(envelope(null, 401, '登录已过期')) } })
  })

  // `exits` is the expected number of `exit` calls over both uploads together. A null answer
  // scripts no refresh route, and of the failing refreshes just the one with code 10006 ends the
  // session, once rather than once per upload.
  it.each([
    ['no refresh token is stored', 0, { accessToken: 't1' }, null],
    ['the refresh fails on the wire', 0, SESSION, OFFLINE],
    ['the server refuses for the moment', 0, SESSION, reply(envelope(null, 500, 'busy'))],
    ['the session is gone', 1, SESSION, reply(envelope(null, 10006, '登录状态已过期'))],
  ])('delivers the 401 when %s; exit is called %i times for two uploads', async (_name, exits, loginInfo, refreshAnswer) => {
    const { mp, tokensSent } = setup(loginInfo)
    const exit = vi.fn()
    setAppRoot({ exit })
    mp.http.on('POST', `${A}/file/upload`, UNAUTHORIZED)
    if (refreshAnswer) mp.http.on('PUT', /\/refreshToken$/, refreshAnswer)
    const [first, second] = await Promise.all([run(), run()])
    for (const { outcome } of [first, second]) expect(outcome).toMatchObject({ resolved: { statusCode: 200, baseUrl: A } })
    // One entry per upload: a failed refresh brings no retry, and the stored token stays `t1`.
    expect(tokensSent()).toEqual(['A:t1', 'A:t1'])
    expect(exit).toHaveBeenCalledTimes(exits)
    expect((mp.storage.get('loginInfo') as { accessToken: string }).accessToken).toBe('t1')
  })

  it('does not bring back a session that was signed out while the refresh ran', async () => {
    const { mp, tokensSent } = setup()
    const answer = deferred<ReturnType<typeof reply>>()
    mp.http.on('POST', `${A}/file/upload`, UNAUTHORIZED)
    mp.http.on('PUT', `${A}/refreshToken`, () => answer.promise)
    const pending = run()
    // Waits until the refresh is on its way, so that the sign-out falls between its request and
    // its answer.
    await vi.waitFor(() => expect(mp.http.calls.some((c) => c.method === 'PUT')).toBe(true))
    mp.storage.remove('loginInfo')
    answer.resolve(refreshed('t2', 'r2'))
    const { outcome } = await pending
    // The late `t2` must be dropped: writing it would sign the user in again, and a retry with it
    // would show up as `A:t2`.
    expect(mp.storage.get('loginInfo')).toBeUndefined()
    expect(tokensSent()).toEqual(['A:t1'])
    expect(outcome).toMatchObject({ resolved: { statusCode: 200 } })
  })
})
