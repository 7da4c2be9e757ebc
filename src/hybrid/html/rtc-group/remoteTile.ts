import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { WV_RTC_DIAGNOSTIC } from '../rtc-common/bridgeRecords'
import type { WebRtcPeer } from '../rtc-common/webRtcPeer'
import type { GroupRtcApi } from './groupRtcApi'
import type { CallClock } from './callClock'

// The connection to one other participant of a group call: it offers or answers, holds its own
// candidates until its side of the exchange is complete, keeps the participant's sound playing
// (replays after each track, on touches, on a speaker change and when no audio arrives) and
// reports snapshots of the connection to the host page.
//
// Two members who switch cameras at the same moment send offers that cross. The member with the
// lower user id yields: it drops its own offer, answers the other one and then offers again, so
// both new streams arrive; the other ignores the offer that crossed its own.

const REPLAY_MS = [300, 1000]
const SNAPSHOTS: Array<[number, string, boolean]> = [
  [1500, 'remote-track-1.5s', false],
  [5000, 'remote-track-5s', true],
  [10000, 'remote-track-10s', true],
]
export const CONNECTED_SNAPSHOT_MS = 250

export interface MediaSink {
  /** Plays the stream; answers the element's state once playing started. */
  play(stream: MediaStream): Promise<Record<string, unknown> | void>
  clear(): void
}

export interface RemoteTileDeps {
  peer: WebRtcPeer
  clock: CallClock
  post(record: Record<string, unknown>): boolean
  setAudioRoute(speaker: boolean, force: boolean): boolean
  audio: MediaSink
  picture: MediaSink
}

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** True when `a` yields to `b` on crossing offers: the lower id, numerically when both are numbers. */
export function isPoliteSide(own: unknown, other: unknown): boolean {
  const a = idText(own)
  const b = idText(other)
  const na = Number(a)
  const nb = Number(b)
  if (a !== '' && b !== '' && Number.isFinite(na) && Number.isFinite(nb)) return na < nb
  return a < b
}

export class RemoteTile {
  api: GroupRtcApi | null = null
  localStream: MediaStream | null = null
  remoteStream: MediaStream | null = null
  candidates: RTCIceCandidateInit[] = []
  isInit = false
  isReady = false
  isConnected = false
  useSpeaker = true
  private timers: unknown[] = []

  constructor(
    readonly memberId: unknown,
    readonly ownId: unknown,
    readonly groupId: unknown,
    private readonly deps: RemoteTileDeps,
    /** Told when `isConnected` changes, for the screen to redraw. */
    private readonly onChange: () => void = () => undefined,
  ) {}

  private get peer(): WebRtcPeer {
    return this.deps.peer
  }

  init(api: GroupRtcApi, configuration: RTCConfiguration, stream: MediaStream): void {
    this.isInit = true
    this.api = api
    this.localStream = stream
    this.peer.init(configuration)
    this.peer.setupPeerConnection(null, (remote) => {
      logger.info('获取到远端流')
      this.attachRemoteStream(remote)
    })
    this.peer.setStream(stream)
    this.peer.onIcecandidate((candidate) => {
      const c = typeof candidate.toJSON === 'function' ? candidate.toJSON() : (candidate as RTCIceCandidateInit)
      if (this.isReady) this.postCandidate(c)
      else this.candidates.push(c)
    })
    // only the first connect counts: a connection that drops later stays shown as connected and
    // is not renegotiated (the next camera switch of either side offers anew)
    this.peer.onStateChange((state) => {
      if ((state === 'connected' || state === 'completed') && !this.isConnected) {
        this.isConnected = true
        this.onChange()
        this.later(() => void this.logConnectionDiagnostics('connected', false), CONNECTED_SNAPSHOT_MS)
      }
    })
  }

  private postCandidate(c: RTCIceCandidateInit): Promise<void> {
    return this.api!.candidate(this.groupId, this.memberId, c).then(
      () => undefined,
      (error) => logger.warn('发送网络候选失败', error),
    )
  }

  /** The exchange is complete on this side: held candidates go out in the order they came. */
  private becomeReady(): void {
    this.isReady = true
    const held = this.candidates.splice(0)
    void (async () => {
      for (const c of held) await this.postCandidate(c)
    })()
  }

