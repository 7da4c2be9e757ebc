import { createPinia, setActivePinia } from 'pinia'
import type { HttpCall } from '@/platform/memory'
import type { MemoryPlatformOptions } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { resetSocketClient } from '@/transport/socket/testing'
import { useConfigStore } from '../configStore'
import { resetConfigModules } from './testing'

// Fixtures of the configuration store's tests: a memory platform whose one API server answers
// GET /system/config from a script, and a fresh store.

export const API = 'http://api.local'

export const envelope = (data: unknown, code = 200) => ({ code, message: code === 200 ? 'success' : 'failed', data })

/** A configuration as the local backend sends it, trimmed to what the store reads. */
export function sampleConfig(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    app: { name: 'Zefira' },
    apiBaseUrls: [API],
    apiRouteMode: 'PRIMARY',
    wsUrls: ['ws://ws.local/im'],
    wsRouteMode: 'PRIMARY',
    saasMode: true,
    saasDefaultCompanyCode: 'demo',
    features: { loginEnabled: true },
    ...extra,
  }
}

export function configKit(opts: { platform?: MemoryPlatformOptions; settings?: Record<string, unknown> } = {}) {
  const mp = freshPlatform({ ...opts.platform, buildSettings: { BASE_URLS: API, ...opts.settings, ...opts.platform?.buildSettings } })
  resetSocketClient()
  resetConfigModules()
  setActivePinia(createPinia())
  const store = useConfigStore()
  const configCalls = () => mp.http.calls.filter((c) => c.url.startsWith(`${API}/system/config`))
  /** Answers GET /system/config with whatever `answer` gives for each call. */
  const serve = (answer: (call: HttpCall) => unknown) => mp.http.on('GET', '/system/config', (call) => envelope(answer(call)))
  return { mp, store, configCalls, serve }
}

/** A promise with its resolve handle, for answers that come when the test says. */
export function deferred<T = Record<string, unknown>>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
