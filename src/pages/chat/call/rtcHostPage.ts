import { offAppEvent, onAppEvent, type AppEventHandler } from '@/app/events'
import { platform, type TimerId, type WebViewHandle } from '@/platform'
import { WS_RTC_GROUP, WS_RTC_PRIVATE } from '@/session/realtime/events'
import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import { toast } from '@/app/ui'
import {
  NAV_BACK,
  RTC_INIT,
  RTC_LOGIN,
  RTC_MESSAGE,
  WV_CLOSE,
  WV_CLOSING,
  WV_READY,
  WV_RTC_DIAGNOSTIC,
  WV_TOKEN_REFRESH,
  asBridgeRecord,
  bridgeCallScript,
  type BridgeRecord,
} from '@/hybrid/html/rtc-common/bridgeRecords'
import { RtcMiniWindowMixin } from './rtcMiniWindow'

// The call host pages: one web view that runs a call web app. The page checks its query, fetches
// the ICE configuration while the web app loads, hands the web app its init record once both are
// ready, relays the call signals of the App root, turns the back key into a request to end the
// call and leaves when the web app says so, with timed fallbacks so that a stuck web app never
// traps the user. The private and the group page differ only in the points of `HostKind`.

export const CLOSE_FALLBACK_MS = 2800
/** How long the text of a call's end stays readable after the call screen has gone. */
export const CLOSING_TEXT_MS = 2500
export const NAVIGATE_BACK_FALLBACK_MS = 1500
export const INVALID_BACK_MS = 800
export const ICE_ATTEMPT_TIMEOUT_MS = 4000

type SignalEvent = typeof WS_RTC_PRIVATE | typeof WS_RTC_GROUP

export interface HostKind {
  type: 'private' | 'group'
  webAppUrl: string
  signalEvent: SignalEvent
  tag: string
}

export const PRIVATE_HOST: HostKind = {
  type: 'private',
  webAppUrl: '/hybrid/html/rtc-private/index.html?bridgeInit=1',
  signalEvent: WS_RTC_PRIVATE,
  tag: 'PRIVATE',
}

export const GROUP_HOST: HostKind = {
  type: 'group',
  webAppUrl: '/hybrid/html/rtc-group/index.html?bridgeInit=1',
  signalEvent: WS_RTC_GROUP,
  tag: 'GROUP',
}

export type IceSource = 'authenticated' | 'fallback-request-failed' | 'fallback-timeout' | 'fallback-no-request'

/** What the page takes from the rest of the app. */
export interface HostServices {
  /** GET /webrtc/ice-config through the request layer; absent means no request function. */
  request?: (options: { url: string; method: string; silent: boolean; timeout: number; failoverAttemptTimeout: number }) => Promise<unknown>
  configWebrtc(): unknown
  orderedApiBases(): string[]
  /** In order: best, primary, the configured list's first, the build's BASE_URL. */
  apiBaseCandidates(): unknown[]
  /** The environment's BASE_URL and primary address, only logged. */
  baseLogFields(): Record<string, unknown>
  inNativeRuntime(): boolean
  ownUserId(): unknown
  storedLoginInfo(): Record<string, unknown> | null
  /** The app's one token refresh for the record the web app holds: the fresh record, else a failure. */
  refreshLogin(used: Record<string, unknown>): Promise<Record<string, unknown>>
}

/** The page's fields (its data), which the App root reads too (`friend`, `groupId`). */
export interface HostPageState {
  webviewUrl: string
  mode: string
  isHost: boolean
  callId: string
  friend: Record<string, unknown> | null
  groupId: string
  inviterId: string
  userInfos: unknown[]
}

export function hasTurnServer(config: unknown): boolean {
  const servers = isPlainRecord(config) && Array.isArray(config.iceServers) ? config.iceServers : []
  return servers.some((entry) => {
    const urls = isPlainRecord(entry) ? entry.urls : undefined
    return (Array.isArray(urls) ? urls : [urls]).some((u) => typeof u === 'string' && /^turns?:/i.test(u.trim()))
  })
}

