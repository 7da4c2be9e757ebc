/*
 * Builds the surroundings of a push test and lets the test steer them. The platform is installed
 * first, then logging is redirected and the host is put together from plain store objects. signIn,
 * signOut and boot change those same objects, so the host sees each change at once. Requests,
 * pulls, frames and log lines are collected for the assertions. The log redirection outlives the
 * fixture and needs restoreLogs after each test.
 */
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform, MemoryPlatformOptions } from '@/platform/memory'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { resetClientIdentity } from '@/env/clientIdentity'
import type { RequestOptions } from '@/transport/requestTypes'
import { createAppRootData } from '@/session/data'
import { createBadgeModule, type BadgeChat, type BadgeRequest } from '@/session/badge'
import type { PushHost } from './host'

// Fixtures of the push tests: a memory platform, a host with the App root's own initial data,
// small stores, a scripted `$http` and every log line.

export type HttpScript = (options: RequestOptions) => Promise<unknown>

export interface PushFixture {
  p: MemoryPlatform
  /**
   * pulls counts the offline pulls and frames keeps the arguments of onWsMessage; neither does any
   * real work.
   */
  host: PushHost & { pulls: number; frames: Array<[unknown, unknown]>; friendStore: { pending: Set<string> } }
  /** `$http` calls, in order. */
  requests: RequestOptions[]
  /** The answer of `$http` by the start of the url; unmatched requests resolve null. */
  answer(urlStart: string, script: HttpScript): void
  logs: string[]
  state: { chats: BadgeChat[]; requests: BadgeRequest[] }
  signIn(userId?: string): void
  signOut(): void
  /** A boot run reached "ready". */
  boot(): void
}

export function createPushFixture(opts: MemoryPlatformOptions = {}): PushFixture {
  const p = installMemoryPlatform(opts)
  resetClientIdentity()
  const logs: string[] = []
  setLogRuntime(true)
  // Objects are written as JSON, so a search of the log also finds ids inside logged details.
  setLogSink((_level, args) => logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))

  const requests: RequestOptions[] = []
  const scripts: Array<[string, HttpScript]> = []
  const state = { chats: [] as BadgeChat[], requests: [] as BadgeRequest[] }
  const user = { userInfo: {} as Record<string, unknown> }
  const config = { appInit: false, networkType: 'wifi', appInReview: false }
  // Ids are compared as text, so 7 and "7" are the same request.
  const friends = { pending: new Set<string>(), isInSendRequest: (id: unknown) => friends.pending.has(String(id)) }

  const host = {
    ...createAppRootData(),
    chatStore: null,
    friendStore: friends,
    userStore: user,
    configStore: config,
    $http: (<T>(options: RequestOptions) => {
      // Recorded before the script runs, so a request that is rejected or throws counts too.
      requests.push(options)
      const script = scripts.find(([start]) => options.url.startsWith(start))?.[1]
      return (script ? script(options) : Promise.resolve(null)) as Promise<T>
    }) as PushHost['$http'],
    $badge: createBadgeModule({ chats: () => state.chats, requests: () => state.requests, ownUserId: () => user.userInfo.id }),
    pulls: 0,
    frames: [] as Array<[unknown, unknown]>,
    pullOfflineMessage() {
      host.pulls++
    },
    onWsMessage(cmd: unknown, data: unknown) {
      host.frames.push([cmd, data])
    },
  }

  return {
    p,
    host,
    requests,
    // Put in front, and the first matching start wins: a later answer overrides an earlier one for
    // the same url.
    answer: (start, script) => void scripts.unshift([start, script]),
    logs,
    state,
    // Sets both halves of a login, the stored record and the loaded user, because isSignedIn
    // requires both.
    signIn(userId = '7') {
      p.storage.set('loginInfo', { accessToken: 'access-token-of-the-test', refreshToken: 'refresh', companyCode: 'demo' })
      user.userInfo = { id: userId, nickName: 'Alice' }
    },
    signOut() {
      p.storage.remove('loginInfo')
      user.userInfo = {}
    },
    boot() {
      // isSessionBooted needs a start time above 0 as well as appInit.
      host.bootStartedAt = p.clock.now()
      config.appInit = true
    },
  }
}

export function restoreLogs(): void {
  setLogSink(null)
  setLogRuntime(null)
}

/** A push runtime with the push module in the build. */
export function withPushModule(f: PushFixture, clientid = 'cid-0123456789abcdef'): void {
  f.p.push.available = true
  f.p.push.clientInfo = { clientid, token: 'tok-0123456789abcdef' }
  // checkPushModule finds the module through "push" in this list, so call this before it.
  f.p.app.setRuntimeInfo({ features: ['push', 'oauth'], native: true })
}
