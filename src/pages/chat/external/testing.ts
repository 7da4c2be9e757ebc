import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { putRtcLaunchRecord, takeRtcLaunchRecord } from '@/common/rtc/rtcLaunchStore'
import type { RtcRenderCommand, RtcRenderEvent, RtcRenderStage } from '@/common/rtc/rtcRenderRecords'
import type { ExternalCallServices } from './externalCall'
import type { CallRequest } from './requests'

// The external call page's world in tests: the memory platform with fake time, a request layer
// whose answers a test scripts per path, a permission service, and a scripted provider stage
// that records every command and emits what the test asks for.

export const TRTC_CREDENTIAL = { provider: 'trtc', tencentSdkAppId: 1400000001, strRoomId: 'room-7', rtcUserId: 'demo_1', token: 'sig' }

export interface Launch {
  scope?: 'private' | 'group'
  targetId?: unknown
  mode?: 'voice' | 'video'
  action?: 'setup' | 'accept' | 'join'
  title?: string
  userId?: unknown
  userName?: string
  rtcInfo?: Record<string, unknown>
  credential?: unknown
}

let launchCount = 0

/** Stores a launch record the way the launcher does; answers the page's (encoded) query key. */
export function storeLaunch(launch: Launch): string {
  const key = `rtcExternalLaunch:1700000000000:${(++launchCount).toString(16)}`
  putRtcLaunchRecord(key, {
    scope: 'private',
    targetId: '2',
    mode: 'video',
    action: 'setup',
    title: '视频通话',
    userId: '1',
    userName: '小林',
    rtcInfo: { chatId: '77' },
    credential: TRTC_CREDENTIAL,
    ...launch,
  })
  return encodeURIComponent(key)
}

export type Answer = 'ok' | 'fail' | 'hang' | ((request: CallRequest) => Promise<unknown>)

export interface SentRequest extends CallRequest {
  at: number
}

/** What the scripted stage does on "start": started at once, an error, or nothing. */
export type StartScript = 'started' | 'hang' | { error: string }

export interface FakeStage extends RtcRenderStage {
  commands: RtcRenderCommand[]
  disposed: boolean
  emit(event: { type: string; data?: Record<string, unknown> }): void
}

export function callWorld(opts: { permission?: boolean | null } = {}) {
  const p: MemoryPlatform = createMemoryPlatform()
  installPlatform(p.platform)
  const warnings: string[] = []
  setLogRuntime(true)
  setLogSink((level, args) => {
    if (level === 'warn') warnings.push(String(args[1]))
  })

  const requests: SentRequest[] = []
  const answers = new Map<string, Answer[]>()
  /** Answers of requests whose path starts with `path`, one per request, the last one repeating. */
  const answer = (path: string, ...list: Answer[]) => void answers.set(path, list)
  const answerOf = (url: string): Answer => {
    for (const [path, list] of answers) {
      if (url.startsWith(path)) return list.length > 1 ? list.shift()! : list[0]!
    }
    return 'ok'
  }

  let startScript: StartScript = 'started'
  let stage: FakeStage | null = null
  const permissionAsks: string[] = []
  let granted = opts.permission ?? true

  const services: ExternalCallServices = {
    request(request) {
      requests.push({ ...request, at: p.clock.now() })
      const a = answerOf(request.url)
      if (typeof a === 'function') return a(request)
      if (a === 'fail') return Promise.reject({ code: 500, message: 'server busy' })
      if (a === 'hang') return new Promise(() => {})
      return Promise.resolve(null)
    },
    permission:
      opts.permission === null
        ? null
        : {
            camera: async (o) => (permissionAsks.push(o.title), granted),
            micro: async (o) => (permissionAsks.push(o.title), granted),
          },
    createStage(_container, onEvent) {
      const made: FakeStage = {
        commands: [],
        disposed: false,
        deliver(command) {
          if (made.disposed) return
          made.commands.push(command)
          if (command.action !== 'start' || startScript === 'hang') return
          const script = startScript
          queueMicrotask(() => {
            if (script === 'started') made.emit({ type: 'started', data: { provider: command.payload.provider, roomId: 'room-7' } })
            else made.emit({ type: 'start-error', data: { message: script.error, code: '', extraCode: '' } })
          })
        },
        dispose() {
          made.disposed = true
        },
        emit(event) {
          onEvent({ data: {}, ...event } as RtcRenderEvent)
        },
      }
      stage = made
      return made
    },
    afterRender: (fn) => queueMicrotask(fn),
    takeLaunch: (key) => takeRtcLaunchRecord(key),
  }

  return {
    p,
    services,
    requests,
    warnings,
    permissionAsks,
    answer,
    urls: () => requests.map((r) => r.url),
    stage: () => stage,
    commands: () => (stage ? stage.commands.map((c) => c.action) : []),
    onStart(script: StartScript) {
      startScript = script
    },
    grant(value: boolean) {
      granted = value
    },
    toasts: () => p.ui.toasts.map((t) => t.title),
    navigations: () => p.pages.navigations.map((n) => n.method),
    /** Lets the page's pending work (promises, renders) run, then moves fake time. */
    tick: (ms = 0) => p.clock.advanceAsync(ms),
  }
}

export type CallWorld = ReturnType<typeof callWorld>
