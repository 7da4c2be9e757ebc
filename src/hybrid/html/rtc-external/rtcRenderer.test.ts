// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { RtcRenderEvent } from '@/common/rtc/rtcRenderRecords'
import { RtcRenderer } from './rtcRenderer'
import { scriptedTrtc, type ScriptedTrtc } from './scriptedTrtc.testing'
import type { JitsiMeetingOptions } from './jitsiMeeting'

/**
 * A complete credential that tests alter by spreading changes over it. The application id is text
 * here, yet enterRoom is expected to receive the number 1400000001.
 */
const TRTC_CREDENTIAL = { provider: 'trtc', tencentSdkAppId: '1400000001', strRoomId: 'zf-demo-7', rtcUserId: 'demo_1', token: 'sig' }

interface Setup {
  renderer: RtcRenderer
  trtc: ScriptedTrtc
  events: RtcRenderEvent[]
  global: Record<string, unknown>
  send(action: string, payload?: Record<string, unknown>): void
  settle(): Promise<void>
}

/**
 * Empties the page and adds just the named elements, so a test decides which views the renderer
 * can find. The default has the local video view and the meeting container.
 */
function setup(elements: string[] = ['trtc-local-video', 'jitsi-container'], { detachedHead = false } = {}): Setup {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  for (const id of elements) {
    const div = document.createElement('div')
    div.id = id
    document.body.appendChild(div)
  }
  const trtc = scriptedTrtc()
  const events: RtcRenderEvent[] = []
  const global: Record<string, unknown> = {}
  // a head outside the document loads nothing: the test plays the script's outcome itself
  const head = detachedHead ? document.createElement('head') : document.head
  // getElementById is looked up on the document at each call, so a test may replace it after
  // setup. querySelectorAll searches the chosen head, which keeps a detached head's scripts
  // findable.
  const doc = { getElementById: (id: string) => document.getElementById(id), createElement: document.createElement.bind(document), head, querySelectorAll: head.querySelectorAll.bind(head) }
  const renderer = new RtcRenderer(
    { document: doc as unknown as Document, global, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), trtc: () => trtc.sdk },
    { onRtcRenderEvent: (event) => events.push(event) },
  )
  // The first command sent gets sequence 1 and later ones count up, so commands sent through send
  // are not refused as repeats.
  let sequence = 0
  return {
    renderer,
    trtc,
    events,
    global,
    send: (action, payload = {}) => renderer.onCommand({ sequence: ++sequence, action, payload }),
    settle: async () => {
      // the chain may grow while it runs (a start's inner steps)
      for (let i = 0; i < 5; i++) await renderer.idle()
    },
  }
}

/**
 * Mode and credential can be replaced; the default video mode makes a start open both microphone
 * and camera.
 */
const startTrtc = (s: Setup, mode = 'video', credential: Record<string, unknown> = TRTC_CREDENTIAL) =>
  s.send('start', { provider: 'trtc', credential, mode, userName: '小王', userId: 1 })

const types = (events: RtcRenderEvent[]) => events.map((e) => e.type)

