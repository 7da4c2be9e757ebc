/*
 * Exercises the backend over real HTTP: the answer envelope and CORS headers, sign-in, token
 * lifetimes, discovery between instances, the request log and the served pages. Each describe
 * block starts its own backend and closes it at the end, so accounts, sessions and clocks do not
 * cross blocks. Inside a block the tests share that backend and some change its live state
 * directly, so they either put the record back or depend on running in order. An API answer
 * carries two results, the HTTP status and the code in its body, and the two can differ.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './testing'
import { totpAt } from './auth/totp'
import { call } from './http.testing'

/**
 * Sent as the Origin header and expected back unchanged. No appOrigins are passed to the backends
 * here, so this origin has to be accepted without being configured.
 */
const ORIGIN = 'http://localhost:5173'

describe('every answer', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  // The last two columns are the HTTP status and the envelope code. A handled request answers 200
  // even when it fails, so a missing token is 200 with code 401, while an unknown route or a wrong
  // method shows the same number in both places.
  it.each([
    ['a success', 'GET', '/system/config', undefined, 200, 200],
    ['an application error', 'POST', '/login', JSON.stringify({ companyCode: 'demo', userName: 'alice', password: 'wrong' }), 200, 400],
    ['a missing token', 'GET', '/user/self', undefined, 200, 401],
    ['a body that is no JSON', 'POST', '/login', '{"userName":', 200, 400],
    ['an unknown route', 'GET', '/no/such/route', undefined, 404, 404],
    ['a known route with another method', 'DELETE', '/user/self', undefined, 405, 405],
    ['a preflight', 'OPTIONS', '/user/self', undefined, 200, 200],
  ])('carries the envelope, the service mark and CORS: %s', async (_name, method, path, body, status, code) => {
    const res = await call(`${t.url}${path}`, { method, body, headers: { Origin: ORIGIN } })
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code, message: expect.any(String) })
    // Checks that the key itself is there: data may be null, but an undefined value would vanish
    // from the JSON and break the envelope.
    expect(Object.keys(res.body)).toContain('data')
    expect(res.headers.get('x-zefira-service')).toBe('im-platform-v1')
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    // A page on another origin can read these headers only if they are exposed. The pattern also
    // fixes their order, X-Zefira-Service before ETag.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/X-Zefira-Service.*ETag/)
    // caches must keep the answer per origin, or one origin's grant reaches another
    expect(res.headers.get('vary')).toMatch(/\bOrigin\b/)
  })

  it('allows the client headers and methods in a preflight', async () => {
    // A preflight carries no access token, so it has to be answered before any sign-in check on
    // the route.
    const res = await call(`${t.url}/message/private/recall/1`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'DELETE' },
    })
    // Header names compare without regard to case, so both sides are lowered. Splitting into whole
    // names keeps a longer name from matching a shorter one inside it.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/)
    for (const h of ['accesstoken', 'refreshtoken', 'companycode', 'clientcode', 'unIappid', 'packagename', 'appchannel', 'x-request-id', 'x-company-auto-resolve', 'content-type']) {
      expect(allowed).toContain(h.toLowerCase())
    }
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE')
  })
})

