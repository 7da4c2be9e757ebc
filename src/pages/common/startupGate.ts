import { platform, type NetworkStatus, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { failureText, failureOwnText, looksLikeNetworkFailure, SERVER_STOPPED_TEXT } from './failureText'
import { LOGIN_PAGE, SERVER_ID_PAGE, leaveTo, readNextPath, withNext } from './nextPage'
import { osName } from './osName'

// The start-up gate: loads the server's configuration when nothing is known yet and then leads to
// the server-ID page or straight to its target. A freshly installed iOS app gets no network until
// the user answers the system's prompt, so on iOS early network failures are retried on their own
// (and on every sign that the network came) instead of being shown.

export interface GateConfig {
  saasMode: boolean | null
  fixedCompanyCode: string
  loadConfig(opts?: { force?: boolean }): Promise<unknown>
  ensureTestCompanyCode(): string
}

export interface GateData {
  loading: boolean
  loadFailed: boolean
  loadErrorMessage: string
  nextPath: string
  useLiteAnimation: boolean
  isIosApp: boolean
  waitingNetworkPermission: boolean
  firstLoadAt: number
  autoRetryCount: number
  autoRetryTimer: TimerId | null
  /** Ends the page's subscription to network-status changes. */
  networkStatusHandler: (() => void) | null
  networkRetryTimer: TimerId | null
  /** The page has been left: late answers and timers change nothing. */
  disposed: boolean
}

export function createGateData(): GateData {
  return {
    loading: false,
    loadFailed: false,
    loadErrorMessage: '',
    nextPath: LOGIN_PAGE,
    useLiteAnimation: false,
    isIosApp: false,
    waitingNetworkPermission: false,
    firstLoadAt: 0,
    autoRetryCount: 0,
    autoRetryTimer: null,
    networkStatusHandler: null,
    networkRetryTimer: null,
    disposed: false,
  }
}

export const IOS_AUTO_RETRY_WINDOW_MS = 120000
export const IOS_AUTO_RETRY_MAX = 60
export const NETWORK_RETRY_DELAY_MS = 180

export const GATE_TEXT = Object.freeze({
  WAITING_TITLE: '正在等待网络权限...',
  WAITING_DESC: '首次安装时，请先允许应用使用网络，授权后会自动继续。',
  WAITING_BUTTON: '等待授权...',
  LOADING_TITLE: '正在获取服务器配置...',
  LOADING_DESC: '...',
  LOADING_BUTTON: '请稍候...',
  FAILED_TITLE: '暂时无法连接',
  FAILED_DESC: '暂时无法获取服务器配置，请稍后重试。',
  IDLE_TITLE: '准备中',
  IDLE_DESC: '即将进入应用。',
  RETRY: '重试',
  STOPPED: '当前服务器已停止，请联系管理员或切换其他服务器。',
  IOS_NO_NETWORK: '暂时无法连接网络，请确认已允许应用使用无线数据或蜂窝网络。',
})

/** Delay of the n-th automatic retry (n from 1): 1150, 1500, ... ms, never more than 3000 ms. */
export function autoRetryDelay(count: number): number {
  return Math.min(800 + 350 * count, 3000)
}

/** A failure that only says the network is not there yet, early enough after a fresh start on iOS. */
export function isInitialIosNetworkError(page: GateData, error: unknown, now: number): boolean {
  if (!page.isIosApp) return false
  if (now - page.firstLoadAt > IOS_AUTO_RETRY_WINDOW_MS) return false
  if (page.autoRetryCount >= IOS_AUTO_RETRY_MAX) return false
  return looksLikeNetworkFailure(failureText(error))
}

/** The text shown under the title for a failure that is shown. */
export function describeLoadError(page: GateData, error: unknown): string {
  const text = failureOwnText(error)
  if (text.includes(SERVER_STOPPED_TEXT)) return GATE_TEXT.STOPPED
  if (page.isIosApp && page.autoRetryCount >= 1) return GATE_TEXT.IOS_NO_NETWORK
  return text
}

export interface GateView {
  title: string
  description: string
  button: string
  dimmed: boolean
}

export function gateView(page: GateData): GateView {
  const dimmed = page.loading || page.waitingNetworkPermission
  if (page.waitingNetworkPermission) {
    return { title: GATE_TEXT.WAITING_TITLE, description: GATE_TEXT.WAITING_DESC, button: GATE_TEXT.WAITING_BUTTON, dimmed }
  }
  if (page.loading) return { title: GATE_TEXT.LOADING_TITLE, description: GATE_TEXT.LOADING_DESC, button: GATE_TEXT.LOADING_BUTTON, dimmed }
  if (page.loadFailed) {
    return { title: GATE_TEXT.FAILED_TITLE, description: page.loadErrorMessage || GATE_TEXT.FAILED_DESC, button: GATE_TEXT.RETRY, dimmed }
  }
  return { title: GATE_TEXT.IDLE_TITLE, description: GATE_TEXT.IDLE_DESC, button: GATE_TEXT.RETRY, dimmed }
}

function clearAutoRetry(page: GateData): void {
  if (page.autoRetryTimer !== null) platform.clock.clearTimeout(page.autoRetryTimer)
  page.autoRetryTimer = null
}

function clearNetworkRetry(page: GateData): void {
  if (page.networkRetryTimer !== null) platform.clock.clearTimeout(page.networkRetryTimer)
  page.networkRetryTimer = null
}

function scheduleAutoRetry(page: GateData, config: GateConfig): void {
  clearAutoRetry(page)
  page.autoRetryCount += 1
  page.autoRetryTimer = platform.clock.setTimeout(() => {
    page.autoRetryTimer = null
    if (!page.disposed) void retryLoad(page, config, { auto: true })
  }, autoRetryDelay(page.autoRetryCount))
}

function subscribeNetwork(page: GateData, config: GateConfig): void {
  const app = platform.app
  if (typeof app.onNetworkStatusChange !== 'function') return
  const unsubscribe = app.onNetworkStatusChange((status: NetworkStatus) => {
    if (page.disposed || !page.isIosApp) return
    const type = String(status?.networkType ?? '')
    if (type === '' || type === 'none') return
    clearNetworkRetry(page)
    page.networkRetryTimer = platform.clock.setTimeout(() => {
      page.networkRetryTimer = null
      if (page.disposed || page.loading) return
      if (page.waitingNetworkPermission || page.loadFailed) void retryLoad(page, config, { auto: true })
    }, NETWORK_RETRY_DELAY_MS)
  })
  // A platform that cannot end the subscription is not subscribed to at all.
  if (typeof unsubscribe === 'function') page.networkStatusHandler = unsubscribe
}

export function gateOnLoad(page: GateData, query: Record<string, string>, config: GateConfig): Promise<void> {
  page.firstLoadAt = platform.clock.now()
  const os = osName()
  page.useLiteAnimation = os === 'android'
  page.isIosApp = os === 'ios'
  if (query.next !== undefined) page.nextPath = readNextPath(query.next)
  subscribeNetwork(page, config)
  return retryLoad(page, config, {})
}

export async function retryLoad(page: GateData, config: GateConfig, opts: { manual?: boolean; auto?: boolean }): Promise<void> {
  if (page.loading || page.disposed) return
  if (opts.manual) {
    clearAutoRetry(page)
    page.autoRetryCount = 0
  }
  page.loadFailed = false
  page.loadErrorMessage = ''
  if (!opts.auto) page.waitingNetworkPermission = false
  page.loading = true
  try {
    await config.loadConfig()
  } catch (error) {
    if (page.disposed) return
    page.loading = false
    if (isInitialIosNetworkError(page, error, platform.clock.now())) {
      page.waitingNetworkPermission = true
      scheduleAutoRetry(page, config)
      return
    }
    page.waitingNetworkPermission = false
    page.loadFailed = true
    page.loadErrorMessage = describeLoadError(page, error)
    logger.warn('[STARTUP GATE CONFIG FAIL]', { error })
    return
  }
  if (page.disposed) return
  page.loading = false
  page.waitingNetworkPermission = false
  await goNext(page, config)
}

export async function goNext(page: GateData, config: GateConfig): Promise<void> {
  clearAutoRetry(page)
  const fixed = String(config.fixedCompanyCode ?? '').trim()
  if (fixed) {
    config.ensureTestCompanyCode()
    await leaveTo('reLaunch', page.nextPath)
  } else if (config.saasMode === true) {
    await leaveTo('reLaunch', withNext(SERVER_ID_PAGE, page.nextPath))
  } else {
    await leaveTo('reLaunch', page.nextPath)
  }
}

/** Back from the system's network prompt, the page loads again at once. */
export function gateOnShow(page: GateData, config: GateConfig): void {
  if (page.disposed || !page.isIosApp || !page.waitingNetworkPermission || page.loading) return
  clearAutoRetry(page)
  void retryLoad(page, config, { auto: true })
}

export function gateOnUnload(page: GateData): void {
  page.disposed = true
  clearAutoRetry(page)
  clearNetworkRetry(page)
  const unsubscribe = page.networkStatusHandler
  page.networkStatusHandler = null
  try {
    unsubscribe?.()
  } catch {
    // the subscription is gone either way
  }
}
