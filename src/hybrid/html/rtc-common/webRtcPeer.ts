/*
 * Wraps one RTCPeerConnection from setup through offer and answer to close, and reads a plain
 * snapshot of its state for diagnosis. The expected order is init, setupPeerConnection, the
 * callback registrations, then the offer or answer, because each registration does nothing while
 * no connection exists. Remote candidates that arrive early are held in a queue that
 * setRemoteDescription empties. Remote tracks are gathered into one stream field and handed to the
 * callback given at setup. After close the configuration remains, so setupPeerConnection can build
 * a fresh connection from it.
 */
import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'

// One peer connection of a call web app: its remote candidates wait for the remote description
// and are then added one after the other, in order; a candidate that fails is logged and the
// others still go in (one bad candidate must not end a call).

export interface CandidateType {
  candidateType: string
  protocol: string
  relayProtocol: string
  networkType: string
}

/**
 * When available is false the other fields are left out, so readers must test it first. A null
 * candidate means no pair or no matching entry was found.
 */
export interface RtcConnectionDiagnostics {
  available: boolean
  connectionState?: string
  iceConnectionState?: string
  iceGatheringState?: string
  signalingState?: string
  localCandidate?: CandidateType | null
  remoteCandidate?: CandidateType | null
  inboundAudio?: Array<{ bytesReceived: number; packetsReceived: number; packetsLost: number; jitter: number; audioLevel: number | null }>
  outboundAudio?: Array<{ bytesSent: number; packetsSent: number }>
  localAudioTracks?: Array<{ enabled: boolean; muted: boolean; readyState: string }>
  remoteAudioTracks?: Array<{ enabled: boolean; muted: boolean; readyState: string }>
}

/**
 * Asks for both kinds in the offer even when no local track of that kind is being sent, so the
 * other side can still send it.
 */
const RECEIVE_BOTH = { offerToReceiveAudio: true, offerToReceiveVideo: true }

/** Hides every `credential`/`password` query value of an ICE address. */
export function maskIceUrl(url: string): string {
  // The name and its separator are kept through $1 and the value is cut at the next &, so
  // "?credential=abc&x=1" becomes "?credential=***&x=1".
  return String(url).replace(/([?&](?:credential|password)=)[^&]*/gi, '$1***')
}

/**
 * Accepts untyped input: a server's urls may be one string or a list, both are walked as a list,
 * and what is not a string is skipped. Addresses leave here masked, as the result is logged.
 */
function urlsOf(servers: unknown): string[] {
  const out: string[] = []
  for (const entry of Array.isArray(servers) ? servers : []) {
    const urls = isPlainRecord(entry) ? entry.urls : undefined
    for (const u of Array.isArray(urls) ? urls : [urls]) if (typeof u === 'string') out.push(maskIceUrl(u))
  }
  return out
}

export class WebRtcPeer {
  configuration: RTCConfiguration = {}
  peerConnection: RTCPeerConnection | null = null
  remoteStream: MediaStream | null = null
  /**
   * Filled only while a connection exists without a remote description; setRemoteDescription
   * drains it.
   */
  pendingCandidates: RTCIceCandidateInit[] = []

  /**
   * The constructor function and the stream factory are passed in, so the class reads no browser
   * global itself; ctor is undefined where the browser offers no peer connection.
   */
  constructor(
    private readonly ctor: typeof RTCPeerConnection | undefined,
    private readonly makeStream: () => MediaStream,
    /**
     * Keep one remote stream of the latest picture and every sound, whatever streams the other
     * side names: after its renegotiations (a group call's camera switch) the track events name
     * the new and the old stream in either order, and the last one named must not hide the picture.
     */
    private readonly mergeRemoteTracks = false,
  ) {}

  isEnable(): boolean {
    return typeof this.ctor === 'function'
  }

  /**
   * Must run before setupPeerConnection, which hands the stored configuration to the new
   * connection; a later call does not alter a connection already made.
   */
  init(configuration?: RTCConfiguration): void {
    this.configuration = configuration ?? {}
    logger.info('ICE服务配置', urlsOf(this.configuration.iceServers))
  }

  /** A new stream object (so media elements take it up anew) with the track added. */
  private merged(track: MediaStreamTrack): MediaStream {
    // Ended tracks and an earlier copy of the same track are dropped, and a new video track pushes
    // out the former one. With sound A1 and picture V1 held, V2 gives A1 and V2, whereas sound A2
    // gives A1, V1 and A2.
    const kept = (this.remoteStream?.getTracks() ?? []).filter((t) => t.id !== track.id && t.readyState !== 'ended' && (track.kind !== 'video' || t.kind !== 'video'))
    const stream = this.makeStream()
    for (const t of [...kept, track]) stream.addTrack(t)
    return stream
  }

  /** The senders `setStream` added, replaced by the next one. */
  private senders: RTCRtpSender[] = []

