/*
 * Implements the TRTC client interface over one WebSocket and a peer connection per remote member.
 * enterRoom opens the socket, and the relay's first members frame completes the entry. Frames open
 * and close peers, carry descriptions and candidates, and announce camera state; handlers added
 * with on hear the results as TRTC-named events. Local tracks are held on the client and put into
 * the peers' senders whenever one starts or stops, so media may start before or after members
 * arrive. Handlers belong on the client before enterRoom, because the first events fire before its
 * caller resumes.
 */
import type { TrtcClient, TrtcEnterRoomOptions, TrtcHandler, TrtcSdk } from './trtcSdk'

// The app's stand-in for the TRTC web SDK: a room is a room of the local backend's relay, which
// checks the user's signature and passes signalling on; the media go directly between the
// members' browsers, one peer connection per pair, the newer member calling the older. Each
// connection carries one audio and one video slot from the start, so a camera or microphone that
// starts later only fills its slot and nothing is negotiated again.

export interface RelayTrtcOptions {
  /** The relay's socket address (ws: or wss:). */
  relayUrl: string
  document: Document
}

/**
 * One remote member. videoOn holds the last announced camera state, so repeats raise no event;
 * pendingCandidates holds candidates that arrived before the remote description.
 */
interface Peer {
  userId: string
  pc: RTCPeerConnection
  audio: HTMLAudioElement
  videoOn: boolean
  pendingCandidates: RTCIceCandidateInit[]
}

/**
 * Muting lets the video start without a user gesture. No sound is lost by it, since remote audio
 * plays through the peer's own audio element.
 */
function playsInline(video: HTMLVideoElement): HTMLVideoElement {
  video.autoplay = true
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#000' })
  return video
}

class RelayClient implements TrtcClient {
  private readonly handlers = new Map<string, Set<TrtcHandler>>()
  private socket: WebSocket | null = null
  private readonly peers = new Map<string, Peer>()
  private audioTrack: MediaStreamTrack | null = null
  private videoTrack: MediaStreamTrack | null = null
  private localVideo: HTMLVideoElement | null = null
  /**
   * Marks an intended or already reported end, so the socket closing afterwards is not also
   * reported as DISCONNECTED.
   */
  private left = false

  constructor(private readonly options: RelayTrtcOptions) {}

