/*
 * Drives the server-ID page as plain functions over two objects: the page data, which they change,
 * and the configuration, which they read. On load the next path is taken from the query, the
 * configuration is awaited, and prepareServerId then either forwards or fills the input. A submit
 * ends in a redirect or a toast. Wherever a code is stored, the order is save, invalidate the
 * configuration cache, then leave.
 */
import { $http } from '@/transport/http'
import { logger } from '@/common/logger'
import { storageSet } from '@/common/safeStorage'
import { readStoredCompanyCode } from '@/env'
import { failureText, looksLikeNetworkFailure } from '../common/failureText'
import { LOGIN_PAGE, leaveTo, readNextPath } from '../common/nextPage'
import { toast } from '@/app/ui'
import { loadConfigOrGate } from './configOrGate'
import { loadRecentWorkspaces, pushRecent, type RecentWorkspace } from './recentWorkspaces'

// The server-ID page: in SaaS mode the user names the workspace (company code), which the backend
// verifies silently before it is stored with its companions. A fixed code, or one company only,
// means there is nothing to ask and the page forwards at once.

export interface ServerIdConfig {
  /**
   * Compared with exactly true throughout, so null counts as "not SaaS" and the page forwards.
   */
  saasMode: boolean | null
  saasCompanyCodeRequired: boolean
  saasDefaultCompanyCode: string
  fixedCompanyCode: string
  clientConfigMatched: boolean
  testBuildEnabled: boolean
  testServerId: string
  loadConfig(opts?: { force?: boolean }): Promise<unknown>
  invalidateConfigCache(): void
  getClientStorageKey(): string
}

export interface ServerIdData {
  companyCode: string
  nextPath: string
  submitting: boolean
  inputFocused: boolean
  recentWorkspaces: RecentWorkspace[]
  /**
   * Checked once the verify request has settled, so a late answer neither stores a code nor moves
   * the user.
   */
  disposed: boolean
}

export function createServerIdData(): ServerIdData {
  return { companyCode: '', nextPath: LOGIN_PAGE, submitting: false, inputFocused: false, recentWorkspaces: [], disposed: false }
}

export const SERVER_ID_TEXT = Object.freeze({
  REQUIRED: '请输入服务器ID',
  NETWORK: '暂时无法连接服务器，请检查网络后重试',
  NOT_UPGRADED: '后端未升级，无法校验服务器ID',
  DEFAULT_MATCHED: '匹配到默认服务器：',
  INVALID: '服务器ID无效',
  OPTIONAL_TIP: '*不填将使用默认服务器',
})

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
const defaultCode = (config: ServerIdConfig) => trimmed(config.saasDefaultCompanyCode)

/** The tip under the input: only where an empty entry means the default workspace. */
export function showsDefaultTip(config: ServerIdConfig): boolean {
  return config.saasMode === true && config.saasCompanyCodeRequired === false && defaultCode(config) !== ''
}

/** Stores the code with its source and this build's client key; the caller invalidates the cache. */
export function saveCompanyCode(config: ServerIdConfig, code: string, source = 'manual'): void {
  storageSet('companyCode', code.trim())
  storageSet('companyCodeSource', source)
  storageSet('companyCodeClientKey', config.getClientStorageKey())
}

export async function serverIdOnLoad(page: ServerIdData, query: Record<string, string>, config: ServerIdConfig): Promise<void> {
  // Must run before the configuration loads, since the path is handed to loadConfigOrGate too.
  // Without a next parameter the login page from createServerIdData stays.
  if (query.next !== undefined) page.nextPath = readNextPath(query.next)
  if (await loadConfigOrGate(page, config, '[SERVER ID CONFIG FAIL]', page.nextPath)) await prepareServerId(page, config)
}

export async function prepareServerId(page: ServerIdData, config: ServerIdConfig): Promise<void> {
  // Tested before saasMode, so a fixed code is stored even when SaaS mode is off or unknown.
  const fixed = trimmed(config.fixedCompanyCode)
  if (fixed) {
    saveCompanyCode(config, fixed, 'fixed')
    config.invalidateConfigCache()
    await leaveTo('redirectTo', page.nextPath)
    return
  }
  if (config.saasMode !== true) {
    await leaveTo('redirectTo', page.nextPath)
    return
  }
  if (config.testBuildEnabled) {
    page.companyCode = trimmed(config.testServerId) || defaultCode(config)
    return
  }
  const stored = readStoredCompanyCode()
  const fallback = defaultCode(config)
  // A stored code equal to the default leaves the input blank: default "Demo" and stored "demo"
  // give "". With no default, the stored code is shown as it is.
  page.companyCode = fallback && stored.toLowerCase() === fallback.toLowerCase() ? '' : stored
  page.recentWorkspaces = loadRecentWorkspaces()
}

async function useDefault(page: ServerIdData, config: ServerIdConfig, code: string): Promise<void> {
  saveCompanyCode(config, code, config.clientConfigMatched ? 'client-default' : 'default')
  config.invalidateConfigCache()
  pushRecent(code)
  await leaveTo('redirectTo', page.nextPath)
}

/** The failure's text as the page shows it; network failures in words a person understands. */
export function verifyFailureText(error: unknown): string {
  const text = failureText(error)
  return text && looksLikeNetworkFailure(text) ? SERVER_ID_TEXT.NETWORK : text
}

export async function submitServerId(page: ServerIdData, config: ServerIdConfig): Promise<void> {
  // On the way to the request nothing is awaited between this check and setting the flag, so a
  // second tap cannot send another one.
  if (page.submitting) return
  if (config.saasMode !== true) {
    await leaveTo('redirectTo', page.nextPath)
    return
  }
  const entry = page.companyCode.trim()
  // Anything but an explicit false counts as required.
  const required = config.saasCompanyCodeRequired !== false
  const fallback = defaultCode(config)
  if (!entry) {
    if (!required && fallback) await useDefault(page, config, fallback)
    else toast(SERVER_ID_TEXT.REQUIRED)
    return
  }
  page.submitting = true
  let verified = false
  let failure: unknown = null
  try {
    // The answer's body is not read: a resolved request is the whole proof that the code is valid.
    await $http({ url: '/system/company/verify', method: 'GET', data: { companyCode: entry }, silent: true })
    verified = true
  } catch (error) {
    failure = error
  } finally {
    page.submitting = false
  }
  if (page.disposed) return
  if (verified) {
    saveCompanyCode(config, entry, 'manual')
    config.invalidateConfigCache()
    pushRecent(entry)
    await leaveTo('redirectTo', page.nextPath)
    return
  }
  const message = verifyFailureText(failure)
  logger.warn('[SERVER ID VERIFY FAIL]', { companyCode: entry, message })
  if (required) {
    // This wording is taken to mean a backend that lacks the check, hence the different toast.
    if (message.includes('系统繁忙')) toast(SERVER_ID_TEXT.NOT_UPGRADED)
    else if (message) toast(message)
  } else if (fallback) {
    // With an optional code, any failure ends here, a network one included. Entry "foo" with
    // default "demo" stores "demo", and "foo" is only logged.
    toast(SERVER_ID_TEXT.DEFAULT_MATCHED + fallback)
    await useDefault(page, config, fallback)
  } else {
    toast(message || SERVER_ID_TEXT.INVALID)
  }
}

export function pickRecentWorkspace(page: ServerIdData, config: ServerIdConfig, item: RecentWorkspace): Promise<void> {
  // Guarded here as well as in submitServerId, because otherwise the tap would replace the input's
  // text while another code is being verified.
  if (page.submitting) return Promise.resolve()
  page.companyCode = item.code
  return submitServerId(page, config)
}
