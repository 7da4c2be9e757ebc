import type { LocalPushOptions, PlatformError, PushClientInfo, PushEvent, PushPort } from '../contracts'

/** A scripted answer to "give me the client id": an id (may be empty), a failure record, or a throw. */
export type CidAnswer = string | { errMsg: string } | 'throw'

export interface MemoryPush extends PushPort {
  /** The runtime has a push service (false, as in a plain browser, until a test says otherwise). */
  available: boolean
  clientIdSupported: boolean
  messageCallbackSupported: boolean
  listenersSupported: boolean
  /** What `getClientInfo` answers. */
  clientInfo: PushClientInfo
  /** `getClientInfo` throws. */
  clientInfoFails: boolean
  autoNotification: boolean | null
  clearCount: number
  localMessages: Array<{ content: string; payload: unknown; options: LocalPushOptions }>
  /** How often the id was asked for. */
  cidRequests: number
  /** Answers the oldest waiting id request, or else the next one. */
  answerCid(a: CidAnswer): void
  /** Answers every request without a one-off answer; null leaves them waiting; by default the current `clientInfo.clientid`. */
  autoAnswerCid(a: CidAnswer | null | 'current'): void
  openCidRequests(): number
  /** A push through the push-message callback. */
  emitMessage(event: PushEvent): void
  /** A push through the "receive" or "click" listeners, as the service hands it. */
  emitReceive(raw: unknown): void
  emitClick(raw: unknown): void
}

/** The push service of a test: nothing arrives until the test emits it. */
export function createMemoryPush(): MemoryPush {
  let messageCb: ((event: PushEvent) => void) | null = null
  const listeners = { receive: [] as Array<(e: unknown) => void>, click: [] as Array<(e: unknown) => void> }
  const waiting: Array<(a: CidAnswer) => void> = []
  const queued: CidAnswer[] = []
  let auto: CidAnswer | null | 'current' = 'current'

  const settle = (a: CidAnswer): Promise<{ cid: string }> => {
    if (typeof a === 'string') return Promise.resolve({ cid: a })
    return Promise.reject({ ...a } satisfies PlatformError)
  }

  const push: MemoryPush = {
    available: false,
    clientIdSupported: true,
    messageCallbackSupported: true,
    listenersSupported: true,
    clientInfo: { clientid: '', token: '' },
    clientInfoFails: false,
    autoNotification: null,
    clearCount: 0,
    localMessages: [],
    cidRequests: 0,
    isAvailable: () => push.available,
    getClientInfo() {
      if (push.clientInfoFails) throw { errMsg: 'getClientInfo:fail' } satisfies PlatformError
      return { ...push.clientInfo }
    },
    canGetClientId: () => push.available && push.clientIdSupported,
    getClientId() {
      push.cidRequests++
      const next = queued.shift() ?? (auto === 'current' ? push.clientInfo.clientid : auto)
      if (next === 'throw') throw new Error('getClientId threw')
      if (next !== null) return settle(next)
      return new Promise<CidAnswer>((s) => waiting.push(s)).then((a) => settle(a === 'throw' ? { errMsg: 'getPushClientId:fail' } : a))
    },
    onPushMessage(cb) {
      if (!push.available || !push.messageCallbackSupported) return false
      messageCb = cb
      return true
    },
    addListener(type, cb) {
      if (!push.available || !push.listenersSupported) return false
      listeners[type].push(cb)
      return true
    },
    setAutoNotification(on) {
      push.autoNotification = on
    },
    clearNotifications() {
      push.clearCount++
    },
    createLocalMessage(content, payload, options) {
      push.localMessages.push({ content, payload, options: { ...options } })
    },
    answerCid(a) {
      const w = waiting.shift()
      if (w) w(a)
      else queued.push(a)
    },
    autoAnswerCid(a) {
      auto = a
      if (a !== null) while (waiting.length) waiting.shift()!(a === 'current' ? push.clientInfo.clientid : a)
    },
    openCidRequests: () => waiting.length,
    emitMessage: (event) => messageCb?.(event),
    emitReceive: (raw) => listeners.receive.slice().forEach((cb) => cb(raw)),
    emitClick: (raw) => listeners.click.slice().forEach((cb) => cb(raw)),
  }
  return push
}
