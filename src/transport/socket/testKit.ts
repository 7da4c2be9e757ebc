import type { FakeSocket } from '@/platform/memory'
import type { MemoryPlatformOptions } from '@/platform/memory'
import { setLogSink } from '@/common/logger'
import { endpointCacheKey } from '@/env/endpointScope'
import { freshPlatform } from '../testSupport'
import { wsApi } from '../wsApi'
import { resetSocketClient } from './testing'

// Fixtures of the socket client's tests: a memory platform with a scripted socket and the
// candidates in the legacy endpoint mirror, the owner's callbacks recorded in order.

export const A = 'ws://a.local/im'
export const B = 'ws://b.local/im'
export const C = 'ws://c.local/im'

export type OwnerEvent = ['connect'] | ['message', unknown, unknown] | ['close', unknown]

export interface KitOptions {
  urls?: string[]
  mode?: string
  storage?: Record<string, unknown>
  settings?: Record<string, unknown>
  platform?: MemoryPlatformOptions
}

export function socketKit(opts: KitOptions = {}) {
  const urls = opts.urls ?? [A, B]
  const mode = opts.mode ?? 'PRIMARY'
  const storage: Record<string, unknown> = { ...opts.storage }
  const companyCode = typeof storage.companyCode === 'string' ? storage.companyCode.trim() : ''
  // with a company code stored, readers look in that workspace's cache, never in the legacy mirror
  if (companyCode) storage[endpointCacheKey(`enterprise:${companyCode}`)] = { apiBaseUrls: [], wsUrls: urls, wsRouteMode: mode }
  else Object.assign(storage, { runtimeWsRouteMode: mode }, urls.length ? { runtimeWsUrls: urls } : {})
  const mp = freshPlatform({ storage, buildSettings: { BASE_URLS: 'http://api.local', ...opts.settings }, ...opts.platform })
  resetSocketClient()
  const logs: unknown[][] = []
  setLogSink((_level, args) => void logs.push(args))
  const events: OwnerEvent[] = []
  wsApi.onConnect(() => events.push(['connect']))
  wsApi.onMessage((cmd, data) => events.push(['message', cmd, data]))
  wsApi.onClose((ev) => events.push(['close', ev]))

  const frames = (s: FakeSocket | undefined) => (s?.sent ?? []).map((t) => JSON.parse(t) as { cmd: number; data: any })
  const send = (s: FakeSocket, frame: unknown) => s.serverSend(typeof frame === 'string' ? frame : JSON.stringify(frame))
  const ack = (s: FakeSocket) => send(s, { cmd: 0, data: { userId: '1' } })
  /** Lets the platform's queued close events run. */
  const flush = () => new Promise<void>((r) => setImmediate(r))
  const closes = () => events.filter((e) => e[0] === 'close')
  /** Connects to the first URL, opens and acknowledges it. */
  const ready = (token = 'tok-A') => {
    wsApi.connect('', token)
    const s = mp.socket.last()!
    s.serverOpen()
    ack(s)
    return s
  }
  const logged = (tag: string) => logs.filter((l) => l[1] === tag).map((l) => l[2] as Record<string, unknown>)
  return { mp, events, logs, frames, send, ack, flush, closes, ready, logged }
}
