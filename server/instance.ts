import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { WebSocketServer } from 'ws'
import { ApiError, envelope, fromError, ok } from './http/envelope'
import { setCommonHeaders } from './http/cors'
import { headerRecord, parseBody, queryRecord, readRawBytes } from './http/request'
import { RawReply, sendRaw } from './http/rawReply'
import { sendJson, sendText } from './http/respond'
import type { Handler, InstanceInfo, RequestContext, Router } from './http/router'
import type { FaultRule, Faults } from './control/faults'
import type { RequestLog } from './control/requestLog'
import { attachImSocket } from './socket/im'
import type { SocketHub } from './socket/hub'
import type { Sessions } from './auth/sessions'
import type { BackendState } from './state/store'
import { serveDocument } from './static'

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
    const server = createServer((req, res) => void this.handle(req, res))
    this.wss = attachImSocket(server, { ...this.deps, instanceId: this.id })
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(this.port, HOST, () => {
        server.off('error', reject)
        resolve()
      })
    })
    this.port = (server.address() as AddressInfo).port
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

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${HOST}`)
    const method = (req.method ?? 'GET').toUpperCase()
    const path = url.pathname
    const headers = headerRecord(req.headers)
    const query = queryRecord(url.searchParams)
    // Upload routes take their body as bytes, under their own size limit; all others as JSON.
    const match = this.deps.router.match(method, path)
    const rawRoute = match.kind === 'found' ? match.route.rawBody : undefined
    let bytes: Buffer
    try {
      bytes = await readRawBytes(req, rawRoute?.maxBytes())
    } catch {
      res.destroy()
      return
    }
    let body: unknown = null
    let bodyError: ApiError | null = null
    if (!rawRoute) {
      const raw = bytes.toString('utf8')
      try {
        body = parseBody(raw)
      } catch (err) {
        bodyError = err as ApiError
        body = raw
      }
    }
    const logged = rawRoute ? { bytes: bytes.length, contentType: headers['content-type'] ?? '' } : body
    const entry = this.deps.log.push({ instance: this.id, method, path, query, headers, body: logged, time: this.deps.now() })
    res.on('finish', () => {
      entry.status = res.statusCode
    })

    const fault = this.deps.faults.take(method, path, this.id)
    setCommonHeaders(req, res, fault?.serviceHeader !== false && fault?.kind !== 'noServiceHeader')
    if (fault && (await applyFault(fault, req, res))) return

    if (method === 'OPTIONS') {
      sendJson(res, 200, ok(null))
      return
    }
    if (bodyError) {
      sendJson(res, 200, fromError(bodyError))
      return
    }
    await this.dispatch(req, res, { method, path, params: {}, query, headers, body, ...(rawRoute ? { rawBody: bytes } : {}), instance: this })
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse, ctx: RequestContext): Promise<void> {
    const headOnly = ctx.method === 'HEAD'
    const match = this.deps.router.match(ctx.method, ctx.path)
    if (match.kind === 'found') {
      ctx.params = match.params
      try {
        if (match.route.guard) {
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
      return
    }
    if (match.kind === 'wrongMethod') {
      sendJson(res, 405, envelope(405, '请求方法不支持'), headOnly)
      return
    }
    if (await serveDocument(req, res, ctx.path, this.deps.staticDir, { PAGE_ORIGIN: this.url })) return
    sendJson(res, 404, envelope(404, '接口不存在'), headOnly)
  }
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
