/*
 * Serves the captcha picture, sends phone and e-mail codes, and creates accounts. A client gets a
 * picture, trades its answer for an SMS code, or asks for an e-mail code directly, then posts the
 * registration form. Codes and invitations live in one table per backend state, which the routes
 * and the in-process controls at the end share: an invitation added through the controls is what
 * the registration route looks up. Refusals are thrown as bad requests, and the account is added
 * only after every check has passed.
 */
import { badRequest } from '../http/envelope'
import type { RequestContext, Router } from '../http/router'
import { captchaImagesOf } from '../control/captchaImages'
import { ResetCodes, resetKey, type ResetCodeDelivery, type ResetMode } from '../control/resetPassword'
import type { SystemConfig } from '../../src/common/protocol'
import { buildSystemConfig } from '../system/config'
import type { BackendState, Company } from '../state/store'
import type { Backend } from '../backend'
import { DEMO_COMPANY } from '../state/demo'
import { sideTable } from '../state/sideTable'
import { abuseLimitsOf } from '../auth/rateLimit'
import { canonicalUserName, userNameFault } from '../state/names'
import type { RouteDeps } from './deps'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, RESET_TEXT } from './resetPassword'
import { asRecord, asText } from './values'

// Registration of a new account in a company, in the modes its configuration offers, with the
// verification codes (SMS behind an image captcha, e-mail) that the phone and e-mail modes need.
// The new password is kept only as a hash, as for every other account.

export const USER_NAME_MAX_LENGTH = 32

/**
 * Entries taken from RESET_TEXT keep both flows worded alike. TOO_SOON is a function of the
 * seconds left; the others are plain strings.
 */
export const REGISTER_TEXT = Object.freeze({
  CLOSED: '当前服务器已关闭注册',
  BAD_MODE: '不支持的注册方式',
  NEED_COMPANY: RESET_TEXT.NEED_COMPANY,
  UNKNOWN_COMPANY: RESET_TEXT.UNKNOWN_COMPANY,
  NEED_PHONE: RESET_TEXT.NEED_PHONE,
  BAD_PHONE: RESET_TEXT.BAD_PHONE,
  NEED_EMAIL: RESET_TEXT.NEED_EMAIL,
  BAD_EMAIL: RESET_TEXT.BAD_EMAIL,
  NEED_CODE: RESET_TEXT.NEED_CODE,
  NO_CODE: RESET_TEXT.NO_CODE,
  WRONG_CODE: RESET_TEXT.WRONG_CODE,
  SPENT_CODE: RESET_TEXT.SPENT_CODE,
  TOO_SOON: RESET_TEXT.TOO_SOON,
  TOO_MANY: RESET_TEXT.TOO_MANY,
  BAD_CAPTCHA: '图形验证码错误，请重新输入',
  NEED_USER_NAME: '请输入用户名',
  BAD_USER_NAME: '用户名不能是手机号或邮箱',
  LONG_USER_NAME: `用户名不能超过${USER_NAME_MAX_LENGTH}个字符`,
  BAD_PASSWORD: RESET_TEXT.BAD_PASSWORD,
  NEED_INVITE: '请输入邀请码',
  BAD_INVITE: '邀请码无效',
  TAKEN_USER_NAME: '用户名已被注册',
  TAKEN_PHONE: '该手机号已被注册',
  TAKEN_EMAIL: '该邮箱已被注册',
})

/**
 * Eleven digits in all: 1, then 3 to 9, then nine more. 13900000001 passes, 12900000001 does not.
 */
const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/
// what a sign-in would read as a phone number or an address instead of a user name
const PHONE_LIKE = /^\+?\d{7,15}$/
/**
 * Looser than EMAIL on purpose of the check: a@b is no valid address to register, yet it is still
 * refused as a user name.
 */
const EMAIL_LIKE = /^[^\s@]+@[^\s@]+$/

type Mode = 'username' | 'phone' | 'email'

/**
 * Held per backend state, so two backends in one process do not mix their codes or invitations.
 */
interface RegisterTables {
  codes: ResetCodes
  /** Invitation codes per company (lower-cased code); empty means none is valid. */
  inviteCodes: Map<string, Set<string>>
}

/**
 * This ResetCodes is built here and not shared with the password reset routes. The clock is passed
 * as a function, so each use reads the current time.
 */
const tablesOf = sideTable((state: BackendState): RegisterTables => ({ codes: new ResetCodes(() => state.now()), inviteCodes: new Map() }))

