/*
 * Tests registration over HTTP by user name, phone and e-mail, including captchas, mailed or
 * texted codes and invitation codes. All tests share one backend and its accounts, so names are
 * made unique with `serial`, and the company's configuration is reset before each test. The clock
 * is a variable the tests own, and it stands still within a test. Codes and captcha texts, which a
 * person would read from a message or a picture, are taken from `registerControls`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { verifyPassword } from '../auth/passwords'
import { REGISTER_TEXT, registerControls } from './register'

let t: TestBackend
let now = Date.now()
let serial = 0

beforeAll(async () => {
  // Passed as a function, so the backend sees each later change of `now`.
  t = await startTestBackend({ now: () => now })
})
afterAll(() => t.close())
beforeEach(() => {
  // A day passes before each test, so a wait started by an earlier code request is over.
  now += 24 * 3_600_000
  serial++
  // Replaces the whole configuration, which also drops any `features` the previous test switched
  // on.
  t.backend.state.company('demo')!.config = { registration: { enabled: true, mode: ['username', 'phone', 'email'] } }
})

const post = (path: string, json: Record<string, unknown>) => call(`${t.url}${path}`, { json })
/**
 * `body` comes last, so a test can override the company or the default password.
 */
const register = (body: Record<string, unknown>) => post('/register', { companyCode: 'demo', password: 'secret-1', ...body })
/**
 * `userName` takes whatever the account signs in with; the phone test passes a phone number here.
 */
const login = (userName: string, password = 'secret-1') => post('/login', { terminal: 1, companyCode: 'demo', userName, password })
/**
 * Pads to eight digits, giving eleven in all: 3 becomes 13700000003.
 */
const phoneOf = (n: number) => `137${String(n).padStart(8, '0')}`
const features = (f: Record<string, boolean>) => {
  const company = t.backend.state.company('demo')!
  // Keeps the `registration` part, without which the tests could not register, but replaces any
  // earlier `features` as a whole.
  company.config = { ...company.config, features: f }
}

/**
 * Walks the full path to a texted code: fetch a captcha, answer it, request the code, then read
 * what was sent. Each call uses a new captcha, since one can be answered only once.
 */
async function smsCode(phone: string): Promise<string> {
  const captcha = await call(`${t.url}/captcha/image`)
  const { id, image } = captcha.body.data as { id: string; image: string }
  expect(image).toMatch(/^data:image\/svg\+xml;base64,/)
  // Sent in lower case to show that the captcha ignores case.
  const res = await post('/captcha/sms/code', { companyCode: 'demo', phone, id, code: registerControls(t.backend).captchaText(id)!.toLowerCase() })
  expect(res.body.code).toBe(200)
  return registerControls(t.backend).lastCode('phone', phone)!
}

