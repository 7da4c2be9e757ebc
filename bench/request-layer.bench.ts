import { performance } from 'node:perf_hooks'
import type { BenchResult } from './run'
import { createBackend } from '../server/backend'
import { installMemoryPlatform } from '../src/platform/memory/install'
import { platform, type HttpRequest } from '../src/platform'
import { setLogSink } from '../src/common/logger'
import { $http } from '../src/transport/http'
import { getOrderedApiBaseUrls } from '../src/transport/apiOrdering'
import { recordApiSuccess } from '../src/transport/apiHealth'
import { resetTransportState } from '../src/transport/testing'
import { persistRuntimeEndpoints } from '../src/env'

// Client overhead of the request layer (headers, ordering over the health table, classification,
// health updates and their saves) per request, beside the bare HTTP round trip of the same
// requests to four local backend instances. The overhead is the time a call spends outside the
// platform's HTTP request, so the noise of the loopback itself does not enter the figure.

const REQUESTS = 1000
const ROUNDS = 5

export default async function bench(): Promise<BenchResult[]> {
  const backend = createBackend({ demoPassword: 'bench-pass' })
  for (let i = 0; i < 4; i++) await backend.startInstance()
  backend.router.get('/bench/ping', () => ({ pong: true }))
  const bases = backend.instances.map((i) => i.url)
  setLogSink(() => {})
  installMemoryPlatform({
    realHttp: true,
    storage: { companyCode: 'demo', loginInfo: { accessToken: 'bench-token', refreshToken: 'r' } },
    buildSettings: { BASE_URLS: bases.join(','), API_ROUTE_MODE: 'SMART' },
  })
  resetTransportState()
  // The steady state of a session: the endpoints the server's configuration delivered are stored.
  persistRuntimeEndpoints({ enterpriseCode: 'demo', apiBaseUrls: bases, apiRouteMode: 'SMART', wsUrls: backend.instances.map((i) => i.wsUrl) })

  const real = platform.http.request
  let inside = 0
  platform.http.request = async (req: HttpRequest) => {
    const start = performance.now()
    try {
      return await real(req)
    } finally {
      inside += performance.now() - start
    }
  }

  // Storage reads are structured copies made by the platform; timed apart to show their share.
  const storageGet = platform.storage.get
  let storageMs = 0
  platform.storage.get = (key: string) => {
    const start = performance.now()
    try {
      return storageGet(key)
    } finally {
      storageMs += performance.now() - start
    }
  }

  const headers = { accessToken: 'bench-token', companyCode: 'demo' }
  const bare = async () => {
    for (let i = 0; i < REQUESTS; i++) await real({ url: `${bases[i % 4]}/bench/ping?i=${i}`, method: 'GET', headers, timeout: 10000 })
  }
  const layered = async () => {
    for (let i = 0; i < REQUESTS; i++) await $http({ url: '/bench/ping', params: { i } })
  }

  // warm the connections and the JIT before measuring
  await bare()
  await layered()

  let bareMs = 0
  let layerMs = 0
  let layerInsideMs = 0
  let layerStorageMs = 0
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now()
    await bare()
    bareMs += performance.now() - t
    inside = 0
    storageMs = 0
    t = performance.now()
    await layered()
    layerMs += performance.now() - t
    layerInsideMs += inside
    layerStorageMs += storageMs
  }
  const n = REQUESTS * ROUNDS
  const roundTrip = bareMs / n
  const overhead = (layerMs - layerInsideMs) / n
  const storageShare = layerStorageMs / n

  // Ordering and health updates alone, as one request does them.
  const ORDERINGS = 20000
  let t = performance.now()
  for (let i = 0; i < ORDERINGS; i++) recordApiSuccess(getOrderedApiBaseUrls()[0], 1 + (i % 7))
  const orderingMs = (performance.now() - t) / ORDERINGS

  await backend.close()
  return [
    {
      name: 'request layer: client overhead per request (1,000-request bursts, 4 instances)',
      value: overhead,
      unit: 'ms',
      floor: { name: 'bare loopback round trip', value: roundTrip },
      target: '< 0.10x floor',
      pass: overhead < 0.1 * roundTrip,
    },
    {
      name: '  of which platform storage reads (session record and company code)',
      value: storageShare,
      unit: 'ms',
      floor: { name: 'bare loopback round trip', value: roundTrip },
    },
    {
      name: 'request layer: ordering + health update (with save) per request',
      value: orderingMs,
      unit: 'ms',
      floor: { name: 'bare loopback round trip', value: roundTrip },
    },
  ]
}