describe('sign-in', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
    // The same name in two companies: the company cannot be guessed from it.
    for (const companyCode of ['demo', 'acme']) t.backend.state.addUser({ companyCode, userName: 'erin', password: 'demo-pass' })
  })
  afterAll(() => t.close())

  // With this header sign-in may look for the account outside the company code that was sent. The
  // rows with an empty headers object show the strict behaviour.
  const AUTO = { 'X-Company-Auto-Resolve': '1' }
  // The fourth column is the envelope code, and it decides what the fifth means: the resolved
  // company code for 200, the exact error message otherwise. An unknown user, a wrong password and
  // a user of another company share one message, so the answer does not tell which part was wrong.
  it.each([
    ['the demo user', {}, { companyCode: 'demo', userName: 'alice' }, 200, 'demo'],
    ['a company code in other letter case', {}, { companyCode: 'DEMO', userName: 'alice' }, 200, 'demo'],
    ['the account by e-mail', {}, { companyCode: 'demo', userName: 'alice@demo.zefira.local' }, 200, 'demo'],
    ['a wrong password', {}, { companyCode: 'demo', userName: 'alice', password: 'nope' }, 400, '用户名或密码错误'],
    ['an unknown user', {}, { companyCode: 'demo', userName: 'mallory' }, 400, '用户名或密码错误'],
    ['an empty password', {}, { companyCode: 'demo', userName: 'alice', password: '' }, 400, '请输入用户名和密码'],
    ['an unknown company', {}, { companyCode: 'nowhere', userName: 'alice' }, 400, '服务器ID不存在'],
    ['no company', {}, { companyCode: '', userName: 'alice' }, 400, '请先选择服务器ID'],
    ['a user of another company', {}, { companyCode: 'demo', userName: 'dave' }, 400, '用户名或密码错误'],
    ['auto-resolve without a code', AUTO, { companyCode: '', userName: 'dave' }, 200, 'acme'],
    ['auto-resolve from the wrong company', AUTO, { companyCode: 'demo', userName: 'dave' }, 200, 'acme'],
    ['auto-resolve with a wrong password', AUTO, { companyCode: '', userName: 'dave', password: 'nope' }, 400, '用户名或密码错误'],
    ['auto-resolve of a name two companies use', AUTO, { companyCode: '', userName: 'erin' }, 400, '请先选择服务器ID'],
    ['auto-resolve keeps a code that is right', AUTO, { companyCode: 'acme', userName: 'erin' }, 200, 'acme'],
  ])('%s', async (_name, headers, form, code, expected) => {
    // The row's form is spread last so that it overrides the defaults. The empty-password row
    // therefore really sends an empty string in place of demo-pass.
    const res = await call(`${t.url}/login`, {
      headers,
      json: { terminal: 1, password: 'demo-pass', totpCode: '', deviceInfo: { deviceId: 'd1' }, ...form },
    })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    if (code === 200) {
      // These are the default lifetimes in seconds: 1800 is 30 minutes and 604800 is 7 * 24 *
      // 3600. The backend above starts without TTL options, so a changed default fails here.
      expect(res.body.data).toMatchObject({ companyCode: expected, accessTokenExpiresIn: 1800, refreshTokenExpiresIn: 604800 })
      expect(typeof res.body.data.userId).toBe('string')
    } else {
      expect(res.body.message).toBe(expected)
      expect(res.body.data).toBeNull()
    }
  })

  it('asks for the second factor (10005) and takes an authenticator or a one-time recovery code', async () => {
    // This is the live record in the shared state, so the assignments below take effect on the
    // next sign-in without another call.
    const alice = t.backend.state.user(t.backend.demo.alice)!
    alice.totpSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'
    alice.recoveryCodes = ['RC-1111']
    const attempt = async (totpCode: string) =>
      (await call(`${t.url}/login`, { json: { terminal: 1, companyCode: 'demo', userName: 'alice', password: 'demo-pass', totpCode } })).body.code
    try {
      // An empty code and a wrong one both answer 10005 although the password is right, so a
      // client can ask for the code again without treating the password as refused.
      expect(await attempt('')).toBe(10005)
      expect(await attempt('000000')).toBe(10005)
      // The code is computed from the real time because this backend was started without a clock
      // of its own. With an injected clock the two sides could fall into different time steps.
      expect(await attempt(totpAt(alice.totpSecret, Date.now()))).toBe(200)
      expect(await attempt('RC-1111')).toBe(200)
      // The successful sign-in just before used up the recovery code, so the same text now counts
      // as a wrong code.
      expect(await attempt('RC-1111')).toBe(10005)
    } finally {
      // Clearing the secret turns the second factor off even when an expectation throws. Otherwise
      // any later sign-in as alice on this backend would stop at 10005.
      alice.totpSecret = ''
    }
  })
})

