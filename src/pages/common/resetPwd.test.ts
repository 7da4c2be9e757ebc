/*
 * Drives the logic of the password reset on plain page data, without mounting a component. Each
 * test builds the page state, calls the functions a page would call, and reads the outcome from
 * three places: the state itself, the requests and toasts recorded by the in-memory platform, and
 * its navigations. Time passes only when a test advances the platform's clock, so the code lock
 * and the delayed step back can be checked to the millisecond. The platform is rebuilt before each
 * test, so recorded calls do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpAnswer } from '@/platform/memory/http'
import { freshPlatform } from '@/transport/testSupport'
import {
  CODE_LOCK_SECONDS,
  RESET_TEXT,
  createResetPwdData,
  readResetMode,
  resetCompanyCode,
  resetFormProblem,
  resetPwdOnUnload,
  sendResetCode,
  submitReset,
  switchResetMode,
  type ResetForm,
  type ResetMode,
} from './resetPwd'

let mp: MemoryPlatform

beforeEach(() => {
  mp = freshPlatform({ buildSettings: { BASE_URLS: 'http://api.local' } })
  mp.pages.stack = [{ route: 'pages/login/login', options: {}, $vm: null }, { route: 'pages/common/reset-pwd', options: { mode: 'email' }, $vm: null }]
})

const ok = { code: 200, message: 'success', data: null }
/**
 * Compares only the end of the address, since the base URL stands before the path, and gives the
 * request bodies in the order they were sent.
 */
const sent = (path: string) => mp.http.calls.filter((c) => c.url.endsWith(path)).map((c) => c.data)
const toasts = () => mp.ui.toasts.map((t) => t.title)
const backs = () => mp.pages.navigations.filter((n) => n.method === 'navigateBack')
/**
 * With saasMode false the default code wins over a stored one, which is why the expected request
 * bodies carry the company code `demo`.
 */
const config = { fixedCompanyCode: '', saasMode: false, saasDefaultCompanyCode: 'demo' }

/**
 * Fields left out of `form` stay empty strings. The mode is set directly, without going through
 * the query; null stands for a link that named no known way.
 */
function page(mode: ResetMode | null, form: Partial<ResetForm> = {}) {
  const data = createResetPwdData()
  data.mode = mode
  Object.assign(data.form, form)
  return data
}

describe('the query', () => {
  // Decoding comes before trimming, and the comparison is case-sensitive: `%65mail` becomes
  // `email`, while `EMAIL` is refused. The last value is a broken escape, on which
  // decodeURIComponent throws; that too must end as null.
  it.each([
    ['phone', 'phone'],
    ['email', 'email'],
    [' email ', 'email'],
    ['%65mail', 'email'],
    ['EMAIL', null],
    ['username', null],
    ['', null],
    [undefined, null],
    ['%E0%A4%A', null],
  ])('mode %j is %j', (raw, mode) => {
    expect(readResetMode(raw)).toBe(mode)
  })
})

describe('the form checks, in the order of the fields', () => {
  // Valid as it stands for the e-mail way, so each row spoils only what it tests; the phone rows
  // replace the account as well. A row with two faults shows which is reported first.
  // `12800000000` fails on its second digit, which must be 3 to 9, and `1380000000` is one digit
  // short of eleven.
  const full = { account: 'alice@demo.zefira.local', code: '123456', password: 'secret-1', confirmPassword: 'secret-1' }
  it.each([
    ['email', { account: '' }, RESET_TEXT.NEED_EMAIL],
    ['email', { account: 'alice@demo', code: '' }, RESET_TEXT.BAD_EMAIL],
    ['phone', { account: '  ' }, RESET_TEXT.NEED_PHONE],
    ['phone', { account: '12800000000' }, RESET_TEXT.BAD_PHONE],
    ['phone', { account: '1380000000' }, RESET_TEXT.BAD_PHONE],
    ['phone', { account: '13800000000', code: ' ' }, RESET_TEXT.NEED_CODE],
    ['email', { code: '', password: '' }, RESET_TEXT.NEED_CODE],
    ['email', { password: '', confirmPassword: '' }, RESET_TEXT.NEED_PASSWORD],
    ['email', { password: '12345', confirmPassword: '' }, RESET_TEXT.BAD_PASSWORD],
    ['email', { password: 'x'.repeat(33), confirmPassword: 'x'.repeat(33) }, RESET_TEXT.BAD_PASSWORD],
    // three characters in six code units: counted as the user sees them
    ['email', { password: '😀😀😀', confirmPassword: '😀😀😀' }, RESET_TEXT.BAD_PASSWORD],
    ['email', { confirmPassword: '' }, RESET_TEXT.NEED_CONFIRM],
    ['email', { confirmPassword: 'secret-2' }, RESET_TEXT.MISMATCH],
    ['email', {}, ''],
    ['phone', { account: ' 13800000000 ' }, ''],
  ] as const)('%s %j: %j', (mode, change, problem) => {
    expect(resetFormProblem(mode, { ...full, ...change })).toBe(problem)
  })
})

