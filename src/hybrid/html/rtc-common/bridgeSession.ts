import { logger } from '@/common/logger'
import { NAV_BACK, RTC_INIT, RTC_LOGIN, RTC_MESSAGE, WV_READY } from './bridgeRecords'

// The holding rules of a call web app, common to both: an `RTC_INIT` waits for the bridge's ready
// event (the last one held counts), `RTC_MESSAGE` records wait for the applied payload and are
// then handled in arrival order, `NAV_BACK` is acted on at once. A payload that fails its test
// leaves the web app uninitialised, so a later one would still be applied.

export interface BridgeSessionHooks {
  /** Tests and takes over the payload and starts the call; false when it is incomplete. */
  apply(payload: unknown): boolean
  onMessage(message: unknown): void
  onNavBack(): void
  /** The host's answer to a token refresh request. */
  onLogin?(data: unknown): void
  /** Posts a record to the host; false when there is no post function. */
  post(record: Record<string, unknown>): boolean
  /** The older URL form of the payload, read at start-up; null when absent. */
  legacyInit?: unknown
  /** The web view's environment, only logged. */
  environment?(): unknown
  /** Whether the web app is closing (a payload is then ignored). */
  isClosing(): boolean
  /**
   * How many signals wait for the payload at most; later ones are dropped and logged, so the
   * ones held (offers and candidates among them) all stay. Absent: no bound.
   */
  maxPendingMessages?: number
}

export class BridgeSession {
  isJSBridgeReady = false
  isRtcInitialized = false
  pendingRtcInit: { payload: unknown } | null = null
  pendingRtcMessages: unknown[] = []
  private legacyRtcInit: { payload: unknown } | null

  constructor(private readonly hooks: BridgeSessionHooks) {
    this.legacyRtcInit = hooks.legacyInit === undefined || hooks.legacyInit === null ? null : { payload: hooks.legacyInit }
  }

  /** The bridge callback (`initEvent`). */
  readonly onHostRecord = (key: string, data: unknown): void => {
    logger.info('来自app的消息：', key)
    if (key === RTC_INIT) this.applyRtcInit(data)
    else if (key === RTC_MESSAGE) {
      if (this.isRtcInitialized) this.hooks.onMessage(data)
      else if (this.pendingRtcMessages.length < (this.hooks.maxPendingMessages ?? Infinity)) this.pendingRtcMessages.push(data)
      else logger.warn('初始化前的通话信令过多，已丢弃', this.pendingRtcMessages.length)
    } else if (key === NAV_BACK) this.hooks.onNavBack()
    else if (key === RTC_LOGIN) this.hooks.onLogin?.(data)
  }

  /** The bridge script's ready event (once). */
  onBridgeReady(): void {
    if (this.isJSBridgeReady) return
    try {
      logger.info('当前环境：', JSON.stringify(this.hooks.environment?.() ?? {}))
    } catch {
      // only logged
    }
    this.hooks.post({ key: WV_READY })
    this.isJSBridgeReady = true
    const held = this.legacyRtcInit ?? this.pendingRtcInit
    this.legacyRtcInit = null
    this.pendingRtcInit = null
    if (held) this.applyRtcInit(held.payload)
  }

  applyRtcInit(payload: unknown): void {
    if (this.isRtcInitialized || this.hooks.isClosing()) return
    if (!this.isJSBridgeReady) {
      this.pendingRtcInit = { payload }
      return
    }
    if (!this.hooks.apply(payload)) return
    this.isRtcInitialized = true
    const held = this.pendingRtcMessages.splice(0)
    for (const message of held) this.hooks.onMessage(message)
  }

  /** The component went away: nothing held survives. */
  dispose(): void {
    this.pendingRtcInit = null
    this.pendingRtcMessages = []
    this.legacyRtcInit = null
  }
}

/** What a call web app hands its bridge session: the call itself, the host kit and the token refresh. */
export interface CallBridgeParts {
  call: { apply(payload: unknown): boolean; onRTCMessage(message: unknown): void; onNavBack(): void }
  kit: { post(record: Record<string, unknown>): boolean; environment(): unknown }
  tokens: { settle(data: unknown): void }
  isClosing(): boolean
  maxPendingMessages?: number
}

/** The bridge session of a call web app, wired the same way in each. */
export function callBridgeSession({ call, kit, tokens, isClosing, maxPendingMessages }: CallBridgeParts): BridgeSession {
  return new BridgeSession({
    apply: (payload) => call.apply(payload),
    onMessage: (m) => call.onRTCMessage(m),
    onNavBack: () => call.onNavBack(),
    onLogin: (data) => tokens.settle(data),
    post: (r) => kit.post(r),
    environment: () => kit.environment(),
    isClosing,
    maxPendingMessages,
  })
}
