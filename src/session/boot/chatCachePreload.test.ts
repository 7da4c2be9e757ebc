import { describe, expect, it } from 'vitest'
import { fakeAccessToken, sessionTest } from '../testing'

// The chat cache read at launch: the last session's list shows while the start-up refresh and the
// wait before the boot run, for the cached user the stored token belongs to, and only for that one.

const token = (claims: Record<string, unknown>) => fakeAccessToken({ exp: 2_000_000_000, ...claims })

function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

function launch(opts: { claims?: Record<string, unknown>; cached?: Record<string, unknown> | null; read?: Promise<void> } = {}) {
  const refresh = deferred()
  const t = sessionTest({
    storage: { loginInfo: { accessToken: token(opts.claims ?? { userId: 10001 }), refreshToken: 'rt-1' }, companyCode: 'demo' },
    buildSettings: { WS_URLS: 'ws://127.0.0.1:9/im', BASE_URLS: 'http://127.0.0.1:9' },
    root: { extend: { refreshToken: () => refresh.promise } },
  })
  t.user.cached = opts.cached === undefined ? { id: '10001', nickName: 'Alice' } : opts.cached
  t.config.loadConfigAnswer = () => Promise.resolve()
  if (opts.read) t.chat.loadChatAnswer = () => opts.read!
  const stages = () => t.logged('[BOOT STAGE]').map((r) => (r as { stage: string }).stage)
  const cacheReads = () => t.chat.named('loadChat').length
  t.root.onLaunch()
  return { ...t, refresh, stages, cacheReads }
}

describe('the chat cache read at launch', () => {
  it.each([
    ['a cached user the token names', 1, { userId: 10001 }, { id: '10001' }],
    ['a token without a user claim', 1, {}, { id: '10001' }],
    ['a cached user of another account', 0, { userId: 10002 }, { id: '10001' }],
    ['no cached user', 0, { userId: 10001 }, null],
  ])('with %s, reads it before the refresh answers %s time(s)', async (_name, reads, claims, cached) => {
    const t = launch({ claims, cached })
    await t.mp.clock.advanceAsync(0)
    expect(t.cacheReads()).toBe(reads)
    // nothing of another account is held meanwhile
    expect(t.user.userInfo).toEqual(reads ? cached : {})
  })

  it('is taken by the boot run, which reads nothing again and keeps its stages in order', async () => {
    const t = launch()
    await t.mp.clock.advanceAsync(0)
    expect(t.cacheReads()).toBe(1)
    t.refresh.resolve()
    await t.mp.clock.advanceAsync(300)
    await t.mp.clock.advanceAsync(0)
    expect(t.cacheReads()).toBe(1)
    const stages = t.stages()
    expect(stages.slice(0, 2)).toEqual(['load_user_cache_hit', 'load_store_start'])
    expect(stages.slice(2, 5).sort()).toEqual(['load_chat_ready', 'load_config_ready', 'load_user_ready'])
    expect(stages[5]).toBe('store_ready')
    // a later run (a retry, a reconnect's boot) reads the cache again
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    expect(t.cacheReads()).toBe(2)
  })

  it('a boot run waits for a read still running at launch before the stores count as ready', async () => {
    const read = deferred()
    const t = launch({ read: read.promise })
    t.refresh.resolve()
    await t.mp.clock.advanceAsync(300)
    await t.mp.clock.advanceAsync(0)
    expect(t.stages()).not.toContain('store_ready')
    read.resolve()
    await t.mp.clock.advanceAsync(0)
    expect(t.stages()).toContain('store_ready')
    expect(t.cacheReads()).toBe(1)
  })

  it('a session ended meanwhile (a sign-in of someone else, a logout) makes the next boot read afresh', async () => {
    const t = launch()
    await t.mp.clock.advanceAsync(0)
    t.root.unloadStore()
    t.root.init()
    await t.mp.clock.advanceAsync(0)
    expect(t.cacheReads()).toBe(2)
  })

  it.each([
    ['an expired login', { code: 401, message: '登录已过期' }, false, ['/pages/login/login']],
    ['a stale refresh once nothing is stored any more', { message: 'stale', code: 'TOKEN_REFRESH_STALE' }, true, []],
  ])('after %s nothing of it stays held', async (_name, error, dropRecord, relaunches) => {
    const t = launch()
    await t.mp.clock.advanceAsync(0)
    if (dropRecord) t.mp.storage.remove('loginInfo')
    t.refresh.reject(error)
    await t.mp.clock.advanceAsync(300)
    expect(t.mp.pages.navigations.filter((n) => n.method === 'reLaunch').map((n) => n.url)).toEqual(relaunches)
    expect(t.chat.named('clear')).toHaveLength(1)
    expect(t.root.chatCachePreload).toBeNull()
  })

  it('keeps the held list when the refresh fails only for now: the boot goes on with it', async () => {
    const t = launch()
    await t.mp.clock.advanceAsync(0)
    t.refresh.reject({ errMsg: 'request:fail timeout' })
    await t.mp.clock.advanceAsync(300)
    await t.mp.clock.advanceAsync(0)
    expect(t.chat.named('clear')).toEqual([])
    expect(t.cacheReads()).toBe(1)
    expect(t.stages()).toContain('store_ready')
  })
})