describe('taking commands', () => {
  it.each([
    ['the same sequence again', { sequence: 1, action: 'resume-autoplay' }],
    ['a smaller sequence', { sequence: 0, action: 'resume-autoplay' }],
    ['no sequence', { action: 'resume-autoplay' }],
    ['a sequence that is no number', { sequence: 'x', action: 'resume-autoplay' }],
    ['no command at all', undefined],
  ])('%s does nothing', async (_case, command) => {
    const s = setup()
    // Sequence 1 is taken first, so the rows with 1 and 0 are stale. An accepted row would add a
    // second autoplay-resumed event.
    s.renderer.onCommand({ sequence: 1, action: 'resume-autoplay' })
    s.renderer.onCommand(command)
    await s.settle()
    expect(types(s.events)).toEqual(['autoplay-resumed'])
  })

  it('does nothing for an unknown action and for a toggle before the start', async () => {
    const s = setup()
    s.send('dance')
    s.send('toggle-camera', { muted: true })
    // With no running call, the toggles must neither reach the SDK nor report a muted state.
    s.send('toggle-microphone', { muted: true })
    await s.settle()
    expect(s.events).toEqual([])
    expect(s.trtc.calls).toEqual([])
  })

  it('runs a stop and a start sent in one tick in order, so the new call runs', async () => {
    const s = setup()
    startTrtc(s)
    await s.settle()
    // Nothing is awaited between these two commands, so the start arrives while the stop is still
    // pending.
    s.send('stop')
    startTrtc(s, 'voice')
    await s.settle()
    // The second isSupported must come after destroy, which shows that the old call is fully
    // released before the new one begins. The last start is in voice mode and therefore opens no
    // camera.
    expect(s.trtc.methods()).toEqual([
      'isSupported', 'create', 'enterRoom', 'startLocalAudio', 'startLocalVideo',
      'stopLocalVideo', 'stopLocalAudio', 'exitRoom', 'destroy',
      'isSupported', 'create', 'enterRoom', 'startLocalAudio',
    ])
    // A stop reports no event of its own, so two starts leave exactly two started events.
    expect(types(s.events)).toEqual(['started', 'started'])
  })

  it('plays two remote videos sent in one tick, both, in order', async () => {
    const s = setup(['trtc-local-video', 'trtc-remote-a-main', 'trtc-remote-b-main'])
    startTrtc(s)
    await s.settle()
    s.send('play-remote-video', { userId: 'a', streamType: 'main', viewId: 'trtc-remote-a-main' })
    s.send('play-remote-video', { userId: 'b', streamType: 'main', viewId: 'trtc-remote-b-main' })
    await s.settle()
    // Reads the view's id from the element the SDK received, which shows that each user was paired
    // with the right view.
    const played = s.trtc.calls.filter((c) => c.method === 'startRemoteVideo').map((c) => (c.arg as { userId: string; view: HTMLElement }))
    expect(played.map((p) => [p.userId, p.view.id])).toEqual([['a', 'trtc-remote-a-main'], ['b', 'trtc-remote-b-main']])
  })
})

