/*
 * Runs one call at a time over TRTC or Jitsi, steered by numbered commands and answering with
 * render events. onCommand drops stale numbers and queues the rest; run dispatches a command to
 * its method and turns a thrown failure into an event. A start first tears down the previous call
 * through stop, then opens the chosen provider. The live session sits in trtc or jitsiApi, and
 * these fields also tell whether a provider callback or a resumed wait still belongs to the
 * current call. Code that resumes after a wait has to recheck them, or the generation, before it
 * touches shared state.
 */
import type { RtcRenderError, RtcRenderEvent } from '@/common/rtc/rtcRenderRecords'
import { resolveJitsiDomain, resolveJitsiHost, resolveJitsiRoom } from './jitsiAddress'
import { loadJitsiApi, type ScriptHost } from './jitsiApiLoader'
import { JITSI_GLOBAL, type JitsiMeeting, type JitsiMeetingConstructor, type JitsiMeetingOptions } from './jitsiMeeting'
import { TRTC_EVENT_NAMES, type TrtcClient, type TrtcEventName, type TrtcHandler, type TrtcSdk } from './trtcSdk'

// Drives the call provider for the call page: takes the page's numbered commands, talks to the
// TRTC SDK or a meeting server's script, and reports events back through its owner. It runs in
// the call frame, never in the app's document.
//
// Commands run one after the other on one chain, so a stop is never lost behind a start and the
// microphone is always released. A start or stop overtakes the running start at once (a new
// generation): the overtaken start lets the chain go on, and wherever it wakes up next it ends
// silently, releasing whatever it created meanwhile.

export interface RendererOwner {
  onRtcRenderEvent(event: RtcRenderEvent): void
}

/**
 * The renderer reaches the page, the timers and the provider globals through this host. trtc() is
 * asked again on every TRTC start, and undefined makes that start fail as trtc_not_supported.
 */
export interface RendererHost extends ScriptHost {
  document: ScriptHost['document'] & Pick<Document, 'getElementById'>
  trtc(): TrtcSdk | undefined
}

const LOCAL_VIEW_ID = 'trtc-local-video'
const JITSI_CONTAINER_ID = 'jitsi-container'
/**
 * The first lookup happens at once, so 9 lookups mean 8 waits of 50 ms: a remote view has about
 * 400 ms to appear in the page.
 */
export const REMOTE_VIEW_LOOKUPS = 9
export const REMOTE_VIEW_RETRY_MS = 50

/**
 * Null and undefined become an empty string, while 0 becomes '0' and false becomes 'false', so a
 * zero code still counts as present in the || chains.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
/**
 * Primitives, null and arrays become an empty record, so callers can read fields of an untrusted
 * payload without checking it first.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

function fail(message: string, extra: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), extra)
}

/** A teardown call that hangs may hold the command chain this long, no more. */
export const TEARDOWN_STEP_LIMIT_MS = 3000

/**
 * Takes the first non-empty of message, msg, the primitive itself and a fixed fallback. For
 * example { msg: 'busy', code: 5 } gives message 'busy', code '5' and an empty extraCode, and an
 * empty string gives 'rtc_provider_error'.
 */
export function normalizeError(error: unknown): RtcRenderError {
  const record = recordOf(error)
  const primitive = typeof error === 'string' || typeof error === 'number' || typeof error === 'boolean' ? text(error) : ''
  return {
    message: text(record.message) || text(record.msg) || primitive || 'rtc_provider_error',
    code: text(record.code),
    extraCode: text(record.extraCode),
  }
}

type Emitted = { type: RtcRenderEvent['type']; data?: Record<string, unknown> }

export class RtcRenderer {
  lastSequence = 0
  trtc: TrtcClient | undefined
  /**
   * Holds the exact event and function pairs passed to client.on, because off needs the same
   * function to unbind it.
   */
  trtcHandlers: Array<{ event: string; handler: TrtcHandler }> = []
  jitsiApi: JitsiMeeting | undefined
  autoplayResume: (() => unknown) | undefined
  stopping = false

  private generation = 0
  private tail: Promise<void> = Promise.resolve()
  /**
   * Must stay declared before overtaken: initializers run in order, and nextOvertaken stores the
   * real resolver here. Declared after it, this no-op would overwrite that resolver and the first
   * overtaking would release nothing.
   */
  private overtake: () => void = () => {}
  private overtaken: Promise<void> = this.nextOvertaken()