/** The ICE request's time limit: 4500 ms per API base plus 1000, at most 20000. */
export function iceTimeLimit(baseCount: number): number {
  return Math.min(20000, 4500 * Math.max(1, baseCount) + 1000)
}

function decodeJson(raw: unknown): unknown {
  const value = toText(raw)
  return JSON.parse(decodeURIComponent(value))
}

export class RtcHostPage {
  wv: WebViewHandle | null = null
  pendingMessages: BridgeRecord[] = []
  isNavigatingBack = false
  allowNavigateBack = false
  rtcInitSent = false
  pageActive = false
  rtcConfig: Record<string, unknown> = {}
  /** The floating call window. */
  readonly mini: RtcMiniWindowMixin
  /** Why the call ended, as the web app said while closing; shown once the page has gone. */
  private closingText = ''
  private closingTextShown = false
  private configSettled = false
  private closeFallbackTimer: TimerId | null = null
  private navigateBackTimer: TimerId | null = null
  private rtcConfigTimer: TimerId | null = null
  private rtcMessageHandler: AppEventHandler<SignalEvent> | null = null
  private view: WebViewHandle | null = null
  /** The login record the web app holds (it was handed over in the init record or after a refresh). */
  private givenLogin: Record<string, unknown> = {}

  constructor(
    readonly kind: HostKind,
    readonly state: HostPageState,
    private readonly services: HostServices,
  ) {
    this.mini = new RtcMiniWindowMixin({ pageVm: () => this.state, callView: () => this.wv, title: () => this.rtcMiniWindowTitle })
  }

  /** The floating window's title. */
  get rtcMiniWindowTitle(): string {
    if (this.kind.type === 'group') return '群组通话'
    const f = this.state.friend
    return toText(f?.showNickName) || toText(f?.nickName) || (this.state.mode === 'voice' ? '语音通话' : '视频通话')
  }

  private get logTag(): string {
    return `[RTC ${this.kind.tag}`
  }

  // ---- load ----

  private mountEl: unknown = null
  private viewWanted = false

  /** The element the web view goes into, once the page is drawn (before or after the load). */
  attachMount(el: unknown): void {
    this.mountEl = el
    this.createView()
  }

  /** The page loads with its query. */
  onLoad(query: Record<string, string>): void {
    this.pageActive = true
    this.rtcMessageHandler = (message) => this.sendMessageToWebView(RTC_MESSAGE, message)
    onAppEvent(this.kind.signalEvent, this.rtcMessageHandler)
    const s = this.state
    s.isHost = toText(query.isHost) === 'true'
    if (this.kind.type === 'private') {
      s.mode = toText(query.mode)
      s.callId = toText(query.callId)
      s.friend = this.safeParseFriend(query.friend)
      if (!s.friend || toText(s.friend.id).trim() === '') return this.leaveInvalid('通话参数异常，请重新发起')
    } else {
      s.groupId = toText(query.groupId)
      s.inviterId = toText(query.inviterId)
      s.userInfos = this.safeParseUserInfos(query.userInfos)
      if (!s.groupId || s.userInfos.length === 0) return this.leaveInvalid('通话参数异常，请重新发起')
    }
    this.prepareRtcWebview()
  }

  safeParseFriend(raw: unknown): Record<string, unknown> | null {
    try {
      const parsed = decodeJson(raw)
      return isPlainRecord(parsed) ? parsed : null
    } catch (error) {
      logger.error('私聊通话好友参数解析失败', error)
      return null
    }
  }

  safeParseUserInfos(raw: unknown): unknown[] {
    try {
      const parsed = decodeJson(raw)
      return Array.isArray(parsed) ? parsed : []
    } catch (error) {
      logger.error('群通话成员参数解析失败', error)
      return []
    }
  }

