import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import { offAppEvent, onAppEvent, type AppEventHandler, type ExternalCallSignal } from '@/app/events'
import { toast } from '@/app/ui'
import { WS_RTC_EXTERNAL } from '@/session/realtime/events'
import type { CreateRtcRenderStage, RtcRenderAction, RtcRenderEvent } from '@/common/rtc/rtcRenderRecords'
import { DisconnectClose } from './disconnectClose'
import { Heartbeat } from './heartbeat'
import { LOAD_FAILED_TEXT, loadExternalLaunch } from './launch'
import { PendingStart } from './pendingStart'
import { newRemoteVideo, withoutRemoteUser, withoutRemoteVideo } from './remoteVideos'
import { RenderChannel, type RenderPayloads } from './renderChannel'
import { readableError } from './readableError'
import { endRequest, entryRequest, failedRequest, heartbeatRequest, rejectRequest, type CallRequest, type CallTarget } from './requests'
import { signalReaction } from './signalReactions'
import { STATUS_IN_CALL, STATUS_PREPARING, type ExternalCallState } from './state'

// The external-provider call: the page takes its call from the launch record, rings for incoming
// calls, enters the call on the backend, keeps it alive, drives the provider through numbered
// commands and ends the call with the one request its role and state call for. Every close runs
// once and leaves within 2500 ms whatever the backend does; once the page is closing or its start
// failed, nothing the provider reports changes it any more.

export const ENTRY_RETRY_DELAY_MS = 350
export const CLOSE_LIMIT_MS = 2500
export const STOP_SETTLE_MS = 120

export interface PermissionAsk {
  title: string
  message: string
}

export interface ExternalCallServices {
  request(options: CallRequest): Promise<unknown>
  /** None: both permissions count as granted. */
  permission: { camera(o: PermissionAsk): Promise<boolean>; micro(o: PermissionAsk): Promise<boolean> } | null
  createStage: CreateRtcRenderStage
  /** Runs after the page's next render (view elements exist then). */
  afterRender(fn: () => void): void
  /** Reads and removes the launch record. */
  takeLaunch(key: string): unknown
}

const delay = (ms: number) => new Promise<void>((resolve) => platform.clock.setTimeout(resolve, ms))

export class ExternalCallPage {
  readonly channel = new RenderChannel()
  readonly providerStart = new PendingStart()
  readonly heartbeat = new Heartbeat(() => this.sendHeartbeat())
  readonly disconnect = new DisconnectClose(() => void this.closeFromProvider('网络异常，通话结束'))
  private closeTimer: TimerId | null = null
  private cleanupPromise: Promise<void> | null = null
  private rtcSignalHandler: AppEventHandler<typeof WS_RTC_EXTERNAL> | null = null
  private stageContainer: HTMLElement | null = null
  private stageFailure: unknown = null
  private loaded = false
  /** When the entry request first went out; the own accept's echo window opens here. */
  private entrySentAt = 0

  constructor(
    readonly s: ExternalCallState,
    private readonly services: ExternalCallServices,
  ) {}

  private get target(): CallTarget {
    return { scope: this.s.scope, targetId: this.s.targetId, chatId: this.s.chatId, action: this.s.action }
  }

  // ---- load and unload ----

  onLoad(query: Record<string, unknown>): void {
    const s = this.s
    const launch = loadExternalLaunch(query.key, this.services.takeLaunch)
    if (!launch) {
      s.key = toText(query.key)
      s.errorText = LOAD_FAILED_TEXT
      s.phase = 'error'
      return
    }
    Object.assign(s, {
      key: launch.key,
      title: launch.title,
      scope: launch.scope,
      targetId: launch.targetId,
      chatId: launch.chatId,
      userId: launch.userId,
      userName: launch.userName,
      mode: launch.mode,
      action: launch.action,
      credential: launch.credential,
      provider: launch.provider,
    })
    this.loaded = true
    s.awaitingAnswer = launch.action === 'accept'
    s.phase = s.awaitingAnswer ? 'ringing' : 'loading'
    s.statusText = s.awaitingAnswer ? '等待接听' : STATUS_PREPARING
    this.rtcSignalHandler = (event) => this.onRtcSignal(event)
    onAppEvent(WS_RTC_EXTERNAL, this.rtcSignalHandler)
    this.makeStage()
    // a credential that cannot start its provider fails now, before the call rings or is entered
    if (launch.refusal) return void this.failCall({ message: launch.refusal })
    if (!s.awaitingAnswer) this.services.afterRender(() => void this.beginCall())
  }

  /** The page's stage element, once drawn (before or after the load). */
  attachStage(container: HTMLElement | null | undefined): void {
    if (container) this.stageContainer = container
    this.makeStage()
  }

