import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { WebSocketServer } from 'ws'
import { ApiError, envelope, fromError, ok } from './http/envelope'
import { setCommonHeaders } from './http/cors'
import { listenOn } from './http/listen'
import { declaredLength, headerRecord, isJsonType, parseBody, queryRecord, readBodyUpTo } from './http/request'
import { RawReply, sendRaw } from './http/rawReply'
import { sendJson, sendText } from './http/respond'
import type { Handler, InstanceInfo, RequestContext, Route, Router } from './http/router'
import type { FaultRule, Faults } from './control/faults'
import { scrubBody, type RequestLog } from './control/requestLog'
import { attachImSocket } from './socket/im'
import type { SocketHub } from './socket/hub'
import type { Sessions } from './auth/sessions'
import type { BackendState } from './state/store'
import { serveDocument, type PageAddresses } from './static'

// One server process of the cluster: HTTP API, socket endpoint and documents on one port of
// 127.0.0.1. Instances of a backend share its state, sessions, sockets registry, faults and
// request log; stopping one is what a crashed server looks like to a client.

export interface InstanceDeps {
  router: Router
  faults: Faults
  log: RequestLog
  hub: SocketHub
  sessions: Sessions
  state: BackendState
  now: () => number
  staticDir?: string
  /** Whether a request's Origin is one of the app's own, which alone get CORS answers. */
  isAppOrigin: (origin: string) => boolean
  loginDeadlineMs?: number
  /** The addresses the app page may reach, as the served configuration names them. */
  pageAddresses?: (self: InstanceInfo) => PageAddresses
  /** Settings the app page gets besides its own origin (the call frame's origin). */
  pageSettings?: () => Record<string, unknown>
}

const HOST = '127.0.0.1'

export class Instance implements InstanceInfo {
  private server: Server | null = null
  private wss: WebSocketServer | null = null

  constructor(
    readonly id: string,
    public port: number,
    private readonly deps: InstanceDeps,
  ) {}

  get url(): string {
    return `http://${HOST}:${this.port}`
  }

  get wsUrl(): string {
    return `ws://${HOST}:${this.port}/im`
  }

  get running(): boolean {
    return this.server !== null
  }

  async start(): Promise<void> {
    if (this.server) return
    const server = createServer((req, res) => this.serve(req, res))
    // a client that waits for "100 Continue" hears a refusal instead when the headers decide it
    server.on('checkContinue', (req, res) => this.serve(req, res, true))
    this.wss = attachImSocket(server, { ...this.deps, instanceId: this.id })
    this.port = await listenOn(server, this.port, HOST)
    this.server = server
  }