  private leaveInvalid(text: string): void {
    // nothing runs here that the back key would have to end
    this.allowNavigateBack = true
    platform.ui.showToast({ title: text, icon: 'none' })
    platform.clock.setTimeout(() => {
      platform.pages.navigateBack().catch(() => undefined)
    }, INVALID_BACK_MS)
  }

  prepareRtcWebview(): void {
    void this.resolveRtcConfig().then((config) => {
      if (!this.pageActive) return
      this.rtcConfig = config
      this.configSettled = true
      this.sendRtcInitWhenReady()
    })
    if (!this.resolveRtcBaseUrl()) return this.leaveInvalid('通话服务地址异常，请稍后再试')
    this.state.webviewUrl = this.kind.webAppUrl
    this.viewWanted = true
    this.createView()
  }

  private createView(): void {
    if (!this.viewWanted || !this.mountEl || this.view || !this.pageActive) return
    const webviews = platform.webviews
    try {
      if (!webviews) throw new Error('no web views')
      const view = webviews.create({ url: this.kind.webAppUrl, mount: this.mountEl, id: 'chat-video-wv' })
      this.view = view
      view.onMessage((data) => this.onMessage(data))
    } catch (error) {
      logger.warn(`${this.logTag} WEBVIEW FAIL]`, error)
      this.leaveInvalid('当前设备暂不支持该通话服务')
    }
  }

  /** The configuration the web app gets: the backend's answer, else the configured block. */
  resolveRtcConfig(): Promise<Record<string, unknown>> {
    const configured = this.services.configWebrtc()
    const fallback = isPlainRecord(configured) && Object.keys(configured).length > 0 ? { ...configured } : {}
    const request = this.services.request
    const report = (config: Record<string, unknown>, source: IceSource) => {
      const turn = hasTurnServer(config)
      const count = Array.isArray(config.iceServers) ? config.iceServers.length : 0
      logger.info('[RTC ICE CONFIG READY]', { type: this.kind.type, source, iceServers: count, turn })
      if (!turn) logger.warn('[RTC ICE CONFIG NO TURN]', { type: this.kind.type, source })
      return config
    }
    if (!request) return Promise.resolve(report(fallback, 'fallback-no-request'))
    const limit = iceTimeLimit(this.services.orderedApiBases().length)
    return new Promise((resolve) => {
      let settled = false
      const settle = (value: unknown, source: IceSource) => {
        if (settled) return
        settled = true
        platform.clock.clearTimeout(this.rtcConfigTimer)
        this.rtcConfigTimer = null
        resolve(report(isPlainRecord(value) ? value : fallback, source))
      }
      this.rtcConfigTimer = platform.clock.setTimeout(() => {
        logger.warn('[RTC ICE CONFIG FALLBACK]', { reason: 'timeout', type: this.kind.type })
        settle(fallback, 'fallback-timeout')
      }, limit)
      request({ url: '/webrtc/ice-config', method: 'GET', silent: true, timeout: limit, failoverAttemptTimeout: ICE_ATTEMPT_TIMEOUT_MS }).then(
        (answer) => settle(answer, 'authenticated'),
        (error) => {
          logger.warn('[RTC ICE CONFIG FALLBACK]', { reason: 'request-failed', code: isPlainRecord(error) ? (error.code ?? error.statusCode ?? error.errMsg) : undefined })
          settle(fallback, 'fallback-request-failed')
        },
      )
    })
  }

  /** The API base the web app talks to, without trailing slashes; '' when none is usable. */
  resolveRtcBaseUrl(): string {
    const native = this.services.inNativeRuntime()
    let result = ''
    for (const candidate of this.services.apiBaseCandidates()) {
      const text = toText(candidate).trim().replace(/\/+$/, '')
      if (!text) continue
      if (/^https?:\/\//i.test(text) || (!native && text.startsWith('/'))) {
        result = text
        break
      }
    }
    logger.critical('[RTC WEBVIEW API BASE]', { type: this.kind.type, result, ...this.services.baseLogFields() })
    return result
  }

