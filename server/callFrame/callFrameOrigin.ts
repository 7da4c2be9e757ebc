import { createHmac, timingSafeEqual } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { join, resolve, sep } from 'node:path'
import { listenOn } from '../http/listen'
import { rtcCallsOf } from '../routes/webrtc'
import type { BackendState } from '../state/store'
import { MEETING_PAGE_SCRIPT, MEETING_SCRIPT, MEETING_STYLE, MEETING_VARIANTS, SCRIPT_WITHOUT_CONSTRUCTOR, meetingPage } from './fakeMeeting'
import { RoomRelay } from './roomRelay'
import { CALL_FRAME_PATH as CALL_FRAME_PAGE } from '../../src/hybrid/html/rtc-external/frameMessages'

// The second origin of the local backend, on a port of its own. The call frame runs here,
// sandboxed, so a provider's downloaded script never shares a document or an origin with the
// app. The same origin plays the outside providers: the rooms of the stand-in TRTC SDK (a relay
// that checks each member's signature) and a meeting server with its broken variants.

const HOST = '127.0.0.1'
export { CALL_FRAME_PATH as CALL_FRAME_PAGE } from '../../src/hybrid/html/rtc-external/frameMessages'
/** Meeting rooms of the stand-in meeting server; no signature, as on a public server. */
const MEETING_ROOM_PREFIX = 'meeting:'


export interface CallFrameOriginOptions {
  state: BackendState
  staticDir?: string
  /** The app's origins: the only pages that may frame the call frame. */
  appOrigins: () => string[]
  port?: number
}

const JS = 'text/javascript; charset=utf-8'
const HTML = 'text/html; charset=utf-8'

function signatureMatches(state: BackendState, room: string, userId: string, signature: string): boolean {
  const expected = createHmac('sha256', rtcCallsOf(state).key).update(`${userId}:${room}`).digest()
  let given: Buffer
  try {
    given = Buffer.from(signature, 'base64url')
  } catch {
    return false
  }
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export class CallFrameOrigin {
  private server: Server | null = null
  private readonly sockets = new Set<Socket>()
  readonly relay: RoomRelay
  port: number

  constructor(private readonly options: CallFrameOriginOptions) {
    this.port = options.port ?? 0
    this.relay = new RoomRelay((room, userId, signature) => room.startsWith(MEETING_ROOM_PREFIX) || signatureMatches(options.state, room, userId, signature))
  }

  get url(): string {
    return `http://${HOST}:${this.port}`
  }

  get running(): boolean {
    return this.server !== null
  }

  async start(): Promise<void> {
    if (this.server) return
    const server = createServer((req, res) => {
      this.serve(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500).end()
        else res.destroy()
      })
    })
    server.on('connection', (socket) => {
      this.sockets.add(socket)
      socket.on('close', () => this.sockets.delete(socket))
    })
    server.on('upgrade', (req, socket, head) => {
      if (new URL(req.url ?? '/', this.url).pathname === '/rtc-relay') this.relay.handleUpgrade(req, socket, head)
      else socket.destroy()
    })
    this.port = await listenOn(server, this.port, HOST)
    this.server = server
  }

  async stop(): Promise<void> {
    const server = this.server
    if (!server) return
    this.server = null
    this.relay.close()
    for (const socket of this.sockets) socket.destroy()
    await new Promise<void>((done) => server.close(() => done()))
  }

  /** The frame may be framed by the app's pages only; it loads scripts and frames from https servers (and this machine). */
  framePolicy(): string {
    const own = this.url
    const ancestors = [...new Set(this.options.appOrigins())].filter((o) => /^https?:\/\/[A-Za-z0-9.\-:[\]]+$/.test(o))
    const outside = 'https: http://127.0.0.1:* http://localhost:*'
    return [
      "default-src 'none'",
      `script-src 'self' ${own} ${outside}`,
      `style-src 'self' ${own} 'unsafe-inline'`,
      `img-src 'self' ${own} data: blob:`,
      `media-src 'self' ${own} blob: mediastream:`,
      `connect-src 'self' ${own} ws://${HOST}:${this.port}`,
      `frame-src ${outside}`,
      `frame-ancestors ${ancestors.length ? ancestors.join(' ') : "'none'"}`,
      "base-uri 'none'",
      "form-action 'none'",
      "object-src 'none'",
    ].join('; ')
  }

  private meetingPolicy(): string {
    return ["default-src 'self'", `connect-src 'self' ws://${HOST}:${this.port}`, "style-src 'self'", "object-src 'none'", "base-uri 'none'"].join('; ')
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET'
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    const path = new URL(req.url ?? '/', this.url).pathname
    const send = (status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-cache', 'Referrer-Policy': 'no-referrer', ...headers })
      res.end(method === 'HEAD' ? undefined : body)
    }

    // the stand-in meeting server and its broken variants
    if (path === `${MEETING_VARIANTS.working}/external_api.js`) return send(200, JS, MEETING_SCRIPT, { 'Access-Control-Allow-Origin': '*' })
    if (path === `${MEETING_VARIANTS.noConstructor}/external_api.js`) return send(200, JS, SCRIPT_WITHOUT_CONSTRUCTOR)
    if (path === `${MEETING_VARIANTS.missing}/external_api.js`) return send(404, 'text/plain; charset=utf-8', 'not found')
    if (path === `${MEETING_VARIANTS.hanging}/external_api.js`) return // answers never; closed with the server
    if (path === '/meeting.js') return send(200, JS, MEETING_PAGE_SCRIPT)
    if (path === '/meeting.css') return send(200, 'text/css; charset=utf-8', MEETING_STYLE)

    if (path === CALL_FRAME_PAGE || path.startsWith('/assets/')) {
      const file = await this.builtFile(path)
      if (file) {
        const isPage = path === CALL_FRAME_PAGE
        const type = isPage ? HTML : path.endsWith('.js') ? JS : path.endsWith('.css') ? 'text/css; charset=utf-8' : 'application/octet-stream'
        // the sandboxed frame has no origin: its module scripts and styles are fetched as "null"
        return send(200, type, file, isPage ? { 'Content-Security-Policy': this.framePolicy() } : { 'Cache-Control': 'public, max-age=31536000, immutable', 'Access-Control-Allow-Origin': '*' })
      }
      return send(404, 'text/plain; charset=utf-8', 'not found')
    }

    // a meeting room: one path segment
    const room = /^\/([^/]+)$/.exec(path)?.[1]
    if (room && !room.includes('.')) {
      let name: string
      try {
        name = decodeURIComponent(room)
      } catch {
        return send(400, 'text/plain; charset=utf-8', 'bad room')
      }
      return send(200, HTML, meetingPage(name), { 'Content-Security-Policy': this.meetingPolicy() })
    }
    send(404, 'text/plain; charset=utf-8', 'not found')
  }

  private async builtFile(path: string): Promise<Buffer | null> {
    if (!this.options.staticDir) return null
    const root = resolve(this.options.staticDir)
    let full: string
    try {
      full = resolve(join(root, decodeURIComponent(path)))
    } catch {
      return null
    }
    if (!full.startsWith(root + sep)) return null
    try {
      if (!(await stat(full)).isFile()) return null
      return await readFile(full)
    } catch {
      return null
    }
  }
}