  constructor(
    private readonly host: RendererHost,
    private readonly owner: RendererOwner | null,
  ) {}

  /** Settles once every command taken so far has run (or was overtaken). */
  idle(): Promise<void> {
    return this.tail
  }

  onCommand(command: unknown): void {
    const record = recordOf(command)
    const sequence = Number(record.sequence)
    // Numbers must rise strictly, but gaps are fine: after 5, another 5 or a 4 is ignored and a 9
    // is taken. The string '7' counts as 7.
    if (record.sequence === undefined || record.sequence === null || !Number.isFinite(sequence) || sequence <= this.lastSequence) return
    this.lastSequence = sequence
    const action = text(record.action)
    const payload = recordOf(record.payload)
    if (action === 'start' || action === 'stop') this.newGeneration()
    // Read after the bump, so a start carries its own new number. Other commands share the number
    // of the latest start or stop.
    const generation = this.generation
    // a start (or a remote view's wait) may hang on the provider: a later start or stop goes
    // ahead at once; a stop itself runs to its end, so the next start finds the devices free
    const overtaken = action === 'stop' ? null : this.overtaken
    // run catches a command's failure and reports it, so the chain goes on to the next command.
    // Losing the race does not cancel the command; it only stops the chain from waiting for it.
    this.tail = this.tail.then(() => {
      const running = this.run(action, payload, generation)
      return overtaken ? Promise.race([running, overtaken]) : running
    })
  }

  /** The frame is going away: whatever runs is left. */
  dispose(): Promise<void> {
    // Teardown skips the queue and begins at once. A start still waiting in the chain then finds
    // its generation outdated and ends, and the other queued commands find no client.
    this.newGeneration()
    return this.stop()
  }

  emit(type: Emitted['type'], data: Record<string, unknown> = {}): void {
    if (!this.owner || typeof this.owner.onRtcRenderEvent !== 'function') return
    // Without this catch a throwing listener would fail the command that emitted: an error thrown
    // on 'started' would come back as a start-error for a call that is running.
    try {
      this.owner.onRtcRenderEvent({ type, data } as RtcRenderEvent)
    } catch {
      // the page's reaction is its own affair
    }
  }

  private nextOvertaken(): Promise<void> {
    return new Promise<void>((resolve) => (this.overtake = resolve))
  }

  private newGeneration(): void {
    this.generation++
    // Resolve the old promise before making the new one. nextOvertaken replaces this.overtake, so
    // in the other order the command being waited for would keep holding the chain.
    this.overtake()
    this.overtaken = this.nextOvertaken()
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation
  }

  private async run(action: string, payload: Record<string, unknown>, generation: number): Promise<void> {
    try {
      switch (action) {
        case 'start':
          // The await matters in these cases: returning the bare promise would let a rejection
          // pass by the catch below.
          return await this.start(payload, generation)
        case 'stop':
          return await this.stop()
        case 'play-remote-video':
          return await this.playRemoteVideo(payload)
        case 'toggle-microphone':
          return await this.toggleMicrophone(payload)
        case 'toggle-camera':
          return await this.toggleCamera(payload)
        case 'resume-autoplay':
          return await this.resumeAutoplay()
        default:
          return
      }
    } catch (error) {
      // an overtaken start's failure concerns nobody any more
      if (!this.isCurrent(generation)) return
      this.emit(action === 'start' ? 'start-error' : 'provider-error', { ...normalizeError(error) })
    }
  }

  async start(payload: Record<string, unknown>, generation = this.generation): Promise<void> {
    // Frees the previous session and its devices first. This can take a while, so the generation
    // is checked again before anything new is opened.
    await this.stop()
    if (!this.isCurrent(generation)) return
    this.stopping = false
    const provider = text(payload.provider)
    if (provider === 'trtc') return this.startTrtc(payload, generation)
    if (provider === 'jitsi') return this.startJitsi(payload, generation)
    throw fail('unsupported_rtc_provider')
  }