/** The company's effective configuration: what its clients are told about registration. */
function configOf(state: BackendState, company: Company): SystemConfig {
  // Callers here read only the registration and features parts, so the client and endpoint inputs
  // are left blank.
  return buildSystemConfig({
    state,
    company,
    client: { clientCode: '', uniAppId: '', packageName: '', appChannel: '' },
    endpoints: { apiBaseUrls: [], wsUrls: [] },
    origin: '',
  })
}

function companyOf({ body, headers }: RequestContext, state: BackendState): Company {
  // The body wins over the header. A company code of spaces trims to nothing and falls through to
  // the header too.
  const code = asText(asRecord(body).companyCode).trim() || (headers['companycode'] ?? '').trim()
  if (!code) throw badRequest(REGISTER_TEXT.NEED_COMPANY)
  const company = state.company(code)
  if (!company) throw badRequest(REGISTER_TEXT.UNKNOWN_COMPANY)
  return company
}

function readPhone(value: unknown): string {
  const phone = asText(value).trim()
  if (!phone) throw badRequest(REGISTER_TEXT.NEED_PHONE)
  if (!PHONE.test(phone)) throw badRequest(REGISTER_TEXT.BAD_PHONE)
  return phone
}

function readEmail(value: unknown): string {
  const email = asText(value).trim()
  if (!email) throw badRequest(REGISTER_TEXT.NEED_EMAIL)
  if (!EMAIL.test(email)) throw badRequest(REGISTER_TEXT.BAD_EMAIL)
  return email
}

/**
 * Checks the address limit, issues the code, then records the use. A request refused by the
 * cool-down or the count throws before took, so it is not recorded there.
 */
function issueCode(state: BackendState, address: string | undefined, mode: ResetMode, account: string, company: Company): void {
  const limit = abuseLimitsOf(state).codes
  limit.assertMay(address, company.code)
  // No account exists yet, hence the null userId. In the reset flow a null userId means that
  // nothing is sent, so send: true is needed to get the code out.
  const issued = tablesOf(state).codes.issue({ mode, account, companyCode: company.code, userId: null, send: true })
  if (!issued.ok) {
    // Rounded up, so the client is never told to retry too early: 59,200 ms left reads as 60
    // seconds.
    throw badRequest(issued.reason === 'cooldown' ? REGISTER_TEXT.TOO_SOON(Math.ceil(issued.retryAfterMs / 1000)) : REGISTER_TEXT.TOO_MANY)
  }
  limit.took(address, company.code)
}

/**
 * Throws unless the code matches. A match uses the code up, so call this after the checks that
 * could still refuse the form.
 */
function checkCode(codes: ResetCodes, mode: ResetMode, account: string, company: Company, code: string): void {
  if (!code) throw badRequest(REGISTER_TEXT.NEED_CODE)
  const checked = codes.check({ mode, account, companyCode: company.code, code })
  if (!checked.ok) {
    throw badRequest(checked.reason === 'none' ? REGISTER_TEXT.NO_CODE : checked.reason === 'spent' ? REGISTER_TEXT.SPENT_CODE : REGISTER_TEXT.WRONG_CODE)
  }
}