  /** Drops every connection at once, sockets included, and frees the port. */
  async stop(): Promise<void> {
    const server = this.server
    if (!server) return
    this.server = null
    this.deps.hub.dropInstance(this.id)
    this.wss?.close()
    this.wss = null
    await new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    })
  }

  /** Comes back on the same port, so clients that knew it reconnect. */
  async restart(): Promise<void> {
    await this.stop()
    await this.start()
  }

  private serve(req: IncomingMessage, res: ServerResponse, expectsContinue = false): void {
    this.handle(req, res, expectsContinue).catch((err: unknown) => {
      console.error(`[server] ${req.method} ${req.url?.split('?')[0]} failed: ${err instanceof Error ? err.message : String(err)}`)
      if (!res.headersSent) sendJson(res, 500, envelope(500, '服务器内部错误'))
      else res.destroy()
    })
  }

  private async handle(req: IncomingMessage, res: ServerResponse, expectsContinue: boolean): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${HOST}`)
    const method = (req.method ?? 'GET').toUpperCase()
    const path = url.pathname
    const headers = headerRecord(req.headers)
    const query = queryRecord(url.searchParams)
    const match = this.deps.router.match(method, path)
    const route = match.kind === 'found' ? match.route : null
    const ctx: RequestContext = {
      method,
      path,
      params: match.kind === 'found' ? match.params : {},
      query,
      headers,
      body: null,
      instance: this,
      remoteAddress: req.socket.remoteAddress ?? '',
    }
    const logEntry = (body: unknown) => {
      const entry = this.deps.log.push({ instance: this.id, method, path, query, headers, body: scrubBody(path, body), time: this.deps.now() })
      res.on('finish', () => {
        entry.status = res.statusCode
      })
    }
    setCommonHeaders(req, res, true, this.deps.isAppOrigin)

    // The route's guard and size limit are settled from the headers, before a byte of the body
    // is read: a refused request costs no memory, and its client hears so at once. Documents,
    // 404, 405 and preflights need no body: a small one is read for the request log only.
    const declared = declaredLength(headers)
    let limit = typeof declared === 'number' && declared > UNROUTED_BODY_MAX ? 0 : UNROUTED_BODY_MAX
    const routeReads = route !== null && method !== 'OPTIONS'
    if (route && routeReads) {
      const gate = declared === 0 ? { limit: 0 } : gateOf(route, ctx, headers)
      if ('refusal' in gate) {
        logEntry(null)
        settleUnread(req, res)
        sendJson(res, gate.refusal.httpStatus, fromError(gate.refusal))
        return
      }
      limit = gate.limit
      if (expectsContinue) res.writeContinue()
    } else if (limit === 0) {
      settleUnread(req, res)
    }
    // a chunked body past a limit of 0 is still read, to be refused at its first byte
    const reads = limit > 0 || (routeReads && declared !== 0)
    const bytes = reads ? await readBodyUpTo(req, limit).catch(() => undefined) : Buffer.alloc(0)
    if (bytes === undefined) {
      res.destroy()
      return
    }
    if (bytes === null) {
      logEntry(null)
      settleUnread(req, res)
      sendJson(res, 413, fromError(tooLarge()))
      return
    }
    let body: unknown = null
    let bodyError: ApiError | null = null
    if (!route?.rawBody) {
      const raw = bytes.toString('utf8')
      try {
        body = parseBody(raw)
      } catch (err) {
        bodyError = err as ApiError
        body = raw
      }
    }
    logEntry(route?.rawBody ? { bytes: bytes.length, contentType: headers['content-type'] ?? '' } : body)

    const fault = this.deps.faults.take(method, path, this.id)
    setCommonHeaders(req, res, fault?.serviceHeader !== false && fault?.kind !== 'noServiceHeader', this.deps.isAppOrigin)
    if (fault && (await applyFault(fault, req, res))) return

    if (method === 'OPTIONS') {
      sendJson(res, 200, ok(null))
      return
    }
    if (bodyError) {
      sendJson(res, 200, fromError(bodyError))
      return
    }
    ctx.body = body
    if (route?.rawBody) ctx.rawBody = bytes
    await this.dispatch(req, res, ctx)
  }

  /** An address no route has: a document, or 404 / 405. */
  private async answerUnrouted(req: IncomingMessage, res: ServerResponse, ctx: RequestContext, kind: 'wrongMethod' | 'none' | 'found'): Promise<void> {
    const headOnly = ctx.method === 'HEAD'
    if (kind === 'wrongMethod') {
      sendJson(res, 405, envelope(405, '请求方法不支持'), headOnly)
      return
    }
    if (await serveDocument(req, res, ctx.path, this.deps.staticDir, { PAGE_ORIGIN: this.url, ...this.deps.pageSettings?.() }, this.deps.pageAddresses?.(this))) return
    sendJson(res, 404, envelope(404, '接口不存在'), headOnly)
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse, ctx: RequestContext): Promise<void> {
    const headOnly = ctx.method === 'HEAD'
    const match = this.deps.router.match(ctx.method, ctx.path)
    if (match.kind !== 'found') {
      await this.answerUnrouted(req, res, ctx, match.kind)
      return
    }
    try {
      if (match.route.guard && !ctx.user) {
        const auth = match.route.guard(ctx)
        ctx.user = auth.user
        ctx.claims = auth.claims
      }
      const data = await (match.route.handler as Handler)(ctx)
      if (data instanceof RawReply) sendRaw(res, data, headOnly)
      else sendJson(res, 200, ok(data), headOnly)
    } catch (err) {
      if (err instanceof ApiError) {
        sendJson(res, err.httpStatus, fromError(err), headOnly)
      } else {
        // The message only: bodies and headers may hold passwords and tokens.
        console.error(`[server] ${ctx.method} ${ctx.path} failed: ${err instanceof Error ? err.message : String(err)}`)
        sendJson(res, 500, envelope(500, '服务器内部错误'), headOnly)
      }
    }
  }
}

function tooLarge(): ApiError {
  return new ApiError(413, '请求内容过大', 413)
}

function limitOf(route: Route, ctx: RequestContext): number {
  return typeof route.maxBodyBytes === 'function' ? route.maxBodyBytes(ctx) : route.maxBodyBytes
}

/**
 * Whether a request with a body is refused before it is read, and else how much of it to read:
 * the guard (its signed-in user is kept for the handler), the route's limit against the declared
 * length, and JSON bodies only under their own type, so no cross-site form or text post reaches
 * a route.
 */
function gateOf(route: Route, ctx: RequestContext, headers: Record<string, string>): { refusal: ApiError } | { limit: number } {
  try {
    if (route.guard) {
      const auth = route.guard(ctx)
      ctx.user = auth.user
      ctx.claims = auth.claims
    }
    const limit = limitOf(route, ctx)
    const declared = declaredLength(headers)
    if (typeof declared === 'number' && declared > limit) return { refusal: tooLarge() }
    if (!route.rawBody && !isJsonType(headers['content-type'])) return { refusal: new ApiError(415, '请求内容须为 application/json', 415) }
    return { limit }
  } catch (err) {
    if (err instanceof ApiError) return { refusal: err }
    throw err
  }
}

/** The body an address without a route may have, read only for the request log. */
const UNROUTED_BODY_MAX = 64 * 1024

/** Bodies up to this size are read and thrown away, keeping the connection; larger ones end it. */
const DISCARD_MAX = 64 * 1024
/** How long a client that keeps sending after its refusal is listened to before it is cut off. */
const LINGER_MS = 2000

/**
 * Lets a refused request go without keeping its body: a small one is read and dropped, a large
 * or endless one ends the connection after the answer (the client stops sending when it reads it).
 */
function settleUnread(req: IncomingMessage, res: ServerResponse): void {
  const declared = declaredLength(headerRecord(req.headers))
  if (req.complete || (typeof declared === 'number' && declared <= DISCARD_MAX)) {
    req.resume()
    return
  }
  res.setHeader('Connection', 'close')
  res.once('finish', () => {
    req.resume()
    setTimeout(() => req.socket.destroy(), LINGER_MS).unref()
  })
}

const PROXY_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

/** True when the fault has settled the request (answered, dropped or left hanging). */
async function applyFault(fault: FaultRule, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  switch (fault.kind) {
    case 'status': {
      const status = fault.status ?? 500
      sendJson(res, status, envelope(fault.code ?? status, fault.message ?? '服务暂时不可用'))
      return true
    }
    case 'code':
      sendJson(res, 200, envelope(fault.code ?? 500, fault.message ?? '服务繁忙，请稍后再试'))
      return true
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 1000))
      // The client may have given up, or the instance stopped, meanwhile.
      return res.destroyed
    case 'hang':
      return true
    case 'nonEnvelope':
      sendText(res, fault.status ?? 200, fault.body ?? PROXY_PAGE)
      return true
    case 'noServiceHeader':
      return false
    case 'reset':
      req.socket.destroy()
      return true
    case 'data':
      sendJson(res, 200, envelope(200, 'success', fault.data))
      return true
  }
}