describe('the workspace of the reset', () => {
  // The order of precedence is the fixed code, then the stored one if saasMode is exactly true,
  // then the default, and the stored one again if the default is empty. A null saasMode therefore
  // goes by way of the empty default to `stored`.
  it.each([
    [{ fixedCompanyCode: ' fixed ', saasMode: true, saasDefaultCompanyCode: 'x' }, 'stored', 'fixed'],
    [{ saasMode: true, saasDefaultCompanyCode: 'x' }, ' stored ', 'stored'],
    [{ saasMode: false, saasDefaultCompanyCode: 'single' }, 'stored', 'single'],
    // before any configuration is known
    [{ saasMode: null, saasDefaultCompanyCode: '' }, 'stored', 'stored'],
  ])('%j with %j stored: %j', (settings, stored, code) => {
    expect(resetCompanyCode(settings, stored)).toBe(code)
  })
})

describe('asking for a code', () => {
  it('sends the way and the account, then locks the control for 60 s', async () => {
    mp.http.on('POST', '/captcha/reset/code', ok)
    const p = page('email', { account: ' alice@demo.zefira.local ' })
    await sendResetCode(p, config)
    expect(sent('/captcha/reset/code')).toEqual([{ mode: 'email', account: 'alice@demo.zefira.local', companyCode: 'demo' }])
    expect(toasts()).toEqual([RESET_TEXT.CODE_SENT.email])
    expect(p.lockTime).toBe(CODE_LOCK_SECONDS)
    // a tap during the count sends nothing
    await sendResetCode(p, config)
    mp.clock.advance(1000)
    expect(p.lockTime).toBe(59)
    // 59 of the 60 ticks have now passed, so one second is left and the next tap is still ignored.
    // The tick after it brings the count to 0, which also clears the timer, and only then does a
    // tap send a second request.
    mp.clock.advance(58_000)
    await sendResetCode(p, config)
    expect(sent('/captcha/reset/code')).toHaveLength(1)
    mp.clock.advance(1000)
    expect(p).toMatchObject({ lockTime: 0, lockTimer: null })
    await sendResetCode(p, config)
    expect(sent('/captcha/reset/code')).toHaveLength(2)
  })

  it('checks the account first and sends nothing for a malformed one', async () => {
    const p = page('phone', { account: '138' })
    await sendResetCode(p, config)
    expect(toasts()).toEqual([RESET_TEXT.BAD_PHONE])
    expect(p.lockTime).toBe(0)
    // The account check comes before the lock and the request, so a typing mistake costs the user
    // no waiting time.
    expect(mp.http.calls).toEqual([])
  })

  it.each([
    ['a refusal', { code: 400, message: '验证码发送过于频繁，请42秒后再试', data: null }],
    ['no network', { errMsg: 'request:fail timeout' }],
  ])('frees the control again after %s', async (_what, answer) => {
    // The lock is taken at the tap, before the answer is known. A failed request has to undo it,
    // or the user would wait 60 s for a code that was not sent.
    mp.http.on('POST', '/captcha/reset/code', answer)
    const p = page('phone', { account: '13800000000' })
    await sendResetCode(p, config)
    expect(p).toMatchObject({ lockTime: 0, lockTimer: null, sending: false })
    expect(toasts()).not.toContain(RESET_TEXT.CODE_SENT.phone)
  })

  it('one request for a double tap while the first is under way', async () => {
    // The answer is held back until the test calls `release`, which keeps the first request open
    // during the second tap. The first call has already set the lock and `sending` by the time it
    // returns its promise, so the second one returns early.
    let release!: (a: HttpAnswer) => void
    mp.http.on('POST', '/captcha/reset/code', () => new Promise((r) => (release = r)))
    const p = page('email', { account: 'a@b.cn' })
    const first = sendResetCode(p, config)
    await sendResetCode(p, config)
    release(ok)
    await first
    expect(sent('/captcha/reset/code')).toHaveLength(1)
  })

  it('switching the way clears the account, the code and the lock', async () => {
    mp.http.on('POST', '/captcha/reset/code', ok)
    const p = page('email', { account: 'a@b.cn', code: '111111', password: 'secret-1' })
    await sendResetCode(p, config)
    switchResetMode(p)
    // The new password stays, because it does not depend on the way chosen; only the account and
    // the code belong to the old one.
    expect(p).toMatchObject({ mode: 'phone', lockTime: 0, lockTimer: null, form: { account: '', code: '', password: 'secret-1' } })
    mp.clock.advance(5000)
    expect(p.lockTime).toBe(0)
  })
})