describe('sessions', () => {
  let t: TestBackend
  // The backend reads this variable through a closure, so adding to it moves server time at once.
  // It is never set back: each test signs in afresh and measures from wherever the clock then
  // stands.
  let clock = Date.parse('2030-01-01T00:00:00Z')
  beforeAll(async () => {
    t = await startTestBackend({ now: () => clock })
  })
  afterAll(() => t.close())

  const self = (accessToken: string) => call(`${t.url}/user/self`, { headers: { accessToken } })
  // The token and the company code travel as headers and the PUT has no body. A refresh token is
  // accepted only together with its own company, hence the parameter.
  const refresh = (refreshToken: string, companyCode = 'demo') =>
    call(`${t.url}/refreshToken`, { method: 'PUT', headers: { refreshToken, companyCode } })

  it('lets a peer read itself, refresh once, and refuses the used refresh token', async () => {
    const first = await t.login('alice')
    const me = await self(first.accessToken)
    expect(me.body.data).toMatchObject({ id: first.userId, userName: 'alice', nickName: 'Alice', companyName: 'Zefira 演示' })
    // Searches the whole serialised answer, so a secret field nested at any depth is caught too.
    expect(JSON.stringify(me.body)).not.toMatch(/passwordHash|scrypt|totpSecret|recoveryCodes/)

    // The payload is the second of the token's dot-separated parts, base64url-encoded JSON. It is
    // read here without checking the signature.
    const claims = JSON.parse(Buffer.from(first.accessToken.split('.')[1]!, 'base64url').toString())
    // The claim holds userId as a number while the API gives it as a string. The clock has not
    // moved yet, so exp is 1893456000 + 1800 = 1893457800, in seconds and not milliseconds.
    expect(claims).toMatchObject({ userId: Number(first.userId), companyCode: 'demo', terminal: 1, exp: clock / 1000 + 1800 })

    const second = await refresh(first.refreshToken)
    expect(second.body.code).toBe(200)
    expect(second.body.data.refreshToken).not.toBe(first.refreshToken)
    expect((await self(second.body.data.accessToken)).body.code).toBe(200)

    const replay = await refresh(first.refreshToken)
    expect([replay.status, replay.body.code, replay.body.data]).toEqual([200, 401, null])
    // Replaying the spent token must not end the session: the successor issued before the replay
    // can still be refreshed.
    expect((await refresh(second.body.data.refreshToken)).body.code).toBe(200)
  })

  // Each pair sits one second either side of a limit: 1801 and 1799 around 1800, 604801 and 604799
  // around 604800.
  it.each([
    ['an access token past its expiry', 1801, 'access', 401],
    ['an access token just before its expiry', 1799, 'access', 200],
    ['a refresh token past its expiry', 7 * 86400 + 1, 'refresh', 401],
    ['a refresh token just before its expiry', 7 * 86400 - 1, 'refresh', 200],
  ])('answers %s with code %i', async (_name, laterSec, kind, code) => {
    const info = await t.login('bob')
    // The clock moves after the sign-in, so the token's age is exactly laterSec whatever the
    // earlier rows have added.
    clock += laterSec * 1000
    const res = kind === 'access' ? await self(info.accessToken) : await refresh(info.refreshToken)
    expect([res.status, res.body.code]).toEqual([200, code])
  })

  it.each([
    ['a refresh token of another company', 'acme'],
    ['an unknown refresh token', 'demo'],
  ])('refuses %s', async (name, companyCode) => {
    const info = await t.login('carol')
    // The row's name picks the token. The first row sends a genuine one under the wrong company,
    // the second an altered one under the right company, so each fails for a single reason.
    const token = name.includes('unknown') ? 'x' + info.refreshToken : info.refreshToken
    expect((await refresh(token, companyCode)).body.code).toBe(401)
  })

  it('leaves a refresh token that named the wrong company unspent, its owner signed in', async () => {
    const info = await t.login('carol')
    expect((await refresh(info.refreshToken, 'acme')).body.code).toBe(401)
    // One minute is far below the refresh lifetime, so expiry cannot be the cause if the next
    // refresh is refused.
    clock += 60_000
    const rotated = await refresh(info.refreshToken, 'demo')
    expect(rotated.body.code).toBe(200)
    expect((await self(rotated.body.data.accessToken)).body.code).toBe(200)
  })

  it('refuses the token of a removed account', async () => {
    const info = await t.login('carol')
    // Neither token has expired, so the refusals have to come from looking at the account on each
    // request. The flag is put back in finally because carol is shared by this block.
    t.backend.state.user(info.userId)!.deleted = true
    try {
      expect((await self(info.accessToken)).body.code).toBe(401)
      expect((await refresh(info.refreshToken)).body.code).toBe(401)
    } finally {
      t.backend.state.user(info.userId)!.deleted = false
    }
  })
})

