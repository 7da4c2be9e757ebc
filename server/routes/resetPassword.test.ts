/*
 * Exercises the forgotten-password routes over HTTP against one running test backend whose clock
 * the tests move by hand. Each case gets a fresh account and an empty mailbox, asks for a code,
 * reads it from the mailbox or the controls, and posts it back with a new password. The backend
 * and its code entries are shared by all cases, so the clock jumps a day between them. Within a
 * case the requests run one after another, because cool-downs, try counts and spent codes depend
 * on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { verifyPassword } from '../auth/passwords'
import {
  RESET_CODE_COOLDOWN_MS,
  RESET_CODE_HOURLY_LIMIT,
  RESET_CODE_MAX_ATTEMPTS,
  RESET_CODE_TTL_MS,
  resetPasswordControls,
  type ResetCodeDelivery,
} from '../control/resetPassword'
import { RESET_TEXT } from './resetPassword'

let t: TestBackend
/**
 * The backend reads this through a closure, so assigning to it moves the server's time at once.
 */
let now = Date.now()
let mailbox: ResetCodeDelivery[] = []
// every case gets accounts of its own: the code entries outlive a case
let serial = 0
let phone = ''
let email = ''

beforeAll(async () => {
  t = await startTestBackend({ now: () => now })
  // The listener looks up the variable on each delivery, so it still works after beforeEach puts a
  // new array there.
  resetPasswordControls(t.backend).onCode((d) => mailbox.push(d))
})
afterAll(() => t.close())
beforeEach(() => {
  // One day is longer than the cool-down, the hourly window and a code's lifetime, so no earlier
  // case affects the next.
  now += 24 * 3_600_000
  mailbox = []
  serial++
  // Padding to eight digits keeps the number valid: serial 1 gives 13900000001, eleven digits.
  phone = `139${String(serial).padStart(8, '0')}`
  email = `user${serial}@demo.zefira.local`
  t.backend.state.addUser({ companyCode: 'demo', userName: `reset${serial}`, password: 'old-pass', phone, email })
})

/**
 * The body is spread after the default company, so a case can override it, even with undefined.
 */
const askCode = (body: Record<string, unknown>, headers: Record<string, string> = {}) => call(`${t.url}/captcha/reset/code`, { json: { companyCode: 'demo', ...body }, headers })
const reset = (body: Record<string, unknown>) => call(`${t.url}/resetPwd`, { json: { companyCode: 'demo', ...body } })
const login = (userName: string, password: string) => call(`${t.url}/login`, { json: { terminal: 1, companyCode: 'demo', userName, password } })
/**
 * Looked up afresh on each call, so the hash read is the stored one after a reset.
 */
const user = () => t.backend.state.findAccount('demo', `reset${serial}`)!
const codeFor = (mode: 'phone' | 'email', account: string) => resetPasswordControls(t.backend).lastCode(mode, account)