  /** Makes the connection; with a stream, its tracks are added at once. */
  setupPeerConnection(stream: MediaStream | null, onRemote: (stream: MediaStream) => void): void {
    // Needs a defined ctor, so callers check isEnable first; otherwise this line throws.
    const pc = new this.ctor!(this.configuration)
    this.peerConnection = pc
    pc.ontrack = (event) => {
      if (this.mergeRemoteTracks) this.remoteStream = this.merged(event.track)
      else if (event.streams && event.streams[0]) this.remoteStream = event.streams[0]
      else {
        // A track that names no stream joins the one already held, or a new one, so sound and
        // picture arriving separately end up together.
        if (!this.remoteStream) this.remoteStream = this.makeStream()
        if (!this.remoteStream.getTracks().some((t) => t.id === event.track.id)) this.remoteStream.addTrack(event.track)
      }
      // Runs once per track event, so a stream with sound and picture reports twice, possibly with
      // the same object.
      onRemote(this.remoteStream)
    }
    if (stream) for (const track of stream.getTracks()) pc.addTrack(track, stream)
  }

  /** Takes the senders of the former stream off and sends the tracks of this one (offer after it). */
  setStream(stream: MediaStream | null): void {
    const pc = this.peerConnection
    if (!pc || !stream) return
    // splice(0) empties the list before the loop, leaving it free for the new senders; one failed
    // removal is logged and the rest still proceed.
    for (const sender of this.senders.splice(0)) {
      try {
        pc.removeTrack(sender)
      } catch (error) {
        logger.warn('移除本地轨道失败', error)
      }
    }
    for (const track of stream.getTracks()) this.senders.push(pc.addTrack(track, stream))
  }

  /** Drops a local offer that crossed the other side's one, so that offer can be answered. */
  async rollback(): Promise<void> {
    const pc = this.peerConnection
    // Rolling back is valid only while a local offer is pending; in the stable state the browser
    // would reject it.
    if (pc && pc.signalingState === 'have-local-offer') await pc.setLocalDescription({ type: 'rollback' })
  }

  get signalingState(): string {
    return this.peerConnection?.signalingState ?? 'closed'
  }

  /**
   * Swaps tracks inside the existing senders, which needs no new offer, unlike setStream.
   */
  switchStream(stream: MediaStream | null): void {
    const pc = this.peerConnection
    if (!pc || !stream) return
    for (const sender of pc.getSenders()) {
      const kind = sender.track?.kind
      if (!kind) continue
      // If the new stream lacks this kind, null makes the sender stop sending without removing it.
      const next = (kind === 'video' ? stream.getVideoTracks()[0] : stream.getAudioTracks()[0]) ?? null
      // Not awaited: the method returns before the swap is done, and a failure is only logged.
      sender.replaceTrack(next).catch((error) => logger.warn(kind === 'video' ? '切换视频轨道失败' : '切换音频轨道失败', error))
    }
  }

  onIcecandidate(cb: (candidate: RTCIceCandidate) => void): void {
    const pc = this.peerConnection
    if (!pc) return
    pc.onicecandidate = (event) => {
      // An event with a null candidate marks the end of gathering and is not passed on.
      if (!event.candidate) {
        logger.info('本地ICE候选收集完成')
        return
      }
      const c = event.candidate
      // Where the type property is absent it is read from the candidate line: "typ srflx" yields
      // srflx.
      const type = c.type || /\btyp (\w+)/.exec(c.candidate)?.[1] || 'unknown'
      logger.info('本地ICE候选生成', { type, protocol: c.protocol || 'unknown' })
      cb(c)
    }
  }

