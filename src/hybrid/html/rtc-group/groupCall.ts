/*
 * Runs one call from the init record to the closing record for the host page. apply fills the
 * shared state and starts a role; afterwards signals, controls and timers change that state, which
 * the screen reads. Work on a connection goes through withRemoteVideo, which needs a rendered
 * tile, the api and a local stream, and queues the action by member until all three exist. Media
 * is opened before the set-up, join or accept request, since tiles are initialised with the
 * stream. close can run during any await, so the steps check isClosing when they resume.
 */
import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { isPlainRecord } from '@/common/safeStorage'
import type { RtcParticipant } from '@/common/rtc/rtcProviderRouting'
import { WV_CLOSE, WV_CLOSING } from '../rtc-common/bridgeRecords'
import type { MediaCapture } from '../rtc-common/mediaCapture'
import type { RtcRequest } from '../rtc-common/rtcHttpClient'
import type { CallClock } from './callClock'
import { GroupRtcApi } from './groupRtcApi'
import { signalContent } from './groupSignals'
import type { RemoteTile } from './remoteTile'
import { computeTileSizes } from './tileLayout'
import { ToastThrottle } from './toastThrottle'

// One group call of the built-in provider, a full mesh: the roles (host, joiner, invitee), the
// states, the signals of the other participants, the per-member queue of connection work, the
// controls, the clock, the heartbeat and the one close sequence. The screen draws `state`; the
// tiles are reached through the deps, since they live as long as their participant is listed.

const T = MESSAGE_TYPE

/**
 * Period of the heartbeat; the first one goes out a full period after the start, not at once.
 */
export const HEARTBEAT_MS = 15000
/**
 * Pause before the one repeated accept.
 */
export const ACCEPT_RETRY_MS = 350
/**
 * Longest time the closing record waits for the final request to be answered.
 */
export const CLOSE_WAIT_MS = 2000
/**
 * Limit for each member, not for the whole call; beyond it the oldest action is given up.
 */
export const MAX_QUEUED_ACTIONS = 20
/**
 * Delay before sizes are computed again when the layout asks for a retry.
 */
export const LAYOUT_RETRY_MS = 100

/**
 * A host goes from INIT through WAITING to READY once its set-up is confirmed, and to CHATING when
 * somebody accepts or joins. A joiner is in READY while its request runs; an invitee stays in
 * WAITING until it accepts. CLOSE is final. The back key chooses its request from these values, so
 * changing when a state is entered changes what is sent.
 */
export type GroupStateName = 'INIT' | 'WAITING' | 'READY' | 'CHATING' | 'CLOSE'

export interface GroupCallState {
  state: GroupStateName
  /**
   * Set once and not cleared again; resumed steps and signal handling test it to stop their work.
   */
  isClosing: boolean
  /**
   * Turns true with the first accept and stays so, even after the accept has finished, because it
   * also marks the end of the ringing phase.
   */
  isAccepting: boolean
  isRtcInitialized: boolean
  /**
   * Ids may arrive as numbers or texts, so they are kept as they came and compared through sameId.
   */
  groupId: unknown
  userId: unknown
  inviterId: unknown
  isHost: boolean
  userInfos: RtcParticipant[]
  config: { iceServers?: unknown; maxChannel?: unknown; [field: string]: unknown }
  isMicroPhone: boolean
  isSpeaker: boolean
  isCamera: boolean
  isFacing: boolean
  chatTime: number
  /**
   * The member shown large; undefined means that there is no leader and the tiles share one size.
   */
  leaderId: unknown
  vw: number
  vh: number
  leaderVw: number
  leaderVh: number
}

/**
 * Returns a new object with its own arrays each time, so two calls do not share participants or
 * config.
 */
export function initialGroupState(): GroupCallState {
  return {
    state: 'INIT',
    isClosing: false,
    isAccepting: false,
    isRtcInitialized: false,
    groupId: undefined,
    userId: undefined,
    inviterId: undefined,
    isHost: false,
    userInfos: [],
    config: {},
    isMicroPhone: true,
    isSpeaker: true,
    isCamera: false,
    isFacing: true,
    chatTime: 0,
    leaderId: undefined,
    vw: 150,
    vh: 150,
    leaderVw: 600,
    leaderVh: 600,
  }
}

export interface Sound {
  play(): Promise<void>
  pause(): void
}

export interface LocalTileHandle {
  open(stream: MediaStream | null): void
  setMicroPhone(on: boolean): void
}

