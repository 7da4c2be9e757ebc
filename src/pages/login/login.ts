import { nextTick } from 'vue'
import { platform } from '@/platform'
import { getAppRoot } from '@/common/appLinks'
import { TERMINAL_TYPE } from '@/common/enums'
import { logger } from '@/common/logger'
import { isPlainRecord, storageGet, storageSet } from '@/common/safeStorage'
import { readRememberedUserName, rememberUserName } from '@/common/rememberedUserName'
import { getAppEnv, readStoredCompanyCode } from '@/env'
import { $http } from '@/transport/http'
import { accessTokenOf, writeLoginInfo, type LoginInfo } from '@/transport/session'
import { LOGIN_PAGE, SERVER_ID_PAGE, leaveTo, withNext } from '../common/nextPage'
import { osName } from '../common/osName'
import { toast } from '@/app/ui'
import { collectDeviceInfo } from './collectDeviceInfo'
import { loadConfigOrGate } from './configOrGate'
import { firstChar } from './recentWorkspaces'

// The login page: resolves the workspace (company code), checks the form, posts POST /login with
// the device description, asks for the second factor when the server answers 10005, and on
// success stores the session and hands over to the App root. The password lives only in the form
// and the request body: it is never stored or logged, and the form forgets it once signed in.

export interface LoginConfig {
  saasMode: boolean | null
  saasDefaultCompanyCode: string
  fixedCompanyCode: string
  features: { loginEnabled?: boolean }
  registration: { enabled?: boolean; mode?: unknown }
  configLoadedAt: number
  testBuildEnabled: boolean
  testServerId: string
  testUserName: string
  testPassword: string
  loadConfig(opts?: { force?: boolean }): Promise<unknown>
  invalidateConfigCache(): void
  useResolvedLoginCompanyCode(code: unknown): string
}

export interface LoginForm {
  terminal: number
  companyCode: string
  userName: string
  password: string
  totpCode: string
}

export interface LoginData {
  pageReady: boolean
  isAgree: boolean
  isShowPwd: boolean
  isSubmitting: boolean
  useLiteAnimation: boolean
  showTotpDialog: boolean
  totpFocused: boolean
  dataForm: LoginForm
  disposed: boolean
}

export function createLoginData(): LoginData {
  return {
    pageReady: false,
    isAgree: false,
    isShowPwd: false,
    isSubmitting: false,
    useLiteAnimation: false,
    showTotpDialog: false,
    totpFocused: false,
    dataForm: { terminal: TERMINAL_TYPE.APP, companyCode: '', userName: '', password: '', totpCode: '' },
    disposed: false,
  }
}

export const LOGIN_TEXT = Object.freeze({
  LOGIN_CLOSED: '当前服务器已关闭登录',
  NEED_ACCOUNT: '请输入您的账号',
  NEED_PASSWORD: '请输入您的密码',
  NEED_TOTP: '请输入谷歌验证码或恢复码',
  NEED_AGREE: '请勾选同意用户协议',
  BAD_ANSWER: '登录失败，请稍后重试',
  NOT_KEPT: '登录信息保存失败，请重试',
})

export const CODE_TOTP_REQUIRED = 10005
export const TOTP_MAX_LENGTH = 16
export const RISK_TOAST_MS = 2500
export const CHAT_TAB = '/pages/chat/chat'

const trimmed = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

export type CompanyCodeResolution = { code: string } | { redirect: string }

/** Whose workspace a login goes to: the fixed code, else the chosen one in SaaS mode, else the default. */
export function resolveLoginCompanyCode(
  config: Pick<LoginConfig, 'fixedCompanyCode' | 'saasMode' | 'saasDefaultCompanyCode'>,
  stored: string,
  next: string = LOGIN_PAGE,
): CompanyCodeResolution {
  const fixed = trimmed(config.fixedCompanyCode)
  if (fixed) return { code: fixed }
  if (config.saasMode === true) {
    const chosen = trimmed(stored)
    return chosen ? { code: chosen } : { redirect: withNext(SERVER_ID_PAGE, next) }
  }
  return { code: trimmed(config.saasDefaultCompanyCode) }
}

/** Writes the company code into the form; false when the page went to the server-ID page instead. */
function applyCompanyCodeRule(page: LoginData, config: LoginConfig): boolean {
  const result = resolveLoginCompanyCode(config, readStoredCompanyCode())
  if ('redirect' in result) {
    void leaveTo('redirectTo', result.redirect)
    return false
  }
  page.dataForm.companyCode = result.code
  return true
}

