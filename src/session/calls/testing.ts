import type { PageRecord } from '@/platform'
import { createPushFixture, type PushFixture } from '../push/testing'
import { createCallOperations, type CallHost, type CallOperations } from './index'

// Fixtures of the call dispatch tests: the push fixture's host (the App root's own data, small
// stores, a scripted `$http`, every log line) with the call operations composed over it, a
// configuration store that can be "not loaded yet", and call pages on the memory page stack.

export interface CallFixture extends PushFixture {
  host: PushFixture['host'] & CallHost & CallOperations
  config: {
    appInit: boolean
    appInReview: unknown
    saasMode: boolean | null
    rtcProvider: unknown
    /** What the next load applies; null leaves the store unloaded. */
    nextConfig: { appInReview: boolean } | null
    loads: number
    loadConfig(): Promise<unknown>
  }
  rtcInfos: Array<[unknown, unknown]>
  notices: Array<[string, unknown]>
  /** Puts a page on the stack with these instance fields. */
  openPageRecord(route: string, vm?: Record<string, unknown> | null): PageRecord
  events(name: string): unknown[]
}

export function createCallFixture(): CallFixture {
  const f = createPushFixture()
  f.signIn()
  f.boot()
  const config = f.host.configStore as unknown as CallFixture['config']
  Object.assign(config, {
    appInReview: false,
    saasMode: false,
    rtcProvider: { provider: 'legacy', enabled: true },
    nextConfig: null,
    loads: 0,
    loadConfig() {
      config.loads++
      if (config.nextConfig) {
        config.appInReview = config.nextConfig.appInReview
        config.saasMode = false
      }
      return Promise.resolve()
    },
  })
  const rtcInfos: Array<[unknown, unknown]> = []
  const notices: Array<[string, unknown]> = []
  const host = f.host as CallFixture['host']
  Object.assign(host, {
    groupStore: { setRtcInfo: (groupId: unknown, info: unknown) => void rtcInfos.push([groupId, info]) },
    createNotifyMessage: (title: string, message: unknown) => void notices.push([title, message]),
  })
  Object.assign(host, createCallOperations(host))
  const seen = new Map<string, unknown[]>()
  for (const name of ['WS_RTC_EXTERNAL', 'WS_RTC_PRIVATE', 'WS_RTC_GROUP']) {
    seen.set(name, [])
    f.p.events.on(name, (payload: unknown) => seen.get(name)!.push(payload))
  }
  return {
    ...f,
    host,
    config,
    rtcInfos,
    notices,
    openPageRecord(route, vm = {}) {
      const page: PageRecord = { route, options: {}, $vm: vm }
      f.p.pages.stack.push(page)
      return page
    },
    events: (name) => seen.get(name) ?? [],
  }
}
