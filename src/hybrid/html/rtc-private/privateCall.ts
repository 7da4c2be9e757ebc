/*
 * Drives a one-to-one call from payload to closing message. `apply` stores the payload and picks
 * the role: a caller opens its media and then sends the set-up, a callee rings until the user
 * accepts. `onRTCMessage` filters the backend's signals and moves the call on: accept leads to an
 * offer, the offer to an answer, and the answer to `enterChat`. Every ending inside the call goes
 * through `close`, which sets `isClosing`; code resuming after an await checks that flag so that
 * it does not revive a finished call.
 */
import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { isPlainRecord } from '@/common/safeStorage'
import { WV_CLOSE, WV_CLOSING, WV_RTC_DIAGNOSTIC } from '../rtc-common/bridgeRecords'
import type { MediaCapture } from '../rtc-common/mediaCapture'
import type { WebRtcPeer } from '../rtc-common/webRtcPeer'
import type { RtcRequest } from '../rtc-common/rtcHttpClient'
import { PrivateRtcApi } from './privateRtcApi'

// One one-to-one call in the call web app: ringing, accept, reject, cancel and hang-up; the
// offer, answer and candidates through the backend; heartbeats; loss detection; the remote audio
// kept playing. The screen reads `state`; the component wires the media elements and the bridge.

const T = MESSAGE_TYPE

export const HEARTBEAT_MS = 15000
/**
 * How long a lost connection may take to come back before `onDisconnected` hangs up.
 */
export const LOSS_MS = 15000
export const ACCEPT_RETRY_MS = 350
/**
 * Upper limit on how long the final WV_CLOSE message waits for the request that ends the call.
 */
export const CLOSE_WAIT_MS = 2000
export const LOCK_MS = 2000
/**
 * Delays counted from the moment the remote stream is attached; playback is started again at each,
 * even if the first attempt worked.
 */
const REPLAY_MS = [300, 1000]
/**
 * Each entry is a delay, a stage label for the log, and whether to reactivate the audio when no
 * bytes have arrived. The first entry only observes.
 */
const SNAPSHOTS: Array<[number, string, boolean]> = [
  [1500, 'remote-track-1.5s', false],
  [5000, 'remote-track-5s', true],
  [10000, 'remote-track-10s', true],
]

/**
 * The usual path is INIT, WAITING, CHATING, CLOSE. ERROR is set only by `checkDevEnable`: a caller
 * stays in it, while a callee goes on to CLOSE through `fail`.
 */
export type CallStateName = 'INIT' | 'WAITING' | 'CHATING' | 'ERROR' | 'CLOSE'

export interface FriendRecord {
  id?: unknown
  showNickName?: string
  nickName?: string
  headImage?: string
  [field: string]: unknown
}

/**
 * `state` follows the signalling and `isPeerConnected` follows the media link, so a call can be
 * CHATING while the link is down.
 */
export interface PrivateCallState {
  mode: string
  isHost: boolean
  activeCallId: string
  state: CallStateName
  tip: string
  friend: FriendRecord
  userId: unknown
  chatTime: number
  isMicroPhone: boolean
  isFacing: boolean
  isSpeaker: boolean
  isClosing: boolean
  isAccepting: boolean
  isPeerConnected: boolean
  title: string
}

/**
 * Builds a new object on each call, so two calls never share the nested `friend` record.
 */
export function initialCallState(): PrivateCallState {
  return {
    mode: 'video',
    isHost: true,
    activeCallId: '',
    state: 'INIT',
    tip: '',
    friend: {},
    userId: '',
    chatTime: 0,
    isMicroPhone: true,
    isFacing: true,
    isSpeaker: true,
    isClosing: false,
    isAccepting: false,
    isPeerConnected: false,
    title: '',
  }
}

export interface Sound {
  play(): Promise<void>
  pause(): void
}

/**
 * Timers come in from outside, so ids are opaque and must be handed back to the same clock that
 * made them.
 */
export interface CallClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