  // ---- records ----

  sendMessageToWebView(key: string, data: unknown): void {
    const record = { key, data }
    if (!this.wv) {
      this.pendingMessages.push(record)
      return
    }
    this.deliver(record)
  }

  private deliver(record: BridgeRecord): void {
    try {
      this.wv?.evaluate(bridgeCallScript(record))
    } catch (error) {
      logger.warn(`${this.logTag} BRIDGE SEND FAIL]`, { key: record.key, error })
    }
  }

  flushPendingMessages(): void {
    const queued = this.pendingMessages.splice(0)
    for (const record of queued) this.deliver(record)
  }

  /** The web view's message event: a list of posted objects, the first one is the record. */
  onMessage(data: unknown): void {
    const first = Array.isArray(data) ? data[0] : undefined
    if (!isPlainRecord(first)) return
    this.onWebviewMessage(first)
  }

  onWebviewMessage(raw: Record<string, unknown>): void {
    const record = asBridgeRecord(raw)
    logger.info('来自webview的消息:', JSON.stringify(raw))
    if (!record) return
    if (!this.pageActive) return this.afterUnload(record)
    if (this.mini.handleRtcMiniWindowMessage(record)) return
    switch (record.key) {
      case WV_READY:
        this.initWebView()
        return
      case WV_RTC_DIAGNOSTIC:
        logger.info(`${this.logTag} DIAGNOSTIC]`, isPlainRecord(record.data) ? record.data : {})
        return
      case WV_CLOSING:
        this.closingText = toText(record.reason).trim() || this.closingText
        this.scheduleCloseFallback()
        return
      case WV_CLOSE:
        this.closingText = toText(record.reason).trim() || this.closingText
        this.closeRtcPage()
        return
      case WV_TOKEN_REFRESH:
        this.refreshForWebApp()
        return
      default:
    }
  }

  initWebView(): void {
    this.wv = this.view
    const info = platform.app.getSystemInfo()
    this.wv?.setBox({ top: info.statusBarHeight, height: info.windowHeight - info.statusBarHeight })
    this.sendRtcInitWhenReady()
    this.mini.installRtcMiniWindow()
  }

  sendRtcInitWhenReady(): void {
    if (!this.configSettled || !this.pageActive || !this.wv || this.rtcInitSent) return
    this.rtcInitSent = true
    this.sendMessageToWebView(RTC_INIT, this.buildRtcInitPayload())
    this.flushPendingMessages()
  }

  buildRtcInitPayload(): Record<string, unknown> {
    const s = this.state
    const login = this.services.storedLoginInfo()
    this.givenLogin = isPlainRecord(login) ? { ...login } : {}
    const common = { baseUrl: this.resolveRtcBaseUrl(), userId: this.services.ownUserId(), isHost: s.isHost, loginInfo: this.givenLogin, config: this.rtcConfig }
    if (this.kind.type === 'private') return { mode: s.mode, callId: s.callId || '', friend: s.friend, ...common }
    return { groupId: s.groupId, inviterId: s.inviterId, userInfos: s.userInfos, ...common }
  }

  /** The web app met a 401: the app's one refresh runs here, and the fresh record goes back. */
  private refreshForWebApp(): void {
    this.services.refreshLogin(this.givenLogin).then(
      (fresh) => {
        this.givenLogin = { ...fresh }
        this.sendMessageToWebView(RTC_LOGIN, { loginInfo: this.givenLogin })
      },
      (error) => {
        const message = isPlainRecord(error) ? toText(error.message) || toText(error.msg) : ''
        this.sendMessageToWebView(RTC_LOGIN, { error: { message: message || '登录状态已失效' } })
      },
    )
  }

  // ---- back key and close ----

