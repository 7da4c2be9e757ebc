import type { User } from '../state/store'
import type { AccessClaims } from '../auth/jwt'

// The route table. Later endpoints are one line each:
//   router.get('/group/find/:id', auth, ({ user, params }) => ...)
// A handler returns the envelope's data (or throws an ApiError); the envelope, headers and
// status are the dispatcher's business, so no handler can forget them.

export interface InstanceInfo {
  id: string
  url: string
  wsUrl: string
  port: number
}

export interface RequestContext {
  method: string
  path: string
  params: Record<string, string>
  query: Record<string, string>
  /** Header names in lower case. */
  headers: Record<string, string>
  body: unknown
  /** The body as bytes, for routes registered with `raw` (their `body` is null). */
  rawBody?: Buffer
  instance: InstanceInfo
  /** The client's network address, for throttling. */
  remoteAddress?: string
  user?: User
  claims?: AccessClaims
}

export interface AuthedContext extends RequestContext {
  user: User
  claims: AccessClaims
}

export type Handler<C extends RequestContext = RequestContext> = (ctx: C) => unknown
/** Resolves the signed-in user of a request or throws the 401 envelope. */
export type Guard = (ctx: RequestContext) => { user: User; claims: AccessClaims }

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD'

/**
 * The largest body a route reads. It is asked after the guard and before a byte of the body is
 * read, from the headers, query and path alone; it may throw an ApiError to refuse the request
 * there (a bad signature in the address).
 */
export type BodyLimit = number | ((ctx: RequestContext) => number)

export interface RouteOptions {
  /** Defaults to DEFAULT_BODY_BYTES for JSON routes. */
  maxBodyBytes?: BodyLimit
}

/** Enough for any JSON request of the app (a long text message is 64K characters). */
export const DEFAULT_BODY_BYTES = 1024 * 1024

export interface Route {
  method: Method
  pattern: string
  segments: string[]
  guard: Guard | null
  handler: Handler<never>
  /** The largest body the route reads. */
  maxBodyBytes: BodyLimit
  /** The route takes its body as bytes (uploads), not as JSON. */
  rawBody: boolean
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrongMethod' }
  | { kind: 'none' }

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0)
}

export class Router {
  private readonly routes: Route[] = []

  get(path: string, handler: Handler, options?: RouteOptions): void
  get(path: string, guard: Guard, handler: Handler<AuthedContext>, options?: RouteOptions): void
  get(path: string, a: Guard | Handler, b?: Handler<AuthedContext> | RouteOptions, c?: RouteOptions): void {
    this.add('GET', path, a, b, c)
  }

  post(path: string, handler: Handler, options?: RouteOptions): void
  post(path: string, guard: Guard, handler: Handler<AuthedContext>, options?: RouteOptions): void
  post(path: string, a: Guard | Handler, b?: Handler<AuthedContext> | RouteOptions, c?: RouteOptions): void {
    this.add('POST', path, a, b, c)
  }

  put(path: string, handler: Handler, options?: RouteOptions): void
  put(path: string, guard: Guard, handler: Handler<AuthedContext>, options?: RouteOptions): void
  put(path: string, a: Guard | Handler, b?: Handler<AuthedContext> | RouteOptions, c?: RouteOptions): void {
    this.add('PUT', path, a, b, c)
  }

  delete(path: string, handler: Handler, options?: RouteOptions): void
  delete(path: string, guard: Guard, handler: Handler<AuthedContext>, options?: RouteOptions): void
  delete(path: string, a: Guard | Handler, b?: Handler<AuthedContext> | RouteOptions, c?: RouteOptions): void {
    this.add('DELETE', path, a, b, c)
  }

  /**
   * A route whose body is not JSON but bytes (a multipart form, a file part), read up to
   * `maxBytes` and handed over as `rawBody`.
   */
  raw(method: Method, path: string, maxBytes: BodyLimit, handler: Handler): void
  raw(method: Method, path: string, maxBytes: BodyLimit, guard: Guard, handler: Handler<AuthedContext>): void
  raw(method: Method, path: string, maxBytes: BodyLimit, a: Guard | Handler, b?: Handler<AuthedContext>): void {
    this.add(method, path, a, b, undefined, { maxBodyBytes: maxBytes, rawBody: true })
  }

  private add(
    method: Method,
    pattern: string,
    a: Guard | Handler,
    b: Handler<AuthedContext> | RouteOptions | undefined,
    c: RouteOptions | undefined,
    raw?: { maxBodyBytes: BodyLimit; rawBody: true },
  ): void {
    const guarded = typeof b === 'function'
    const guard = guarded ? (a as Guard) : null
    const handler = (guarded ? b : a) as Handler<never>
    const options = raw ?? (guarded ? c : (b as RouteOptions | undefined)) ?? {}
    const rawBody = raw?.rawBody ?? false
    const segments = splitPath(pattern)
    // Parameter names do not count: '/group/find/:id' and '/group/find/:groupId' are one route.
    const shape = (segs: string[]) => segs.map((s) => (s.startsWith(':') ? ':' : s)).join('/')
    if (this.routes.some((r) => r.method === method && shape(r.segments) === shape(segments))) {
      throw new Error(`route registered twice: ${method} ${pattern}`)
    }
    this.routes.push({ method, pattern, segments, guard, handler, maxBodyBytes: options.maxBodyBytes ?? DEFAULT_BODY_BYTES, rawBody })
  }

  /** HEAD is answered by the GET route of the same path. */
  match(method: string, path: string): RouteMatch {
    const wanted = method === 'HEAD' ? 'GET' : method
    const parts = splitPath(path)
    let best: { route: Route; params: Record<string, string>; literal: number } | null = null
    let pathKnown = false
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts)
      if (!params) continue
      pathKnown = true
      if (route.method !== wanted) continue
      // A literal segment beats a parameter, so '/group/members/online/:id' wins over
      // '/group/members/:id/:x' whatever the order of registration.
      const literal = route.segments.filter((s) => !s.startsWith(':')).length
      if (!best || literal > best.literal) best = { route, params, literal }
    }
    if (best) return { kind: 'found', route: best.route, params: best.params }
    return pathKnown ? { kind: 'wrongMethod' } : { kind: 'none' }
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i]!
    const part = parts[i]!
    if (seg.startsWith(':')) {
      let value: string
      try {
        value = decodeURIComponent(part)
      } catch {
        return null
      }
      params[seg.slice(1)] = value
    } else if (seg !== part) {
      return null
    }
  }
  return params
}
