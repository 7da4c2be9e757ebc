import { hashPassword } from '../auth/passwords'
import { badRequest } from '../http/envelope'
import type { RequestContext, Router } from '../http/router'
import { resetCodesOf, resetKey, type ResetMode } from '../control/resetPassword'
import { AttemptLimiter, RESET_ACCOUNT_POLICY } from '../auth/throttle'
import { abuseLimitsOf } from '../auth/rateLimit'
import type { Company, User } from '../state/store'
import type { RouteDeps } from './deps'
import { asRecord, asText } from './values'

// Resetting a forgotten password with a code sent to the account's phone or e-mail. Neither
// answer tells whether an account with that phone or address exists: a code is "sent" either
// way, and a wrong code is wrong either way.

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 32

export const RESET_TEXT = Object.freeze({
  BAD_MODE: '不支持的找回方式',
  NEED_PHONE: '请输入手机号',
  BAD_PHONE: '手机号格式错误',
  NEED_EMAIL: '请输入邮箱',
  BAD_EMAIL: '邮箱格式错误',
  NEED_COMPANY: '请先选择服务器ID',
  UNKNOWN_COMPANY: '服务器ID不存在',
  TOO_SOON: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  TOO_MANY: '验证码发送次数过多，请稍后再试',
  NEED_CODE: '请输入验证码',
  NO_CODE: '验证码已失效，请重新获取',
  WRONG_CODE: '验证码错误',
  SPENT_CODE: '验证码错误次数过多，请重新获取',
  BAD_PASSWORD: `密码长度需为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`,
})

const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

function readMode(value: unknown): ResetMode {
  const mode = asText(value).trim()
  if (mode !== 'phone' && mode !== 'email') throw badRequest(RESET_TEXT.BAD_MODE)
  return mode
}

function readAccount(mode: ResetMode, value: unknown): string {
  const account = asText(value).trim()
  if (mode === 'phone') {
    if (!account) throw badRequest(RESET_TEXT.NEED_PHONE)
    if (!PHONE.test(account)) throw badRequest(RESET_TEXT.BAD_PHONE)
  } else {
    if (!account) throw badRequest(RESET_TEXT.NEED_EMAIL)
    if (!EMAIL.test(account)) throw badRequest(RESET_TEXT.BAD_EMAIL)
  }
  return account
}

export function registerResetPasswordRoutes(router: Router, deps: RouteDeps): void {
  const { state, sessions } = deps
  const codes = resetCodesOf(state)
  // Code guesses, per account and per client address, on top of each code's own few tries.
  const guesses = new AttemptLimiter(deps.now, RESET_ACCOUNT_POLICY)

  /** The company of the body, else of the header every client request carries. */
  const companyOf = ({ body, headers }: RequestContext): Company => {
    const code = asText(asRecord(body).companyCode).trim() || (headers['companycode'] ?? '').trim()
    if (!code) throw badRequest(RESET_TEXT.NEED_COMPANY)
    const company = state.company(code)
    if (!company) throw badRequest(RESET_TEXT.UNKNOWN_COMPANY)
    return company
  }

  const accountOf = (company: Company, mode: ResetMode, account: string): User | undefined => {
    const wanted = account.toLowerCase()
    return state
      .usersOf(company.code)
      .find((u) => !u.deleted && !u.isBanned && (mode === 'phone' ? u.phone !== '' && u.phone === account : u.email !== '' && u.email.toLowerCase() === wanted))
  }

  router.post('/captcha/reset/code', (ctx) => {
    const form = asRecord(ctx.body)
    const mode = readMode(form.mode)
    const account = readAccount(mode, form.account)
    const company = companyOf(ctx)
    const user = accountOf(company, mode, account)
    // known and unknown accounts count alike, so the limit tells nothing about who exists
    const limit = abuseLimitsOf(state).codes
    limit.assertMay(ctx.remoteAddress, company.code)
    const issued = codes.issue({ mode, account, companyCode: company.code, userId: user?.id ?? null })
    if (!issued.ok) {
      throw badRequest(issued.reason === 'cooldown' ? RESET_TEXT.TOO_SOON(Math.ceil(issued.retryAfterMs / 1000)) : RESET_TEXT.TOO_MANY)
    }
    limit.took(ctx.remoteAddress, company.code)
    return null
  })

  router.post('/resetPwd', (ctx) => {
    const form = asRecord(ctx.body)
    const mode = readMode(form.mode)
    const account = readAccount(mode, form.account)
    const code = asText(form.code).trim()
    if (!code) throw badRequest(RESET_TEXT.NEED_CODE)
    const password = typeof form.password === 'string' ? form.password : ''
    const length = Array.from(password).length
    if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) throw badRequest(RESET_TEXT.BAD_PASSWORD)
    const company = companyOf(ctx)
    const key = resetKey(company.code, mode, account)
    guesses.assertMayTry(key, ctx.remoteAddress)
    const checked = codes.check({ mode, account, companyCode: company.code, code })
    if (checked.ok) guesses.succeeded(key)
    else guesses.failed(key, ctx.remoteAddress)
    if (!checked.ok) throw badRequest(checked.reason === 'none' ? RESET_TEXT.NO_CODE : checked.reason === 'spent' ? RESET_TEXT.SPENT_CODE : RESET_TEXT.WRONG_CODE)
    // the entry of an unknown account has a code nobody was sent; were it guessed, it still resets nothing
    const user = checked.userId === null ? undefined : state.user(checked.userId)
    if (!user || user.deleted || user.isBanned) throw badRequest(RESET_TEXT.WRONG_CODE)
    user.passwordHash = hashPassword(password)
    // every other device signs in again with the new password
    sessions.revokeUser(user.id)
    return null
  })
}