  on(event: string, handler: TrtcHandler): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)!.add(handler)
  }

  off(event: string, handler: TrtcHandler): void {
    this.handlers.get(event)?.delete(handler)
  }

  private emit(event: string, payload?: unknown): void {
    // Runs over a copy, so a handler that adds or removes handlers does not change the current
    // round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload)
  }

  enterRoom(options: TrtcEnterRoomOptions): Promise<void> {
    // URLSearchParams escapes the values, so a + or & inside a signature survives the query
    // string.
    const query = new URLSearchParams({ room: options.strRoomId, user: options.userId, sig: options.userSig, app: String(options.sdkAppId) })
    const socket = new WebSocket(`${this.options.relayUrl}?${query}`)
    this.socket = socket
    return new Promise<void>((resolve, reject) => {
      let entered = false
      socket.onmessage = (message) => {
        let frame: Record<string, any>
        try {
          frame = JSON.parse(String(message.data))
        } catch {
          // A message that is not JSON is dropped and the connection goes on.
          return
        }
        // Entry counts from the first members frame, not from the socket opening, so a relay that
        // closes the socket without sending one makes enterRoom reject.
        if (frame.type === 'members' && !entered) {
          entered = true
          resolve()
          this.emit('CONNECTION_STATE_CHANGED', { state: 'CONNECTED', isReconnecting: false })
        }
        // Runs in the same turn as resolve(), so the REMOTE_USER_ENTER events for members already
        // present fire before the code awaiting enterRoom continues.
        this.onRelayFrame(frame)
      }
      socket.onclose = () => {
        // Before entry any close rejects, including one caused by exitRoom or destroy.
        if (!entered) reject(Object.assign(new Error('trtc_enter_room_failed'), { code: 'ENTER_ROOM_FAILED' }))
        else if (!this.left) this.emit('CONNECTION_STATE_CHANGED', { state: 'DISCONNECTED', isReconnecting: false })
      }
    })
  }

  private send(frame: unknown): void {
    // Frames are dropped, not queued, while the socket is missing, connecting or closing.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame))
  }

  private onRelayFrame(frame: Record<string, any>): void {
    if (frame.type === 'members') {
      for (const member of frame.members as Array<{ userId: string; video: boolean }>) {
        this.emit('REMOTE_USER_ENTER', { userId: member.userId })
        const peer = this.openPeer(member.userId)
        // This client is the newcomer to everyone in the list, so it makes the offers. On an enter
        // frame it opens the peer and waits for the other side's offer; if both sides offered, the
        // two would collide.
        void this.call(peer)
        if (member.video) this.setRemoteVideo(peer, true)
      }
    } else if (frame.type === 'enter') {
      this.emit('REMOTE_USER_ENTER', { userId: frame.userId })
      this.openPeer(frame.userId)
    } else if (frame.type === 'exit') {
      const peer = this.peers.get(frame.userId)
      // Closing comes first, so a member whose camera was on gives REMOTE_VIDEO_UNAVAILABLE before
      // REMOTE_USER_EXIT.
      if (peer) this.closePeer(peer)
      this.emit('REMOTE_USER_EXIT', { userId: frame.userId })
    } else if (frame.type === 'state') {
      const peer = this.peers.get(frame.userId)
      if (peer) this.setRemoteVideo(peer, frame.video === true)
    } else if (frame.type === 'signal') {
      const peer = this.peers.get(frame.from)
      if (peer) void this.onSignal(peer, frame.data ?? {}).catch((error) => this.emit('ERROR', { message: String(error?.message ?? error), code: 'SIGNAL_FAILED' }))
    } else if (frame.type === 'kicked') {
      this.left = true
      this.emit('KICKED_OUT', { reason: frame.reason ?? 'kick' })
    }
  }

  private setRemoteVideo(peer: Peer, on: boolean): void {
    if (peer.videoOn === on) return
    peer.videoOn = on
    this.emit(on ? 'REMOTE_VIDEO_AVAILABLE' : 'REMOTE_VIDEO_UNAVAILABLE', { userId: peer.userId, streamType: 'main' })
  }

  private openPeer(userId: string): Peer {
    const existing = this.peers.get(userId)
    // A member who comes back without an exit frame gets a fresh connection, and the old one's
    // audio element is removed with it.
    if (existing) this.closePeer(existing)
    // With no ICE servers, just the browsers' own local addresses are offered, so members must be
    // able to reach each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] })
    const audio = this.options.document.createElement('audio')
    audio.autoplay = true
    audio.hidden = true
    this.options.document.body.appendChild(audio)
    const peer: Peer = { userId, pc, audio, videoOn: false, pendingCandidates: [] }
    pc.onicecandidate = (e) => e.candidate && this.send({ type: 'signal', to: userId, data: { candidate: e.candidate.toJSON() } })
    pc.ontrack = (e) => {
      // Video tracks are not attached here; startRemoteVideo takes them from the receivers once a
      // view exists.
      if (e.track.kind !== 'audio') return
      audio.srcObject = new MediaStream([e.track])
      // If the browser refuses to start the sound, the handler gets a resume function to call from
      // a user gesture.
      audio.play().catch(() => this.emit('AUTOPLAY_FAILED', { userId, resume: () => audio.play() }))
    }
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed') this.emit('ERROR', { message: 'peer_connection_failed', code: 'PEER_FAILED' })
    }
    this.peers.set(userId, peer)
    return peer
  }

  private closePeer(peer: Peer): void {
    this.peers.delete(peer.userId)
    peer.pc.close()
    peer.audio.srcObject = null
    peer.audio.remove()
    if (peer.videoOn) this.setRemoteVideo(peer, false)
  }

  /**
   * Puts the current local tracks into the peer's senders; a null track leaves its slot negotiated
   * but silent. On the answering side the offer creates receive-only transceivers, so the
   * direction must change before createAnswer, or this member could not send later without a new
   * negotiation.
   */
  private fillSlots(peer: Peer): void {
    for (const transceiver of peer.pc.getTransceivers()) {
      const kind = transceiver.receiver.track.kind
      const track = kind === 'audio' ? this.audioTrack : this.videoTrack
      if (transceiver.direction !== 'sendrecv') transceiver.direction = 'sendrecv'
      void transceiver.sender.replaceTrack(track).catch(() => {})
    }
  }

  /**
   * Both slots are added even when no local track exists yet, which is what lets startLocalVideo
   * work later through replaceTrack alone.
   */
  private async call(peer: Peer): Promise<void> {
    peer.pc.addTransceiver('audio', { direction: 'sendrecv' })
    peer.pc.addTransceiver('video', { direction: 'sendrecv' })
    this.fillSlots(peer)
    await peer.pc.setLocalDescription(await peer.pc.createOffer())
    this.send({ type: 'signal', to: peer.userId, data: { description: peer.pc.localDescription?.toJSON() } })
  }

  private async onSignal(peer: Peer, data: { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit }): Promise<void> {
    if (data.description) {
      await peer.pc.setRemoteDescription(data.description)
      // splice(0) empties the list as it hands it over, so a later description does not add the
      // same candidates again. They wait until here because addIceCandidate fails without a remote
      // description.
      for (const candidate of peer.pendingCandidates.splice(0)) await peer.pc.addIceCandidate(candidate).catch(() => {})
      if (data.description.type === 'offer') {
        this.fillSlots(peer)
        await peer.pc.setLocalDescription(await peer.pc.createAnswer())
        this.send({ type: 'signal', to: peer.userId, data: { description: peer.pc.localDescription?.toJSON() } })
      }
    } else if (data.candidate) {
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(data.candidate).catch(() => {})
      else peer.pendingCandidates.push(data.candidate)
    }
  }

  private replaceEverywhere(): void {
    // A peer still waiting for its offer has no transceivers and is skipped; onSignal fills its
    // slots when the offer arrives.
    for (const peer of this.peers.values()) if (peer.pc.getTransceivers().length) this.fillSlots(peer)
  }

  async startLocalAudio(): Promise<void> {
    if (this.audioTrack) return
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    this.audioTrack = stream.getAudioTracks()[0] ?? null
    this.replaceEverywhere()
  }

  async startLocalVideo({ view }: { view: HTMLElement }): Promise<void> {
    // A second start reuses the running track and moves the preview into the new view without
    // opening the camera again.
    if (!this.videoTrack) {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } })
      this.videoTrack = stream.getVideoTracks()[0] ?? null
    }
    if (!this.videoTrack) return
    const video = this.localVideo ?? playsInline(this.options.document.createElement('video'))
    video.srcObject = new MediaStream([this.videoTrack])
    // Mirrors the preview alone; the track sent to others is unchanged.
    video.style.transform = 'scaleX(-1)'
    view.replaceChildren(video)
    this.localVideo = video
    await video.play().catch(() => {})
    this.replaceEverywhere()
    this.send({ type: 'state', video: true })
  }

  async startRemoteVideo({ userId, view }: { userId: string; streamType: string; view: HTMLElement }): Promise<void> {
    const peer = this.peers.get(userId)
    // The receiver's track exists once the video slot is negotiated, whether or not the member's
    // camera is on, so an error here means an unknown member or a connection without that slot.
    const track = peer?.pc.getReceivers().find((r) => r.track.kind === 'video')?.track
    if (!track) throw Object.assign(new Error('remote_video_unavailable'), { code: 'REMOTE_VIDEO_UNAVAILABLE' })
    const video = playsInline(this.options.document.createElement('video'))
    video.srcObject = new MediaStream([track])
    view.replaceChildren(video)
    await video.play().catch(() => {})
  }

  async updateLocalAudio({ mute }: { mute: boolean }): Promise<void> {
    if (this.audioTrack) this.audioTrack.enabled = !mute
  }

  async updateLocalVideo({ mute }: { mute: boolean }): Promise<void> {
    if (!this.videoTrack) return
    // Muting keeps the camera open and its slot filled, and the state frame lets other members
    // drop the picture. stopLocalVideo releases the device instead.
    this.videoTrack.enabled = !mute
    this.send({ type: 'state', video: !mute })
  }

  async stopLocalVideo(): Promise<void> {
    this.videoTrack?.stop()
    this.videoTrack = null
    this.localVideo?.remove()
    this.localVideo = null
    this.replaceEverywhere()
    this.send({ type: 'state', video: false })
  }

  async stopLocalAudio(): Promise<void> {
    this.audioTrack?.stop()
    this.audioTrack = null
    this.replaceEverywhere()
  }

  /**
   * Leaves the room but keeps the local tracks running; stopLocalVideo, stopLocalAudio or destroy
   * release the devices.
   */
  async exitRoom(): Promise<void> {
    this.left = true
    for (const peer of [...this.peers.values()]) this.closePeer(peer)
    this.socket?.close()
    this.socket = null
  }

  destroy(): void {
    this.left = true
    this.videoTrack?.stop()
    this.audioTrack?.stop()
    for (const peer of [...this.peers.values()]) this.closePeer(peer)
    this.socket?.close()
    // Cleared last, so the REMOTE_VIDEO_UNAVAILABLE events raised by closePeer still reach their
    // handlers.
    this.handlers.clear()
  }
}

export function createRelayTrtc(options: RelayTrtcOptions): TrtcSdk {
  return {
    // Looks at what the browser offers without opening a device or asking for permission; one
    // missing part makes result false, and detail says which.
    isSupported: () => {
      const detail = {
        isWebRTCSupported: typeof RTCPeerConnection === 'function',
        isMediaDevicesSupported: typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
        isWebSocketSupported: typeof WebSocket === 'function',
      }
      return Promise.resolve({ result: detail.isWebRTCSupported && detail.isMediaDevicesSupported && detail.isWebSocketSupported, detail })
    },
    create: () => new RelayClient(options),
  }
}
