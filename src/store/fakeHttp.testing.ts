import type { RequestOptions } from '@/transport/requestTypes'

// A stand-in for the request function in unit tests of the stores: each call waits until the
// test answers it, so races (a removal while a load is in flight, a clear before the answer) are
// played out step by step. Install with
//   vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

export interface FakeCall {
  options: RequestOptions
  /** The path with the query the store built from `params`. */
  url: string
  settled: boolean
  resolve(data: unknown): void
  reject(error: unknown): void
}

type Responder = (call: FakeCall) => void

const calls: FakeCall[] = []
const responders: Array<{ match: (url: string) => boolean; respond: Responder }> = []

function fullUrl(options: RequestOptions): string {
  const params = options.params ?? {}
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return query ? `${options.url}?${query}` : options.url
}

function request<T>(options: RequestOptions): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const call: FakeCall = {
      options,
      url: fullUrl(options),
      settled: false,
      resolve: (data) => {
        call.settled = true
        resolve(data as T)
      },
      reject: (error) => {
        call.settled = true
        reject(error)
      },
    }
    calls.push(call)
    const responder = responders.find((r) => r.match(call.url))
    responder?.respond(call)
  })
}

const matcher = (pattern: string | RegExp) => (url: string) =>
  typeof pattern === 'string' ? url === pattern || url.split('?')[0] === pattern : pattern.test(url)

export const fakeHttp = {
  calls,
  /** Calls not yet answered whose URL matches. */
  waiting(pattern: string | RegExp = /./): FakeCall[] {
    return calls.filter((c) => !c.settled && matcher(pattern)(c.url))
  },
  /** The oldest unanswered matching call; throws when there is none. */
  next(pattern: string | RegExp = /./): FakeCall {
    const call = fakeHttp.waiting(pattern)[0]
    if (!call) throw new Error(`no request waiting for ${String(pattern)}; made: ${calls.map((c) => c.url).join(', ')}`)
    return call
  },
  made(pattern: string | RegExp): FakeCall[] {
    return calls.filter((c) => matcher(pattern)(c.url))
  },
  /** Answers every later matching call at once. */
  answer(pattern: string | RegExp, respond: Responder | { data: unknown } | { error: unknown }) {
    const fn: Responder =
      typeof respond === 'function' ? respond : 'error' in respond ? (c) => c.reject(respond.error) : (c) => c.resolve(respond.data)
    responders.unshift({ match: matcher(pattern), respond: fn })
  },
  reset() {
    calls.length = 0
    responders.length = 0
  },
}

export const httpModule = { http: request, $http: request, resetHttpSharing: () => undefined, sharingKey: () => '' }

/** Lets every promise callback queued so far run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve))
