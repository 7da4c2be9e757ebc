import { platform, type TimerId } from '@/platform'
import { TERMINAL_TYPE } from '@/common/enums'
import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { UiText } from '@/common/uiText'
import { readStoredCompanyCode } from '@/env'
import { $http } from '@/transport/http'
import { accessTokenOf, writeLoginInfo, type LoginInfo } from '@/transport/session'
import { LOGIN_PAGE, leaveTo } from '../common/nextPage'
import { accountProblem } from '../common/resetPwd'
import { startLockCountdown, stopLockCountdown } from '../common/lockCountdown'
import { toast } from '@/app/ui'
import { resolveLoginCompanyCode, startSignedInSession, storeSignedInWorkspace } from '../login/login'

// Registration: creates an account in the current workspace in one of the modes the server
// offers, then signs the new user in at once. The password lives only in the form and the two
// request bodies; it is never stored or logged.

export type RegisterMode = 'username' | 'phone' | 'email'

export const REGISTER_PAGE = '/pages/register/register'
export const CONFIG_WATCHDOG_MS = 2500
export const TEST_BUILD_LEAVE_MS = 500

export const REGISTER_TEXT = Object.freeze({
  TEST_BUILD: '测试版暂不开放注册',
  CLOSED: '当前服务器已关闭注册',
  NEED_CODE: UiText.INPUT_VERIFY_CODE,
  NEED_USER_NAME: '请输入用户名',
  USER_NAME_IS_ACCOUNT: '用户名不能是手机号或邮箱',
  NEED_PASSWORD: UiText.INPUT_PASSWORD,
  NEED_CONFIRM: UiText.INPUT_CONFIRM_PASSWORD,
  MISMATCH: UiText.PASSWORD_MISMATCH,
  NEED_INVITE: '请输入邀请码',
  NEED_AGREE: '请勾选同意用户协议',
  SMS_SENT: '验证码已发送至您的手机，请注意查收',
  MAIL_SENT: '验证码已发送至您的邮箱，请注意查收',
  SUCCESS: (appName: string) => `注册成功,您已成为${appName}的用户`,
})

export const MODE_NAME_MAP: Readonly<Record<RegisterMode, string>> = Object.freeze({
  username: '用户名注册',
  phone: '手机注册',
  email: '邮箱注册',
})

export interface RegisterConfig {
  registration: { enabled?: boolean; mode?: unknown }
  features: { phoneRegisterSmsVerifyEnabled?: boolean; inviteCodeRequired?: boolean }
  saasMode: boolean | null
  saasDefaultCompanyCode: string
  fixedCompanyCode: string
  testBuildEnabled: boolean
  loadConfig(opts?: { force?: boolean }): Promise<unknown>
  invalidateConfigCache(): void
  useResolvedLoginCompanyCode(code: unknown): string
}

export interface RegisterForm {
  phone: string
  email: string
  code: string
  mode: RegisterMode | ''
  companyCode: string
  userName: string
  password: string
  confirmPassword: string
  inviteCode: string
}

export interface RegisterData {
  pageReady: boolean
  labels: typeof UiText
  isAgree: boolean
  isShowPwd: boolean
  isShowConfirmPwd: boolean
  configLoading: boolean
  configLoadFailed: boolean
  isSubmitting: boolean
  dataForm: RegisterForm
  phoneLockTime: number
  emailLockTime: number
  phoneLockTimer: TimerId | null
  emailLockTimer: TimerId | null
  modeNameMap: Readonly<Record<RegisterMode, string>>
  /** The 2500 ms watch over the first configuration load. */
  configWatchdog: TimerId | null
  /** The redirect of a test build. */
  leaveTimer: TimerId | null
  disposed: boolean
}

export function createRegisterData(): RegisterData {
  return {
    pageReady: false,
    labels: UiText,
    isAgree: false,
    isShowPwd: false,
    isShowConfirmPwd: false,
    configLoading: true,
    configLoadFailed: false,
    isSubmitting: false,
    dataForm: { phone: '', email: '', code: '', mode: '', companyCode: '', userName: '', password: '', confirmPassword: '', inviteCode: '' },
    phoneLockTime: 0,
    emailLockTime: 0,
    phoneLockTimer: null,
    emailLockTimer: null,
    modeNameMap: MODE_NAME_MAP,
    configWatchdog: null,
    leaveTimer: null,
    disposed: false,
  }
}

const MODES: readonly RegisterMode[] = ['username', 'phone', 'email']
const trimmed = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

/** The modes the server offers, in its order, without unknown or repeated ones. */
export function offeredModes(config: Pick<RegisterConfig, 'registration'>): RegisterMode[] {
  const modes = Array.isArray(config.registration?.mode) ? config.registration.mode : []
  const seen: RegisterMode[] = []
  for (const m of modes) if (MODES.includes(m as RegisterMode) && !seen.includes(m as RegisterMode)) seen.push(m as RegisterMode)
  return seen
}