  /** The back key: true swallows it. */
  onBackPress(): boolean {
    if (this.allowNavigateBack) return false
    if (this.mini.rtcWindowMinimized) {
      void this.mini.restoreRtcWindow()
      return true
    }
    this.sendMessageToWebView(NAV_BACK, {})
    this.scheduleCloseFallback()
    return true
  }

  scheduleCloseFallback(): void {
    this.clearCloseFallback()
    this.closeFallbackTimer = platform.clock.setTimeout(() => {
      this.closeFallbackTimer = null
      logger.warn(`${this.logTag} CLOSE FALLBACK]`, { reason: 'webview-close-timeout' })
      this.forceCloseRtcPage('webview-close-timeout')
    }, CLOSE_FALLBACK_MS)
  }

  clearCloseFallback(): void {
    platform.clock.clearTimeout(this.closeFallbackTimer)
    this.closeFallbackTimer = null
  }

  /**
   * The call screen goes the moment the web app closes, too soon to read why; the text stays as a
   * toast over the page underneath.
   */
  private showClosingText(): void {
    if (this.closingTextShown || !this.closingText) return
    this.closingTextShown = true
    toast(this.closingText, CLOSING_TEXT_MS)
  }

  closeRtcPage(): void {
    if (this.isNavigatingBack) return
    this.showClosingText()
    this.isNavigatingBack = true
    this.allowNavigateBack = true
    this.clearCloseFallback()
    this.mini.disposeRtcMiniWindow()
    this.navigateBackTimer = platform.clock.setTimeout(() => this.forceCloseRtcPage('navigate-back-timeout'), NAVIGATE_BACK_FALLBACK_MS)
    platform.pages.navigateBack().catch(() => this.forceCloseRtcPage('navigate-back-failed'))
  }

  forceCloseRtcPage(reason: string): void {
    if (!this.pageActive) return
    this.allowNavigateBack = true
    this.clearCloseFallback()
    this.mini.disposeRtcMiniWindow()
    platform.clock.clearTimeout(this.navigateBackTimer)
    this.navigateBackTimer = null
    logger.warn(`${this.logTag} FORCE CLOSE]`, { reason })
    this.showClosingText()
    platform.pages.switchTab({ url: '/pages/chat/chat' }).catch(() => undefined)
  }

  onShow(): void {
    this.mini.onPageShow()
  }

  onUnload(): void {
    const callRunning = this.rtcInitSent && !this.allowNavigateBack && !!this.wv
    this.pageActive = false
    this.clearCloseFallback()
    platform.clock.clearTimeout(this.rtcConfigTimer)
    platform.clock.clearTimeout(this.navigateBackTimer)
    this.rtcConfigTimer = this.navigateBackTimer = null
    this.mini.disposeRtcMiniWindow()
    if (this.rtcMessageHandler) offAppEvent(this.kind.signalEvent, this.rtcMessageHandler)
    this.rtcMessageHandler = null
    this.pendingMessages = []
    if (callRunning) return this.endCallAfterUnload()
    this.destroyView()
  }

  /**
   * The page went while its call was still on (the page under the floating window was closed,
   * the app left the call's page): the web app is asked to end the call as its state requires and
   * keeps running, out of sight, until it has sent its end request and closed, or the fallback.
   */
  private endCallAfterUnload(): void {
    logger.warn(`${this.logTag} UNLOAD WHILE IN CALL]`, { type: this.kind.type })
    this.deliver({ key: NAV_BACK, data: {} })
    this.closeFallbackTimer = platform.clock.setTimeout(() => {
      this.closeFallbackTimer = null
      this.destroyView()
    }, CLOSE_FALLBACK_MS)
  }

  /** A record of the web app after the page went: only its close matters. */
  private afterUnload(record: Record<string, unknown> & { key: string }): void {
    if (record.key !== WV_CLOSE) return
    this.closingText = toText(record.reason).trim() || this.closingText
    this.clearCloseFallback()
    this.showClosingText()
    this.destroyView()
  }

  private destroyView(): void {
    this.view?.destroy()
    this.view = this.wv = null
  }
}