describe('endpoint discovery across a cluster', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  it('names the answering instance first, then every running one, and forgets a stopped one', async () => {
    const a = t.instance
    const b = await t.backend.startInstance()
    const config = async (url: string) => (await call(`${url}/system/config`, { headers: { companyCode: 'demo' } })).body.data
    // The same two instances come in a different order depending on which one is asked: b lists
    // itself first, a lists itself first.
    expect((await config(b.url)).wsUrls).toEqual([b.wsUrl, a.wsUrl])
    expect((await config(a.url)).apiBaseUrls).toEqual([a.url, b.url])
    await b.stop()
    // A stopped instance stays in the backend's list and is filtered out by its running flag.
    // After restart it is listed again under its old address, without being added a second time.
    expect((await config(a.url)).wsUrls).toEqual([a.wsUrl])
    await b.restart()
    expect((await config(a.url)).wsUrls).toEqual([a.wsUrl, b.wsUrl])
  })

  // The last three columns are the scope, the company code and the company's number. An unknown
  // company is no error here: it falls back to the platform scope with an empty code and 0.
  it.each([
    ['the header', { companyCode: 'demo' }, '', 'enterprise', 'demo', 1],
    ['the query', {}, '?companyCode=acme', 'enterprise', 'acme', 2],
    ['an unknown company', { companyCode: 'nowhere' }, '', 'platform', '', 0],
    ['no company', {}, '', 'platform', '', 0],
  ])('scopes the configuration by %s', async (_name, headers, query, scope, code, enterpriseId) => {
    const config = (await call(`${t.url}/system/config${query}`, { headers })).body.data
    expect(config).toMatchObject({ configScope: scope, enterpriseCode: code, enterpriseId, saasMode: true, saasDefaultCompanyCode: 'demo' })
    // Pins the number of feature flags, so adding or removing one means changing this count as
    // well.
    expect(Object.keys(config.features)).toHaveLength(27)
    const meta = (await call(`${t.url}/system/endpoint/meta${query}`, { headers })).body.data
    expect(meta).toMatchObject({ service: 'zefira-im-platform', apiVersion: 1, companyCode: code, configScope: scope })
    expect(meta.fingerprint.length).toBeGreaterThanOrEqual(8)
    // Checks for membership, not equality, because the instance started by the previous test is
    // still running and may be listed too.
    expect(meta.wsUrls).toContain(t.wsUrl)
  })

  it('matches a known client build and applies company changes to that company only', async () => {
    // Only one feature is given. The acme result below still has allowFriendAdd true, so a
    // company's features are laid over the defaults and do not replace them. The change stays in
    // place for the rest of this block.
    t.backend.state.company('acme')!.config = { appInReview: true, features: { loginEnabled: false } }
    const get = async (companyCode: string, clientCode: string) =>
      (await call(`${t.url}/system/config?clientCode=${clientCode}`, { headers: { companyCode } })).body.data
    const acme = await get('acme', 'zefira')
    const demo = await get('demo', 'unknown-build')
    expect([acme.clientConfigMatched, acme.appInReview, acme.features.loginEnabled, acme.features.allowFriendAdd]).toEqual([true, true, false, true])
    expect([demo.clientConfigMatched, demo.appInReview, demo.features.loginEnabled, demo.clientCode]).toEqual([false, false, true, 'unknown-build'])
  })

  it('shares sessions between instances and keeps them over a restart on the same port', async () => {
    const b = await t.backend.startInstance()
    const info = await t.login('alice')
    const port = b.port
    expect((await call(`${b.url}/user/self`, { headers: { accessToken: info.accessToken } })).body.code).toBe(200)
    await b.stop()
    // With the server stopped the connection itself fails, so fetch rejects and there is no answer
    // to inspect.
    await expect(fetch(`${b.url}/user/self`)).rejects.toThrow()
    await b.restart()
    expect(b.port).toBe(port)
    // The token still works because sessions belong to the backend, not to the instance that was
    // stopped.
    expect((await call(`${b.url}/user/self`, { headers: { accessToken: info.accessToken } })).body.code).toBe(200)
    const rotated = await call(`${t.url}/refreshToken`, { method: 'PUT', headers: { refreshToken: info.refreshToken } })
    expect(rotated.body.code).toBe(200)
    // The token was spent through the first instance, so the refusal on b shows that rotation is
    // shared as well, not just sign-in.
    const replayOnB = await call(`${b.url}/refreshToken`, { method: 'PUT', headers: { refreshToken: info.refreshToken } })
    expect(replayOnB.body.code).toBe(401)
  })
})