describe('starting TRTC', () => {
  // An object in the last column lists the enterRoom fields that differ from the usual ones; a
  // string is the error message expected instead of an entry.
  it.each([
    ['a text room id', {}, { sdkAppId: 1400000001, strRoomId: 'zf-demo-7' }],
    ['a numeric room id only', { strRoomId: undefined, roomId: 12345 }, { strRoomId: '12345' }],
    ['a numeric application id', { tencentSdkAppId: 1400000002 }, { sdkAppId: 1400000002 }],
    ['application id 0', { tencentSdkAppId: 0 }, 'trtc_credential_invalid'],
    ['a non-numeric application id', { tencentSdkAppId: '14abc' }, 'trtc_credential_invalid'],
    ['no application id', { tencentSdkAppId: undefined }, 'trtc_credential_invalid'],
    ['no room id', { strRoomId: '', roomId: undefined }, 'trtc_credential_invalid'],
    ['no user id', { rtcUserId: undefined }, 'trtc_credential_invalid'],
    ['no token', { token: '' }, 'trtc_credential_invalid'],
  ])('with %s', async (_case, patch, expected) => {
    const s = setup()
    // A patch value of undefined still overwrites the field, so the second row really loses
    // strRoomId and has to fall back on roomId.
    startTrtc(s, 'video', { ...TRTC_CREDENTIAL, ...patch })
    await s.settle()
    const entered = s.trtc.calls.find((c) => c.method === 'enterRoom')
    if (typeof expected === 'string') {
      // An invalid credential must be refused before any room entry is tried.
      expect(entered).toBeUndefined()
      expect(s.events).toEqual([{ type: 'start-error', data: { message: expected, code: '', extraCode: '' } }])
    } else {
      // Expected fields come last and win: the numeric room 12345 must reach the SDK as the text
      // '12345', and the started event must name the same room.
      expect(entered?.arg).toEqual({ sdkAppId: 1400000001, userId: 'demo_1', userSig: 'sig', strRoomId: 'zf-demo-7', scene: 'rtc', enableAutoPlayDialog: true, ...expected })
      expect(s.events).toEqual([{ type: 'started', data: { provider: 'trtc', roomId: (expected as { strRoomId?: string }).strRoomId ?? 'zf-demo-7' } }])
    }
  })

  // The second column changes the scripted SDK before the start. An undefined support answer must
  // count as unsupported, not as a pass.
  it.each([
    ['an unsupported web view', (t: ScriptedTrtc) => (t.support = { result: false, detail: { isWebRTCSupported: false } }), 'trtc_not_supported'],
    ['no answer to the support test', (t: ScriptedTrtc) => (t.support = undefined), 'trtc_not_supported'],
    ['a refused room entry', (t: ScriptedTrtc) => t.failing('enterRoom', { message: 'userSig expired', code: 70001, extraCode: 9 }), 'userSig expired'],
  ])('reports %s as a start error', async (_case, arrange, message) => {
    const s = setup()
    arrange(s.trtc)
    startTrtc(s)
    await s.settle()
    // Exactly one event, so a failed start does not also report started.
    expect(s.events).toHaveLength(1)
    expect(s.events[0]).toMatchObject({ type: 'start-error', data: { message } })
  })

  it('passes the error codes on as text', async () => {
    const s = setup()
    // This error carries its text in msg instead of message, and its codes are numbers, so both
    // the fallback and the conversion to text are covered.
    s.trtc.failing('enterRoom', { msg: 'kicked', code: 70001, extraCode: 9 })
    startTrtc(s)
    await s.settle()
    expect(s.events[0]).toEqual({ type: 'start-error', data: { message: 'kicked', code: '70001', extraCode: '9' } })
  })

  it('needs the local view only in video mode', async () => {
    // With no elements on the page, video mode has nowhere to show the local picture and must
    // fail, while voice mode starts as usual.
    const video = setup([])
    startTrtc(video)
    await video.settle()
    expect(video.events[0]).toMatchObject({ type: 'start-error', data: { message: 'trtc_local_view_unavailable' } })

    const voice = setup([])
    startTrtc(voice, 'voice')
    await voice.settle()
    expect(types(voice.events)).toEqual(['started'])
    expect(voice.trtc.methods()).not.toContain('startLocalVideo')
  })

  it('stops the running call before a new start', async () => {
    const s = setup()
    startTrtc(s)
    await s.settle()
    startTrtc(s)
    await s.settle()
    // A video start makes five SDK calls at indexes 0 to 4, so indexes 5 to 8 hold the release
    // made by the second start. The expected order turns devices off, then leaves the room, then
    // destroys the client.
    expect(s.trtc.methods().slice(5, 9)).toEqual(['stopLocalVideo', 'stopLocalAudio', 'exitRoom', 'destroy'])
    expect(types(s.events)).toEqual(['started', 'started'])
  })
})

describe('a stop during a start', () => {
  // During the support test no client exists yet, so there is nothing to release. During room
  // entry one has been created, so the stop must go through the whole release even though the
  // entry has not finished.
  it.each([
    ['the support test', 'isSupported', ['isSupported']],
    ['the room entry', 'enterRoom', ['isSupported', 'create', 'enterRoom', 'stopLocalVideo', 'stopLocalAudio', 'exitRoom', 'destroy']],
  ])('during %s leaves nothing running and reports nothing', async (_case, method, expected) => {
    const s = setup()
    const hang = s.trtc.hanging(method)
    startTrtc(s)
    // Waiting for reached makes sure the stop lands inside the hanging call and not before it.
    await hang.reached
    s.send('stop')
    await s.settle()
    // the stop did not wait for the hanging call
    expect(s.trtc.methods()).toEqual(expected)
    hang.release()
    await s.settle()
    // A timer turn lets the interrupted start run on after the release, so a late event or SDK
    // call would show up in the checks below.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.events).toEqual([])
    expect(s.trtc.handlerCount()).toBe(0)
    const methods = s.trtc.methods()
    // Counts clients made against clients destroyed, so an interrupted start that goes on to
    // create one would be caught.
    expect(methods.filter((m) => m === 'create').length).toBe(methods.filter((m) => m === 'destroy').length)
  })

  it('while the microphone is opening releases it once it has opened', async () => {
    const s = setup()
    // The microphone call stays open until release(), so the stop's cleanup runs before there is a
    // microphone to close.
    const hang = s.trtc.hanging('startLocalAudio')
    startTrtc(s)
    await hang.reached
    s.send('stop')
    await s.settle()
    hang.release()
    await new Promise((r) => setTimeout(r, 0))
    const methods = s.trtc.methods()
    // the microphone opened after the stop's release, so it is released again
    expect(methods.slice(methods.lastIndexOf('startLocalAudio'))).toEqual(['startLocalAudio', 'stopLocalVideo', 'stopLocalAudio', 'exitRoom', 'destroy', 'stopLocalVideo', 'stopLocalAudio'])
    expect(s.events).toEqual([])
  })

  it('during the meeting script load creates no meeting', async () => {
    // The detached head loads nothing, so the start stays waiting for the script until the test
    // sends the load event itself.
    const s = setup(undefined, { detachedHead: true })
    let created = 0
    s.send('start', { provider: 'jitsi', credential: { jitsiDomain: 'https://meet.example.com', roomId: 'r1' }, mode: 'video', userName: 'a', userId: 1 })
    await new Promise((r) => setTimeout(r, 0))
    s.send('stop')
    await s.settle()
    // Defined after the stop, so the loader will find a constructor and succeed. A count of 0 then
    // shows that the renderer itself gave up the start.
    s.global.JitsiMeetExternalAPI = function Meeting() {
      created++
    }
    // The script sits in a head outside the page, so a search of the page would miss it; the cast
    // reaches the head through the renderer's host.
    const script = (s.renderer as unknown as { host: { document: Document } }).host.document.head.querySelector('script')
    expect(script?.getAttribute('src')).toBe('https://meet.example.com/external_api.js')
    // The load event comes after the stop, which is the order a slow server would produce.
    script!.dispatchEvent(new Event('load'))
    await new Promise((r) => setTimeout(r, 0))
    expect(created).toBe(0)
    expect(s.events).toEqual([])
  })
})

