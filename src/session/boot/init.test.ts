import { describe, expect, it } from 'vitest'
import { fakeAccessToken, sessionTest } from '../testing'

// The boot run: cached user, store loads, preflight, socket start, deferred loads, failures.

const WS = 'ws://127.0.0.1:9/im'
const token = (claims: Record<string, unknown> = { userId: 10001 }) => fakeAccessToken({ exp: 2_000_000_000, ...claims })

function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

function boot(opts: { cached?: Record<string, unknown> | null; claims?: Record<string, unknown>; extend?: Record<string, unknown> } = {}) {
  const t = sessionTest({
    storage: { loginInfo: { accessToken: token(opts.claims), refreshToken: 'rt' }, companyCode: 'demo' },
    buildSettings: { WS_URLS: WS, BASE_URLS: 'http://127.0.0.1:9' },
    root: { extend: opts.extend as never },
  })
  t.user.cached = opts.cached === undefined ? { id: '10001', nickName: 'Alice' } : opts.cached
  const stages = () => t.logged('[BOOT STAGE]').map((r) => (r as { stage: string }).stage)
  return { ...t, stages }
}

describe('boot run', () => {
  it('reaches "ws_connecting", starts the socket with the stored token and the deferred loads', async () => {
    const t = boot()
    t.root.init()
    expect([t.config.bootStatus, t.config.bootMessage]).toEqual(['booting', '正在准备数据'])
    expect(t.config.named('setAppInit')).toEqual([[false]])
    await t.mp.clock.advanceAsync(0)
    expect([t.config.bootStatus, t.config.bootMessage]).toEqual(['ws_connecting', '正在连接消息服务'])
    expect(t.ws.named('connect')).toEqual([[WS, token()]])
    expect(t.friend.named('loadFriend')).toHaveLength(1)
    expect(t.group.named('loadGroup')).toHaveLength(1)
    expect(t.sticker.loads).toBe(1)
    const stages = t.stages()
    expect(stages.slice(0, 2)).toEqual(['load_user_cache_hit', 'load_store_start'])
    expect(stages.slice(2, 5).sort()).toEqual(['load_chat_ready', 'load_config_ready', 'load_user_ready'])
    expect(stages.slice(5)).toEqual(['store_ready', 'ws_connecting_start', 'deferred_store_start', 'deferred_store_done'])
    expect(t.chat.named('refreshChats')).toHaveLength(1)
    expect(t.group.named('pruneInactiveGroupChats')).toHaveLength(1)
    expect(t.root.bootTraceId).toMatch(/^\d+-\d{1,3}$/)
  })

  it('drops a cached user of another account before anything shows, and reads the cache only after the user loaded', async () => {
    const t = boot({ cached: { id: '10009' } })
    const user = deferred()
    t.user.loadUserAnswer = () => user.promise
    t.root.init()
    expect(t.user.named('clear')).toHaveLength(1)
    expect(t.logged('[BOOT STAGE]')[0]).toMatchObject({ stage: 'load_user_cache_miss', cachedUserId: '10009' })
    await t.mp.clock.advanceAsync(0)
    expect(t.chat.named('loadChat')).toEqual([])
    user.resolve()
    await t.mp.clock.advanceAsync(0)
    expect(t.chat.named('loadChat')).toHaveLength(1)
  })

  it.each([
    ['a matching cached user', { userId: 10001 }, true],
    ['a token without a userId claim', {}, true],
    ['a token of another user', { userId: 10002 }, false],
  ])('reads the chat cache beside the user load for %s -> %s', async (_name, claims, atOnce) => {
    const t = boot({ claims })
    t.user.loadUserAnswer = () => new Promise(() => {})
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    expect(t.chat.named('loadChat')).toHaveLength(atOnce ? 1 : 0)
  })

  it('starting offline, the matching cached user stands in and the run still reaches "ws_connecting"', async () => {
    const t = boot()
    t.user.loadUserAnswer = () => Promise.reject({ errMsg: 'request:fail timeout' })
    t.config.loadConfigAnswer = () => Promise.reject({ errMsg: 'request:fail timeout' })
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    expect(t.stages()).toContain('load_user_cache_fallback')
    expect(t.stages()).toContain('load_config_fallback')
    expect(t.logged('[LOAD USER CACHE FALLBACK]')).toEqual([expect.objectContaining({ userId: '10001' })])
    expect(t.config.bootStatus).toBe('ws_connecting')
  })

  it.each([
    ['a stopped server', { code: 500, message: '服务器已停止' }, 'stopped', []],
    ['an expired login', { code: 401, message: '登录已过期' }, 'exit', ['登录状态失效，请重新登录']],
    ['an unavailable account', '账户已注销或被封禁', 'exit', ['账户已注销或被封禁']],
    ['any other failure', { code: 500, message: '服务繁忙' }, 'retry', ['初始化失败，正在重试']],
    ['a transport failure without a matching cache', { errMsg: 'request:fail timeout' }, 'retry', ['初始化失败，正在重试']],
  ] as const)('a run failing with %s -> %s', async (_name, error, want, toasts) => {
    const t = boot({ cached: want === 'retry' && 'errMsg' in (error as object) ? null : undefined })
    t.user.loadUserAnswer = () => Promise.reject(error)
    const inits: number[] = []
    t.root.init()
    t.root.init = () => void inits.push(t.mp.clock.now())
    await t.mp.clock.advanceAsync(0)
    expect(t.mp.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.hooks.named('handleCompanyStopped')).toEqual(want === 'stopped' ? [[error, { source: 'init' }]] : [])
    expect(t.hooks.named('exit')).toHaveLength(want === 'exit' ? 1 : 0)
    expect(t.ws.named('connect')).toEqual([])
    const start = t.mp.clock.now()
    await t.mp.clock.advanceAsync(3000)
    expect(inits).toEqual(want === 'retry' ? [start + 3000] : [])
    expect(t.root.bootInitTimer).toBeNull()
  })

  it('does not retry a failed run after the session ended', async () => {
    const t = boot({ cached: null })
    t.user.loadUserAnswer = () => Promise.reject({ code: 500, message: 'x' })
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    const again: unknown[] = []
    t.root.init = () => void again.push(1)
    t.root.isExit = true
    await t.mp.clock.advanceAsync(3000)
    expect(again).toEqual([])
  })

  it.each([
    ['booleans', { updateAvailable: true, forceUpdate: true }],
    ['texts and numbers', { updateAvailable: 'true', forceUpdate: 1 }],
    ['an outdated build with an address', { isLatestVersion: false, updateUrl: 'https://zefira.example/app.apk', forceUpdate: 'TRUE' }],
  ])('stops "blocked" on a forced update given as %s and starts no socket', async (_what, answer) => {
    const t = boot({ extend: { checkAppUpdate: async () => answer } })
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    expect([t.config.bootStatus, t.config.bootMessage]).toEqual(['blocked', '请更新到最新版本后继续使用'])
    expect(t.stages()).toContain('force_update_blocked')
    expect(t.ws.named('connect')).toEqual([])
    await t.mp.clock.advanceAsync(60000)
    expect(t.config.bootStatus).toBe('blocked')
  })

  it('lets only the second of two quick runs act', async () => {
    const t = boot()
    const first = deferred()
    t.user.loadUserAnswer = () => first.promise
    t.root.init()
    t.user.loadUserAnswer = () => Promise.resolve()
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    first.resolve()
    await t.mp.clock.advanceAsync(0)
    expect(t.stages().filter((s) => s === 'store_ready')).toHaveLength(1)
    expect(t.ws.named('connect')).toHaveLength(1)
  })

  it('turns "degraded" when the stores take longer than 10 s, then recovers on schedule', async () => {
    const t = boot()
    t.user.loadUserAnswer = () => new Promise(() => {})
    t.root.init()
    await t.mp.clock.advanceAsync(10000)
    expect([t.config.bootStatus, t.config.bootMessage]).toEqual(['degraded', '准备数据较慢，请稍后重试'])
    expect(t.root.bootRecoverTimer).not.toBeNull()
  })

  it('warns about the deferred loads that failed, in their order, and still finishes them', async () => {
    const t = boot()
    t.group.loadGroupAnswer = () => Promise.reject(new Error('group down'))
    t.sticker.answer = () => Promise.reject(new Error('sticker down'))
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    expect(t.logged('[LOAD STORE PARTIAL FAIL]')).toEqual([expect.objectContaining({ failed: ['group', 'sticker'] })])
    expect(t.logged('[BOOT STAGE]').at(-1)).toMatchObject({ stage: 'deferred_store_done', failed: ['group', 'sticker'] })
    expect(t.chat.named('refreshChats')).toHaveLength(1)
  })

  it('asks a failed group list again, 2 s then 5 s later, until it loads, and then refreshes the list', async () => {
    const t = boot()
    let failures = 2
    t.group.loadGroupAnswer = () => (failures-- > 0 ? Promise.reject(new Error('garbage')) : Promise.resolve())
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    expect(t.group.named('loadGroup')).toHaveLength(1)
    const refreshes = t.chat.named('refreshChats').length
    await t.mp.clock.advanceAsync(2000)
    expect(t.group.named('loadGroup')).toHaveLength(2)
    expect(t.chat.named('refreshChats')).toHaveLength(refreshes)
    await t.mp.clock.advanceAsync(5000)
    expect(t.group.named('loadGroup')).toHaveLength(3)
    expect(t.chat.named('refreshChats')).toHaveLength(refreshes + 1)
    await t.mp.clock.advanceAsync(60000)
    expect(t.group.named('loadGroup')).toHaveLength(3)
    expect(t.friend.named('loadFriend')).toHaveLength(1)
  })

  it('stops asking a failed list again once the run is over', async () => {
    const t = boot()
    t.friend.loadFriendAnswer = () => Promise.reject(new Error('garbage'))
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    t.root.unloadStore()
    await t.mp.clock.advanceAsync(60000)
    expect(t.friend.named('loadFriend')).toHaveLength(1)
  })

  it('drops the deferred continuation of a run that a logout made stale', async () => {
    const t = boot()
    const friends = deferred()
    t.friend.loadFriendAnswer = () => friends.promise
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    t.root.unloadStore()
    friends.resolve()
    await t.mp.clock.advanceAsync(0)
    expect(t.chat.named('refreshChats')).toEqual([])
    expect(t.stages()).not.toContain('deferred_store_done')
  })

  it('refreshes the friend and chat badges 1000 ms into a current run only', async () => {
    const badge = { friend: 0, chat: 0 }
    const t = boot()
    t.root.$badge = { refreshFriendBadge: () => void badge.friend++, refreshChatBadge: () => void badge.chat++ }
    t.root.init()
    await t.mp.clock.advanceAsync(1000)
    expect(badge).toEqual({ friend: 1, chat: 1 })
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    t.root.unloadStore()
    await t.mp.clock.advanceAsync(1000)
    expect(badge).toEqual({ friend: 1, chat: 1 })
  })

  it('logs out when the socket is to start and no access token is stored', async () => {
    const t = boot()
    t.mp.storage.remove('loginInfo')
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    expect(t.hooks.named('exit')).toHaveLength(1)
    expect(t.ws.named('connect')).toEqual([])
  })

  it('reloads the configuration before connecting only when the socket addresses are not the server\'s', async () => {
    const t = boot()
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    expect(t.config.named('loadConfig')).toEqual([[undefined], [{ force: true }]])
    expect(t.logged('[WS PRECONNECT REFRESH START]')).toHaveLength(1)
    const offline = boot()
    offline.config.networkType = 'none'
    offline.root.init()
    await offline.mp.clock.advanceAsync(0)
    expect(offline.config.named('loadConfig')).toEqual([[undefined]])
    expect(offline.logged('[WS PRECONNECT READY]')).toHaveLength(1)
  })
})

describe('unloadStore', () => {
  it('makes pending work stale, resets only the deletion back-off and clears the stores in order', () => {
    const t = sessionTest()
    t.root.privateDeletionSyncUnsupportedUntil = 5
    t.root.privateBootstrapUnsupportedUntil = 6
    t.root.visibilityCutoffSyncUnsupportedUntil = 7
    const order: string[] = []
    for (const [name, store] of [['friend', t.friend], ['group', t.group], ['chat', t.chat], ['user', t.user]] as const) {
      store.clear = () => void order.push(name)
    }
    t.config.clearVipCache = () => void order.unshift('vip')
    const epoch = t.root.storeLifecycleEpoch
    t.root.unloadStore()
    expect(order).toEqual(['vip', 'friend', 'group', 'chat', 'user'])
    expect(t.root.storeLifecycleEpoch).toBe(epoch + 1)
    expect([t.root.privateDeletionSyncUnsupportedUntil, t.root.privateBootstrapUnsupportedUntil, t.root.visibilityCutoffSyncUnsupportedUntil]).toEqual([0, 6, 7])
    expect(t.ws.named('close')).toEqual([])
    expect(t.root.isExit).toBe(false)
  })
})