  async startTrtc(payload: Record<string, unknown>, generation: number): Promise<void> {
    const sdk = this.host.trtc()
    const support = sdk ? await sdk.isSupported() : undefined
    if (!this.isCurrent(generation)) return
    if (!sdk || !support || !support.result) throw fail('trtc_not_supported', { detail: support?.detail })

    const credential = recordOf(payload.credential)
    const appIdText = text(credential.tencentSdkAppId).trim()
    // Blank text is mapped to 0, and the check below refuses 0, negatives, fractions and NaN.
    // '1400' passes; '14.5' and 'abc' end as trtc_credential_invalid.
    const sdkAppId = appIdText === '' ? 0 : Number(appIdText)
    // A blank strRoomId falls back to roomId, and a numeric room turns into text: ' ' with 42
    // gives '42'.
    const roomId = text(credential.strRoomId).trim() || text(credential.roomId).trim()
    const userId = text(credential.rtcUserId).trim()
    const userSig = text(credential.token).trim()
    if (!Number.isInteger(sdkAppId) || sdkAppId <= 0 || !roomId || !userId || !userSig) throw fail('trtc_credential_invalid')

    const client = sdk.create()
    // Stored and bound before the room is entered, so a stop that comes during the join finds the
    // client to release, and events fired while joining are heard. After a failed start it stays
    // here until the next start or stop releases it.
    this.trtc = client
    this.bindTrtcEvents(client, sdk)
    // Also true when stop has already taken the client out of this.trtc, even if the generation
    // has not changed.
    const overtaken = () => !this.isCurrent(generation) || this.trtc !== client
    await client.enterRoom({ sdkAppId, userId, userSig, strRoomId: roomId, scene: 'rtc', enableAutoPlayDialog: true })
    // The flag says whether a device may have been opened by now. Entering the room opens none;
    // from startLocalAudio on it is true.
    if (overtaken()) return this.releaseOvertaken(client, false)
    await client.startLocalAudio()
    if (overtaken()) return this.releaseOvertaken(client, true)
    // Every mode other than 'voice', including an absent one, needs the local view and opens the
    // camera.
    if (text(payload.mode) !== 'voice') {
      const view = this.host.document.getElementById(LOCAL_VIEW_ID)
      if (!view) throw fail('trtc_local_view_unavailable')
      await client.startLocalVideo({ view })
      if (overtaken()) return this.releaseOvertaken(client, true)
    }
    this.emit('started', { provider: 'trtc', roomId })
  }

  bindTrtcEvents(client: TrtcClient, sdk: TrtcSdk): void {
    // The Record type makes the compiler demand a handler for each event name, so a name added to
    // TrtcEventName has to be handled here too.
    const handlers: Record<TrtcEventName, TrtcHandler> = {
      REMOTE_USER_ENTER: (e) => this.emit('remote-enter', { userId: text(recordOf(e).userId) }),
      REMOTE_USER_EXIT: (e) => this.emit('remote-exit', { userId: text(recordOf(e).userId) }),
      REMOTE_VIDEO_AVAILABLE: (e) => this.emit('remote-video-add', { userId: text(recordOf(e).userId), streamType: text(recordOf(e).streamType) }),
      REMOTE_VIDEO_UNAVAILABLE: (e) => this.emit('remote-video-remove', { userId: text(recordOf(e).userId), streamType: text(recordOf(e).streamType) }),
      AUTOPLAY_FAILED: (e) => {
        const resume = recordOf(e).resume
        // Kept for a later resume-autoplay command. A payload without a function clears an older
        // one.
        this.autoplayResume = typeof resume === 'function' ? (resume as () => unknown) : undefined
        this.emit('autoplay-failed')
      },
      NETWORK_QUALITY: (e) => {
        const quality = recordOf(e)
        // The worse direction decides, and an absent or non-numeric value counts as 0: uplink 2
        // with downlink 5 gives 5 and reports network-poor, while 4 and 4 report nothing.
        const worst = Math.max(Number(quality.uplinkNetworkQuality) || 0, Number(quality.downlinkNetworkQuality) || 0)
        if (worst >= 5) this.emit('network-poor')
      },
      CONNECTION_STATE_CHANGED: (e) => {
        const change = recordOf(e)
        // CONNECTING is reported only when it is a reconnect, so the first connection attempt
        // emits nothing.
        const state = text(change.state)
        if (state === 'DISCONNECTED') this.emit('disconnected')
        else if (state === 'CONNECTED') this.emit('connected')
        else if (state === 'CONNECTING' && change.isReconnecting) this.emit('reconnecting')
      },
      KICKED_OUT: (e) => this.emit('kicked', { reason: text(recordOf(e).reason) }),
      ERROR: (e) => this.emit('provider-error', { ...normalizeError(e) }),
    }
    for (const name of TRTC_EVENT_NAMES) {
      // Uses the SDK's own event constant where it has one and the plain key otherwise.
      const event = sdk.EVENT?.[name] ?? name
      // Drops events from a client that is no longer the current one, such as those arriving while
      // it is being released.
      const handler: TrtcHandler = (e) => {
        if (this.trtc === client) handlers[name](e)
      }
      this.trtcHandlers.push({ event, handler })
      client.on(event, handler)
    }
  }