export const registrationOpen = (config: Pick<RegisterConfig, 'registration'>) => config.registration?.enabled === true
const smsVerify = (config: Pick<RegisterConfig, 'features'>) => config.features?.phoneRegisterSmsVerifyEnabled === true
export const inviteAsked = (config: Pick<RegisterConfig, 'features'>) => config.features?.inviteCodeRequired !== false

/** Keeps the current mode while it is offered, else takes the first offered one. */
export function ensureMode(page: Pick<RegisterData, 'dataForm'>, config: Pick<RegisterConfig, 'registration'>): void {
  const modes = offeredModes(config)
  if (modes.length > 0 && !modes.includes(page.dataForm.mode as RegisterMode)) page.dataForm.mode = modes[0]!
}

export function switchMode(page: Pick<RegisterData, 'dataForm'>, mode: RegisterMode): void {
  page.dataForm.mode = mode
}

/** What the status block says instead of the form; empty when the form is drawn. */
export function registerStatusText(page: Pick<RegisterData, 'configLoading' | 'configLoadFailed'>, config: Pick<RegisterConfig, 'registration'>): string {
  if (page.configLoading) return '加载中...'
  if (page.configLoadFailed || (registrationOpen(config) && offeredModes(config).length === 0)) return '配置加载失败'
  if (!registrationOpen(config)) return REGISTER_TEXT.CLOSED
  return ''
}

/** The company code rule; false when the page went to the server-ID page instead. */
function applyCompanyCodeRule(page: RegisterData, config: RegisterConfig): boolean {
  const result = resolveLoginCompanyCode(config, readStoredCompanyCode(), REGISTER_PAGE)
  if ('redirect' in result) {
    void leaveTo('redirectTo', result.redirect)
    return false
  }
  page.dataForm.companyCode = result.code
  return true
}

function settle(page: RegisterData, config: RegisterConfig): void {
  ensureMode(page, config)
  page.configLoadFailed = registrationOpen(config) && offeredModes(config).length === 0
  page.configLoading = false
}

function clearWatchdog(page: RegisterData): void {
  if (page.configWatchdog !== null) platform.clock.clearTimeout(page.configWatchdog)
  page.configWatchdog = null
}

export async function registerOnLoad(page: RegisterData, config: RegisterConfig): Promise<void> {
  page.pageReady = false
  page.isAgree = false
  if (config.testBuildEnabled) {
    toast(REGISTER_TEXT.TEST_BUILD)
    page.leaveTimer = platform.clock.setTimeout(() => {
      page.leaveTimer = null
      if (!page.disposed) void leaveTo('redirectTo', LOGIN_PAGE)
    }, TEST_BUILD_LEAVE_MS)
    return
  }
  page.dataForm.companyCode = trimmed(config.fixedCompanyCode) || readStoredCompanyCode().trim()
  page.configLoading = true
  page.configWatchdog = platform.clock.setTimeout(() => {
    page.configWatchdog = null
    page.pageReady = true
    page.configLoading = false
    page.configLoadFailed = true
  }, CONFIG_WATCHDOG_MS)
  try {
    await config.loadConfig()
  } catch (error) {
    clearWatchdog(page)
    if (page.disposed) return
    logger.warn('[REGISTER CONFIG LOAD FAIL]', { error })
    page.pageReady = true
    page.configLoading = false
    page.configLoadFailed = true
    return
  }
  clearWatchdog(page)
  if (page.disposed || !applyCompanyCodeRule(page, config)) return
  page.pageReady = true
  settle(page, config)
}

export async function retryLoadConfig(page: RegisterData, config: RegisterConfig): Promise<void> {
  page.configLoading = true
  page.configLoadFailed = false
  try {
    await config.loadConfig({ force: true })
  } catch (error) {
    if (page.disposed) return
    logger.warn('[REGISTER CONFIG RETRY FAIL]', { error })
    page.configLoadFailed = true
    page.configLoading = false
    return
  }
  if (page.disposed || !applyCompanyCodeRule(page, config)) return
  settle(page, config)
}

/** A user name that a sign-in would read as a phone number or an e-mail address. */
export function looksLikeAccount(name: string): boolean {
  return /^\+?\d{7,15}$/.test(name) || /^[^\s@]+@[^\s@]+$/.test(name)
}

/** The first thing the form lacks, in the order the user is told; empty when it can be sent. */
export function registerFormProblem(page: Pick<RegisterData, 'dataForm' | 'isAgree'>, config: Pick<RegisterConfig, 'features'>): string {
  const form = page.dataForm
  if (form.mode === 'phone') {
    const phone = accountProblem('phone', form.phone)
    if (phone) return phone
    if (smsVerify(config) && form.code.trim() === '') return REGISTER_TEXT.NEED_CODE
  }
  if (form.mode === 'email') {
    const email = accountProblem('email', form.email)
    if (email) return email
    if (form.code.trim() === '') return REGISTER_TEXT.NEED_CODE
  }
  if (form.mode !== 'phone') {
    const name = form.userName.trim()
    if (!name) return REGISTER_TEXT.NEED_USER_NAME
    if (looksLikeAccount(name)) return REGISTER_TEXT.USER_NAME_IS_ACCOUNT
  }
  if (form.password === '') return REGISTER_TEXT.NEED_PASSWORD
  if (form.mode === 'username') {
    if (form.confirmPassword === '') return REGISTER_TEXT.NEED_CONFIRM
    if (form.confirmPassword !== form.password) return REGISTER_TEXT.MISMATCH
  }
  if (inviteAsked(config) && form.inviteCode.trim() === '') return REGISTER_TEXT.NEED_INVITE
  if (!page.isAgree) return REGISTER_TEXT.NEED_AGREE
  return ''
}

