import { logger } from '@/common/logger'
import { UiText } from '@/common/uiText'
import { goBack } from '@/components/common/navBar'
import { readStoredCompanyCode } from '@/env'
import { platform, type TimerId } from '@/platform'
import { $http } from '@/transport/http'
import { toast } from '@/app/ui'
import { CODE_LOCK_SECONDS, startLockCountdown, stopLockCountdown } from './lockCountdown'

// The reset of a forgotten password with a code sent to the account's phone or e-mail. The login
// page opens it with `mode` "phone" or "email". The server does not say whether an account with
// that phone or address exists, so neither does this page: it reports what was sent and checked.

export type ResetMode = 'phone' | 'email'

export { CODE_LOCK_SECONDS }
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 32
export const CODE_MAX_LENGTH = 6
export const LEAVE_AFTER_DONE_MS = 1500

export const RESET_TEXT = Object.freeze({
  TITLE: '重置密码',
  INVALID_MODE: '无法重置密码：找回方式有误',
  HEADLINE: { phone: '通过手机号找回密码', email: '通过邮箱找回密码' },
  INTRO: {
    phone: '验证账号绑定的手机号后，即可设置新密码',
    email: '验证账号绑定的邮箱后，即可设置新密码',
  },
  ACCOUNT_PLACEHOLDER: { phone: '请输入绑定的手机号', email: '请输入绑定的邮箱' },
  CODE_PLACEHOLDER: UiText.INPUT_VERIFY_CODE,
  PASSWORD_PLACEHOLDER: `新密码（${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位）`,
  CONFIRM_PLACEHOLDER: '再次输入新密码',
  SEND_CODE: '获取验证码',
  LOCKED: (seconds: number) => `${seconds}秒后重新获取`,
  SUBMIT: '重置密码',
  SUBMITTING: '提交中...',
  SWITCH: { phone: '改用邮箱找回', email: '改用手机号找回' },
  NEED_PHONE: UiText.INPUT_PHONE,
  BAD_PHONE: '手机号格式错误',
  NEED_EMAIL: UiText.INPUT_EMAIL,
  BAD_EMAIL: UiText.EMAIL_FORMAT_ERROR,
  NEED_CODE: UiText.INPUT_VERIFY_CODE,
  NEED_PASSWORD: '请输入新密码',
  BAD_PASSWORD: `密码长度需为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`,
  NEED_CONFIRM: UiText.INPUT_CONFIRM_PASSWORD,
  MISMATCH: UiText.PASSWORD_MISMATCH,
  CODE_SENT: { phone: '验证码已发送至您的手机，请注意查收', email: '验证码已发送至您的邮箱，请注意查收' },
  DONE: '密码已重置，请使用新密码登录',
})

export interface ResetForm {
  account: string
  code: string
  password: string
  confirmPassword: string
}

export interface ResetPwdData {
  /** Null when the link named no known way: the page shows a notice and a back control. */
  mode: ResetMode | null
  form: ResetForm
  /** Seconds until another code may be asked for. */
  lockTime: number
  lockTimer: TimerId | null
  sending: boolean
  submitting: boolean
  /** The step back after a reset; the form is finished meanwhile. */
  leaveTimer: TimerId | null
  disposed: boolean
}

export function createResetPwdData(): ResetPwdData {
  return {
    mode: null,
    form: { account: '', code: '', password: '', confirmPassword: '' },
    lockTime: 0,
    lockTimer: null,
    sending: false,
    submitting: false,
    leaveTimer: null,
    disposed: false,
  }
}

/** The raw `mode` of the query, decoded once; anything but the two ways is none. */
export function readResetMode(raw: unknown): ResetMode | null {
  let text = typeof raw === 'string' ? raw : ''
  try {
    text = decodeURIComponent(text)
  } catch {
    return null
  }
  text = text.trim()
  return text === 'phone' || text === 'email' ? text : null
}

const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

/** What is wrong with the account as typed, in the words of the registration form; empty when fine. */
export function accountProblem(mode: ResetMode, account: string): string {
  const text = account.trim()
  if (mode === 'phone') {
    if (!text) return RESET_TEXT.NEED_PHONE
    return PHONE.test(text) ? '' : RESET_TEXT.BAD_PHONE
  }
  if (!text) return RESET_TEXT.NEED_EMAIL
  return EMAIL.test(text) ? '' : RESET_TEXT.BAD_EMAIL
}