  async playRemoteVideo(payload: Record<string, unknown>): Promise<void> {
    // Captured once so that, after each wait, a replaced or stopped client is noticed and the view
    // is not attached to another call.
    const client = this.trtc
    const viewId = text(payload.viewId)
    if (!client || !viewId) return
    let view = this.host.document.getElementById(viewId)
    for (let lookup = 1; !view && lookup < REMOTE_VIEW_LOOKUPS; lookup++) {
      await new Promise<void>((resolve) => this.host.setTimeout(resolve, REMOTE_VIEW_RETRY_MS))
      if (this.trtc !== client) return
      view = this.host.document.getElementById(viewId)
    }
    if (!view) return
    await client.startRemoteVideo({ userId: text(payload.userId), streamType: text(payload.streamType), view })
  }

  async toggleMicrophone(payload: Record<string, unknown>): Promise<void> {
    const client = this.trtc
    // Without a TRTC client, as in a Jitsi call, the toggle does nothing and emits no state.
    if (!client) return
    // An absent value becomes false, which unmutes. The state event goes out only after the update
    // succeeds; a failure reaches the page as provider-error instead.
    const muted = Boolean(payload.muted)
    await client.updateLocalAudio({ mute: muted })
    this.emit('microphone-state', { muted })
  }

  async toggleCamera(payload: Record<string, unknown>): Promise<void> {
    const client = this.trtc
    if (!client) return
    const muted = Boolean(payload.muted)
    await client.updateLocalVideo({ mute: muted })
    this.emit('camera-state', { muted })
  }

  async resumeAutoplay(): Promise<void> {
    const resume = this.autoplayResume
    // Cleared before the call so the function is used once. A repeated command calls nothing but
    // still emits autoplay-resumed.
    this.autoplayResume = undefined
    if (resume) await resume()
    this.emit('autoplay-resumed')
  }

  async startJitsi(payload: Record<string, unknown>, generation: number): Promise<void> {
    const credential = recordOf(payload.credential)
    const domain = resolveJitsiDomain(credential)
    const room = resolveJitsiRoom(credential)
    if (!domain || !room) throw fail('jitsi_config_invalid')
    await loadJitsiApi(this.host, domain)
    // Nothing has been created yet, so an overtaken start can just return. There is no further
    // await before jitsiApi is set, so no stop can slip in between.
    if (!this.isCurrent(generation)) return
    const container = this.host.document.getElementById(JITSI_CONTAINER_ID)
    // Looked up after the script has loaded, since that is when the constructor can be expected on
    // the global.
    const Meeting = this.host.global[JITSI_GLOBAL] as JitsiMeetingConstructor | undefined
    if (!container || typeof Meeting !== 'function') throw fail('jitsi_api_unavailable')
    const mode = text(payload.mode) === 'voice' ? 'voice' : 'video'
    // An empty token leaves jwt out of the options altogether. Likewise an empty userName falls
    // back to a name built from the id, so user 7 appears as 用户7.
    const token = text(credential.token)
    const options: JitsiMeetingOptions = {
      roomName: room,
      parentNode: container,
      width: '100%',
      height: '100%',
      configOverwrite: {
        prejoinConfig: { enabled: false },
        prejoinPageEnabled: false,
        disableDeepLinking: true,
        disableInviteFunctions: true,
        startWithAudioMuted: false,
        startWithVideoMuted: mode === 'voice',
      },
      interfaceConfigOverwrite: { MOBILE_APP_PROMO: false, DISABLE_DEEP_LINKING: true },
      userInfo: { displayName: text(payload.userName) || `用户${text(payload.userId)}` },
      ...(token ? { jwt: token } : {}),
    }
    const api = new Meeting(resolveJitsiHost(domain), options)
    this.jitsiApi = api
    this.bindJitsiEvents(api, mode)
    this.emit('started', { provider: 'jitsi', roomId: room })
  }