describe('TRTC events reach the page', () => {
  // The network rows put the limit between 4 and 5: a downlink of 5 or 6 reports network-poor, 4
  // in both directions reports nothing, and a missing uplink value does not prevent the report.
  // CONNECTING counts as reconnecting just when the flag is set.
  it.each([
    ['REMOTE_USER_ENTER', { userId: 'u2' }, [{ type: 'remote-enter', data: { userId: 'u2' } }]],
    ['REMOTE_USER_EXIT', { userId: 'u2' }, [{ type: 'remote-exit', data: { userId: 'u2' } }]],
    ['REMOTE_VIDEO_AVAILABLE', { userId: 'u2', streamType: 'main' }, [{ type: 'remote-video-add', data: { userId: 'u2', streamType: 'main' } }]],
    ['REMOTE_VIDEO_UNAVAILABLE', { userId: 'u2', streamType: 'sub' }, [{ type: 'remote-video-remove', data: { userId: 'u2', streamType: 'sub' } }]],
    ['AUTOPLAY_FAILED', {}, [{ type: 'autoplay-failed', data: {} }]],
    ['NETWORK_QUALITY', { uplinkNetworkQuality: 4, downlinkNetworkQuality: 6 }, [{ type: 'network-poor', data: {} }]],
    ['NETWORK_QUALITY', { uplinkNetworkQuality: 4, downlinkNetworkQuality: 4 }, []],
    ['NETWORK_QUALITY', { downlinkNetworkQuality: 5 }, [{ type: 'network-poor', data: {} }]],
    ['CONNECTION_STATE_CHANGED', { state: 'DISCONNECTED' }, [{ type: 'disconnected', data: {} }]],
    ['CONNECTION_STATE_CHANGED', { state: 'CONNECTED' }, [{ type: 'connected', data: {} }]],
    ['CONNECTION_STATE_CHANGED', { state: 'CONNECTING', isReconnecting: true }, [{ type: 'reconnecting', data: {} }]],
    ['CONNECTION_STATE_CHANGED', { state: 'CONNECTING', isReconnecting: false }, []],
    ['KICKED_OUT', { reason: 'kick' }, [{ type: 'kicked', data: { reason: 'kick' } }]],
    ['ERROR', { message: 'camera lost', code: 5005 }, [{ type: 'provider-error', data: { message: 'camera lost', code: '5005', extraCode: '' } }]],
  ])('%s %j', async (event, payload, expected) => {
    const s = setup()
    startTrtc(s)
    await s.settle()
    // Emptied in place, because the renderer's callback pushes to this same array; a new array
    // would receive nothing.
    s.events.length = 0
    s.trtc.emit(event, payload)
    // Checked right after emit with no settling, so SDK events must be passed on at once and not
    // wait in the command chain.
    expect(s.events).toEqual(expected)
  })

  it('hears nothing from a client after the stop', async () => {
    const s = setup()
    startTrtc(s)
    await s.settle()
    // Nine is the number of distinct event names in the table above, so a handler added to the
    // renderer changes this count.
    expect(s.trtc.handlerCount()).toBe(9)
    s.send('stop')
    await s.settle()
    expect(s.trtc.handlerCount()).toBe(0)
  })

  it('keeps the resume function of a failed autoplay until it is used once', async () => {
    const s = setup()
    startTrtc(s)
    await s.settle()
    let resumed = 0
    // Two commands follow one failure. The first uses up the resume function, and the second still
    // answers autoplay-resumed with nothing left to call.
    s.trtc.emit('AUTOPLAY_FAILED', { resume: () => resumed++ })
    s.send('resume-autoplay')
    s.send('resume-autoplay')
    await s.settle()
    expect(resumed).toBe(1)
    // slice(1) skips the started event of the call itself.
    expect(types(s.events).slice(1)).toEqual(['autoplay-failed', 'autoplay-resumed', 'autoplay-resumed'])
  })
})