export function registerRegistrationRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const { codes, inviteCodes } = tablesOf(state)
  const captchas = captchaImagesOf(state)

  router.get('/captcha/image', () => captchas.create())

  router.post('/captcha/sms/code', (ctx) => {
    const form = asRecord(ctx.body)
    const phone = readPhone(form.phone)
    // the picture is checked before anything else, so a script cannot probe numbers without it
    if (!captchas.check(asText(form.id), asText(form.code))) throw badRequest(REGISTER_TEXT.BAD_CAPTCHA)
    issueCode(state, ctx.remoteAddress, 'phone', phone, companyOf(ctx, state))
    return null
  })

  router.post('/captcha/mail/code', (ctx) => {
    const email = readEmail(asRecord(ctx.body).email)
    issueCode(state, ctx.remoteAddress, 'email', email, companyOf(ctx, state))
    return null
  })

  router.post('/register', (ctx) => {
    const form = asRecord(ctx.body)
    const company = companyOf(ctx, state)
    const limit = abuseLimitsOf(state).registrations
    limit.assertMay(ctx.remoteAddress, company.code)
    const config = configOf(state, company)
    // A missing or malformed mode list counts as empty, so every mode is then refused.
    const offered = Array.isArray(config.registration?.mode) ? config.registration.mode : []
    // Only an explicit false closes registration; an absent flag goes on to the mode check.
    if (config.registration?.enabled === false) throw badRequest(REGISTER_TEXT.CLOSED)
    const mode = asText(form.mode).trim() as Mode
    // The cast above proves nothing at run time; this lookup is what limits mode to the ones
    // offered.
    if (!offered.includes(mode)) throw badRequest(REGISTER_TEXT.BAD_MODE)

    const code = asText(form.code).trim()
    let phone = ''
    let email = ''
    let userName = canonicalUserName(asText(form.userName))
    if (mode === 'phone') {
      phone = readPhone(form.phone)
      // The phone number doubles as the user name and any name in the form is ignored, which is
      // why the user name checks are in the other branch.
      userName = phone
    } else {
      if (mode === 'email') email = readEmail(form.email)
      if (!userName) throw badRequest(REGISTER_TEXT.NEED_USER_NAME)
      const fault = userNameFault(userName)
      if (fault) throw badRequest(fault)
      if (PHONE_LIKE.test(userName) || EMAIL_LIKE.test(userName)) throw badRequest(REGISTER_TEXT.BAD_USER_NAME)
      // Counts code points, not UTF-16 units: an emoji outside the basic plane counts as 1 here,
      // where .length would say 2.
      if (Array.from(userName).length > USER_NAME_MAX_LENGTH) throw badRequest(REGISTER_TEXT.LONG_USER_NAME)
    }
    // A password that is not a string becomes empty and fails the length check. It is not trimmed,
    // so spaces count.
    const password = typeof form.password === 'string' ? form.password : ''
    const length = Array.from(password).length
    if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) throw badRequest(REGISTER_TEXT.BAD_PASSWORD)
    if (config.features.inviteCodeRequired) {
      const invite = asText(form.inviteCode).trim()
      if (!invite) throw badRequest(REGISTER_TEXT.NEED_INVITE)
      // Both keys are lower-cased, matching how addInviteCode stores them. A company without a set
      // refuses every code. The lookup does not remove the code.
      if (!inviteCodes.get(company.code.toLowerCase())?.has(invite.toLowerCase())) throw badRequest(REGISTER_TEXT.BAD_INVITE)
    }
    // taken names are refused before a code is spent on them
    const taken = (name: string) => state.findAccount(company.code, name) !== undefined
    if (mode === 'phone' && taken(phone)) throw badRequest(REGISTER_TEXT.TAKEN_PHONE)
    // E-mail mode needs two free names, the address here and the user name on the next line; phone
    // mode needs only the number.
    if (mode === 'email' && taken(email)) throw badRequest(REGISTER_TEXT.TAKEN_EMAIL)
    if (mode !== 'phone' && taken(userName)) throw badRequest(REGISTER_TEXT.TAKEN_USER_NAME)
    // Phone mode asks for a code only when the feature is on, while e-mail mode always does.
    if (mode === 'phone' && config.features.phoneRegisterSmsVerifyEnabled) checkCode(codes, 'phone', phone, company, code)
    if (mode === 'email') checkCode(codes, 'email', email, company, code)

    state.addUser({ companyCode: company.code, userName, password, phone, email })
    // Reached only once the account exists, so refused forms are not recorded as registrations.
    limit.took(ctx.remoteAddress, company.code)
    return null
  })
}

export interface RegisterControls {
  /** The newest registration code sent to that phone or mailbox. */
  lastCode(mode: ResetMode, account: string, companyCode?: string): string | undefined
  /** Called with every registration code that goes out. */
  onCode(listener: (delivery: ResetCodeDelivery) => void): () => void
  /** The characters of a captcha picture, as a person would read them. */
  captchaText(id: string): string | undefined
  addInviteCode(code: string, companyCode?: string): void
}

export function registerControls(backend: Backend): RegisterControls {
  const { codes, inviteCodes } = tablesOf(backend.state)
  return {
    lastCode(mode, account, companyCode = DEMO_COMPANY) {
      // Both sides go through resetKey, so they are compared in the same form. The search runs
      // from the end, giving the newest match or undefined.
      const wanted = resetKey(companyCode, mode, account)
      return codes.outbox.findLast((d) => resetKey(d.companyCode, d.mode, d.account) === wanted)?.code
    },
    onCode: (listener) => codes.onDelivery(listener),
    captchaText: (id) => captchaImagesOf(backend.state).issued.get(id),
    addInviteCode(code, companyCode = DEMO_COMPANY) {
      const key = companyCode.toLowerCase()
      // The set is created on a company's first code; adding the same code twice changes nothing.
      let set = inviteCodes.get(key)
      if (!set) inviteCodes.set(key, (set = new Set()))
      set.add(code.trim().toLowerCase())
    },
  }
}