/** The SMS code, after the image captcha has given its id and characters. */
export async function sendSmsCode(page: RegisterData, captcha: { id: string; code: string }): Promise<void> {
  startLockCountdown(page, 'phoneLockTime', 'phoneLockTimer')
  try {
    await $http({ url: '/captcha/sms/code', method: 'POST', data: { phone: page.dataForm.phone.trim(), id: captcha.id, code: captcha.code } })
  } catch (error) {
    // the request layer has shown the server's words; the countdown runs on
    logger.warn('[REGISTER SMS CODE FAIL]', { error })
    return
  }
  if (!page.disposed) toast(REGISTER_TEXT.SMS_SENT)
}

/** Whether the code control of phone mode may open the captcha (it shows its own toast when not). */
export function canAskSmsCode(page: Pick<RegisterData, 'dataForm' | 'phoneLockTime'>, config: Pick<RegisterConfig, 'features'>): boolean {
  if (!smsVerify(config) || page.phoneLockTime > 0) return false
  const problem = accountProblem('phone', page.dataForm.phone)
  if (problem) toast(problem)
  return !problem
}

export async function sendMailCode(page: RegisterData): Promise<void> {
  if (page.emailLockTime > 0) return
  const problem = accountProblem('email', page.dataForm.email)
  if (problem) {
    toast(problem)
    return
  }
  startLockCountdown(page, 'emailLockTime', 'emailLockTimer')
  try {
    await $http({ url: '/captcha/mail/code', method: 'POST', data: { email: page.dataForm.email.trim() } })
  } catch (error) {
    logger.warn('[REGISTER MAIL CODE FAIL]', { error })
    return
  }
  if (!page.disposed) toast(REGISTER_TEXT.MAIL_SENT)
}

export async function submitRegister(page: RegisterData, config: RegisterConfig): Promise<void> {
  if (page.isSubmitting) return
  if (!registrationOpen(config)) {
    toast(REGISTER_TEXT.CLOSED)
    return
  }
  if (!applyCompanyCodeRule(page, config)) return
  const form = page.dataForm
  form.userName = form.userName.trim()
  if (form.mode === 'phone') form.userName = ''
  const problem = registerFormProblem(page, config)
  if (problem) {
    toast(problem)
    return
  }
  if (!inviteAsked(config)) form.inviteCode = ''
  page.isSubmitting = true
  try {
    await $http({ url: '/register', method: 'POST', data: { ...form } })
  } catch (error) {
    logger.warn('[REGISTER FAIL]', { mode: form.mode, error })
    page.isSubmitting = false
    return
  }
  toast(REGISTER_TEXT.SUCCESS(platform.app.getRuntimeInfo().appName))
  await signInAfterRegister(page, config)
}

export async function signInAfterRegister(page: RegisterData, config: RegisterConfig): Promise<void> {
  const form = page.dataForm
  const companyCode = form.companyCode
  const userName = form.mode === 'phone' ? form.phone.trim() : form.userName
  let answer: unknown
  try {
    answer = await $http({ url: '/login', method: 'POST', data: { terminal: TERMINAL_TYPE.APP, companyCode, userName, password: form.password } })
  } catch (error) {
    // the account exists: the user can sign in through "立即登录"
    logger.warn('[REGISTER LOGIN FAIL]', { error })
    page.isSubmitting = false
    return
  }
  if (page.disposed) return
  if (!isPlainRecord(answer) || !accessTokenOf(answer as LoginInfo)) {
    logger.warn('[REGISTER LOGIN FAIL]', { error: 'login-answer-without-token' })
    page.isSubmitting = false
    return
  }
  logger.log('登录成功,自动跳转到聊天页面...')
  // the workspace is the one registered in, whatever the answer names
  storeSignedInWorkspace(config, companyCode, companyCode, userName)
  config.invalidateConfigCache()
  try {
    writeLoginInfo(answer as LoginInfo)
  } catch (error) {
    logger.error('[LOGIN INFO STORE FAIL]', { error })
    page.isSubmitting = false
    return
  }
  form.password = ''
  form.confirmPassword = ''
  if (!(await startSignedInSession())) page.isSubmitting = false
}

export function registerOnUnload(page: RegisterData): void {
  page.disposed = true
  clearWatchdog(page)
  if (page.leaveTimer !== null) platform.clock.clearTimeout(page.leaveTimer)
  page.leaveTimer = null
  stopLockCountdown(page, 'phoneLockTime', 'phoneLockTimer')
  stopLockCountdown(page, 'emailLockTime', 'emailLockTimer')
  page.dataForm.password = ''
  page.dataForm.confirmPassword = ''
}