  private makeStage(): void {
    const provider = this.s.provider
    if (!this.loaded || !this.stageContainer || this.channel.attached || this.s.closing) return
    if (provider !== 'trtc' && provider !== 'jitsi') return
    try {
      this.channel.attach(this.services.createStage(this.stageContainer, (event) => this.onRtcRenderEvent(event)))
    } catch (error) {
      logger.warn('[RTC PROVIDER STAGE FAIL]', error)
      this.stageFailure = { message: 'rtc_render_stage_unavailable' }
    }
  }

  onUnload(): void {
    const s = this.s
    this.stopHeartbeat()
    this.clearDisconnectTimer()
    if (!s.allowNavigateBack && !s.cleanupDone) void this.cleanupSession()
    void this.stopProvider()
    this.channel.dispose()
    if (this.rtcSignalHandler) offAppEvent(WS_RTC_EXTERNAL, this.rtcSignalHandler)
    this.rtcSignalHandler = null
    platform.clock.clearTimeout(this.closeTimer)
    this.closeTimer = null
    // late continuations of a start or a close find the page closing and do nothing
    s.closing = true
  }

  /** The back key: true swallows it. */
  onBackPress(): boolean {
    if (this.s.allowNavigateBack) return false
    void this.closePage()
    return true
  }

  // ---- the incoming panel ----

  acceptIncoming(): void {
    if (this.s.phase === 'connecting') return
    void this.beginCall()
  }

  async rejectIncoming(): Promise<void> {
    const s = this.s
    if (s.closing) return
    s.closing = true
    s.awaitingAnswer = false
    this.stopHeartbeat()
    const sent = s.cleanupDone || !s.targetId ? Promise.resolve() : this.runEndRequest(rejectRequest(this.target), '[RTC PROVIDER REJECT FAIL]')
    await this.withinCloseLimit(sent)
    this.navigateAway()
  }

  // ---- the call's start ----

  async beginCall(): Promise<void> {
    const s = this.s
    if (s.closing || s.providerStarted || s.phase === 'connecting') return
    s.errorText = ''
    s.callFailed = false
    s.phase = 'connecting'
    s.statusText = '正在连接通话…'
    const granted = await this.ensureMediaPermissions()
    if (s.closing) return
    if (!granted) {
      // a ringing call keeps its panel: the user may accept again or reject
      s.errorText = '未获得通话所需权限'
      s.phase = 'error'
      return
    }
    try {
      await this.runEntryAction()
      if (s.closing) return
      s.entryConfirmed = true
      s.entryConfirmedAt = platform.clock.now()
      s.awaitingAnswer = false
      this.startHeartbeat()
      await this.startProvider()
    } catch (error) {
      if (s.closing) return
      this.entrySentAt = 0
      await this.failCall(error)
    }
  }

  async ensureMediaPermissions(): Promise<boolean> {
    const permission = this.services.permission
    if (!permission) return true
    try {
      if (this.s.mode === 'video') {
        const camera = await permission.camera({ title: '视频通话相机权限说明', message: '用于在您主动接听或加入视频通话时采集画面。' })
        if (!camera) return false
        return await permission.micro({ title: '视频通话麦克风权限说明', message: '用于在您主动接听或加入视频通话时采集声音。' })
      }
      return await permission.micro({ title: '语音通话麦克风权限说明', message: '用于在您主动接听或加入语音通话时采集声音。' })
    } catch (error) {
      logger.warn('[RTC PROVIDER PERMISSION FAIL]', error)
      return false
    }
  }

  runEntryAction(): Promise<void> {
    return this.runEntryActionWithRetry(1)
  }

  async runEntryActionWithRetry(attempt: number): Promise<void> {
    const request = entryRequest(this.target)
    if (!this.entrySentAt) this.entrySentAt = platform.clock.now()
    if (!request) return
    try {
      await this.services.request(request)
    } catch (error) {
      if (attempt !== 1 || this.s.closing) throw error
      logger.warn('[RTC PROVIDER ENTRY RETRY]', { attempt: 1, error })
      await delay(ENTRY_RETRY_DELAY_MS)
      if (this.s.closing) throw error
      return this.runEntryActionWithRetry(2)
    }
  }

  async startProvider(): Promise<void> {
    const s = this.s
    if (s.provider !== 'trtc' && s.provider !== 'jitsi') throw { message: 'unsupported_rtc_provider' }
    if (this.stageFailure) throw this.stageFailure
    const started = this.providerStart.begin()
    this.sendRenderCommand('start', { provider: s.provider, credential: s.credential ?? {}, mode: s.mode, userName: s.userName, userId: s.userId })
    await started
  }