  /** Negotiation steps run one at a time: an offer, an answer or a description never interleave. */
  private negotiation: Promise<void> = Promise.resolve()
  /** An offer was asked for while one was still unanswered: it goes once the answer is in. */
  private offerWanted = false

  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.negotiation.then(step, step)
    this.negotiation = run.catch(() => undefined)
    return run
  }

  connect(): Promise<void> {
    return this.serial(() => this.offer())
  }

  private async offer(): Promise<void> {
    try {
      if (!this.isInit || !this.api) throw new Error('no connection')
      if (this.peer.signalingState === 'have-local-offer') {
        this.offerWanted = true
        return
      }
      const offer = await this.peer.createOffer()
      logger.info('发送Offer', this.memberId)
      await this.api.offer(this.groupId, this.memberId, offer)
    } catch (error) {
      logger.warn('创建呼叫请求失败', error)
    }
  }

  onOffer(description: RTCSessionDescriptionInit): Promise<void> {
    return this.serial(async () => {
      let offerAgain = false
      try {
        if (!this.isInit || !this.api) throw new Error('no connection')
        if (this.peer.signalingState === 'have-local-offer') {
          if (!isPoliteSide(this.ownId, this.memberId)) {
            logger.info('交叉Offer：保留本端Offer', this.memberId)
            return
          }
          logger.info('交叉Offer：让出本端Offer', this.memberId)
          await this.peer.rollback()
          offerAgain = true
        }
        const answer = await this.peer.createAnswer(description)
        logger.info('发送Answer', this.memberId)
        await this.api.answer(this.groupId, this.memberId, answer)
        this.becomeReady()
      } catch (error) {
        logger.warn('创建应答失败', error)
        return
      }
      // the yielded offer carried this side's new tracks
      if (offerAgain || this.offerWanted) {
        this.offerWanted = false
        await this.offer()
      }
    })
  }

  onAnswer(description: RTCSessionDescriptionInit): Promise<void> {
    return this.serial(async () => {
      try {
        if (!this.isInit) throw new Error('no connection')
        // an answer to an offer this side has dropped (crossing offers) changes nothing
        if (this.peer.signalingState !== 'have-local-offer') {
          logger.info('忽略过期的Answer', this.memberId)
          return
        }
        await this.peer.setRemoteDescription(description)
        logger.info('已应用Answer', this.memberId)
        this.becomeReady()
      } catch (error) {
        logger.warn('设置远端应答失败', error)
        return
      }
      if (this.offerWanted) {
        this.offerWanted = false
        await this.offer()
      }
    })
  }

  async setCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    try {
      await this.peer.addIceCandidate(candidate)
    } catch (error) {
      logger.warn('添加网络候选失败', error)
    }
  }

  reconnect(stream: MediaStream): Promise<void> {
    this.localStream = stream
    this.peer.setStream(stream)
    return this.connect()
  }

  switchStream(stream: MediaStream): void {
    this.localStream = stream
    this.peer.switchStream(stream)
  }

  setUseSpeaker(on: boolean): void {
    if (this.useSpeaker === on) return
    this.useSpeaker = on
    this.playRemoteAudio()
  }

  // ---- remote media ----

  attachRemoteStream(stream: MediaStream): void {
    this.remoteStream = stream
    const id = this.memberId
    for (const track of stream.getAudioTracks()) {
      track.onunmute = () => {
        logger.info('远端音频轨道已恢复', id)
        this.playRemoteAudio()
      }
      track.onmute = () => logger.info('远端音频轨道暂时静音', id)
      track.onended = () => logger.info('远端音频轨道已结束', id)
    }
    logger.info('远端媒体轨道', id, stream.getTracks().map((t) => ({ kind: t.kind, enabled: t.enabled, muted: t.muted, readyState: t.readyState })))
    this.playRemoteAudio()
    this.deps.picture.play(stream).catch((error) => logger.warn('远端画面播放失败', error))
    this.clearTimers()
    for (const ms of REPLAY_MS) this.later(() => this.playRemoteAudio(), ms)
    for (const [ms, stage, recover] of SNAPSHOTS) this.later(() => void this.logConnectionDiagnostics(stage, recover), ms)
  }

  playRemoteAudio(): void {
    const stream = this.remoteStream
    if (!stream) return
    const nativeRoute = this.deps.setAudioRoute(this.useSpeaker, false)
    this.deps.audio.play(stream).then(
      (info) => logger.info('远端音频播放状态', this.memberId, { ...(info ?? {}), nativeRoute }),
      (error) => logger.warn('远端音频播放失败', error),
    )
  }

  async logConnectionDiagnostics(stage: string, recover: boolean): Promise<void> {
    try {
      const d = await this.peer.getConnectionDiagnostics()
      const snapshot = { scope: 'group', peer: idText(this.memberId).slice(-4), stage, ...d }
      logger.info('RTC连接诊断', this.memberId, snapshot)
      this.deps.post({ key: WV_RTC_DIAGNOSTIC, data: snapshot })
      if (recover && d.available) {
        const bytes = (d.inboundAudio ?? []).reduce((sum, e) => sum + (isPlainRecord(e) && typeof e.bytesReceived === 'number' ? e.bytesReceived : 0), 0)
        if (bytes === 0) {
          this.deps.setAudioRoute(this.useSpeaker, true)
          this.playRemoteAudio()
        }
      }
    } catch (error) {
      logger.warn('RTC连接诊断失败', error)
    }
  }

  private later(fn: () => void, ms: number): void {
    this.timers.push(this.deps.clock.setTimeout(fn, ms))
  }

  private clearTimers(): void {
    for (const t of this.timers.splice(0)) this.deps.clock.clearTimeout(t)
  }

  /** Back to not initialised; a later use makes a new connection. */
  close(): void {
    this.clearTimers()
    this.peer.close()
    this.deps.picture.clear()
    this.deps.audio.clear()
    this.remoteStream = null
    const was = this.isConnected
    this.isInit = this.isConnected = this.isReady = false
    this.offerWanted = false
    this.candidates = []
    if (was) this.onChange()
  }
}
