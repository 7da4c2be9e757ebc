import { randomBytes } from 'node:crypto'
import { createAuthGuard } from './auth/guard'
import { Sessions } from './auth/sessions'
import { Faults } from './control/faults'
import { appOriginTest } from './http/cors'
import type { PageAddresses } from './static'
import { RequestLog, type LoggedRequest, type RequestDetail } from './control/requestLog'
import type { InstanceInfo, Router } from './http/router'
import { Instance } from './instance'
import { buildRouter } from './routes'
import { SocketHub } from './socket/hub'
import { closeEndedSockets } from './socket/im'
import { seedDemo, type DemoSeed } from './state/demo'
import { BackendState } from './state/store'
import type { Endpoints } from './system/config'
import { UploadStore } from './uploads/uploadStore'
import { removeStaleUploadFolders } from './uploads/staleFolders'

// The local backend: one shared state (users, sessions, sockets, faults, request log) behind
// any number of instances, each an HTTP + socket server on its own port. It is both the demo
// server of `npm start` and the peer that tests start in-process.

export interface BackendOptions {
  /** The demo users' password; random when not given (read it from `backend.demoPassword`). */
  demoPassword?: string
  /** Key of the access tokens; random per backend when not given. */
  jwtKey?: string
  /** Folder of the built app, served beside the API. */
  staticDir?: string
  accessTokenTtlSec?: number
  refreshTokenTtlSec?: number
  /** Clock in ms, for expiry tests. */
  now?: () => number
  /** How long a socket may stay open without signing in, ms. */
  socketLoginDeadlineMs?: number
  /** Origins besides the instances' own (and the development server) that may call the API. */
  appOrigins?: readonly string[]
  /** false leaves out the long demo conversation of alice and bob (tests that count every message). */
  longDemoHistory?: boolean
  /** What the request log keeps beyond its default (no bodies, credentials masked). */
  requestDetail?: Partial<RequestDetail>
  /** The period of every background task in ms in place of its own (tests that use a fake clock). */
  tickerMs?: number
}

export interface Backend {
  readonly state: BackendState
  readonly demoPassword: string
  /** Ids of the demo records. */
  readonly demo: DemoSeed
  readonly sessions: Sessions
  readonly faults: Faults
  readonly sockets: SocketHub
  /** Uploaded files and the fake object store, with their switches (`uploads.direct = false`). */
  readonly uploads: UploadStore
  /** Every request received, oldest first. */
  readonly requests: LoggedRequest[]
  clearRequests(): void
  /** Keep later requests' bodies, or their credentials in full; both off by default. */
  keepRequestDetail(detail: Partial<RequestDetail>): void
  readonly router: Router
  readonly instances: readonly Instance[]
  startInstance(options?: { port?: number }): Promise<Instance>
  /** Stops every instance. */
  close(): Promise<void>
}

const DEFAULT_ACCESS_TTL_SEC = 1800
const DEFAULT_REFRESH_TTL_SEC = 7 * 24 * 3600

/** The instances' own addresses and any the served configuration lays over them. */
function pageAddressesOf(state: BackendState, own: Endpoints): PageAddresses {
  const laid = (state.platformConfig ?? {}) as { apiBaseUrls?: unknown; wsUrls?: unknown }
  const texts = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])
  return { apiBaseUrls: [...own.apiBaseUrls, ...texts(laid.apiBaseUrls)], wsUrls: [...own.wsUrls, ...texts(laid.wsUrls)] }
}

export function randomPassword(): string {
  // Letters and digits only, so it can be typed from the console output.
  return randomBytes(9).toString('base64url').replace(/[-_]/g, 'x')
}

export function createBackend(options: BackendOptions = {}): Backend {
  const now = options.now ?? (() => Date.now())
  const demoPassword = options.demoPassword ?? randomPassword()
  const state = new BackendState(now)
  const demo = seedDemo(state, demoPassword, { longHistory: options.longDemoHistory !== false })
  const sessions = new Sessions({
    jwtKey: options.jwtKey ?? randomBytes(32).toString('base64url'),
    now,
    accessTokenTtlSec: options.accessTokenTtlSec ?? DEFAULT_ACCESS_TTL_SEC,
    refreshTokenTtlSec: options.refreshTokenTtlSec ?? DEFAULT_REFRESH_TTL_SEC,
  })
  const faults = new Faults()
  const log = new RequestLog()
  if (options.requestDetail) log.keep(options.requestDetail)
  const sockets = new SocketHub()
  sessions.onEnded((userId) => closeEndedSockets(sockets, sessions, userId))
  // everything lives in memory, so the files a killed run left behind belong to nobody now
  removeStaleUploadFolders()
  const uploads = new UploadStore(now)
  const instances: Instance[] = []
  const isAppOrigin = appOriginTest(() => instances.map((i) => i.url), options.appOrigins ?? [])

  const endpoints = (self: InstanceInfo): Endpoints => {
    const others = instances.filter((i) => i.running && i.id !== self.id)
    const ordered = [self, ...others]
    return { apiBaseUrls: ordered.map((i) => i.url), wsUrls: ordered.map((i) => i.wsUrl) }
  }
  const tickers: Array<ReturnType<typeof setInterval>> = []
  const every = (ms: number, task: () => void) => {
    const ticker = setInterval(task, options.tickerMs ?? ms)
    ticker.unref()
    tickers.push(ticker)
  }
  const router = buildRouter({ state, sessions, auth: createAuthGuard(sessions, state), now, endpoints, sockets, uploads, every })

  return {
    state,
    demoPassword,
    demo,
    sessions,
    faults,
    sockets,
    uploads,
    requests: log.entries,
    clearRequests: () => log.clear(),
    keepRequestDetail: (detail) => log.keep(detail),
    router,
    instances,
    async startInstance({ port = 0 } = {}) {
      const instance = new Instance(`api-${instances.length + 1}`, port, {
        router,
        faults,
        log,
        hub: sockets,
        sessions,
        state,
        now,
        staticDir: options.staticDir,
        isAppOrigin,
        loginDeadlineMs: options.socketLoginDeadlineMs,
        pageAddresses: (self) => pageAddressesOf(state, endpoints(self)),
      })
      await instance.start()
      instances.push(instance)
      return instance
    },
    async close() {
      for (const ticker of tickers.splice(0)) clearInterval(ticker)
      await Promise.all(instances.map((i) => i.stop()))
      uploads.dispose()
    },
  }
}