  /** A start that failed: the error panel stays until the user leaves; the call ends on the backend. */
  private async failCall(error: unknown): Promise<void> {
    const s = this.s
    logger.warn('[RTC PROVIDER START FAIL]', { error, provider: s.provider, scope: s.scope, targetId: s.targetId })
    const text = readableError(error)
    s.errorText = text
    s.phase = 'error'
    s.callFailed = true
    this.stopHeartbeat()
    await this.reportProviderFailure(text)
    await this.stopProvider()
    await this.cleanupSession()
  }

  /** Only a call not yet entered is reported failed; the report's own failure is ignored. */
  async reportProviderFailure(reason: string): Promise<void> {
    if (this.s.entryConfirmed || !this.s.targetId) return
    await this.services.request(failedRequest(this.target, reason)).catch(() => undefined)
  }

  async stopProvider(): Promise<void> {
    this.clearDisconnectTimer()
    this.clearProviderStart()
    this.sendRenderCommand('stop', {})
    await delay(STOP_SETTLE_MS)
    this.s.providerStarted = false
  }

  clearProviderStart(): void {
    this.providerStart.drop()
  }

  sendRenderCommand<A extends RtcRenderAction>(action: A, payload: RenderPayloads[A]): void {
    const command = this.channel.send<A>(action, payload)
    this.s.renderSequence = command.sequence
    this.s.renderCommand = command
  }

  // ---- what the provider reports ----

  onRtcRenderEvent(event: RtcRenderEvent | null | undefined): void {
    const s = this.s
    if (!event || typeof event.type !== 'string') return
    // a late "started" after a failure or a close must not bring the call back
    if (s.closing || s.callFailed) return
    const data: Record<string, unknown> = isPlainRecord(event.data) ? event.data : {}
    switch (event.type) {
      case 'started':
        this.providerStart.settle(toText(data.roomId))
        s.providerStarted = true
        s.phase = 'connected'
        s.statusText = s.callEstablished ? STATUS_IN_CALL : '等待对方接听…'
        return
      case 'start-error':
        this.providerStart.fail({ message: toText(data.message) || 'rtc_provider_start_failed', code: toText(data.code), extraCode: toText(data.extraCode) })
        return
      case 'provider-error':
        logger.warn('[RTC PROVIDER RENDER ERROR]', data)
        s.errorText = readableError(data)
        return
      case 'remote-enter':
      case 'conference-joined':
      case 'participant-joined':
        return this.markEstablished()
      case 'remote-exit':
        return this.removeRemoteVideos(data.userId)
      case 'remote-video-add':
        return this.addRemoteVideo(data)
      case 'remote-video-remove':
        return this.removeRemoteVideo(data.userId, data.streamType)
      case 'autoplay-failed':
        s.autoplayResume = true
        return
      case 'autoplay-resumed':
        s.autoplayResume = false
        return
      case 'network-poor':
        s.statusText = '当前网络质量较差'
        return
      case 'reconnecting':
        s.statusText = '网络波动，正在恢复…'
        return
      case 'disconnected':
        return this.scheduleDisconnectClose()
      case 'connected':
        this.clearDisconnectTimer()
        if (s.callEstablished) s.statusText = STATUS_IN_CALL
        return
      case 'kicked':
        return void this.closeFromProvider(toText(data.reason) === 'kick' ? '通话已在其他设备接听' : '通话已结束')
      case 'microphone-state':
        s.microphoneMuted = data.muted === true
        return
      case 'camera-state':
        s.cameraMuted = data.muted === true
        return
      case 'provider-close':
        return void this.closeFromProvider('通话已结束')
      default:
    }
  }

  private markEstablished(): void {
    this.s.callEstablished = true
    this.s.statusText = STATUS_IN_CALL
  }

  private addRemoteVideo(data: Record<string, unknown>): void {
    const entry = newRemoteVideo(this.s.remoteVideos, data)
    if (!entry) return
    this.s.remoteVideos = [...this.s.remoteVideos, entry]
    // the module plays into the view once the page has drawn it
    this.services.afterRender(() => {
      if (this.s.closing || !this.s.remoteVideos.some((v) => v.key === entry.key)) return
      this.sendRenderCommand('play-remote-video', { userId: entry.userId, streamType: entry.streamType, viewId: entry.viewId })
    })
  }

  removeRemoteVideo(userId: unknown, streamType: unknown): void {
    this.s.remoteVideos = withoutRemoteVideo(this.s.remoteVideos, userId, streamType)
  }

  removeRemoteVideos(userId: unknown): void {
    this.s.remoteVideos = withoutRemoteUser(this.s.remoteVideos, userId)
  }

  // ---- buttons ----

