import type { TrtcClient, TrtcHandler, TrtcSdk, TrtcSupport } from './trtcSdk'

// A scripted TRTC SDK for tests: it records every call in order, lets the test emit SDK events,
// and can make any call fail or hang until the test lets it go.

type Behaviour = { kind: 'ok' } | { kind: 'fail'; error: unknown } | { kind: 'hang' }

export interface ScriptedTrtc {
  sdk: TrtcSdk
  /** Every call, "isSupported", "create" and the client's, as "method" with its first argument. */
  calls: Array<{ method: string; arg?: unknown }>
  methods(): string[]
  support: TrtcSupport | undefined
  /** Makes the next calls of `method` fail with `error`. */
  failing(method: string, error: unknown): void
  /** Makes the next call of `method` hang; answers the function that lets it resolve. */
  hanging(method: string): { release(): void; reached: Promise<void> }
  emit(event: string, payload?: unknown): void
  handlerCount(): number
}

export function scriptedTrtc(): ScriptedTrtc {
  const calls: ScriptedTrtc['calls'] = []
  const behaviour = new Map<string, Behaviour>()
  const hangs = new Map<string, { release: () => void; reach: () => void }>()
  const handlers = new Map<string, Set<TrtcHandler>>()

  const act = (method: string, arg?: unknown): Promise<unknown> => {
    calls.push({ method, arg })
    const b = behaviour.get(method) ?? { kind: 'ok' }
    if (b.kind === 'fail') return Promise.reject(b.error)
    if (b.kind === 'hang') {
      behaviour.delete(method)
      const hang = hangs.get(method)!
      hang.reach()
      return new Promise<void>((resolve) => (hang.release = resolve))
    }
    return Promise.resolve()
  }

  const client: TrtcClient = {
    on: (event, handler) => {
      calls.push({ method: 'on', arg: event })
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    off: (event, handler) => {
      calls.push({ method: 'off', arg: event })
      handlers.get(event)?.delete(handler)
    },
    enterRoom: (o) => act('enterRoom', o),
    startLocalAudio: (o) => act('startLocalAudio', o),
    startLocalVideo: (o) => act('startLocalVideo', o),
    startRemoteVideo: (o) => act('startRemoteVideo', o),
    updateLocalAudio: (o) => act('updateLocalAudio', o),
    updateLocalVideo: (o) => act('updateLocalVideo', o),
    stopLocalVideo: () => act('stopLocalVideo'),
    stopLocalAudio: () => act('stopLocalAudio'),
    exitRoom: () => act('exitRoom'),
    destroy: () => act('destroy'),
  }

  const scripted: ScriptedTrtc = {
    calls,
    methods: () => calls.filter((c) => c.method !== 'on' && c.method !== 'off').map((c) => c.method),
    support: { result: true },
    sdk: {
      isSupported: () => act('isSupported').then(() => scripted.support),
      create: () => {
        calls.push({ method: 'create' })
        return client
      },
    },
    failing: (method, error) => behaviour.set(method, { kind: 'fail', error }),
    hanging: (method) => {
      behaviour.set(method, { kind: 'hang' })
      let reach = () => {}
      const reached = new Promise<void>((resolve) => (reach = resolve))
      const hang = { release: () => {}, reach }
      hangs.set(method, hang)
      return { release: () => hang.release(), reached }
    },
    emit: (event, payload) => {
      for (const handler of handlers.get(event) ?? []) handler(payload)
    },
    handlerCount: () => [...handlers.values()].reduce((n, set) => n + set.size, 0),
  }
  return scripted
}