  bindJitsiEvents(api: JitsiMeeting, mode: 'voice' | 'video'): void {
    // These listeners are not recorded for removal; the check makes them silent as soon as stop
    // clears jitsiApi, before dispose has finished.
    const on = (event: string, react: (payload?: unknown) => void) =>
      api.addListener(event, (payload?: unknown) => {
        if (this.jitsiApi === api) react(payload)
      })
    on('videoConferenceJoined', () => {
      if (mode === 'voice') api.executeCommand('setAudioOnly', true)
      this.emit('conference-joined')
    })
    on('participantJoined', () => this.emit('participant-joined'))
    // Both closing events map to provider-close, so the owner may receive it twice for one call.
    on('readyToClose', () => this.emit('provider-close'))
    on('videoConferenceLeft', () => this.emit('provider-close'))
    on('errorOccurred', (error) => this.emit('provider-error', { ...normalizeError(error) }))
  }

  async stop(): Promise<void> {
    this.stopping = true
    this.autoplayResume = undefined
    const api = this.jitsiApi
    if (api) {
      // Fields are cleared before the await here and for the client below. Late provider events
      // are ignored from then on, and a second stop running meanwhile, for instance from dispose,
      // does not release the same session twice.
      this.jitsiApi = undefined
      await this.quietly(() => api.dispose())
    }
    const client = this.trtc
    if (client) {
      this.trtc = undefined
      const handlers = this.trtcHandlers
      this.trtcHandlers = []
      await this.releaseClient(client, handlers)
    }
  }

  /** Runs a teardown call, ignoring a throw, a rejection or a hang past the limit. */
  private async quietly(call: () => unknown): Promise<void> {
    let timer: unknown
    try {
      // Starting the call inside then turns a synchronous throw into a rejection that the catch
      // can swallow. After the limit only the waiting ends; the provider's call itself is not
      // cancelled.
      await Promise.race([
        Promise.resolve().then(call),
        new Promise<void>((resolve) => (timer = this.host.setTimeout(resolve, TEARDOWN_STEP_LIMIT_MS))),
      ])
    } catch {
      // teardown goes on whatever the provider says
    } finally {
      // Without this, a quick teardown step would leave its timer pending for the rest of the
      // limit.
      this.host.clearTimeout(timer)
    }
  }

  private async releaseClient(client: TrtcClient, handlers: Array<{ event: string; handler: TrtcHandler }>): Promise<void> {
    // Handlers go first, then both devices together, then the room, and destroy last. Each step
    // has its own limit, so after the handlers a fully hanging client holds this up for about 9
    // seconds: 3 for the devices, 3 for the exit, 3 for destroy.
    for (const { event, handler } of handlers) await this.quietly(() => client.off(event, handler))
    await Promise.all([this.quietly(() => client.stopLocalVideo()), this.quietly(() => client.stopLocalAudio())])
    await this.quietly(() => client.exitRoom())
    await this.quietly(() => client.destroy())
  }

  /**
   * A start woke up after a stop. The client is released here unless the stop already did; a
   * device that finished opening after that release is closed once more.
   */
  private async releaseOvertaken(client: TrtcClient, deviceOpened: boolean): Promise<void> {
    // The start got here before any stop took the client, so it takes ownership itself: the fields
    // are emptied first, and a stop that follows finds nothing left to release.
    if (this.trtc === client) {
      const handlers = this.trtcHandlers
      this.trtc = undefined
      this.trtcHandlers = []
      return this.releaseClient(client, handlers)
    }
    if (deviceOpened) await Promise.all([this.quietly(() => client.stopLocalVideo()), this.quietly(() => client.stopLocalAudio())])
  }
}
