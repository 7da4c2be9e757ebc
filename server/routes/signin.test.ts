/*
 * Tests signing in and what surrounds it over HTTP: company lookup, second factor, QR login,
 * feedback and the server-wide switches. One backend serves all tests, and signinControls sets up
 * from the inside what a request then meets. The backend reads its time from the variable now, so
 * a test can pass a code's period or expiry without waiting. After each test the clock, the
 * server's running state and its configuration are put back, while tests that give carol a second
 * factor remove it themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { totpAt } from '../auth/totp'
import { QR_LOGIN_TTL_MS, signinControls } from '../control/signin'

let t: TestBackend
let now = Date.now()
beforeAll(async () => {
  // Passed as a function, so each later assignment to now changes the backend's time at once; a
  // plain value would freeze it.
  t = await startTestBackend({ now: () => now })
})
afterAll(() => t.close())
// Runs after a failed test as well, so a server left stopped does not make the following tests
// fail.
afterEach(() => {
  signinControls(t.backend).resumeServer()
  signinControls(t.backend).resetConfiguration()
  now = Date.now()
})

const authed = (token: string) => ({ accessToken: token })

describe('GET /system/company/verify', () => {
  // The lookup ignores case and surrounding spaces. A null message means that only the code is
  // compared.
  it.each([
    ['demo', 200, null],
    ['DEMO', 200, null],
    ['  acme ', 200, null],
    ['nowhere', 400, '服务器ID不存在'],
    ['', 400, '请输入服务器ID'],
  ])('%j answers %i', async (code, expected, message) => {
    const res = await call(`${t.url}/system/company/verify?companyCode=${encodeURIComponent(code)}`)
    // Refusals arrive with HTTP status 200 too; the outcome is the code inside the body.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(expected)
    if (message) expect(res.body.message).toBe(message)
  })
})

describe('POST /login with a second factor', () => {
  // The given fields are spread last, so a test can add a code or replace the password.
  const login = (body: Record<string, unknown>) =>
    call(`${t.url}/login`, {
      headers: { 'X-Company-Auto-Resolve': '1' },
      json: { terminal: 1, companyCode: 'demo', userName: 'carol', password: t.backend.demoPassword, ...body },
    })

  it('answers 10005 until the authenticator code is valid, then signs in', async () => {
    const secret = signinControls(t.backend).enableSecondFactor('carol', { recoveryCodes: ['rescue-1'] })
    try {
      expect((await login({})).body.code).toBe(10005)
      // Guarantees a code other than the current one: 000000 is sent unless that happens to be
      // right at this moment, and then 111111.
      expect((await login({ totpCode: '000000' === totpAt(secret, now) ? '111111' : '000000' })).body.code).toBe(10005)
      // Test and backend share the same clock, so this is the code the server expects now.
      const ok = await login({ totpCode: totpAt(secret, now) })
      expect(ok.body.code).toBe(200)
      expect(ok.body.data).toMatchObject({ companyCode: 'demo' })
      // a recovery code works once
      expect((await login({ totpCode: 'rescue-1' })).body.code).toBe(200)
      // Recovery codes travel in the same field as authenticator codes.
      expect((await login({ totpCode: 'rescue-1' })).body.code).toBe(10005)
    } finally {
      // An empty secret means that no second factor is bound. Carol is shared, so her other logins
      // would be asked for a code without this.
      t.backend.state.findAccount('demo', 'carol')!.totpSecret = ''
    }
  })

  it('takes an authenticator code once: neither it nor an earlier one signs in again', async () => {
    const secret = signinControls(t.backend).enableSecondFactor('carol')
    try {
      const code = totpAt(secret, now)
      expect((await login({ totpCode: code })).body.code).toBe(200)
      // The message is compared because 10005 also answers a login that sends no code at all.
      expect((await login({ totpCode: code })).body).toMatchObject({ code: 10005, message: '验证码错误，请重新输入' })
      // Moves one 30-second step on: the used code now belongs to the step before and must stay
      // refused, while the new step's code is accepted.
      now += 30_000
      expect((await login({ totpCode: code })).body.code).toBe(10005)
      expect((await login({ totpCode: totpAt(secret, now) })).body.code).toBe(200)
      // a new secret starts afresh
      const next = signinControls(t.backend).enableSecondFactor('carol')
      // The clock has not moved since the last login, so this step was already used under the old
      // secret. The login passes only if the record of used steps does not carry over to the new
      // one.
      expect((await login({ totpCode: totpAt(next, now) })).body.code).toBe(200)
    } finally {
      t.backend.state.findAccount('demo', 'carol')!.totpSecret = ''
    }
  })

  it('never asks a wrong password for the second factor', async () => {
    signinControls(t.backend).enableSecondFactor('carol')
    try {
      const res = await login({ password: 'wrong' })
      // A plain 400 and not 10005: the password is checked first, so a wrong one does not reveal
      // that the account has a second factor.
      expect(res.body.code).toBe(400)
    } finally {
      t.backend.state.findAccount('demo', 'carol')!.totpSecret = ''
    }
  })
})

describe('QR login of a web client', () => {
  // The method can be changed because cancelling is a DELETE that still carries the code in a JSON
  // body.
  const post = (path: string, token: string, qrCode: string, method = 'POST') =>
    call(`${t.url}${path}`, { method, headers: authed(token), json: { qrCode } })

  it('is scanned and confirmed by the same user, who lets a web session in', async () => {
    const alice = await t.login('alice')
    // Stands in for the web page that shows the code; text is the content its QR image would hold.
    const { qrCode, text } = signinControls(t.backend).createLoginQr()
    expect(JSON.parse(text)).toEqual({ type: 'login', qrCode })
    expect((await post('/qrLogin/scan', alice.accessToken, qrCode)).body.code).toBe(200)
    expect((await post('/qrLogin/confirm', alice.accessToken, qrCode)).body.code).toBe(200)
    const record = signinControls(t.backend).records.qrLogins.get(qrCode)!
    expect(record.status).toBe('confirmed')
    // The new session belongs to alice but to terminal 0, the web one. The claims hold the user id
    // as a number while the login answer gives it as text, hence the conversion.
    expect(t.backend.sessions.verifyAccess(record.loginInfo!.accessToken)).toMatchObject({ ok: true, claims: { userId: Number(alice.userId), terminal: 0 } })
    // a confirmed code is used up
    expect((await post('/qrLogin/confirm', alice.accessToken, qrCode)).body.code).toBe(400)
  })

  it('refuses another user, an unscanned or unknown code, an expired one, and no session', async () => {
    const alice = await t.login('alice')
    const bob = await t.login('bob')
    const { qrCode } = signinControls(t.backend).createLoginQr()
    // Confirming needs a scan first, even from a user who is otherwise allowed.
    expect((await post('/qrLogin/confirm', alice.accessToken, qrCode)).body.code).toBe(400)
    await post('/qrLogin/scan', alice.accessToken, qrCode)
    // Alice's scan ties the code to her, so bob can neither scan, confirm nor cancel it from here
    // on.
    expect((await post('/qrLogin/scan', bob.accessToken, qrCode)).body.message).toBe('二维码已被其他用户扫描')
    expect((await post('/qrLogin/confirm', bob.accessToken, qrCode)).body.code).toBe(400)
    expect((await post('/qrLogin/cancel', bob.accessToken, qrCode, 'DELETE')).body.code).toBe(400)
    expect((await post('/qrLogin/scan', alice.accessToken, 'made-up')).body.code).toBe(400)
    expect((await call(`${t.url}/qrLogin/scan`, { json: { qrCode } })).body.code).toBe(401)

    const late = signinControls(t.backend).createLoginQr().qrCode
    // Exactly the lifetime, not a moment more: a code of that age already counts as expired.
    now += QR_LOGIN_TTL_MS
    expect((await post('/qrLogin/scan', alice.accessToken, late)).body.message).toBe('二维码已失效，请刷新后重试')
  })

  it('is cancelled by DELETE with the code in its body', async () => {
    const alice = await t.login('alice')
    const { qrCode } = signinControls(t.backend).createLoginQr()
    await post('/qrLogin/scan', alice.accessToken, qrCode)
    expect((await post('/qrLogin/cancel', alice.accessToken, qrCode, 'DELETE')).body.code).toBe(200)
    expect(signinControls(t.backend).records.qrLogins.get(qrCode)!.status).toBe('cancelled')
    // Cancelling is final, even for the user who scanned the code.
    expect((await post('/qrLogin/confirm', alice.accessToken, qrCode)).body.code).toBe(400)
  })
})

describe('POST /complaint/initiate', () => {
  // A complete, acceptable body apart from the content, so a test can spoil a single field and
  // know what caused the refusal.
  const feedback = (content: unknown) => ({ targetType: 1, targetId: 0, targetName: '投诉建议', type: 99, content, images: [] })

  it('keeps a signed-in user\'s feedback, trimmed, with the sender from the token', async () => {
    const bob = await t.login('bob')
    // The userId in the body names someone else and must be ignored.
    const res = await call(`${t.url}/complaint/initiate`, { headers: authed(bob.accessToken), json: { ...feedback('  太卡了 '), userId: '1' } })
    expect(res.body.code).toBe(200)
    const kept = signinControls(t.backend).records.complaints.find((c) => c.id === res.body.data.id)
    // The target id is sent as the number 0 and kept as the text "0".
    expect(kept).toMatchObject({ userId: bob.userId, content: '太卡了', type: 99, targetType: 1, targetId: '0' })
  })

  it.each([
    ['blank content', feedback('   ')],
    ['513 characters', feedback('字'.repeat(513))],
    ['an unknown target type', { ...feedback('x'), targetType: 7 }],
    ['images that are not texts', { ...feedback('x'), images: [{}] }],
  ])('refuses %s', async (_what, body) => {
    const bob = await t.login('bob')
    expect((await call(`${t.url}/complaint/initiate`, { headers: authed(bob.accessToken), json: body })).body.code).toBe(400)
  })

  it('refuses a caller without a session', async () => {
    expect((await call(`${t.url}/complaint/initiate`, { json: feedback('x') })).body.code).toBe(401)
  })
})

describe('server switches', () => {
  it('a stopped server answers every API route "服务器已停止" and still serves its documents', async () => {
    // Done before the stop, because a stopped server refuses logins as well.
    const alice = await t.login('alice')
    const controls = signinControls(t.backend)
    controls.stopServer()
    // One public route, one that needs a token, the token refresh and the login: the stop must
    // take effect ahead of whatever each of them checks by itself.
    const answers = await Promise.all([
      call(`${t.url}/system/config`),
      call(`${t.url}/user/self`, { headers: authed(alice.accessToken) }),
      call(`${t.url}/refreshToken`, { method: 'PUT', headers: { refreshToken: alice.refreshToken } }),
      call(`${t.url}/login`, { json: { userName: 'alice', password: t.backend.demoPassword } }),
    ])
    for (const res of answers) {
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ message: '服务器已停止', data: null })
      // The service header stays on the refusal, so the answer can still be recognised as coming
      // from this server.
      expect(res.headers.get('x-zefira-service')).toBe('im-platform-v1')
    }
    expect((await call(`${t.url}/policy/privacy.html`)).status).toBe(200)
    // Resumed within the test to show that the API comes back without a restart.
    controls.resumeServer()
    expect((await call(`${t.url}/system/config`)).body.code).toBe(200)
  })

  // Each row takes the controls as a parameter, since the backend does not exist yet when the
  // table is built. The expected objects name just the fields that matter for the row.
  it.each([
    ['SaaS, entry required', (c: ReturnType<typeof signinControls>) => c.useSaasConfiguration(), { saasMode: true, saasCompanyCodeRequired: true, saasDefaultCompanyCode: 'demo', fixedCompanyCode: '' }],
    ['SaaS, entry optional', (c: ReturnType<typeof signinControls>) => c.useSaasConfiguration({ required: false, defaultCode: 'acme' }), { saasMode: true, saasCompanyCodeRequired: false, saasDefaultCompanyCode: 'acme' }],
    ['one company', (c: ReturnType<typeof signinControls>) => c.useSingleCompanyConfiguration('acme'), { saasMode: false, saasDefaultCompanyCode: 'acme', fixedCompanyCode: '' }],
    ['a fixed company', (c: ReturnType<typeof signinControls>) => c.useFixedCompanyConfiguration('demo'), { fixedCompanyCode: 'demo' }],
  ])('serves the configuration of %s', async (_what, apply, expected) => {
    apply(signinControls(t.backend))
    const res = await call(`${t.url}/system/config`, { headers: { companyCode: 'demo' } })
    expect(res.body.data).toMatchObject(expected)
  })

  it('keeps other changes of the platform configuration when the tenancy changes', async () => {
    // Builds a new object with one extra field that has nothing to do with tenancy; switching the
    // tenancy must carry it along.
    t.backend.state.platformConfig = { ...t.backend.state.platformConfig, supportCenterUrl: 'https://help.example' }
    try {
      signinControls(t.backend).useSingleCompanyConfiguration()
      const res = await call(`${t.url}/system/config`)
      expect(res.body.data).toMatchObject({ saasMode: false, supportCenterUrl: 'https://help.example' })
    } finally {
      // Removed by hand so the address does not stay in the configuration that later tests read.
      delete t.backend.state.platformConfig.supportCenterUrl
    }
  })
})