describe('request log and documents', () => {
  let t: TestBackend
  // The folder is filled while the tests are being collected, before beforeAll hands it to the
  // backend.
  const dir = mkdtempSync(join(tmpdir(), 'zefira-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><!--zefira-settings-->')
  writeFileSync(join(dir, 'assets', 'app-1234.js'), 'console.log(1)')
  mkdirSync(join(dir, 'static', 'image'), { recursive: true })
  writeFileSync(join(dir, 'static', 'image', 'app-icon.svg'), '<svg id="app-icon"/>')
  mkdirSync(join(dir, 'hybrid', 'html', 'rtc-private'), { recursive: true })
  // Carries the same settings marker as the app page, so a test below can show that it is left
  // unfilled here.
  writeFileSync(join(dir, 'hybrid', 'html', 'rtc-private', 'index.html'), '<!doctype html><title>call</title><!--zefira-settings-->')
  beforeAll(async () => {
    // By default the log drops bodies and masks credentials. The log test compares both in plain
    // form, so both switches are needed.
    t = await startTestBackend({ staticDir: dir, requestDetail: { bodies: true, credentials: true } })
  })
  afterAll(() => t.close())

  it('logs what each instance received, headers included, and clears the same list', async () => {
    const log = t.backend.requests
    await call(`${t.url}/message/private/unrouted/5?x=1`, { method: 'DELETE', headers: { accessToken: 'tok', 'X-Request-Id': 'r-1' }, json: { reason: 'test' } })
    const entry = log.at(-1)!
    expect(entry).toMatchObject({ instance: t.instance.id, method: 'DELETE', path: '/message/private/unrouted/5', query: { x: '1' }, body: { reason: 'test' }, status: 404 })
    // Node lowers header names on arrival, so accessToken is logged as accesstoken.
    expect(entry.headers).toMatchObject({ accesstoken: 'tok', 'x-request-id': 'r-1' })
    t.backend.clearRequests()
    // Clearing empties the array in place. A new array would leave anyone holding the old
    // reference with a stale list.
    expect(t.backend.requests).toBe(log)
    expect(log).toHaveLength(0)
  })

  // The Accept header matters: a page address without a file gets the app's index, a missing asset
  // gets a JSON 404. An API route wins over the page fallback even when HTML is asked for. The
  // slashes in the last path are encoded because fetch would collapse plain dot segments before
  // sending.
  it.each([
    ['the app', '/', 'text/html', 200, '<title>app</title>'],
    ['a page address of the app', '/pages/chat/chat', 'text/html', 200, '<title>app</title>'],
    ['a built asset', '/assets/app-1234.js', '*/*', 200, 'console.log(1)'],
    ['a policy page', '/policy/privacy.html', 'text/html', 200, '隐私政策'],
    ['the app icon where browsers look for it', '/favicon.ico', 'image/*', 200, '<svg id="app-icon"/>'],
    ['a missing asset', '/assets/missing.js', '*/*', 404, '"code":404'],
    ['an API route asked for as a page', '/user/self', 'text/html', 200, '"code":401'],
    ['a path out of the folder', '/..%2F..%2F..%2Fetc%2Fpasswd', 'text/html', 404, '"code":404'],
  ])('serves %s', async (_name, path, accept, status, content) => {
    const res = await fetch(`${t.url}${path}`, { headers: { Accept: accept } })
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(content)
  })

  it('serves a call web app under its own policy: its built scripts only, framed by the app alone, no settings', async () => {
    const res = await fetch(`${t.url}/hybrid/html/rtc-private/index.html?bridgeInit=1`, { headers: { Accept: 'text/html' } })
    expect(res.status).toBe(200)
    const policy = res.headers.get('content-security-policy') ?? ''
    // Compares the complete list in order, so an added, dropped or moved directive fails the test.
    expect(policy.split('; ')).toEqual(["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'", "form-action 'none'"])
    expect(await res.text()).not.toContain('__ZEFIRA_SETTINGS__')
  })

  it('tells the served page which origin it came from and where its call frame is, safely inside its script', async () => {
    for (const path of ['/', '/pages/chat/chat']) {
      const html = await (await fetch(`${t.url}${path}`, { headers: { Accept: 'text/html' } })).text()
      // Matches the exact text, key order included. A deep page address has to get the same
      // settings as the root.
      expect(html).toContain(`<script>window.__ZEFIRA_SETTINGS__={"PAGE_ORIGIN":"${t.url}","RTC_FRAME_ORIGIN":"${t.backend.callFrame.url}"}</script>`)
      expect(html).not.toContain('<!--zefira-settings-->')
    }
  })
})