/** The first thing the form lacks, in the order the user is told; empty when it is complete. */
export function loginFormProblem(page: Pick<LoginData, 'dataForm' | 'showTotpDialog' | 'isAgree'>): string {
  const form = page.dataForm
  if (form.userName.trim() === '') return LOGIN_TEXT.NEED_ACCOUNT
  if (form.password === '') return LOGIN_TEXT.NEED_PASSWORD
  if (page.showTotpDialog && form.totpCode.trim() === '') return LOGIN_TEXT.NEED_TOTP
  if (!page.isAgree) return LOGIN_TEXT.NEED_AGREE
  return ''
}

/** "用户名", then "/手机号" and "/邮箱" for the registration modes the server offers. */
export function loginNamePlaceholder(config: Pick<LoginConfig, 'registration'>): string {
  const modes = Array.isArray(config.registration?.mode) ? config.registration.mode : []
  return `用户名${modes.includes('phone') ? '/手机号' : ''}${modes.includes('email') ? '/邮箱' : ''}`
}

export interface WorkspaceView {
  visible: boolean
  serverId: string
  name: string
  avatarText: string
}

function companyName(code: string): string {
  if (!code) return ''
  const map = storageGet('companyCodeNameMap')
  if (!isPlainRecord(map)) return ''
  const exact = map[code]
  if (typeof exact === 'string' && exact.trim()) return exact.trim()
  const lower = code.toLowerCase()
  for (const [key, value] of Object.entries(map)) {
    if (key.toLowerCase() === lower && typeof value === 'string' && value.trim()) return value.trim()
  }
  return ''
}

export function workspaceView(config: Pick<LoginConfig, 'saasMode' | 'fixedCompanyCode' | 'saasDefaultCompanyCode'>, form: Pick<LoginForm, 'companyCode'>): WorkspaceView {
  const fixed = trimmed(config.fixedCompanyCode)
  const serverId = fixed || trimmed(form.companyCode) || trimmed(config.saasDefaultCompanyCode)
  const name = companyName(serverId) || serverId
  return {
    visible: config.saasMode === true && !fixed,
    serverId,
    name,
    avatarText: name ? firstChar(name).toUpperCase() : 'W',
  }
}

export function canShowRegisterEntry(page: Pick<LoginData, 'pageReady' | 'isSubmitting'>, config: LoginConfig): boolean {
  return (
    page.pageReady &&
    Number(config.configLoadedAt) > 0 &&
    !page.isSubmitting &&
    !config.testBuildEnabled &&
    config.registration?.enabled !== false
  )
}

export function switchServerId(): Promise<boolean> {
  return leaveTo('redirectTo', withNext(SERVER_ID_PAGE, LOGIN_PAGE))
}

export async function loginOnLoad(page: LoginData, config: LoginConfig): Promise<void> {
  page.useLiteAnimation = osName() === 'android'
  page.pageReady = false
  if (await loadConfigOrGate(page, config, '[LOGIN CONFIG FAIL]', LOGIN_PAGE)) prepareLoginPage(page, config)
}

export function prepareLoginPage(page: LoginData, config: LoginConfig): void {
  if (!applyCompanyCodeRule(page, config)) return
  const form = page.dataForm
  if (!config.testBuildEnabled) form.userName = readRememberedUserName()
  form.password = ''
  if (config.testBuildEnabled) {
    if (!form.companyCode) {
      const code = trimmed(config.testServerId) || trimmed(config.fixedCompanyCode)
      if (code) {
        form.companyCode = code
        storageSet('companyCode', code)
        config.invalidateConfigCache()
      }
    }
    if (!form.userName) form.userName = String(config.testUserName ?? '')
    if (!form.password) form.password = String(config.testPassword ?? '')
  }
  syncAgreementState(page)
  page.pageReady = true
}

/** The tick starts cleared, and consent in the policy popup clears it again. */
export function syncAgreementState(page: Pick<LoginData, 'isAgree'>): void {
  page.isAgree = false
}

function pushClientId(): string {
  const root = getAppRoot() as { pushClientId?: unknown } | null
  return trimmed(root?.pushClientId)
}