describe('remote videos and toggles', () => {
  it('plays a remote view that appears after the next render', async () => {
    const s = setup()
    startTrtc(s)
    await s.settle()
    // The view id is sent along with the command and differs from the user id: 'u 2' has a space
    // where the element id has a dash, so the renderer must not build one from the other.
    s.send('play-remote-video', { userId: 'u 2', streamType: 'main', viewId: 'trtc-remote-u-2-main' })
    // The view appears 120 ms after the command, so a single immediate lookup would miss it and
    // the renderer has to try again.
    setTimeout(() => {
      const div = document.createElement('div')
      div.id = 'trtc-remote-u-2-main'
      document.body.appendChild(div)
    }, 120)
    await s.settle()
    // The user id must reach the SDK unchanged, with its space.
    expect(s.trtc.calls.find((c) => c.method === 'startRemoteVideo')?.arg).toMatchObject({ userId: 'u 2', streamType: 'main' })
  })

  it('gives up silently on a remote view that never appears', async () => {
    const s = setup()
    startTrtc(s)
    await s.settle()
    const lookups: string[] = []
    const getElementById = document.getElementById.bind(document)
    // Records lookups of remote views and passes each one on to the real function, so other
    // elements are still found.
    document.getElementById = (id: string) => (id.startsWith('trtc-remote') && lookups.push(id), getElementById(id))
    s.send('play-remote-video', { userId: 'u2', streamType: 'main', viewId: 'trtc-remote-u2-main' })
    await s.settle()
    // Put back before the assertions, so a failed one does not leave the recording version in
    // place for later tests.
    document.getElementById = getElementById
    // The wait is bounded: after nine lookups the renderer gives up. A change to its retry count
    // has to be made here as well.
    expect(lookups).toHaveLength(9)
    expect(s.trtc.methods()).not.toContain('startRemoteVideo')
    expect(types(s.events)).toEqual(['started'])
  })

  it('reports a failed remote play as a provider error', async () => {
    const s = setup(['trtc-local-video', 'v'])
    startTrtc(s)
    await s.settle()
    s.trtc.failing('startRemoteVideo', new Error('decode failed'))
    s.send('play-remote-video', { userId: 'u2', streamType: 'main', viewId: 'v' })
    await s.settle()
    // Index 1, because the started event of the successful call is at index 0; a failed remote
    // play does not end the call.
    expect(s.events[1]).toMatchObject({ type: 'provider-error', data: { message: 'decode failed' } })
  })

  it.each([
    ['toggle-microphone', 'updateLocalAudio', 'microphone-state'],
    ['toggle-camera', 'updateLocalVideo', 'camera-state'],
  ])('%s mutes through the SDK, then reports; a failure reports no state', async (action, method, state) => {
    const s = setup()
    startTrtc(s)
    await s.settle()
    // The number 1 stands in the command on purpose: both the SDK argument and the reported state
    // must be the boolean true.
    s.send(action, { muted: 1 })
    await s.settle()
    expect(s.trtc.calls.at(-1)).toEqual({ method, arg: { mute: true } })
    expect(s.events.at(-1)).toEqual({ type: state, data: { muted: true } })
    s.trtc.failing(method, new Error('device busy'))
    s.send(action, { muted: false })
    await s.settle()
    // The last event is the error, so no state event follows the failed change and the page keeps
    // showing the state that really holds.
    expect(s.events.at(-1)).toMatchObject({ type: 'provider-error', data: { message: 'device busy' } })
  })

  it('ignores the errors of a stop and still destroys the client', async () => {
    const s = setup()
    startTrtc(s)
    await s.settle()
    // Fails the first and the third step of the release, so an error at either point must not stop
    // the steps after it.
    s.trtc.failing('stopLocalVideo', new Error('x'))
    s.trtc.failing('exitRoom', new Error('y'))
    s.send('stop')
    await s.settle()
    expect(s.trtc.methods().at(-1)).toBe('destroy')
    // The failures of a stop stay silent; a provider-error here would concern a call the user has
    // already ended.
    expect(types(s.events)).toEqual(['started'])
  })
})

