import type {
  ClockPort,
  FetchRequest,
  FetchResponse,
  HttpMethod,
  HttpPort,
  HttpRequest,
  HttpResponse,
  PlatformError,
  UploadRequest,
} from '../contracts'
import { createBrowserHttp } from '../browser/http'

export type HttpCallKind = 'request' | 'upload' | 'fetch'

/** One request as the app made it; `req` is the request record itself. */
export interface HttpCall {
  kind: HttpCallKind
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** The JSON body of a request, the form fields of an upload, the body of a fetch. */
  data: unknown
  req: HttpRequest | UploadRequest | FetchRequest
}

/**
 * A response ({statusCode, ...}) resolves, a PlatformError ({errMsg}) rejects, 'hang' never answers
 * (until the time-out); anything else is a body answered with HTTP 200.
 */
export type HttpAnswer = HttpResponse | PlatformError | 'hang' | Record<string, unknown> | unknown[] | string | number | boolean | null
export type HttpResponder = HttpAnswer | ((call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)
/** A string matches the whole URL, the URL without its query, or its path. */
export type UrlPattern = string | RegExp | ((url: string, call: HttpCall) => boolean)

export interface MemoryHttp extends HttpPort {
  fetch(req: FetchRequest): Promise<FetchResponse>
  calls: HttpCall[]
  /** Answers matching requests; a later route wins over an earlier one. Method '*' matches any. */
  on(method: HttpMethod | '*', url: UrlPattern, responder: HttpResponder): void
  /** As on, for the first matching request only. */
  once(method: HttpMethod | '*', url: UrlPattern, responder: HttpResponder): void
  /** Forgets routes and calls. */
  reset(): void
  /** Unmatched requests go to the network (real fetch) instead of failing. */
  passthrough(on?: boolean): void
}

/** A response record for responders. */
export function reply(data: unknown, statusCode = 200, headers: Record<string, string> = {}): HttpResponse {
  return { statusCode, data, headers }
}

interface Route {
  method: HttpMethod | '*'
  url: UrlPattern
  responder: HttpResponder
  once: boolean
}

const DEFAULT_TIMEOUT = 60000

/**
 * Scripted HTTP. A time-out is kept on the given clock, so a hanging route fails with
 * "request:fail timeout" when the test moves fake time past it.
 */
export function createMemoryHttp(opts: { clock?: ClockPort; passthrough?: boolean } = {}): MemoryHttp {
  let routes: Route[] = []
  let real: HttpPort | null = opts.passthrough ? createBrowserHttp() : null

  const find = (call: HttpCall): Route | undefined => {
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i]
      if ((r.method === '*' || r.method === call.method) && urlMatches(r.url, call)) {
        if (r.once) routes.splice(i, 1)
        return r
      }
    }
  }

  const answer = (call: HttpCall, op: string, timeout: number | undefined, signal?: AbortSignal): Promise<HttpResponse> | null => {
    const route = find(call)
    if (!route) return null
    return new Promise<HttpResponse>((resolve, reject) => {
      const clock = opts.clock
      const timer = clock && call.kind !== 'fetch'
        ? clock.setTimeout(() => reject({ errMsg: `${op}:fail timeout` }), timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT)
        : null
      const done = () => clock?.clearTimeout(timer)
      if (signal?.aborted) return reject({ errMsg: `${op}:fail abort` })
      signal?.addEventListener('abort', () => {
        done()
        reject({ errMsg: `${op}:fail abort` })
      })
      Promise.resolve()
        .then(() => (typeof route.responder === 'function' ? route.responder(call) : route.responder))
        .then(
          (a) => {
            if (a === 'hang') return
            done()
            if (isRecord(a) && typeof a.errMsg === 'string') reject({ ...a })
            else if (isRecord(a) && typeof a.statusCode === 'number') resolve(copyResponse(a as unknown as HttpResponse))
            else resolve(copyResponse(reply(a)))
          },
          (err) => {
            done()
            reject(err)
          },
        )
    })
  }

  const http: MemoryHttp = {
    calls: [],
    request(req) {
      const call = log('request', req.method ?? 'GET', req.url, req.headers, req.data, req)
      return answer(call, 'request', req.timeout) ?? real?.request(req) ?? noRoute('request', call)
    },
    upload(req) {
      const call = log('upload', 'POST', req.url, req.headers, req.formData ?? {}, req)
      return answer(call, 'uploadFile', req.timeout) ?? real?.upload(req) ?? noRoute('uploadFile', call)
    },
    async fetch(req) {
      const call = log('fetch', req.method ?? 'GET', req.url, req.headers, req.body, req)
      const pending = answer(call, 'request', undefined, req.signal)
      if (!pending) return real?.fetch ? real.fetch(req) : noRoute('request', call)
      const res = await pending
      return { status: res.statusCode, headers: res.headers, text: async () => (typeof res.data === 'string' ? res.data : JSON.stringify(res.data)) }
    },
    on: (method, url, responder) => void routes.push({ method, url, responder, once: false }),
    once: (method, url, responder) => void routes.push({ method, url, responder, once: true }),
    reset() {
      routes = []
      http.calls.length = 0
    },
    passthrough(on = true) {
      real = on ? createBrowserHttp() : null
    },
  }

  function log(kind: HttpCallKind, method: HttpMethod, url: string, headers: Record<string, string> | undefined, data: unknown, req: HttpCall['req']) {
    const call: HttpCall = { kind, method, url, headers: { ...headers }, data, req }
    http.calls.push(call)
    return call
  }
  return http
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

function noRoute(op: string, call: HttpCall): Promise<never> {
  return Promise.reject({ errMsg: `${op}:fail no route`, method: call.method, url: call.url })
}

function urlMatches(p: UrlPattern, call: HttpCall): boolean {
  if (typeof p === 'function') return p(call.url, call)
  if (p instanceof RegExp) return p.test(call.url)
  if (p === call.url || p === call.url.split('?')[0]) return true
  try {
    return new URL(call.url, 'http://localhost').pathname === p
  } catch {
    return false
  }
}

// the app gets its own copy, as it would from a parse of the body
function copyResponse(a: HttpResponse): HttpResponse {
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v
  return { statusCode: a.statusCode ?? 200, data: structuredClone(a.data), headers }
}