describe('submitting', () => {
  // Builds a new page for each test, since a successful submit empties the form it was given.
  const filled = () => page('email', { account: 'alice@demo.zefira.local', code: ' 123456 ', password: 'new-pass', confirmPassword: 'new-pass' })

  it('sends the form, clears the secrets and goes back 1500 ms after the notice', async () => {
    mp.http.on('POST', '/resetPwd', ok)
    const p = filled()
    await submitReset(p, config)
    // The code is trimmed but the password goes out exactly as typed. The confirmation is compared
    // on the page and is not part of the request.
    expect(sent('/resetPwd')).toEqual([{ mode: 'email', account: 'alice@demo.zefira.local', code: '123456', password: 'new-pass', companyCode: 'demo' }])
    expect(toasts()).toEqual([RESET_TEXT.DONE])
    expect(p.form).toMatchObject({ code: '', password: '', confirmPassword: '' })
    // finished: nothing more is sent while the page leaves
    await submitReset(p, config)
    // While the step back is pending, `leaveTimer` is set, and both functions return on it before
    // they look at the form. The emptied form therefore raises no complaint, and the total below
    // stays at one call.
    await sendResetCode(p, config)
    mp.clock.advance(1499)
    expect(backs()).toEqual([])
    mp.clock.advance(1)
    expect(backs()).toHaveLength(1)
    expect(mp.http.calls).toHaveLength(1)
  })

  it('stays with the form filled after a refusal', async () => {
    mp.http.on('POST', '/resetPwd', { code: 400, message: '验证码错误', data: null })
    const p = filled()
    await submitReset(p, config)
    // The code keeps its spaces because trimming applies to the request body and leaves the form
    // untouched. The user can correct the code without typing the password again.
    expect(p).toMatchObject({ submitting: false, leaveTimer: null, form: { password: 'new-pass', code: ' 123456 ' } })
    expect(toasts()).not.toContain(RESET_TEXT.DONE)
  })

  it('a form with a problem names it and sends nothing', async () => {
    const p = filled()
    p.form.confirmPassword = 'other'
    await submitReset(p, config)
    expect(toasts()).toEqual([RESET_TEXT.MISMATCH])
    expect(mp.http.calls).toEqual([])
  })

  it('an unknown way sends nothing at all', async () => {
    // The form is otherwise complete, so the null mode alone is what stops both calls.
    const p = page(null, { account: 'a@b.cn', code: '1', password: 'secret-1', confirmPassword: 'secret-1' })
    await sendResetCode(p, config)
    await submitReset(p, config)
    expect(mp.http.calls).toEqual([])
  })
})

describe('leaving the page', () => {
  it('stops the count, cancels the step back and forgets the passwords', async () => {
    mp.http.on('POST', '/captcha/reset/code', ok)
    const p = page('email', { account: 'a@b.cn', password: 'secret-1', confirmPassword: 'secret-1' })
    await sendResetCode(p, config)
    // Unloading during the count has to clear the interval, which would otherwise go on working on
    // a page that is gone.
    resetPwdOnUnload(p)
    mp.clock.advance(2000)
    expect(p).toMatchObject({ lockTime: 0, lockTimer: null, form: { password: '', confirmPassword: '' } })

    mp.http.on('POST', '/resetPwd', ok)
    // A second page is needed because unloading has marked the first one as disposed for good.
    const q = page('email', { account: 'a@b.cn', code: '1', password: 'secret-1', confirmPassword: 'secret-1' })
    await submitReset(q, config)
    resetPwdOnUnload(q)
    // Well past the 1500 ms after which the step back would have run, so an empty list means that
    // its timer was cancelled.
    mp.clock.advance(5000)
    expect(backs()).toEqual([])
  })
})