describe('POST /captcha/reset/code', () => {
  it('sends a six-digit code to the account and answers without it', async () => {
    // Upper case here and lower case in the last check show that the address matches whatever its
    // case.
    const res = await askCode({ mode: 'email', account: email.toUpperCase() })
    expect(res.body).toEqual({ code: 200, message: 'success', data: null })
    expect(mailbox).toHaveLength(1)
    expect(mailbox[0]).toMatchObject({ mode: 'email', companyCode: 'demo' })
    expect(mailbox[0]!.code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(res.body)).not.toContain(mailbox[0]!.code)
    expect(codeFor('email', email)).toBe(mailbox[0]!.code)
  })

  it('answers an unknown account exactly as a known one, and sends nothing', async () => {
    const known = await askCode({ mode: 'phone', account: phone })
    const unknown = await askCode({ mode: 'phone', account: '13700000000' })
    expect(unknown.body).toEqual(known.body)
    // Only the known number got a delivery, though both requests had the same answer.
    expect(mailbox.map((d) => d.account)).toEqual([phone])
    // the cool-down holds for both alike
    expect((await askCode({ mode: 'phone', account: phone })).body.message).toBe(RESET_TEXT.TOO_SOON(60))
    expect((await askCode({ mode: 'phone', account: '13700000000' })).body.message).toBe(RESET_TEXT.TOO_SOON(60))
  })

  it(`sends again after ${RESET_CODE_COOLDOWN_MS / 1000} s, at most ${RESET_CODE_HOURLY_LIMIT} times an hour`, async () => {
    expect((await askCode({ mode: 'email', account: email })).body.code).toBe(200)
    // 40 of the 60 seconds have passed, so 20 are left. The refused request must not start the
    // wait again, or the next step would fail.
    now += RESET_CODE_COOLDOWN_MS - 20_000
    expect((await askCode({ mode: 'email', account: email })).body.message).toBe(RESET_TEXT.TOO_SOON(20))
    // Starts at 1 because the first code has already gone out; the loop uses up the rest of the
    // hourly count.
    for (let i = 1; i < RESET_CODE_HOURLY_LIMIT; i++) {
      now += RESET_CODE_COOLDOWN_MS
      expect((await askCode({ mode: 'email', account: email })).body.code).toBe(200)
    }
    // The cool-down is over by now, so this refusal can come only from the hourly count.
    now += RESET_CODE_COOLDOWN_MS
    expect((await askCode({ mode: 'email', account: email })).body.message).toBe(RESET_TEXT.TOO_MANY)
    expect(mailbox).toHaveLength(RESET_CODE_HOURLY_LIMIT)
    // An hour on, every earlier code has left the window and sending works again.
    now += 3_600_000
    expect((await askCode({ mode: 'email', account: email })).body.code).toBe(200)
  })

  it.each([
    [{ mode: 'sms', account: '13800000000' }, RESET_TEXT.BAD_MODE],
    [{ mode: 'phone', account: '' }, RESET_TEXT.NEED_PHONE],
    [{ mode: 'phone', account: '1234' }, RESET_TEXT.BAD_PHONE],
    [{ mode: 'email', account: ' ' }, RESET_TEXT.NEED_EMAIL],
    [{ mode: 'email', account: 'a@b' }, RESET_TEXT.BAD_EMAIL],
    [{ mode: 'email', account: 'a@b.cn', companyCode: '' }, RESET_TEXT.NEED_COMPANY],
    [{ mode: 'email', account: 'a@b.cn', companyCode: 'nowhere' }, RESET_TEXT.UNKNOWN_COMPANY],
  ])('%j is refused with %j', async (body, message) => {
    const res = await askCode(body)
    expect(res.body).toMatchObject({ code: 400, message })
    // A refused form must not send a code either.
    expect(mailbox).toEqual([])
  })

  it('takes the company from the header when the body names none', async () => {
    // The undefined replaces the helper's default company, leaving the header as the only source.
    // The upper-case value shows that company codes ignore case.
    await askCode({ mode: 'email', account: email, companyCode: undefined }, { companyCode: 'DEMO' })
    expect(mailbox).toHaveLength(1)
  })

  it('sends nothing to the same address in another company', async () => {
    // Accounts are searched among the named company's own users, so an address registered in demo
    // finds nobody under acme.
    await askCode({ mode: 'email', account: email, companyCode: 'acme' })
    expect(mailbox).toEqual([])
  })
})

