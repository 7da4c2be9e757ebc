/*
 * Checks that the request log stays within its byte budget and hides credentials, first on a bare
 * log, then on a running backend. The bare tests override parts of a minimal POST to /register and
 * compare what push returns with what went in. The backend tests send real HTTP requests and read
 * back the entries logged for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { ENTRY_MAX_BYTES, LOG_MAX_BYTES, RequestLog, type LoggedRequest } from './requestLog'

const entry = (over: Partial<LoggedRequest> = {}): LoggedRequest => ({
  instance: 'api-1',
  method: 'POST',
  path: '/register',
  query: {},
  headers: {},
  body: null,
  time: 0,
  ...over,
})

const megabyte = 'x'.repeat(1024 * 1024)

describe('the request log', () => {
  it('keeps no body unless asked, and a kept large body only as its size', () => {
    const log = new RequestLog()
    expect(log.push(entry({ body: { userName: 'alice' } })).body).toBeNull()
    log.keep({ bodies: true })
    expect(log.push(entry({ body: { userName: 'alice' } })).body).toEqual({ userName: 'alice' })
    expect(log.push(entry({ body: { note: megabyte } })).body).toEqual({ omitted: true, bytes: expect.any(Number) })
  })

  it('bounds every entry and the whole log by bytes, whatever the client sends', () => {
    const log = new RequestLog()
    log.keep({ bodies: true })
    const headers = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`x-h${i}`, megabyte.slice(0, 4096)]))
    // Each part meets its own limit: the path is cut to 1024 characters, the query value to 256
    // plus a marker, and the body, over 8 KB, becomes its size.
    const big = log.push(entry({ headers, query: { q: megabyte }, path: `/${megabyte}`, body: megabyte }))
    expect(JSON.stringify(big).length).toBeLessThan(ENTRY_MAX_BYTES)
    const wide = Object.fromEntries(Array.from({ length: 3 }, (_, i) => [`x-h${i}`, megabyte.slice(0, 4096)]))
    // Raises the cut per value from 256 to 1024 characters. Three such headers take about 3.1 KB,
    // under the 4 KB above which headers are only counted, so 4000 entries of about 3.2 KB pass
    // the 8 MB limit while staying below the count limit of 5000. With the shorter cut nothing
    // would be dropped.
    log.keep({ credentials: true })
    for (let i = 0; i < 4000; i++) log.push(entry({ headers: wide }))
    expect(log.entries.length).toBeLessThan(4000)
    expect(log.bytes).toBeLessThanOrEqual(LOG_MAX_BYTES)
    // The log sums the entries alone; as an array, n entries gain two brackets and n - 1 commas,
    // which 2n covers.
    expect(JSON.stringify(log.entries).length).toBeLessThanOrEqual(LOG_MAX_BYTES + 2 * log.entries.length)
    log.clear()
    expect([log.entries.length, log.bytes]).toEqual([0, 0])
  })

  // [where the secret travels, the entry, what must not be logged]
  it.each([
    ['the access token header', entry({ headers: { accesstoken: 'eyJsecret.access.token' } }), 'eyJsecret.access.token'],
    ['an authorization header', entry({ headers: { authorization: 'Bearer s3cr3t-value' } }), 's3cr3t-value'],
    ['a cookie', entry({ headers: { cookie: 'sid=s3cr3t-value' } }), 's3cr3t-value'],
    ['a token in the query', entry({ query: { token: 's3cr3t-value' } }), 's3cr3t-value'],
    ['a password in the body', entry({ body: { userName: 'alice', password: 's3cr3t-value' } }), 's3cr3t-value'],
    ['a refresh token in the body', entry({ body: { refreshToken: 's3cr3t-value' } }), 's3cr3t-value'],
    ['a reset code in the body', entry({ body: { code: '493021', newPassword: 'n3w-pass' } }), '493021'],
  ])('masks %s, even when bodies are kept', (_what, raw, secret) => {
    const log = new RequestLog()
    log.keep({ bodies: true })
    expect(JSON.stringify(log.push(raw))).not.toContain(secret)
    // Pushing the same entry unmasked shows that the secret really was in a part the log keeps.
    // Bodies stay on, since keep merges its settings.
    log.keep({ credentials: true })
    expect(JSON.stringify(log.push(raw))).toContain(secret)
  })
})

describe('the request log of a running backend', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  it('holds a few bytes, not the body, for each unsigned 1 MB registration', async () => {
    t.backend.clearRequests()
    for (let i = 0; i < 20; i++) {
      const res = await call(`${t.url}/register`, { json: { userName: megabyte, password: 'pass-word-1' } })
      expect(res.status).toBeLessThan(500)
    }
    const logged = t.backend.requests.filter((r) => r.path === '/register')
    expect(logged).toHaveLength(20)
    expect(logged.every((r) => r.body === null && r.status !== undefined)).toBe(true)
    expect(JSON.stringify(t.backend.requests).length).toBeLessThan(20 * 2048)
  })

  it('masks the credentials of a signed-in request', async () => {
    const login = await t.login('alice')
    await call(`${t.url}/user/self`, { headers: { accessToken: login.accessToken } })
    const logged = t.backend.requests.findLast((r) => r.path === '/user/self')!
    expect(logged.status).toBe(200)
    // Searches the whole log, so the entry of the login request counts too.
    expect(JSON.stringify(t.backend.requests)).not.toContain(login.accessToken)
  })
})