describe('POST /register', () => {
  it('creates an account by user name that signs in, with the password kept only as a hash', async () => {
    const userName = `newbie${serial}`
    // The answer carries no session, so a new user still has to log in.
    expect((await register({ mode: 'username', userName })).body).toEqual({ code: 200, message: 'success', data: null })
    const user = t.backend.state.findAccount('demo', userName)!
    expect(user.passwordHash).not.toContain('secret-1')
    expect(await verifyPassword('secret-1', user.passwordHash)).toBe(true)
    expect((await login(userName)).body.code).toBe(200)
  })

  // A row without a configuration runs on the one set before each test. ALICE is refused because
  // the check for taken names ignores case. The last two rows separate a missing code from one
  // that was never sent; neither switches on a feature, so e-mail registration asks for a code by
  // default.
  it.each([
    ['closed', { registration: { enabled: false, mode: ['username'] } }, { mode: 'username', userName: 'x1' }, REGISTER_TEXT.CLOSED],
    ['a mode not offered', { registration: { enabled: true, mode: ['username'] } }, { mode: 'email', email: 'a@b.cn', userName: 'x2' }, REGISTER_TEXT.BAD_MODE],
    ['a phone number as user name', undefined, { mode: 'username', userName: '13800000000' }, REGISTER_TEXT.BAD_USER_NAME],
    ['an address as user name', undefined, { mode: 'username', userName: 'me@x.cn' }, REGISTER_TEXT.BAD_USER_NAME],
    ['an empty user name', undefined, { mode: 'username', userName: '  ' }, REGISTER_TEXT.NEED_USER_NAME],
    ['a short password', undefined, { mode: 'username', userName: 'shorty', password: '12345' }, REGISTER_TEXT.BAD_PASSWORD],
    ['a taken user name', undefined, { mode: 'username', userName: 'ALICE' }, REGISTER_TEXT.TAKEN_USER_NAME],
    ['an e-mail registration without code', undefined, { mode: 'email', email: 'fresh@x.cn', userName: 'fresh' }, REGISTER_TEXT.NEED_CODE],
    ['an e-mail registration with a code never sent', undefined, { mode: 'email', email: 'fresh@x.cn', userName: 'fresh', code: '123456' }, REGISTER_TEXT.NO_CODE],
  ])('refuses %s', async (_name, config, body, message) => {
    if (config) t.backend.state.company('demo')!.config = config
    const res = await register(body)
    expect(res.body).toMatchObject({ code: 400, message })
  })

  it('registers by phone with an SMS code behind the captcha, and the phone signs in', async () => {
    // The code for phone registration is asked for here because this feature is on.
    features({ phoneRegisterSmsVerifyEnabled: true })
    const phone = phoneOf(serial)
    expect((await register({ mode: 'phone', phone, userName: 'ignored' })).body.message).toBe(REGISTER_TEXT.NEED_CODE)
    const code = await smsCode(phone)
    expect((await register({ mode: 'phone', phone, code })).body.code).toBe(200)
    // The refused attempt above named this user, and it must have left no account behind.
    expect(t.backend.state.findAccount('demo', 'ignored')).toBeUndefined()
    expect((await login(phone)).body.code).toBe(200)
    // The same code is sent again, yet the answer is about the phone: a taken number is reported
    // ahead of any problem with the code.
    expect((await register({ mode: 'phone', phone, code })).body.message).toBe(REGISTER_TEXT.TAKEN_PHONE)
  })

  // A wrong answer uses the captcha up, so even the right characters fail on the second try and a
  // new picture is needed.
  it('sends no SMS code without the captcha characters, and a captcha answers once', async () => {
    const phone = phoneOf(serial)
    const captcha = (await call(`${t.url}/captcha/image`)).body.data as { id: string }
    const right = registerControls(t.backend).captchaText(captcha.id)!
    expect((await post('/captcha/sms/code', { companyCode: 'demo', phone, id: captcha.id, code: 'ZZZZ' })).body.message).toBe(REGISTER_TEXT.BAD_CAPTCHA)
    // the wrong answer spent it
    expect((await post('/captcha/sms/code', { companyCode: 'demo', phone, id: captcha.id, code: right })).body.message).toBe(REGISTER_TEXT.BAD_CAPTCHA)
    // Proves that neither attempt sent a code, beyond both being answered with an error.
    expect(registerControls(t.backend).lastCode('phone', phone)).toBeUndefined()
  })

  it('registers by e-mail with the mailed code; the user name signs in', async () => {
    const email = `reg${serial}@demo.zefira.local`
    expect((await post('/captcha/mail/code', { companyCode: 'demo', email })).body.code).toBe(200)
    // The clock has not moved since the first request, so the wait between two codes is still
    // running.
    expect((await post('/captcha/mail/code', { companyCode: 'demo', email })).body.message).toMatch(/秒后再试/)
    const code = registerControls(t.backend).lastCode('email', email)!
    // Picks a wrong code that cannot happen to equal the real one. Unlike a captcha, the mailed
    // code survives one wrong try, as the next line shows.
    expect((await register({ mode: 'email', email, userName: `mail${serial}`, code: '000000' === code ? '000001' : '000000' })).body.message).toBe(REGISTER_TEXT.WRONG_CODE)
    expect((await register({ mode: 'email', email, userName: `mail${serial}`, code })).body.code).toBe(200)
    expect((await login(`mail${serial}`)).body.code).toBe(200)
  })

  it('asks for a valid invitation code when the company requires one', async () => {
    // Must follow the reset before each test, which leaves invitation codes optional.
    features({ inviteCodeRequired: true })
    registerControls(t.backend).addInviteCode('WELCOME')
    expect((await register({ mode: 'username', userName: `inv${serial}` })).body.message).toBe(REGISTER_TEXT.NEED_INVITE)
    expect((await register({ mode: 'username', userName: `inv${serial}`, inviteCode: 'nope' })).body.message).toBe(REGISTER_TEXT.BAD_INVITE)
    // The code was added in capitals and is accepted in lower case.
    expect((await register({ mode: 'username', userName: `inv${serial}`, inviteCode: 'welcome' })).body.code).toBe(200)
  })

  it('keeps different salts for two accounts with one password', async () => {
    await register({ mode: 'username', userName: `twin-a${serial}` })
    await register({ mode: 'username', userName: `twin-b${serial}` })
    // Both accounts use the default password, so only a salt of their own can make the stored
    // hashes differ.
    const [a, b] = [`twin-a${serial}`, `twin-b${serial}`].map((n) => t.backend.state.findAccount('demo', n)!.passwordHash)
    expect(a).not.toBe(b)
  })
})