describe('starting a meeting', () => {
  // One record per constructed meeting, kept outside the renderer so a test can read the options,
  // play the meeting's events and count disposals.
  let meetings: Array<{ host: string; options: JitsiMeetingOptions; commands: unknown[][]; listeners: Map<string, (p?: unknown) => void>; disposed: number }>
  const withMeeting = (s: Setup) => {
    meetings = []
    // A function expression and not an arrow, because the renderer calls it with new. The object
    // it returns takes the place of the new instance.
    s.global.JitsiMeetExternalAPI = function Meeting(host: string, options: JitsiMeetingOptions) {
      const meeting = { host, options, commands: [] as unknown[][], listeners: new Map<string, (p?: unknown) => void>(), disposed: 0 }
      meetings.push(meeting)
      return {
        // The map keeps one listener per event, so a second registration for the same event would
        // replace the first.
        addListener: (event: string, fn: (p?: unknown) => void) => meeting.listeners.set(event, fn),
        executeCommand: (...args: unknown[]) => meeting.commands.push(args),
        dispose: () => meeting.disposed++,
      }
    }
    return s
  }
  // The user id is fixed at 42, which the test of a missing user name relies on.
  const startJitsi = (s: Setup, credential: Record<string, unknown>, mode = 'video', userName = '小王') =>
    s.send('start', { provider: 'jitsi', credential, mode, userName, userId: 42 })

  beforeEach(() => (meetings = []))

  it('creates the meeting on the configured host with the room, the token and the options', async () => {
    const s = withMeeting(setup())
    startJitsi(s, { jitsiDomain: ' https://meet.example.com:8443/// ', roomId: ' zf-demo-9 ', token: 'jwt-1' })
    await s.settle()
    expect(meetings).toHaveLength(1)
    const { host, options } = meetings[0]!
    expect(host).toBe('meet.example.com:8443')
    // Compares just the listed options, so the renderer may pass further ones without breaking
    // this test.
    expect(options).toMatchObject({
      roomName: 'zf-demo-9',
      width: '100%',
      height: '100%',
      jwt: 'jwt-1',
      userInfo: { displayName: '小王' },
      configOverwrite: { prejoinConfig: { enabled: false }, prejoinPageEnabled: false, disableDeepLinking: true, disableInviteFunctions: true, startWithAudioMuted: false, startWithVideoMuted: false },
      interfaceConfigOverwrite: { MOBILE_APP_PROMO: false, DISABLE_DEEP_LINKING: true },
    })
    expect(options.parentNode.id).toBe('jitsi-container')
    expect(s.events).toEqual([{ type: 'started', data: { provider: 'jitsi', roomId: 'zf-demo-9' } }])
  })

  it('in voice mode starts with video muted and goes audio-only once joined', async () => {
    const s = withMeeting(setup())
    // The empty user name makes the renderer use a name built from the user id, here 用户42.
    startJitsi(s, { jitsiDomain: 'https://meet.example.com', roomId: 'r' }, 'voice', '')
    await s.settle()
    const meeting = meetings[0]!
    expect(meeting.options.configOverwrite.startWithVideoMuted).toBe(true)
    expect(meeting.options.userInfo.displayName).toBe('用户42')
    // Without a token the key itself must be absent; a jwt key holding undefined would fail here.
    expect('jwt' in meeting.options).toBe(false)
    expect(meeting.commands).toEqual([])
    // Joining is played by hand. The check before it shows that setAudioOnly waits for the join
    // and is not sent at creation.
    meeting.listeners.get('videoConferenceJoined')!()
    expect(meeting.commands).toEqual([['setAudioOnly', true]])
  })

  // Hanging up and leaving the conference both become provider-close, so the page has one case to
  // handle. An error's message text wins over its error field.
  it.each([
    ['videoConferenceJoined', undefined, { type: 'conference-joined', data: {} }],
    ['participantJoined', { id: 'x' }, { type: 'participant-joined', data: {} }],
    ['readyToClose', undefined, { type: 'provider-close', data: {} }],
    ['videoConferenceLeft', undefined, { type: 'provider-close', data: {} }],
    ['errorOccurred', { error: 'x', message: 'conference.authenticationRequired' }, { type: 'provider-error', data: { message: 'conference.authenticationRequired', code: '', extraCode: '' } }],
  ])('meeting event %s', async (event, payload, expected) => {
    const s = withMeeting(setup())
    startJitsi(s, { jitsiDomain: 'https://meet.example.com', roomId: 'r' })
    await s.settle()
    meetings[0]!.listeners.get(event)!(payload)
    expect(s.events.at(-1)).toEqual(expected)
  })

  it('disposes the meeting on stop and hears it no more', async () => {
    const s = withMeeting(setup())
    startJitsi(s, { jitsiDomain: 'https://meet.example.com', roomId: 'r' })
    await s.settle()
    s.send('stop')
    await s.settle()
    // The recorded listener survives the stop and is called directly, so the renderer itself must
    // ignore events from a meeting it has disposed.
    meetings[0]!.listeners.get('readyToClose')!()
    expect(meetings[0]!.disposed).toBe(1)
    expect(types(s.events)).toEqual(['started'])
  })

  // The last row fails on its scheme: plain http is accepted for loopback hosts alone, so the
  // address resolves to an empty text and counts as not configured.
  it.each([
    ['no domain', { roomId: 'r' }, 'jitsi_config_invalid'],
    ['no room and no join address', { jitsiDomain: 'https://meet.example.com' }, 'jitsi_config_invalid'],
    ['a plain-http outside domain', { jitsiDomain: 'http://meet.example.com', roomId: 'r' }, 'jitsi_config_invalid'],
  ])('refuses %s', async (_case, credential, message) => {
    const s = withMeeting(setup())
    startJitsi(s, credential)
    await s.settle()
    // The constructor is present in this test, so an empty list shows that the refusal came from
    // the configuration.
    expect(meetings).toEqual([])
    expect(s.events).toEqual([{ type: 'start-error', data: { message, code: '', extraCode: '' } }])
  })

  it('takes the room from the join address when the credential has only that', async () => {
    const s = withMeeting(setup())
    // One address supplies both parts: its origin becomes the meeting server and its last path
    // segment, zf-demo-3, the room.
    startJitsi(s, { joinUrl: 'https://meet.example.com/zf-demo-3' })
    await s.settle()
    expect(meetings[0]).toMatchObject({ host: 'meet.example.com', options: { roomName: 'zf-demo-3' } })
  })

  it('needs its container', async () => {
    // The constructor exists but the container does not. The error is the same
    // jitsi_api_unavailable that a script without a constructor gives, so the message alone does
    // not tell the two apart.
    const s = withMeeting(setup([]))
    startJitsi(s, { jitsiDomain: 'https://meet.example.com', roomId: 'r' })
    await s.settle()
    expect(s.events[0]).toMatchObject({ type: 'start-error', data: { message: 'jitsi_api_unavailable' } })
  })

  it('refuses any other provider', async () => {
    const s = setup()
    // An unknown provider must answer with a start error, so the page is not left waiting for a
    // call that cannot begin.
    s.send('start', { provider: 'legacy', credential: {}, mode: 'video', userName: '', userId: 1 })
    await s.settle()
    expect(s.events).toEqual([{ type: 'start-error', data: { message: 'unsupported_rtc_provider', code: '', extraCode: '' } }])
  })
})