  /**
   * Both state machines feed the same callback, so 'connected' can arrive twice, and values such
   * as 'checking' come only from the ICE side.
   */
  onStateChange(cb: (state: string) => void): void {
    const pc = this.peerConnection
    if (!pc) return
    pc.oniceconnectionstatechange = () => {
      logger.info('ICE连接状态变化: ', pc.iceConnectionState)
      cb(pc.iceConnectionState)
    }
    pc.onconnectionstatechange = () => {
      logger.info('Peer连接状态变化: ', pc.connectionState)
      cb(pc.connectionState)
    }
  }

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    const pc = this.peerConnection!
    const offer = await pc.createOffer(RECEIVE_BOTH)
    await pc.setLocalDescription(offer)
    // The description is read back after being set, since it may by then differ from the created
    // offer, and toJSON makes it a plain object for sending.
    return pc.localDescription ? pc.localDescription.toJSON() : offer
  }

  /** Applies the offer (its queued candidates go in first) and answers it. */
  async createAnswer(offer: RTCSessionDescriptionInit): Promise<RTCSessionDescriptionInit> {
    await this.setRemoteDescription(offer)
    const pc = this.peerConnection!
    const answer = await pc.createAnswer()
    await pc.setLocalDescription(answer)
    return pc.localDescription ? pc.localDescription.toJSON() : answer
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    const pc = this.peerConnection!
    await pc.setRemoteDescription(description)
    // Drained only after the description is applied, because the browser refuses candidates before
    // that; if applying it fails, the queue is left intact.
    const queued = this.pendingCandidates.splice(0)
    for (const candidate of queued) {
      try {
        await pc.addIceCandidate(candidate)
      } catch (error) {
        logger.warn('添加网络候选失败', error)
      }
    }
  }

  /**
   * Without a connection the candidate is dropped, not queued. Once a remote description is set it
   * goes straight in, and a failure then rejects to the caller instead of being logged here.
   */
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    const pc = this.peerConnection
    if (!pc) return Promise.resolve()
    if (pc.remoteDescription && pc.remoteDescription.type) return pc.addIceCandidate(candidate)
    this.pendingCandidates.push(candidate)
    return Promise.resolve()
  }

  async getInboundAudioStats(): Promise<NonNullable<RtcConnectionDiagnostics['inboundAudio']>> {
    return (await this.getConnectionDiagnostics()).inboundAudio ?? []
  }

  async getConnectionDiagnostics(): Promise<RtcConnectionDiagnostics> {
    const pc = this.peerConnection
    // A missing connection and a failing statistics call give the same answer, so asking for
    // diagnostics does not throw for either.
    if (!pc || typeof pc.getStats !== 'function') return { available: false }
    let report: RTCStatsReport
    try {
      report = await pc.getStats()
    } catch {
      return { available: false }
    }
    return diagnosticsOf(pc, report)
  }

  /**
   * Handlers are detached first so that no late event reaches the callbacks, then the state is
   * reset. Calling it with no connection only clears the fields.
   */
  close(): void {
    const pc = this.peerConnection
    if (pc) {
      pc.onicecandidate = null
      pc.ontrack = null
      pc.oniceconnectionstatechange = null
      pc.onconnectionstatechange = null
      try {
        pc.close()
      } catch {
        // closing twice is harmless
      }
    }
    this.peerConnection = null
    this.remoteStream = null
    this.pendingCandidates = []
    this.senders = []
  }
}

/**
 * Missing, non-numeric, NaN and infinite values all count as 0.
 */
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const tracksOf = (tracks: Array<MediaStreamTrack | null>) =>
  tracks.filter((t): t is MediaStreamTrack => !!t && t.kind === 'audio').map((t) => ({ enabled: t.enabled, muted: t.muted, readyState: t.readyState }))

/** The snapshot of one connection from its statistics. */
export function diagnosticsOf(pc: RTCPeerConnection, report: RTCStatsReport): RtcConnectionDiagnostics {
  const stats = new Map<string, Record<string, any>>()
  report.forEach((value: Record<string, any>, key: string) => stats.set(key, value))
  let pairId = ''
  for (const s of stats.values()) if (s.type === 'transport' && s.selectedCandidatePairId) pairId = s.selectedCandidatePairId
  let pair = pairId ? stats.get(pairId) : undefined
  // Used when no transport names a pair or the named one is absent from the report. There is no
  // break, so the last match wins.
  if (!pair) for (const s of stats.values()) if (s.type === 'candidate-pair' && s.state === 'succeeded' && (s.selected || s.nominated)) pair = s
  const candidate = (id: unknown): CandidateType | null => {
    const c = typeof id === 'string' ? stats.get(id) : undefined
    if (!c) return null
    // An unnamed type or protocol reads 'unknown', but the relay protocol and network type stay
    // empty, as many candidates have none.
    return { candidateType: c.candidateType || 'unknown', protocol: c.protocol || 'unknown', relayProtocol: c.relayProtocol || '', networkType: c.networkType || '' }
  }
  const inbound: NonNullable<RtcConnectionDiagnostics['inboundAudio']> = []
  const outbound: NonNullable<RtcConnectionDiagnostics['outboundAudio']> = []
  for (const s of stats.values()) {
    // Some browsers name the media kind mediaType instead of kind.
    const kind = s.kind ?? s.mediaType
    if (s.type === 'inbound-rtp' && kind === 'audio') {
      // The level keeps null for "not reported", distinct from 0, which is silence.
      inbound.push({ bytesReceived: n(s.bytesReceived), packetsReceived: n(s.packetsReceived), packetsLost: n(s.packetsLost), jitter: n(s.jitter), audioLevel: typeof s.audioLevel === 'number' ? s.audioLevel : null })
    } else if (s.type === 'outbound-rtp' && kind === 'audio') outbound.push({ bytesSent: n(s.bytesSent), packetsSent: n(s.packetsSent) })
  }
  return {
    available: true,
    connectionState: pc.connectionState ?? '',
    iceConnectionState: pc.iceConnectionState ?? '',
    iceGatheringState: pc.iceGatheringState ?? '',
    signalingState: pc.signalingState ?? '',
    localCandidate: pair ? candidate(pair.localCandidateId) : null,
    remoteCandidate: pair ? candidate(pair.remoteCandidateId) : null,
    inboundAudio: inbound,
    outboundAudio: outbound,
    localAudioTracks: tracksOf(pc.getSenders().map((s) => s.track)),
    remoteAudioTracks: tracksOf(pc.getReceivers().map((r) => r.track)),
  }
}