describe('POST /resetPwd', () => {
  it('sets the new password, hashed, ends the other sessions and spends the code', async () => {
    // Signed in before the reset, to have a refresh token that the reset must end.
    const before = await login(`reset${serial}`, 'old-pass')
    await askCode({ mode: 'phone', account: phone })
    const code = codeFor('phone', phone)!
    const res = await reset({ mode: 'phone', account: phone, code, password: 'brand-new-1' })
    expect(res.body).toEqual({ code: 200, message: 'success', data: null })
    expect(user().passwordHash).toMatch(/^scrypt\$/)
    expect(user().passwordHash).not.toContain('brand-new-1')
    expect(await verifyPassword('brand-new-1', user().passwordHash)).toBe(true)
    expect((await login(`reset${serial}`, 'old-pass')).body.code).toBe(400)
    expect((await login(phone, 'brand-new-1')).body.code).toBe(200)
    // A 401 shows that the old session cannot be renewed, not just that the old password fails.
    const refreshed = await call(`${t.url}/refreshToken`, { method: 'PUT', headers: { refreshToken: before.body.data.refreshToken, companyCode: 'demo' } })
    expect(refreshed.body.code).toBe(401)
    // The first success used the code up, so the answer is that no code exists, not that it is
    // wrong.
    expect((await reset({ mode: 'phone', account: phone, code, password: 'again-new-2' })).body.message).toBe(RESET_TEXT.NO_CODE)
  })

  it(`gives up on a code after ${RESET_CODE_MAX_ATTEMPTS} wrong ones, the right one included`, async () => {
    await askCode({ mode: 'email', account: email })
    const code = codeFor('email', email)!
    // Codes are random, so the wrong one is picked to differ from the real one even in the rare
    // case of 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    for (let i = 0; i < RESET_CODE_MAX_ATTEMPTS; i++) messages.push((await reset({ mode: 'email', account: email, code: wrong, password: 'brand-new-1' })).body.message)
    // The last allowed try already reports the code as spent: with a limit of 5 there would be
    // four wrong answers, then one spent.
    expect(messages).toEqual([...Array(RESET_CODE_MAX_ATTEMPTS - 1).fill(RESET_TEXT.WRONG_CODE), RESET_TEXT.SPENT_CODE])
    expect((await reset({ mode: 'email', account: email, code, password: 'brand-new-1' })).body.message).toBe(RESET_TEXT.SPENT_CODE)
    expect(await verifyPassword('old-pass', user().passwordHash)).toBe(true)
  })

  it('refuses an unknown account with the very answers of a known one', async () => {
    const ghost = `ghost${serial}@demo.zefira.local`
    await askCode({ mode: 'email', account: email })
    await askCode({ mode: 'email', account: ghost })
    const wrong = codeFor('email', email) === '000000' ? '111111' : '000000'
    const answers = async (account: string) => {
      const out: unknown[] = []
      // The <= makes one try more than the limit, so the answers after the code is spent are
      // compared too.
      for (let i = 0; i <= RESET_CODE_MAX_ATTEMPTS; i++) out.push((await reset({ mode: 'email', account, code: wrong, password: 'brand-new-1' })).body)
      return out
    }
    expect(await answers(ghost)).toEqual(await answers(email))
  })

  it(`lets a code go stale after ${RESET_CODE_TTL_MS / 60_000} minutes`, async () => {
    await askCode({ mode: 'email', account: email })
    const code = codeFor('email', email)!
    // Exactly at the limit the code is already stale; the lifetime does not include its last
    // millisecond.
    now += RESET_CODE_TTL_MS
    expect((await reset({ mode: 'email', account: email, code, password: 'brand-new-1' })).body.message).toBe(RESET_TEXT.NO_CODE)
  })

  it('a new code replaces the earlier one', async () => {
    await askCode({ mode: 'email', account: email })
    const first = codeFor('email', email)!
    now += RESET_CODE_COOLDOWN_MS
    await askCode({ mode: 'email', account: email })
    const second = codeFor('email', email)!
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped.
    if (first !== second) expect((await reset({ mode: 'email', account: email, code: first, password: 'brand-new-1' })).body.message).toBe(RESET_TEXT.WRONG_CODE)
    expect((await reset({ mode: 'email', account: email, code: second, password: 'brand-new-1' })).body.code).toBe(200)
  })

  // The lengths sit just outside the allowed 6 to 32: 5 and 33 characters. The number 123456 is
  // refused because it is not turned into a string.
  it.each([
    [{ code: '' }, RESET_TEXT.NEED_CODE],
    [{ password: '12345' }, RESET_TEXT.BAD_PASSWORD],
    [{ password: 'x'.repeat(33) }, RESET_TEXT.BAD_PASSWORD],
    [{ password: 123456 }, RESET_TEXT.BAD_PASSWORD],
    [{ mode: 'username' }, RESET_TEXT.BAD_MODE],
  ])('%j is refused with %j before the code is tried', async (change, message) => {
    await askCode({ mode: 'email', account: email })
    const code = codeFor('email', email)!
    // Repeated as often as wrong codes are allowed, so if these refusals did count, the code would
    // be spent before the final reset.
    for (let i = 0; i < RESET_CODE_MAX_ATTEMPTS; i++) {
      expect((await reset({ mode: 'email', account: email, code, password: 'brand-new-1', ...change })).body.message).toBe(message)
    }
    // none of them counted as a wrong code
    expect((await reset({ mode: 'email', account: email, code, password: 'brand-new-1' })).body.code).toBe(200)
  })
})