export interface GroupCallDeps {
  makeRequest(baseUrl: string, loginInfo: Record<string, unknown>): RtcRequest
  capture: Pick<MediaCapture, 'isEnable' | 'openVideo' | 'openAudio' | 'close'>
  /** Whether the web view offers peer connections. */
  peerSupported(): boolean
  /**
   * Null while the own tile is not rendered; the callers then skip it, and the call goes on.
   */
  localTile(): LocalTileHandle | null
  /** The rendered tile of that member, if any. */
  remoteTile(memberId: unknown): RemoteTile | null
  remoteTiles(): RemoteTile[]
  /** Resolves after the screen has rendered the latest changes. */
  nextRender(): Promise<void>
  /** Moves the tile wrappers into the areas of the current mode. */
  placeTiles(): void
  windowSize(): { width: number; height: number }
  ring: Sound
  toast(text: string): void
  /**
   * False means that the record could not be handed over; for the closing record this is logged.
   */
  post(record: Record<string, unknown>): boolean
  setAudioRoute(speaker: boolean, force: boolean): boolean
  restoreAudioRoute(): void
  clock: CallClock
}

/**
 * Missing values become the empty text, so 12 and '12' give the same result, and null and
 * undefined count as no id.
 */
export const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Two missing ids do not match: without the first test, an absent leader would equal a participant
 * without an id.
 */
const sameId = (a: unknown, b: unknown) => idText(a) !== '' && idText(a) === idText(b)
/**
 * Rejections here may be plain records as well as Errors. An empty message falls back too, so
 * passing '' as the fallback tells a caller that there is nothing to show.
 */
const messageOf = (error: unknown, fallback: string) => {
  if (isPlainRecord(error)) return idText(error.message) || fallback
  return error instanceof Error && error.message ? error.message : fallback
}