  toggleMicrophone(): void {
    if (!this.s.providerStarted) return
    this.sendRenderCommand('toggle-microphone', { muted: !this.s.microphoneMuted })
  }

  toggleCamera(): void {
    if (!this.s.providerStarted || this.s.mode !== 'video') return
    this.sendRenderCommand('toggle-camera', { muted: !this.s.cameraMuted })
  }

  resumeAutoplay(): void {
    if (!this.s.autoplayResume) return
    this.sendRenderCommand('resume-autoplay', {})
  }

  // ---- keeping the call alive ----

  startHeartbeat(): void {
    this.heartbeat.start()
  }

  stopHeartbeat(): void {
    this.heartbeat.stop()
  }

  sendHeartbeat(): Promise<unknown> | null {
    if (this.s.awaitingAnswer || !this.s.targetId) return null
    return this.services.request(heartbeatRequest(this.target))
  }

  scheduleDisconnectClose(): void {
    if (this.disconnect.armed || this.s.closing) return
    this.s.statusText = '网络中断，正在恢复…'
    this.disconnect.arm()
  }

  clearDisconnectTimer(): void {
    this.disconnect.cancel()
  }

  // ---- signals of the call ----

  onRtcSignal(event: ExternalCallSignal | null | undefined): void {
    const s = this.s
    const reaction = signalReaction(event?.message, event?.scope, {
      scope: s.scope,
      userId: s.userId,
      entrySentAt: this.entrySentAt,
      entryConfirmedAt: s.entryConfirmed ? s.entryConfirmedAt : 0,
      now: platform.clock.now(),
    })
    if (reaction.kind === 'established') return this.markEstablished()
    if (reaction.kind !== 'close') return
    // the hang-up or cancel ended the call on the server: no end request follows, not even a retry
    if (reaction.endDone) s.cleanupDone = true
    void this.closeFromProvider(reaction.text)
  }

  // ---- ending ----

  /** The one end request of the call, shared by every caller while it runs. */
  cleanupSession(): Promise<void> {
    const s = this.s
    if (s.cleanupDone || !s.targetId || !s.scope) return Promise.resolve()
    if (this.cleanupPromise) return this.cleanupPromise
    return this.runEndRequest(endRequest(this.target, { ringing: s.awaitingAnswer, established: s.callEstablished }), '[RTC PROVIDER CLEANUP FAIL]')
  }

  private runEndRequest(request: CallRequest, failTag: string): Promise<void> {
    if (this.cleanupPromise) return this.cleanupPromise
    const s = this.s
    const running = this.services.request(request).then(
      () => {
        s.cleanupDone = true
      },
      (error) => {
        // left not done: the next close tries again
        logger.warn(failTag, { scope: s.scope, targetId: s.targetId, action: s.action, error })
      },
    )
    const shared = running.finally(() => {
      if (this.cleanupPromise === shared) this.cleanupPromise = null
    })
    this.cleanupPromise = shared
    return shared
  }

  /** Waits for the work, at most 2500 ms: a backend that does not answer never traps the user. */
  private withinCloseLimit(work: Promise<void>): Promise<void> {
    platform.clock.clearTimeout(this.closeTimer)
    const limit = new Promise<void>((resolve) => {
      this.closeTimer = platform.clock.setTimeout(resolve, CLOSE_LIMIT_MS)
    })
    return Promise.race([work, limit]).finally(() => {
      platform.clock.clearTimeout(this.closeTimer)
      this.closeTimer = null
    })
  }

  /** A close the provider or a signal asked for, once. */
  async closeFromProvider(text: string): Promise<void> {
    const s = this.s
    if (s.closing) return
    s.closing = true
    this.stopHeartbeat()
    await this.stopProvider()
    toast(text)
    await this.withinCloseLimit(this.cleanupSession())
    this.navigateAway()
  }

  /** The user's close (hang-up, the error panel's button, the back key), once. */
  async closePage(): Promise<void> {
    const s = this.s
    if (s.closing) return
    s.closing = true
    this.stopHeartbeat()
    // the limit counts from the tap, the provider's stop included
    const limited = this.withinCloseLimit(this.stopProvider().then(() => this.cleanupSession()))
    await limited
    this.navigateAway()
  }

  navigateAway(): void {
    if (this.s.allowNavigateBack) return
    this.s.allowNavigateBack = true
    const toChats = () => platform.pages.switchTab({ url: '/pages/chat/chat' }).catch((error) => logger.warn('[RTC PROVIDER LEAVE FAIL]', error))
    let pages = 0
    try {
      pages = platform.pages.getCurrentPages().length
    } catch {
      pages = 0
    }
    if (pages < 2) return void toChats()
    platform.pages.navigateBack({ delta: 1 }).catch(() => toChats())
  }
}