/** What the call needs around it: media, requests, sounds, the screen's media elements, the host. */
export interface PrivateCallDeps {
  makeRequest(baseUrl: string, loginInfo: Record<string, unknown>): RtcRequest
  peer: WebRtcPeer
  camera: MediaCapture
  post(record: Record<string, unknown>): boolean
  ring: Sound
  handup: Sound
  /** The hidden remote-audio sink. */
  playRemoteAudio(stream: MediaStream): Promise<void>
  showLocal(stream: MediaStream | null): void
  showRemote(stream: MediaStream | null): void
  clearSink(): void
  setTitle(title: string): void
  setAudioRoute(speaker: boolean, force: boolean): boolean
  restoreAudioRoute(): void
  clock: CallClock
}

/**
 * Only null and undefined become empty; 0 becomes '0', so a numeric id of zero still counts as
 * present.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Tries `message`, then `msg`, then an Error's own message. Empty ones are passed over, so the
 * fallback shows instead of a blank tip.
 */
const messageOf = (error: unknown, fallback: string) => {
  if (isPlainRecord(error)) return text(error.message) || text(error.msg) || fallback
  return error instanceof Error && error.message ? error.message : fallback
}

/** m:ss with at least two digits of minutes: 00:00, 01:05, 125:09. */
export function callTimeText(seconds: number): string {
  const m = Math.floor(seconds / 60)
  const s = seconds % 60
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`
}

/** The payload test: the fields a call cannot start without. */
export function isCompletePrivatePayload(p: Record<string, unknown>): boolean {
  // The call id is deliberately not tested: a caller gets one only from the set-up reply, and a
  // callee may learn it from the invitation signal.
  const friend = p.friend
  return (
    text(p.baseUrl).trim() !== '' &&
    text(p.userId).trim() !== '' &&
    isPlainRecord(p.loginInfo) &&
    isPlainRecord(friend) &&
    text(friend.id).trim() !== ''
  )
}

export class PrivateCall {
  api: PrivateRtcApi | null = null
  localStream: MediaStream | null = null
  /**
   * Local candidates found before the chat starts wait here until `enterChat` sends them.
   */
  candidates: RTCIceCandidate[] = []
  private timers = { chat: null as unknown, heartbeat: null as unknown, disconnect: null as unknown, closeRequest: null as unknown }
  private remotePlaybackTimers: unknown[] = []
  private isLock = false
  /**
   * Set once the offer is created and not reset, so a late set-up reply cannot start the ringtone
   * again.
   */
  private offered = false

  constructor(
    readonly state: PrivateCallState,
    private readonly deps: PrivateCallDeps,
  ) {}

  /**
   * True once the offer and answer are done, whatever the media link is doing; candidates and loss
   * detection depend on it.
   */
  get connected(): boolean {
    return this.state.state === 'CHATING'
  }

  get friendId(): unknown {
    return this.state.friend.id
  }

  // ---- start ----

  /** Takes the payload over and starts the call by role; false when it is incomplete. */
  apply(raw: unknown): boolean {
    // Anything that is not a record becomes an empty one, so it fails the completeness test
    // instead of throwing.
    const p = isPlainRecord(raw) ? raw : {}
    if (!isCompletePrivatePayload(p)) {
      this.state.tip = '通话初始化失败，请重新发起'
      logger.warn('通话初始化参数不完整')
      this.deps.post({ key: WV_CLOSE, callId: '', reason: this.state.tip })
      return false
    }
    const s = this.state
    s.mode = p.mode === 'voice' ? 'voice' : 'video'
    s.isHost = p.isHost === true
    s.activeCallId = text(p.callId)
    s.userId = p.userId
    // A shallow copy, so setting a field of the state's friend leaves the payload's record as it
    // was.
    s.friend = { ...(p.friend as FriendRecord) }
    const config = isPlainRecord(p.config) ? p.config : {}
    const name = text(s.friend.showNickName)
    s.title = `${s.mode === 'voice' ? '语音通话' : '视频通话'}${name ? `-${name}` : ''}`
    this.deps.setTitle(s.title)
    // Must exist before `initRtc` runs: the later steps use `api!` without checking it.
    this.api = new PrivateRtcApi(this.deps.makeRequest(text(p.baseUrl), p.loginInfo as Record<string, unknown>))
    this.iceServers = Array.isArray(config.iceServers) ? (config.iceServers as RTCIceServer[]) : []
    this.deps.setAudioRoute(s.isSpeaker, false)
    if (s.isHost) {
      // The caller opens its media before the set-up request, so the other side does not ring when
      // the microphone or camera fails. A callee opens nothing until the user accepts.
      if (this.checkDevEnable()) this.initRtc(() => this.onCall())
    } else if (s.activeCallId) {
      this.startRinging()
    }
    return true
  }

  private iceServers: RTCIceServer[] = []

  /**
   * Only records the problem in the state and returns false; closing or telling the other side is
   * left to the method that asked.
   */
  checkDevEnable(): boolean {
    if (!this.deps.camera.isEnable()) {
      this.state.state = 'ERROR'
      this.state.tip = '未检测到摄像头'
      return false
    }
    if (!this.deps.peer.isEnable()) {
      this.state.state = 'ERROR'
      this.state.tip = '初始化RTC失败，原因可能是: 1.服务器缺少ssl证书 2.您的设备不支持WebRTC'
      return false
    }
    return true
  }

  private startRinging(): void {
    const s = this.state
    s.state = 'WAITING'
    s.tip = s.mode === 'voice' ? '邀请您语音通话...' : '邀请您视频通话...'
    // The heartbeat starts with the ringing, not with the chat, and runs until `stopEverything`.
    this.startHeartbeat()
    this.playRing()
  }

  private playRing(): void {
    // once the offer exists the call is past ringing
    if (this.offered || this.state.isClosing) return
    // A rejected play is only logged, so the call goes on without the sound.
    this.deps.ring.play().catch((error) => logger.warn('播放呼叫语音失败', error))
  }

  /** Opens the local media and the peer connection, then runs `next`. */
  initRtc(next: () => void): void {
    const s = this.state
    this.deps.setAudioRoute(s.isSpeaker, false)
    // `urls` may be one string or a list, so both are treated as a list. 'turn:host' and
    // 'turns:host' match, 'stun:host' does not. The result only decides the warning.
    const turn = this.iceServers.some((e) => {
      const urls = isPlainRecord(e) ? (e as { urls?: unknown }).urls : undefined
      return (Array.isArray(urls) ? urls : [urls]).some((u) => typeof u === 'string' && /^turns?:/i.test(u))
    })
    if (!turn) logger.warn('RTC配置警告:未配置TURN，中高强度NAT或运营商网络下可能无法通话')
    this.deps.peer.init({ iceServers: this.iceServers, iceCandidatePoolSize: 2 })
    const open = s.mode === 'video' ? this.deps.camera.openVideo(s.isFacing) : this.deps.camera.openAudio()
    open.then(
      (stream) => {
        // The call may have closed while the device was opening. `stopEverything` has already run
        // by then, so the tracks must be stopped here or the microphone and camera would stay on.
        if (s.isClosing) {
          for (const t of stream.getTracks()) t.stop()
          return
        }
        this.localStream = stream
        this.deps.showLocal(stream)
        const peer = this.deps.peer
        peer.setupPeerConnection(stream, (remote) => this.attachRemoteStream(remote))
        peer.onIcecandidate((candidate) => {
          // Before CHATING the candidate is held back; from then on each goes out as soon as it is
          // found.
          if (this.connected) this.api!.sendCandidate(this.friendId, candidate.toJSON(), s.activeCallId).catch((e) => logger.warn('发送网络候选失败', e))
          else this.candidates.push(candidate)
        })
        peer.onStateChange((state) => {
          // A link can report 'connected' and later 'completed'; `onConnected` ignores the second
          // report.
          if (state === 'connected' || state === 'completed') this.onConnected()
          else if (state === 'disconnected' || state === 'failed') this.onDisconnected()
        })
        // Comes last because it sends the set-up or accept, whose replies lead to an offer or
        // answer that needs the tracks and handlers in place.
        next()
      },
      (error) => this.handleLocalMediaFailure(error),
    )
  }

  // ---- caller ----

  onCall(): void {
    const s = this.state
    if (!this.localStream || s.isClosing) return
    this.api!.setup(this.friendId, s.mode).then(
      (answer) => {
        // The backend's reply may be a record or the bare id: { chatId: 42 } and 42 both give
        // '42'.
        const id = isPlainRecord(answer) ? text(answer.chatId) : text(answer)
        if (s.isClosing) {
          // the caller left before the set-up answered: the callee must not ring on
          if (id) this.api!.cancel(this.friendId, id).catch((e) => logger.warn('取消呼叫失败', e))
          return
        }
        s.activeCallId = id
        s.tip = '等待对方接受邀请...'
        s.state = 'WAITING'
        this.startHeartbeat()
        this.playRing()
      },
      (error) => {
        const message = messageOf(error, '通话请求失败，请稍后重试')
        logger.warn('发起通话失败:', JSON.stringify({ code: isPlainRecord(error) ? error.code : undefined, message }))
        // No end request goes with this, since a failed set-up returned no call id to cancel.
        this.close(message)
      },
    )
  }

  private async onAcceptSignal(): Promise<void> {
    const s = this.state
    try {
      const offer = await this.deps.peer.createOffer()
      // Set before the offer is sent, so a set-up reply arriving during that request does not ring
      // again.
      this.offered = true
      this.deps.ring.pause()
      await this.api!.offer(this.friendId, offer, s.activeCallId)
    } catch (error) {
      // Closing shuts the peer connection, which can make the pending step fail. That failure
      // belongs to the ending and must not be reported as a broken call.
      if (s.isClosing) return
      logger.warn('创建呼叫请求失败', error)
      this.fail('建立通话连接失败')
    }
  }

  private async onAnswerSignal(content: unknown): Promise<void> {
    const answer = this.parseRtcPayload(content, 'Answer')
    if (!answer) return
    try {
      await this.deps.peer.setRemoteDescription(answer as unknown as RTCSessionDescriptionInit)
      // Without this check a call closed during the await would go back to CHATING and start a
      // timer that `stopEverything` has already cleared.
      if (this.state.isClosing) return
      this.enterChat()
    } catch (error) {
      if (this.state.isClosing) return
      logger.warn('设置远端应答失败', error)
      this.fail('建立通话连接失败')
    }
  }

  // ---- callee ----

  onAccept(): void {
    const s = this.state
    // Nothing in this class sets `isAccepting` back, so a call can be accepted only once.
    if (s.isAccepting || s.isClosing || this.connected) {
      logger.info('accept防抖触发')
      return
    }
    s.isAccepting = true
    s.tip = '正在接听...'
    this.deps.ring.pause()
    if (!this.checkDevEnable()) {
      this.fail('对方设备不支持通话')
      return
    }
    // The accept request goes out only after the local media is open, since the caller's offer
    // follows it and needs a peer connection to answer with.
    this.initRtc(() => void this.acceptCall())
  }

  /**
   * Tries the request at most twice, 350 ms apart. Success does not start the chat: the call stays
   * in WAITING until the offer arrives and `onOfferSignal` has answered it.
   */
  async acceptCall(): Promise<void> {
    const s = this.state
    try {
      try {
        await this.api!.accept(this.friendId, s.activeCallId)
      } catch (first) {
        if (s.isClosing) throw first
        logger.warn('接听请求未确认，执行一次幂等重试')
        await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, ACCEPT_RETRY_MS))
        // Closing during the pause rethrows the first error, and the outer catch then drops it
        // because the call is closing.
        if (s.isClosing) throw first
        await this.api!.accept(this.friendId, s.activeCallId)
      }
      logger.info('接听请求已确认', s.activeCallId)
    } catch (error) {
      if (s.isClosing) return
      const message = messageOf(error, '接听失败')
      s.tip = message
      this.close(message)
    }
  }

  private async onOfferSignal(content: unknown): Promise<void> {
    const offer = this.parseRtcPayload(content, 'Offer')
    if (!offer) return
    const s = this.state
    try {
      const answer = await this.deps.peer.createAnswer(offer as unknown as RTCSessionDescriptionInit)
      // Awaited before `enterChat`, so the held candidates leave only after the answer request has
      // completed.
      await this.api!.answer(this.friendId, answer, s.activeCallId)
      if (s.isClosing) return
      this.enterChat()
    } catch (error) {
      if (s.isClosing) return
      logger.warn('创建应答失败', error)
      this.fail('建立通话连接失败')
    }
  }

  private enterChat(): void {
    const s = this.state
    // Set before the held list is emptied, so a candidate found from now on is sent directly and
    // none is left behind in the list.
    s.state = 'CHATING'
    const held = this.candidates.splice(0)
    void (async () => {
      // Sent one after another in the order found; a failed one is logged and the rest still go.
      // The chat timer does not wait for them.
      for (const c of held) {
        try {
          await this.api!.sendCandidate(this.friendId, c.toJSON(), s.activeCallId)
        } catch (e) {
          logger.warn('发送网络候选失败', e)
        }
      }
    })()
    // A repeated answer or offer can lead here again; without this two intervals would count each
    // second twice.
    this.deps.clock.clearInterval(this.timers.chat)
    this.timers.chat = this.deps.clock.setInterval(() => {
      s.chatTime++
    }, 1000)
  }

  /** Sends `failed` with the text and closes with it. */
  private fail(reason: string): void {
    // The request starts before `close` runs, which then waits for it. Without an api there is
    // nobody to tell and the call closes at once.
    const request = this.api ? this.api.failed(this.friendId, reason, this.state.activeCallId) : undefined
    this.close(reason, request, '通话失败')
  }

  /**
   * Accepts a record as it is or a JSON text of one. Broken JSON, or JSON such as `null` or a
   * number, is logged and gives null, and the callers then skip the signal.
   */
  parseRtcPayload(content: unknown, what: 'Offer' | 'Answer' | 'Candidate'): Record<string, unknown> | null {
    if (isPlainRecord(content)) return content
    try {
      const parsed = JSON.parse(String(content))
      if (isPlainRecord(parsed)) return parsed
    } catch {
      // logged below
    }
    logger.warn(`私聊通话${what}参数解析失败`)
    return null
  }

  // ---- signals ----

  onRTCMessage(raw: unknown): void {
    const s = this.state
    if (!isPlainRecord(raw) || s.isClosing) return
    const msg = raw
    const me = text(s.userId)
    const friend = text(this.friendId)
    const send = text(msg.sendId)
    const recv = text(msg.recvId)
    // Both directions pass because this user's own signals from another device arrive here too.
    // They carry `selfSend` and change what accept, reject and failed mean.
    if (!((send === me && recv === friend) || (send === friend && recv === me))) {
      logger.info('忽略非当前通话参与者信令', { type: msg.type })
      return
    }
    const type = Number(msg.type)
    const callId = text(msg.tmpId)
    const setup = type === T.RTC_SETUP_VOICE || type === T.RTC_SETUP_VIDEO
    // Ids are compared only when both are known. With '7' active, a hang-up for '8' is dropped,
    // while one without an id is let through. Invitations have their own check below.
    if (!setup && callId && s.activeCallId && callId !== s.activeCallId) {
      logger.info('忽略过期通话信令', { type, callId, activeCallId: s.activeCallId })
      return
    }
    // A signal can arrive before the set-up reply or with no id in the payload; the first id seen
    // then becomes the call's id.
    if (!s.activeCallId && callId) s.activeCallId = callId
    const selfSend = msg.selfSend === true
    switch (type) {
      case T.RTC_SETUP_VOICE:
      case T.RTC_SETUP_VIDEO:
        if (s.activeCallId && callId && s.activeCallId !== callId) {
          logger.info('忽略过期呼叫邀请')
          return
        }
        // A repeated invitation while already ringing would only restart the ringtone and
        // heartbeat.
        if (s.state === 'WAITING') return
        if (callId) s.activeCallId = callId
        this.startRinging()
        return
      case T.RTC_ACCEPT:
        // With `selfSend` the user answered on another device, so this one leaves; otherwise the
        // friend accepted and the caller makes the offer.
        if (selfSend) this.close('已在其他设备接听')
        else void this.onAcceptSignal()
        return
      case T.RTC_REJECT:
        this.close(selfSend ? '已在其他设备拒绝通话' : '对方拒绝了您的通话请求')
        return
      case T.RTC_CANCEL:
        this.close('对方取消了呼叫')
        return
      case T.RTC_HANDUP:
        this.close('对方已挂断,通话结束')
        return
      case T.RTC_FAILED:
        // The other side's text becomes the closing reason, and is empty when the signal carries
        // none.
        this.close(selfSend ? '您未接听' : text(msg.content))
        return
      case T.RTC_OFFER:
        void this.onOfferSignal(msg.content)
        return
      case T.RTC_ANSWER:
        void this.onAnswerSignal(msg.content)
        return
      case T.RTC_CANDIDATE: {
        logger.info('收到远端ICE候选')
        const candidate = this.parseRtcPayload(msg.content, 'Candidate')
        // A candidate that cannot be added is only logged, as the link may still come up through
        // others.
        if (candidate) this.deps.peer.addIceCandidate(candidate as RTCIceCandidateInit).catch((e) => logger.warn('添加网络候选失败', e))
        return
      }
      default:
    }
  }

  // ---- user actions ----

  private takeLock(): boolean {
    // Reject and cancel share this lock, which only the timer releases: a second tap within 2000
    // ms is ignored.
    if (this.isLock) return false
    this.isLock = true
    this.deps.clock.setTimeout(() => {
      this.isLock = false
    }, LOCK_MS)
    return true
  }

  onReject(): void {
    if (!this.takeLock()) {
      logger.info('reject防抖触发')
      return
    }
    // The arguments are evaluated first, so the request is built with the current id and already
    // under way when `close` tears the call down.
    this.close('您已拒绝通话', this.api?.reject(this.friendId, this.state.activeCallId), '拒绝通话')
  }

  onCancel(): void {
    if (!this.takeLock()) {
      logger.info('reject防抖触发')
      return
    }
    // nothing to cancel before the set-up answered; its late answer is cancelled then
    const request = this.state.activeCallId ? this.api?.cancel(this.friendId, this.state.activeCallId) : undefined
    this.close('您已取消呼叫', request, '取消呼叫')
  }

  onHandup(): void {
    if (this.state.isClosing) return
    logger.info('挂断通话', this.state.activeCallId)
    this.close('您已挂断,通话结束', this.api?.handup(this.friendId, this.state.activeCallId), '挂断')
  }

  /**
   * Leaving the page ends the call in the way its stage requires: hang up in a chat or after
   * accepting, cancel as a ringing caller, reject as a ringing callee. Without an api or call id
   * it closes with no request.
   */
  onNavBack(): void {
    const s = this.state
    if (s.isClosing) return
    let request: Promise<unknown> | undefined
    const api = this.api
    if (api && s.activeCallId) {
      if (s.state === 'CHATING' || (!s.isHost && s.isAccepting)) request = api.handup(this.friendId, s.activeCallId)
      else if (s.state === 'WAITING') request = s.isHost ? api.cancel(this.friendId, s.activeCallId) : api.reject(this.friendId, s.activeCallId)
    }
    this.close('通话已结束', request, '返回')
  }

  toggleMicroPhone(): void {
    this.state.isMicroPhone = !this.state.isMicroPhone
    // Disabling a track sends silence without removing it, so the connection needs no new offer.
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = this.state.isMicroPhone
  }

  toggleSpeaker(): void {
    this.state.isSpeaker = !this.state.isSpeaker
    this.playRemoteAudio()
  }

  /** Flips the camera; a camera that will not open gives the previous one back (or the microphone). */
  async onSwitchCamera(): Promise<void> {
    const s = this.state
    const before = s.isFacing
    // Changed before the camera opens so the screen follows at once; the catch block puts it back
    // on failure.
    s.isFacing = !before
    try {
      this.useStream(await this.deps.camera.openVideo(s.isFacing))
    } catch (error) {
      const message = messageOf(error, '摄像头未能正常打开')
      logger.warn('摄像头切换失败:', message)
      s.isFacing = before
      // `close` has already released the media, so the previous camera must not be opened again.
      if (s.isClosing) return
      try {
        this.useStream(await this.deps.camera.openVideo(before))
      } catch {
        try {
          this.useStream(await this.deps.camera.openAudio())
        } catch (e) {
          logger.warn('恢复本地媒体失败', e)
        }
      }
      // Shown even when the earlier camera came back, because the requested switch still failed.
      if (!s.isClosing) s.tip = `摄像头切换失败：${message}`
    }
  }

  private useStream(stream: MediaStream): void {
    // The camera may open only after the call has closed; the new tracks would then have no owner
    // to stop them.
    if (this.state.isClosing) {
      for (const t of stream.getTracks()) t.stop()
      return
    }
    this.localStream = stream
    // A new stream starts with its tracks enabled, so the mute setting is applied before the peer
    // gets it. Otherwise a muted user would be heard after switching cameras.
    for (const t of stream.getAudioTracks()) t.enabled = this.state.isMicroPhone
    this.deps.peer.switchStream(stream)
    this.deps.showLocal(stream)
  }

  // ---- connection watch ----

  onConnected(): void {
    const s = this.state
    if (s.isClosing || s.isPeerConnected) return
    s.isPeerConnected = true
    s.tip = ''
    // The link came back in time, so the pending hang-up is dropped.
    this.deps.clock.clearTimeout(this.timers.disconnect)
    this.timers.disconnect = null
    // Kept with the playback timers so that closing clears it too.
    this.remotePlaybackTimers.push(this.deps.clock.setTimeout(() => void this.logConnectionDiagnostics('connected', false), 250))
  }

  onDisconnected(): void {
    const s = this.state
    // Trouble before CHATING is ignored here; only a running chat is hung up for a lost link.
    if (!this.connected || s.isClosing) return
    s.isPeerConnected = false
    s.tip = '当前通话质量不佳'
    // Each report restarts the wait: 'disconnected' at 0 s and 'failed' at 10 s hang up at 25 s,
    // not at 15 s.
    this.deps.clock.clearTimeout(this.timers.disconnect)
    const callId = s.activeCallId
    this.timers.disconnect = this.deps.clock.setTimeout(() => {
      this.timers.disconnect = null
      // Checked again after the wait, as the call may have ended or changed its id meanwhile.
      if (!this.connected || s.isClosing || s.activeCallId !== callId) return
      this.close('网络异常，通话结束', this.api?.handup(this.friendId, callId), '网络异常')
    }, LOSS_MS)
  }

  // ---- remote audio ----

  attachRemoteStream(stream: MediaStream): void {
    for (const track of stream.getAudioTracks()) {
      // Sound can begin flowing long after the track was attached, so playback is started again at
      // that moment.
      track.onunmute = () => {
        logger.info('远端音频轨道已恢复')
        this.playRemoteAudio()
      }
      track.onmute = () => logger.info('远端音频轨道静音')
      track.onended = () => logger.info('远端音频轨道结束')
    }
    // Must be set before the next line, because `playRemoteAudio` reads it and does nothing
    // without it.
    this.remoteStream = stream
    this.playRemoteAudio()
    this.deps.showRemote(stream)
    // A stream attached again starts a new schedule; the old one must not run beside it.
    this.clearPlaybackTimers()
    const c = this.deps.clock
    for (const ms of REPLAY_MS) this.remotePlaybackTimers.push(c.setTimeout(() => this.playRemoteAudio(), ms))
    for (const [ms, stage, recover] of SNAPSHOTS) this.remotePlaybackTimers.push(c.setTimeout(() => void this.logConnectionDiagnostics(stage, recover), ms))
  }

  remoteStream: MediaStream | null = null

  playRemoteAudio(): void {
    if (this.state.isClosing || !this.remoteStream) return
    this.deps.setAudioRoute(this.state.isSpeaker, false)
    this.deps.playRemoteAudio(this.remoteStream).catch((error) => logger.warn('远端音频播放失败', error))
  }

  /** The page came back to the front. */
  onPageVisible(): void {
    if (this.state.isClosing) return
    // Forces the route, unlike the ordinary calls, before playback is started again.
    this.deps.setAudioRoute(this.state.isSpeaker, true)
    this.playRemoteAudio()
    void this.logConnectionDiagnostics('page-visible', true)
  }

  async logConnectionDiagnostics(stage: string, recover: boolean): Promise<void> {
    try {
      const d = await this.deps.peer.getConnectionDiagnostics()
      logger.info('RTC连接诊断', stage, d)
      this.deps.post({ key: WV_RTC_DIAGNOSTIC, data: { stage, callId: this.state.activeCallId || 'unknown', ...d } })
      if (recover && d.available) {
        // `bytesReceived` is a running total, so a sum of 0 means no audio has ever arrived.
        // Entries of 0 and 640 give 640 and nothing is done; a missing list counts as 0 and
        // triggers the recovery.
        const bytes = (d.inboundAudio ?? []).reduce((sum, e) => sum + e.bytesReceived, 0)
        if (bytes <= 0) {
          logger.warn('RTC远端音频尚无数据，重新激活音频路由', { stage, callId: this.state.activeCallId, local: d.localCandidate, remote: d.remoteCandidate })
          this.deps.setAudioRoute(this.state.isSpeaker, true)
          this.playRemoteAudio()
        }
      }
    } catch (error) {
      logger.warn('RTC连接诊断失败', error)
    }
  }

  private clearPlaybackTimers(): void {
    // `splice(0)` empties the list while handing over its ids, so none is cleared twice.
    for (const t of this.remotePlaybackTimers.splice(0)) this.deps.clock.clearTimeout(t)
  }

  // ---- heartbeat and close ----

  private startHeartbeat(): void {
    this.deps.clock.clearInterval(this.timers.heartbeat)
    // The first beat comes after a full interval. The id is read at each beat, so one learned
    // later is used from then on.
    this.timers.heartbeat = this.deps.clock.setInterval(() => {
      this.api?.heartbeat(this.friendId, this.state.activeCallId).catch((e) => logger.warn('通话心跳失败', e))
    }, HEARTBEAT_MS)
  }

  handleLocalMediaFailure(error: unknown): void {
    const message = messageOf(error, '麦克风无法使用')
    this.state.tip = message
    // A callee has a caller waiting, who must be told. A caller reaches this before its set-up
    // request, so nobody is ringing yet.
    if (!this.state.isHost && this.api) this.close(message, this.api.failed(this.friendId, message, this.state.activeCallId), '本地媒体失败')
    else this.close(message)
  }

  close(reason: string, endRequest?: Promise<unknown>, label?: string): void {
    const s = this.state
    // The first ending wins: a later signal or tap cannot change the reason or send the messages
    // again.
    if (s.isClosing) return
    s.isClosing = true
    s.state = 'CLOSE'
    s.tip = reason
    // Announces the ending before the teardown; WV_CLOSE follows once the end request has settled
    // or timed out.
    this.deps.post({ key: WV_CLOSING, callId: s.activeCallId, reason })
    logger.info('通话页面关闭:', reason || '未提供原因', s.activeCallId || 'unknown')
    this.deps.ring.pause()
    this.deps.handup.play().catch((error) => logger.warn('播放挂断语音失败', error))
    this.stopEverything()
    const callId = s.activeCallId
    const finish = () => {
      if (!this.deps.post({ key: WV_CLOSE, callId, reason })) logger.warn('关闭通话桥接尚未就绪')
    }
    if (!endRequest) {
      finish()
      return
    }
    let done = false
    // Whichever comes first, the reply or the 2000 ms limit, finishes the call; the later one is
    // ignored. A request failing after 300 ms finishes it at 300 ms.
    const settle = (outcome: string, error?: unknown) => {
      if (done) return
      done = true
      this.deps.clock.clearTimeout(this.timers.closeRequest)
      logger.info('通话结束请求完成', label || '结束通话', callId, outcome, error ? messageOf(error, '') : '')
      finish()
    }
    this.timers.closeRequest = this.deps.clock.setTimeout(() => settle('timeout'), CLOSE_WAIT_MS)
    endRequest.then(
      () => settle('success'),
      (error) => settle('failed', error),
    )
  }

  /**
   * Can run twice, from `close` and then from `dispose`, so handles and streams are set to null as
   * they are released. The `closeRequest` timer is left alone because `close` still relies on it.
   */
  private stopEverything(): void {
    const c = this.deps.clock
    c.clearTimeout(this.timers.disconnect)
    c.clearInterval(this.timers.chat)
    c.clearInterval(this.timers.heartbeat)
    this.timers.disconnect = this.timers.chat = this.timers.heartbeat = null
    this.clearPlaybackTimers()
    this.state.isPeerConnected = false
    this.deps.camera.close()
    this.localStream = null
    this.deps.peer.close()
    this.remoteStream = null
    this.deps.showLocal(null)
    this.deps.showRemote(null)
    this.deps.clearSink()
    this.deps.restoreAudioRoute()
  }

  /** The component goes away: everything stops, nothing is sent. */
  dispose(): void {
    // Set directly instead of through `close`, which would post messages and play the hang-up
    // sound. Pending steps still see the flag and stop.
    this.state.isClosing = true
    this.deps.ring.pause()
    this.deps.clock.clearTimeout(this.timers.closeRequest)
    this.stopEverything()
  }
}