/** The first thing the form lacks, in the order of its fields; empty when it can be sent. */
export function resetFormProblem(mode: ResetMode, form: ResetForm): string {
  const account = accountProblem(mode, form.account)
  if (account) return account
  if (form.code.trim() === '') return RESET_TEXT.NEED_CODE
  if (form.password === '') return RESET_TEXT.NEED_PASSWORD
  const length = Array.from(form.password).length
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) return RESET_TEXT.BAD_PASSWORD
  if (form.confirmPassword === '') return RESET_TEXT.NEED_CONFIRM
  if (form.confirmPassword !== form.password) return RESET_TEXT.MISMATCH
  return ''
}

export interface CompanySettings {
  fixedCompanyCode?: unknown
  saasMode?: unknown
  saasDefaultCompanyCode?: unknown
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * The workspace whose account is reset: the one the login page would sign in to. Before the
 * configuration is known the stored choice stands.
 */
export function resetCompanyCode(config: CompanySettings, stored: string = readStoredCompanyCode()): string {
  const fixed = trimmed(config.fixedCompanyCode)
  if (fixed) return fixed
  const chosen = trimmed(stored)
  if (config.saasMode === true) return chosen
  return trimmed(config.saasDefaultCompanyCode) || chosen
}

export function resetPwdOnLoad(page: ResetPwdData, query: Record<string, unknown>): void {
  page.mode = readResetMode(query?.mode)
}

const stopCountdown = (page: ResetPwdData) => stopLockCountdown(page, 'lockTime', 'lockTimer')
const startCountdown = (page: ResetPwdData) => startLockCountdown(page, 'lockTime', 'lockTimer')

/** Asks for a code; the control is locked for 60 s from the tap, and again free when it failed. */
export async function sendResetCode(page: ResetPwdData, config: CompanySettings): Promise<void> {
  const mode = page.mode
  if (!mode || page.lockTime > 0 || page.sending || page.leaveTimer !== null) return
  const problem = accountProblem(mode, page.form.account)
  if (problem) {
    toast(problem)
    return
  }
  startCountdown(page)
  page.sending = true
  try {
    await $http({
      url: '/captcha/reset/code',
      method: 'POST',
      data: { mode, account: page.form.account.trim(), companyCode: resetCompanyCode(config) },
    })
  } catch (error) {
    // the request layer has shown the server's words; the account is not written to the log
    logger.warn('[RESET CODE FAIL]', { mode, error })
    if (!page.disposed) stopCountdown(page)
    return
  } finally {
    page.sending = false
  }
  if (!page.disposed) toast(RESET_TEXT.CODE_SENT[mode])
}

export async function submitReset(page: ResetPwdData, config: CompanySettings): Promise<void> {
  const mode = page.mode
  if (!mode || page.submitting || page.leaveTimer !== null) return
  const problem = resetFormProblem(mode, page.form)
  if (problem) {
    toast(problem)
    return
  }
  page.submitting = true
  try {
    await $http({
      url: '/resetPwd',
      method: 'POST',
      data: {
        mode,
        account: page.form.account.trim(),
        code: page.form.code.trim(),
        password: page.form.password,
        companyCode: resetCompanyCode(config),
      },
    })
  } catch (error) {
    logger.warn('[RESET PASSWORD FAIL]', { mode, error })
    page.submitting = false
    return
  }
  page.submitting = false
  if (page.disposed) return
  page.form.code = ''
  page.form.password = ''
  page.form.confirmPassword = ''
  stopCountdown(page)
  toast(RESET_TEXT.DONE, LEAVE_AFTER_DONE_MS)
  page.leaveTimer = platform.clock.setTimeout(() => {
    page.leaveTimer = null
    if (!page.disposed) goBack().catch((error) => logger.warn('[RESET PASSWORD BACK FAIL]', { error }))
  }, LEAVE_AFTER_DONE_MS)
}

/** The other way of the two; what was typed for the first one does not fit the second. */
export function switchResetMode(page: ResetPwdData): void {
  if (!page.mode || page.submitting || page.leaveTimer !== null) return
  page.mode = page.mode === 'phone' ? 'email' : 'phone'
  page.form.account = ''
  page.form.code = ''
  stopCountdown(page)
}

export function resetPwdOnUnload(page: ResetPwdData): void {
  page.disposed = true
  stopCountdown(page)
  if (page.leaveTimer !== null) platform.clock.clearTimeout(page.leaveTimer)
  page.leaveTimer = null
  page.form.password = ''
  page.form.confirmPassword = ''
}