/** mm:ss, the minutes growing past two digits. */
export function callTimeText(seconds: number): string {
  // For example, 65 gives 01:05 and 3725 gives 62:05, as hours are not split off.
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

/** The init record's test: what a call cannot start without. */
export function isCompleteGroupPayload(p: Record<string, unknown>): boolean {
  // The own id has to be in the list because the call finds its own entry there and skips it when
  // it connects to the others; without it the user would count as nobody's participant.
  const infos = p.userInfos
  return (
    idText(p.baseUrl) !== '' &&
    idText(p.userId) !== '' &&
    idText(p.groupId) !== '' &&
    isPlainRecord(p.loginInfo) &&
    Array.isArray(infos) &&
    infos.length > 0 &&
    infos.some((u) => isPlainRecord(u) && sameId(u.id, p.userId))
  )
}

/** Whether any ICE server is a relay, which calls across strict NATs need. */
export function hasTurn(iceServers: unknown): boolean {
  return (Array.isArray(iceServers) ? iceServers : []).some((e) => {
    // An entry may carry one address or a list, and both are brought to a list. Only the scheme is
    // tested: 'turn:' and 'turns:' in either case count, 'stun:' does not.
    const urls = isPlainRecord(e) ? e.urls : undefined
    return (Array.isArray(urls) ? urls : [urls]).some((u) => typeof u === 'string' && /^turns?:/i.test(u))
  })
}

// signals whose sender need not be a participant: the two that add one, and the server's own
const FROM_ANYONE = new Set<number>([T.RTC_GROUP_INVITE, T.RTC_GROUP_JOIN, T.RTC_GROUP_FAILED, T.RTC_GROUP_CANCEL])

/**
 * The result may be a promise; run looks for one so that a late failure is logged as well.
 */
type TileAction = (tile: RemoteTile) => unknown

export class GroupCall {
  /**
   * Null until the init record is taken over, which is how the ends of the call know whether a
   * request can be sent.
   */
  api: GroupRtcApi | null = null
  stream: MediaStream | null = null
  /**
   * Keyed by the id as text, so a member addressed once as 3 and once as '3' has one queue.
   */
  pendingPeerActions: Record<string, Array<{ label: string; action: TileAction }>> = {}
  readonly toasts: ToastThrottle
  /**
   * A chat timer of null also means that the clock is not running, which startChatTime relies on.
   */
  private timers = { chat: null as unknown, heartbeat: null as unknown, closeRequest: null as unknown, layout: null as unknown }

  constructor(
    readonly state: GroupCallState,
    private readonly deps: GroupCallDeps,
  ) {
    this.toasts = new ToastThrottle(deps.clock, (t) => deps.toast(t), () => state.isClosing)
  }

  // ---- derived ----

  get mine(): RtcParticipant | undefined {
    return this.participant(this.state.userId)
  }
  get inviter(): RtcParticipant | undefined {
    return this.participant(this.state.inviterId)
  }
  /**
   * Somebody who entered a running call unasked is recorded as its own inviter.
   */
  get isJoiner(): boolean {
    return !this.state.isHost && sameId(this.state.inviterId, this.state.userId)
  }
  /** An invitee that has not accepted: it takes no part in the call's connections yet. */
  get isRinging(): boolean {
    return this.state.isRtcInitialized && !this.state.isHost && !this.isJoiner && !this.state.isAccepting
  }
  participant(id: unknown): RtcParticipant | undefined {
    return this.state.userInfos.find((u) => sameId(u.id, id))
  }

  showToast(text: string): boolean {
    return this.toasts.showToast(text)
  }

  // ---- start ----

  /** Takes the init record over and starts the call by role; false when it is incomplete. */
  apply(raw: unknown): boolean {
    const s = this.state
    // The record can arrive more than once; a second one must not start another api or heartbeat.
    if (s.isRtcInitialized || s.isClosing) return false
    const p = isPlainRecord(raw) ? raw : {}
    if (!isCompleteGroupPayload(p)) {
      logger.warn('群通话初始化参数不完整')
      this.showToast('通话初始化失败，请重新发起')
      this.notifyHostClose()
      return false
    }
    s.inviterId = p.inviterId
    s.userId = p.userId
    s.isHost = p.isHost === true || p.isHost === 'true'
    s.groupId = p.groupId
    // Each participant is copied, because the flags are changed later and the record handed in
    // should stay as it was.
    s.userInfos = (p.userInfos as unknown[]).filter(isPlainRecord).map((u) => ({ ...u }) as RtcParticipant)
    s.config = isPlainRecord(p.config) ? { ...p.config } : {}
    s.isRtcInitialized = true
    this.deps.setAudioRoute(s.isSpeaker, false)
    // Must follow the participant list and the config, as the sizes are computed from both.
    this.layoutChanged()
    this.init(idText(p.baseUrl), p.loginInfo as Record<string, unknown>)
    return true
  }

  private init(baseUrl: string, loginInfo: Record<string, unknown>): void {
    this.api = new GroupRtcApi(this.deps.makeRequest(baseUrl, loginInfo))
    this.state.state = 'WAITING'
    if (this.state.isHost) void this.onSetup()
    else if (this.isJoiner) void this.onJoin()
    // the invitation that opened the page is not handed on to it: the invitee rings from here
    else this.playRing()
    this.startHeartbeat()
  }

  private startHeartbeat(): void {
    const c = this.deps.clock
    c.clearInterval(this.timers.heartbeat)
    this.timers.heartbeat = c.setInterval(() => {
      this.api?.heartbeat(this.state.groupId).catch((e) => logger.warn('群通话心跳失败', e))
    }, HEARTBEAT_MS)
  }

  checkDevEnable(): boolean {
    if (!this.deps.capture.isEnable()) {
      this.showToast('访问摄像头失败')
      return false
    }
    if (!this.deps.peerSupported()) {
      this.showToast('初始化RTC失败，原因可能是: 1.服务器缺少ssl证书 2.您的设备不支持WebRTC')
      return false
    }
    return true
  }

  async openStream(): Promise<MediaStream> {
    const s = this.state
    try {
      const stream = await (s.isCamera ? this.deps.capture.openVideo(s.isFacing) : this.deps.capture.openAudio())
      // The close may have come while the device was opening, after the capture was already shut.
      // The new tracks would then stay on, so they are stopped here, and the empty message keeps
      // callers from showing a text.
      if (s.isClosing) {
        for (const t of stream.getTracks()) t.stop()
        throw { message: '' }
      }
      this.stream = stream
      this.deps.localTile()?.open(stream)
      return stream
    } catch (error) {
      const text = messageOf(error, '')
      if (!s.isClosing && text) this.showToast(text)
      // Thrown on after the toast, so each caller decides whether the call ends or only the switch
      // is undone.
      throw error
    }
  }

  async onSetup(): Promise<void> {
    const s = this.state
    if (!this.checkDevEnable()) return this.close('')
    try {
      await this.openStream()
      // Needs the stream from the line before; tiles are made ready ahead of the request so that
      // signals provoked by it find a connection.
      this.initUserVideo()
      await this.api!.setup(s.groupId, s.userInfos)
      // A close during the request has already set CLOSE; going on would overwrite it and start
      // the ring again.
      if (s.isClosing) return
      s.state = 'READY'
      this.playRing()
    } catch (error) {
      if (!s.isClosing) this.close(messageOf(error, '麦克风无法使用'))
    }
  }

  async onJoin(): Promise<void> {
    const s = this.state
    if (!this.checkDevEnable()) return this.close('')
    // Set before the first await, so the back key during a slow join sends quit; in WAITING it
    // would send reject, which belongs to an invitee.
    s.state = 'READY'
    this.refreshVideoWH()
    try {
      await this.openStream()
      this.initUserVideo()
      await this.api!.join(s.groupId)
      if (s.isClosing) return
      s.state = 'CHATING'
      this.startChatTime()
    } catch (error) {
      if (!s.isClosing) this.close(messageOf(error, '麦克风无法使用'))
    }
  }

  async onAccept(): Promise<void> {
    const s = this.state
    // before the init record there is no call to accept
    if (!s.isRtcInitialized || !this.api) {
      logger.info('群通话尚未初始化，忽略接听')
      return
    }
    if (s.isAccepting || s.isClosing) return
    // Set before any await, so a second tap returns above. It also ends isRinging, which lets
    // joins and accepts from others lead to connections from here on.
    s.isAccepting = true
    const api = this.api
    if (!this.checkDevEnable()) {
      // The failure report is passed to close as its final request, so the closing record waits
      // for it, within the time limit.
      this.close('设备不支持通话', api.failed(s.groupId, '设备不支持通话'), '上报群通话设备异常')
      return
    }
    // The state changes before the accept is confirmed, so leaving in the meantime is a quit and
    // no longer a reject.
    s.state = 'CHATING'
    this.deps.ring.pause()
    this.refreshVideoWH()
    try {
      await this.openStream()
      this.initUserVideo()
      await this.acceptCall()
      if (s.isClosing) return
      this.startChatTime()
    } catch (error) {
      if (s.isClosing) return
      const reason = messageOf(error, '麦克风无法使用')
      this.close(reason, api.failed(s.groupId, reason), '上报加入群通话失败')
    }
  }

  /**
   * Tries twice with a pause between. A failure of the second try goes to the caller, whose report
   * then carries the later error.
   */
  async acceptCall(): Promise<void> {
    const s = this.state
    try {
      await this.api!.accept(s.groupId)
    } catch (first) {
      if (s.isClosing) throw first
      logger.warn('接听群通话未确认，稍后重试')
      await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, ACCEPT_RETRY_MS))
      // The close may fall into the pause; an accept sent now would enter a call that the user has
      // left.
      if (s.isClosing) throw first
      await this.api!.accept(s.groupId)
    }
  }

  private playRing(): void {
    // Playback may be refused, for instance by an autoplay rule; the call goes on without a sound.
    this.deps.ring.play().catch(() => undefined)
  }

  // ---- ends ----

  onReject(): void {
    if (!this.api) return logger.info('群通话尚未初始化，忽略拒绝')
    this.close('您拒绝了通话', this.api.reject(this.state.groupId), '拒绝群通话')
  }

  onQuit(): void {
    this.close('退出通话', this.api?.quit(this.state.groupId), '退出群通话')
  }

  onCancel(): void {
    this.close('您取消通话', this.api?.cancel(this.state.groupId), '取消群通话')
  }

  onNavBack(): void {
    const s = this.state
    if (s.state === 'CLOSE' || s.isClosing) return
    const api = this.api
    const g = s.groupId
    // A host that nobody has joined cancels for everyone, an invitee that has not accepted
    // rejects, and the rest quit. Without an api there is nobody to tell, so the last branch
    // closes without a request.
    if (api && s.isHost && s.state !== 'CHATING') this.close('通话已结束', api.cancel(g), '返回并取消群通话')
    else if (api && !s.isHost && s.state === 'WAITING') this.close('通话已结束', api.reject(g), '返回并拒绝群通话')
    else if (api && (s.state === 'READY' || s.state === 'CHATING')) this.close('通话已结束', api.quit(g), '返回并退出群通话')
    else this.close('通话已结束')
  }

  // ---- signals ----

  onRTCMessage(raw: unknown): void {
    const s = this.state
    if (!isPlainRecord(raw) || s.isClosing || s.state === 'CLOSE') return
    const msg = raw
    const type = Number(msg.type)
    // Compared as texts, since one side may hold 12 and the other '12'; signals of another group
    // are dropped before anything is changed.
    if (idText(msg.groupId) !== idText(s.groupId)) {
      logger.info('忽略其他群的通话信令', { groupId: idText(msg.groupId), activeGroupId: idText(s.groupId), type })
      return
    }
    const sender = msg.sendId
    // Stops strangers from triggering connections; the types that may come from outside the list
    // are let through by the set above.
    if (!FROM_ANYONE.has(type) && !this.participant(sender)) {
      logger.info('忽略非通话成员的信令', { type })
      return
    }
    const content = signalContent(type, msg.content)
    if (content === null) {
      logger.warn('群通话信令内容无效，已丢弃', { type })
      return
    }
    const selfSend = msg.selfSend === true
    logger.info('群通话信令', { type, from: idText(sender) })
    // The content is either a list or a record, so one of these two is empty; the cases below can
    // read theirs without further tests.
    const list = Array.isArray(content) ? content : []
    const record = isPlainRecord(content) ? content : {}
    switch (type) {
      case T.RTC_GROUP_SETUP:
        this.playRing()
        return
      case T.RTC_GROUP_ACCEPT:
        // The same user has answered on another device, so this one leaves without sending a
        // request.
        if (selfSend) return this.close('已在其他设备接听')
        // a ringing invitee offers to nobody: it is offered to once it accepts
        if (!this.isRinging && list.some((id) => sameId(id, s.userId))) this.withRemoteVideo(sender, '建立连接', (t) => t.connect())
        // Only the host moves on here; a joiner or invitee enters the call through its own
        // request.
        if (s.isHost) {
          s.state = 'CHATING'
          this.deps.ring.pause()
          this.startChatTime()
        }
        return
      case T.RTC_GROUP_REJECT:
        if (selfSend) return this.close('已在其他设备拒绝')
        return this.removeUser(sender, '未进入通话')
      case T.RTC_GROUP_FAILED:
        return this.onRTCFailed(record)
      case T.RTC_GROUP_CANCEL:
        return this.close('通话已取消')
      case T.RTC_GROUP_QUIT:
        return this.removeUser(sender, '已退出通话')
      case T.RTC_GROUP_INVITE:
        return this.appendUser(list)
      case T.RTC_GROUP_JOIN:
        return this.onRTCJoin(sender, record)
      case T.RTC_GROUP_OFFER:
        return this.withRemoteVideo(sender, '处理Offer', (t) => t.onOffer(record as unknown as RTCSessionDescriptionInit))
      case T.RTC_GROUP_ANSWER:
        return this.withRemoteVideo(sender, '处理Answer', (t) => t.onAnswer(record as unknown as RTCSessionDescriptionInit))
      case T.RTC_GROUP_CANDIDATE:
        return this.withRemoteVideo(sender, '处理Candidate', (t) => t.setCandidate(record as RTCIceCandidateInit))
      case T.RTC_GROUP_DEVICE: {
        // Present for certain: this type is not among those open to anyone, so the sender check
        // above has found the participant.
        const p = this.participant(sender)!
        // Anything but a real true counts as off, including a missing field or the text 'true'.
        p.isCamera = record.isCamera === true
        p.isMicroPhone = record.isMicroPhone === true
        p.isShareScreen = record.isShareScreen === true
        return
      }
      default:
    }
  }

  private onRTCJoin(sender: unknown, content: Record<string, unknown>): void {
    const s = this.state
    // The id comes after the spread, so it wins over the content; a missing or null one is
    // replaced by the sender's.
    const joiner = { ...content, id: content.id === undefined || content.id === null ? sender : content.id } as RtcParticipant
    if (!this.participant(sender)) {
      s.userInfos.push(joiner)
      this.layoutChanged()
    }
    // a ringing invitee only learns of the joiner; it connects to everyone once it accepts
    if (this.isRinging) return
    // The joiner's tile does not exist until the screen has drawn the longer list, so connecting
    // waits for the render, while the state below changes at once.
    void this.deps.nextRender().then(() => {
      if (s.isClosing) return
      this.initUserVideo()
      this.flushRemoteVideoActions(sender)
      this.withRemoteVideo(sender, '成员加入连接', (t) => t.connect())
    })
    s.state = 'CHATING'
    this.deps.ring.pause()
    this.startChatTime()
  }

  private onRTCFailed(content: Record<string, unknown>): void {
    const ids = Array.isArray(content.userIds) ? content.userIds : []
    // Tested first, because when the own id is among them the call is over and no notice about
    // others is needed.
    if (ids.some((id) => sameId(id, this.state.userId))) return this.close('您未接听')
    if (ids.length === 0) return
    // Read before the removals below, after which the name could no longer be found. Two ids with
    // a known first one, say Carol, give 'Carol'等2人.
    const name = idText(this.participant(ids[0])?.nickName) || '成员'
    const many = ids.length > 1 ? `等${ids.length}人` : ''
    this.showToast(`'${name}'${many}未能进入通话,原因:${idText(content.reason)}`)
    for (const id of ids) this.removeUser(id)
  }

  // ---- participants ----

  appendUser(list: unknown[]): void {
    let added = false
    for (const entry of list) {
      // Entries without an id and people already present are skipped, so a repeated invite adds
      // nobody twice; an id repeated within one list is caught as well, because the list is
      // searched again for each entry.
      if (!isPlainRecord(entry) || idText(entry.id) === '' || this.participant(entry.id)) continue
      this.state.userInfos.push({ ...entry } as RtcParticipant)
      logger.info('新成员加入群通话', idText(entry.nickName))
      added = true
    }
    if (!added) return
    this.layoutChanged()
    void this.deps.nextRender().then(() => {
      if (!this.state.isClosing) this.initUserVideo()
    })
  }

  removeUser(id: unknown, reason = ''): void {
    const s = this.state
    const index = s.userInfos.findIndex((u) => sameId(u.id, id))
    if (index < 0) return
    const member = s.userInfos[index]!
    // Closed while the member is still listed, since the tile lives only as long as its
    // participant is.
    this.deps.remoteTile(id)?.close()
    s.userInfos.splice(index, 1)
    // Queued work belongs to the old connection; left in place it would run against a new one if
    // the member came back.
    delete this.pendingPeerActions[idText(id)]
    if (s.isHost && reason) this.showToast(`'${idText(member.nickName)}'${reason}`)
    // With one person left there is no call any more: of two participants, one leaving brings the
    // count to 1 and this side quits.
    if (s.userInfos.length <= 1) return this.onQuit()
    // A leader that has gone would keep the large area reserved, so the layout returns to equal
    // tiles.
    if (sameId(s.leaderId, id)) {
      s.leaderId = undefined
      this.refreshVideoWH()
      this.reLayoutVideo()
    }
    this.layoutChanged()
  }

  // ---- per-member connection work ----

  ensureRemoteVideo(memberId: unknown): RemoteTile | null {
    const tile = this.deps.remoteTile(memberId)
    if (!tile) return null
    if (!tile.isInit) {
      // A tile cannot be initialised without the api and the stream. Null tells the caller to wait
      // or queue, which is the normal case for an invitee before it accepts.
      if (!this.api || !this.stream) return null
      const iceServers = Array.isArray(this.state.config.iceServers) ? (this.state.config.iceServers as RTCIceServer[]) : []
      tile.init(this.api, { iceServers, iceCandidatePoolSize: 2 }, this.stream)
    }
    return tile
  }

  private run(tile: RemoteTile, label: string, action: TileAction): void {
    try {
      const r = action(tile)
      // A thrown error and a rejected promise both end in a log line, so one member's failure does
      // not stop the work on the others.
      if (r instanceof Promise) r.catch((error) => logger.warn(label, error))
    } catch (error) {
      logger.warn(label, error)
    }
  }

  /**
   * Tries three times over: at once, after the next render, and finally from the queue, which is
   * emptied when the member's tile is ready. Actions that depend on their order, such as an offer
   * and its candidates, should use this one way in.
   */
  withRemoteVideo(memberId: unknown, label: string, action: TileAction): void {
    const tile = this.ensureRemoteVideo(memberId)
    if (tile) return this.run(tile, label, action)
    void this.deps.nextRender().then(() => {
      if (this.state.isClosing) return
      const later = this.ensureRemoteVideo(memberId)
      if (later) return this.run(later, label, action)
      const key = idText(memberId)
      const list = (this.pendingPeerActions[key] ??= [])
      list.push({ label, action })
      // The oldest goes first: with 20 waiting, a 21st push makes 21 and the shift brings the
      // queue back to 20.
      if (list.length > MAX_QUEUED_ACTIONS) list.shift()
      logger.info('成员连接未就绪，动作已排队', { member: key, label, queued: list.length })
    })
  }

  flushRemoteVideoActions(memberId: unknown): void {
    const key = idText(memberId)
    const list = this.pendingPeerActions[key]
    if (!list || list.length === 0) return
    const tile = this.ensureRemoteVideo(memberId)
    if (!tile) return
    // Removed before the actions run, so the same list cannot be run a second time by a flush
    // started from one of them.
    delete this.pendingPeerActions[key]
    for (const { label, action } of list) this.run(tile, label, action)
  }

  /**
   * Can be called repeatedly: tiles that are ready stay as they are, and only new members are
   * initialised and get their queued actions. A missing relay is merely logged.
   */
  initUserVideo(): void {
    if (!hasTurn(this.state.config.iceServers)) logger.warn('RTC配置警告:未配置TURN，中高强度NAT或运营商网络下可能无法通话')
    for (const u of this.state.userInfos) {
      if (sameId(u.id, this.state.userId)) continue
      if (this.ensureRemoteVideo(u.id)) this.flushRemoteVideoActions(u.id)
    }
  }

  private otherTiles(): RemoteTile[] {
    return this.deps.remoteTiles().filter((t) => !sameId(t.memberId, this.state.userId))
  }

  // ---- controls ----

  onSwitchMicroPhone(): void {
    const s = this.state
    s.isMicroPhone = !s.isMicroPhone
    this.deps.localTile()?.setMicroPhone(s.isMicroPhone)
    this.postDevice()
  }

  onSwitchSpeaker(): void {
    const s = this.state
    s.isSpeaker = !s.isSpeaker
    this.deps.setAudioRoute(s.isSpeaker, false)
    for (const t of this.otherTiles()) t.setUseSpeaker(s.isSpeaker)
  }

  async onSwitchCamera(): Promise<void> {
    const s = this.state
    const before = s.isCamera
    const mine = this.mine
    // Changed before the opening, because openStream picks camera or microphone by this flag; the
    // catch below puts both copies back.
    s.isCamera = !before
    if (mine) mine.isCamera = s.isCamera
    let stream: MediaStream
    try {
      stream = await this.openStream()
    } catch (error) {
      s.isCamera = before
      if (mine) mine.isCamera = before
      // the stream has shown its own text; the same one a second later says nothing new
      if (!s.isClosing && !messageOf(error, '')) this.showToast('摄像头切换失败')
      return
    }
    // The microphone choice is applied again, as the tile now holds a new stream.
    this.deps.localTile()?.setMicroPhone(s.isMicroPhone)
    // Switching the camera adds or removes a video track, so each connection is negotiated anew.
    // Tiles not yet initialised are passed over and get the current stream at their init.
    for (const t of this.otherTiles()) if (t.isInit) void t.reconnect(stream)
    this.postDevice()
  }

  async onSwitchFacing(facing: boolean): Promise<void> {
    const s = this.state
    s.isFacing = facing
    try {
      const stream = await this.openStream()
      this.deps.localTile()?.setMicroPhone(s.isMicroPhone)
      // Turning the camera swaps the stream without a new negotiation, unlike switching it on or
      // off.
      for (const t of this.otherTiles()) if (t.isInit) t.switchStream(stream)
    } catch {
      if (!s.isClosing) this.showToast('摄像头翻转失败')
    }
  }

  private postDevice(): void {
    const s = this.state
    // Before the init record the whole chain is skipped, catch included. A failed report is only
    // logged; the local change stays.
    this.api?.device(s.groupId, s.isCamera, s.isMicroPhone, false).catch((e) => logger.warn('同步设备状态失败', e))
  }

  startChatTime(): void {
    // Several events start the clock, such as each accept and each join; only the first may set it
    // to zero.
    if (this.timers.chat !== null) return
    this.state.chatTime = 0
    this.timers.chat = this.deps.clock.setInterval(() => {
      this.state.chatTime++
    }, 1000)
  }

  // ---- layout ----

  refreshVideoWH(): void {
    const s = this.state
    if (s.isClosing) return
    const { width, height } = this.deps.windowSize()
    logger.info('屏幕大小', width, height)
    const sizes = computeTileSizes({ width, height, participants: s.userInfos.length, maxChannel: s.config.maxChannel as number | undefined, leaderMode: idText(s.leaderId) !== '' })
    if (sizes === 'retry') {
      // Clears the earlier retry, so repeated calls leave one pending and not a growing number.
      this.deps.clock.clearTimeout(this.timers.layout)
      this.timers.layout = this.deps.clock.setTimeout(() => this.refreshVideoWH(), LAYOUT_RETRY_MS)
      return
    }
    // No sizes means that the current ones stay in use.
    if (!sizes) return
    s.vw = sizes.vw
    s.vh = sizes.vh
    if (sizes.leaderVw !== undefined) s.leaderVw = sizes.leaderVw
    if (sizes.leaderVh !== undefined) s.leaderVh = sizes.leaderVh
    logger.info('视频大小', s.vw, s.vh)
  }

  reLayoutVideo(): void {
    if (this.state.isClosing) return
    this.deps.placeTiles()
  }

  onClickVideo(memberId: unknown): void {
    const s = this.state
    // A second click on the leader ends leader mode; a click on another tile makes that one the
    // leader.
    s.leaderId = sameId(s.leaderId, memberId) ? undefined : memberId
    this.refreshVideoWH()
    this.reLayoutVideo()
  }

  /** The participant count changed: sizes now, placement once the tiles are drawn. */
  private layoutChanged(): void {
    if (this.state.isClosing) return
    this.refreshVideoWH()
    void this.deps.nextRender().then(() => this.reLayoutVideo())
  }

  // ---- close ----

  private notifyHostClose(reason?: string): void {
    if (!this.deps.post(reason ? { key: WV_CLOSE, reason } : { key: WV_CLOSE })) logger.warn('关闭群通话桥接尚未就绪')
  }

  /**
   * The one way out for every ending: mark, post WV_CLOSING, stop timers and media, then post
   * WV_CLOSE when the final request is settled or its time is up. Later calls return at once, so
   * the first text and request win.
   */
  close(text: string, request?: Promise<unknown>, label?: string): void {
    const s = this.state
    if (s.isClosing) return
    s.isClosing = true
    // the web view goes as soon as it closes: the host page shows the text the user saw last
    const shown = text ? this.showToast(text) : false
    // When the toast was held back, or there was no text, the last one shown is used, so host page
    // and screen agree.
    const reason = shown ? text : this.toasts.lastText
    this.deps.post({ key: WV_CLOSING, reason })
    s.state = 'CLOSE'
    this.stopTimers()
    this.toasts.cancel()
    this.releaseMedia()
    this.deps.ring.pause()
    if (!request) return this.notifyHostClose(reason)
    let done = false
    // The answer and the timeout compete; done lets only the first of them post the closing
    // record.
    const settle = (result: string, error?: unknown) => {
      if (done) return
      done = true
      this.deps.clock.clearTimeout(this.timers.closeRequest)
      logger.info('群通话结束请求', { action: label || '结束群通话', result, error: error ? messageOf(error, '') : '' })
      this.notifyHostClose(reason)
    }
    this.timers.closeRequest = this.deps.clock.setTimeout(() => settle('timeout'), CLOSE_WAIT_MS)
    // A failed request closes the page just as a successful one does; the user is not kept waiting
    // for an error.
    request.then(
      () => settle('success'),
      (error) => settle('failed', error),
    )
  }

  private stopTimers(): void {
    const c = this.deps.clock
    c.clearInterval(this.timers.chat)
    c.clearInterval(this.timers.heartbeat)
    c.clearTimeout(this.timers.layout)
    this.timers.chat = this.timers.heartbeat = this.timers.layout = null
  }

  private releaseMedia(): void {
    this.deps.capture.close()
    // Dropping the stream also stops new tiles from being initialised, as ensureRemoteVideo asks
    // for one.
    this.stream = null
    for (const t of this.otherTiles()) t.close()
    this.deps.restoreAudioRoute()
  }

  /** The screen goes away: everything stops, nothing is sent. */
  dispose(): void {
    // Set first, so steps that resume from an await after the screen has gone find the call closed
    // and stop.
    this.state.isClosing = true
    this.stopTimers()
    this.toasts.cancel()
    this.deps.clock.clearTimeout(this.timers.closeRequest)
    this.deps.ring.pause()
    this.pendingPeerActions = {}
    this.releaseMedia()
  }
}