export async function submitLogin(page: LoginData, config: LoginConfig): Promise<void> {
  if (page.isSubmitting) return
  if (config.features?.loginEnabled === false) {
    toast(LOGIN_TEXT.LOGIN_CLOSED)
    return
  }
  if (!applyCompanyCodeRule(page, config)) return
  const problem = loginFormProblem(page)
  if (problem) {
    toast(problem)
    return
  }
  const form = page.dataForm
  logger.log(
    `登录请求参数(脱敏): url=${getAppEnv().BASE_URL}/login, terminal=${form.terminal}, userNamePrefix=${form.userName.slice(0, 2)}`,
  )
  page.isSubmitting = true
  const deviceInfo = await collectDeviceInfo({ pushCid: pushClientId() })
  let answer: unknown
  try {
    answer = await $http({
      url: '/login',
      method: 'POST',
      header: { 'X-Company-Auto-Resolve': '1' },
      data: { ...form, totpCode: form.totpCode.trim().slice(0, TOTP_MAX_LENGTH), deviceInfo },
    })
  } catch (error) {
    onLoginFailure(page, error)
    return
  }
  if (page.disposed) return
  if (!isPlainRecord(answer) || !accessTokenOf(answer as LoginInfo)) {
    // an answer without a session cannot start one; the request layer showed nothing for it
    onLoginFailure(page, { message: 'login-answer-without-token' })
    toast(LOGIN_TEXT.BAD_ANSWER)
    return
  }
  await onLoginSuccess(page, config, answer as LoginInfo)
}

export function onLoginFailure(page: LoginData, error: unknown): void {
  page.isSubmitting = false
  logger.warn('登录失败：', error)
  const code = isPlainRecord(error) ? Number(error.code) : NaN
  if (code !== CODE_TOTP_REQUIRED) return
  page.dataForm.totpCode = ''
  page.showTotpDialog = true
  // false, then true on the next render: the input takes the focus on every opening
  page.totpFocused = false
  void nextTick(() => {
    if (!page.disposed && page.showTotpDialog) page.totpFocused = true
  })
}

export async function onLoginSuccess(page: LoginData, config: LoginConfig, loginInfo: LoginInfo): Promise<void> {
  const form = page.dataForm
  page.showTotpDialog = false
  page.totpFocused = false
  logger.log('登录成功,自动跳转到聊天页面...')
  const risk = trimmed(loginInfo.riskMessage)
  if (risk) toast(risk, RISK_TOAST_MS)

  const resolved = trimmed(loginInfo.companyCode) || trimmed(form.companyCode)
  storeSignedInWorkspace(config, resolved, form.companyCode, form.userName)
  try {
    writeLoginInfo(loginInfo)
  } catch (error) {
    logger.error('[LOGIN INFO STORE FAIL]', { error })
    page.isSubmitting = false
    toast(LOGIN_TEXT.NOT_KEPT)
    return
  }
  // signed in: the secrets have done their work
  form.password = ''
  form.totpCode = ''

  try {
    await config.loadConfig({ force: true })
  } catch (error) {
    logger.warn('[LOGIN COMPANY CONFIG REFRESH FAIL]', { companyCode: resolved, error })
  }
  if (!(await startSignedInSession())) page.isSubmitting = false
}

/** What a sign-in keeps besides the session: the account name, the workspace and how it was chosen. */
export function storeSignedInWorkspace(
  config: Pick<LoginConfig, 'saasMode' | 'saasDefaultCompanyCode' | 'useResolvedLoginCompanyCode'>,
  companyCode: string,
  formCompanyCode: string,
  userName: string,
): void {
  rememberUserName(userName)
  config.useResolvedLoginCompanyCode(companyCode)
  storageSet('loginEntrySaasMode', config.saasMode === true)
  storageSet('loginEntryDefaultCompanyCode', trimmed(config.saasDefaultCompanyCode) || trimmed(formCompanyCode))
}

/** Hands the stored session to the App root and opens the messages tab; false when the tab did not open. */
export async function startSignedInSession(): Promise<boolean> {
  const root = getAppRoot()
  try {
    await root?.unloadStore?.()
    await root?.init?.()
  } catch (error) {
    logger.error('[LOGIN SESSION START FAIL]', { error })
  }
  try {
    await platform.pages.switchTab({ url: CHAT_TAB })
    return true
  } catch (error) {
    logger.warn('[LOGIN SWITCH TAB FAIL]', { error })
    return false
  }
}

export function confirmTotp(page: LoginData, config: LoginConfig): Promise<void> {
  if (page.isSubmitting) return Promise.resolve()
  if (page.dataForm.totpCode.trim() === '') {
    toast(LOGIN_TEXT.NEED_TOTP)
    return Promise.resolve()
  }
  return submitLogin(page, config)
}

export function cancelTotp(page: LoginData): void {
  if (page.isSubmitting) return
  page.dataForm.totpCode = ''
  page.totpFocused = false
  page.showTotpDialog = false
}
