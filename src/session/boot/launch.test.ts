/*
 * Drives onLaunch on an in-memory platform with a hand-moved clock and checks which page is opened
 * and whether a boot starts. The launch helper seeds storage, scripts the configuration and
 * refresh answers, calls onLaunch and returns the harness with a way to list the relaunched pages.
 * In that helper init is only recorded, so a boot shows up as a call and goes no further. The
 * cases cover the sign-in routes, the outcomes of a startup refresh and the sweep of leftover call
 * records.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/memory'
import { sessionTest } from '../testing'

// Launch: with a refresh token the stored login is refreshed and resumed; without one the user is
// routed to the sign-in entry that fits the configuration, once.

const API = 'https://api.example.com'
const stored = { accessToken: 'at-1', refreshToken: 'rt-1', companyCode: 'demo' }
const newer = { accessToken: 'at-2', refreshToken: 'rt-2', companyCode: 'demo' }
const gate = (next: string) => `${next}?next=%2Fpages%2Flogin%2Flogin`

/**
 * Prepares and performs one launch. Everything in opts is in place before onLaunch runs, because
 * onLaunch reads the stored login and asks for the configuration synchronously; before comes last,
 * so it can override what the other options set up.
 */
function launch(opts: {
  login?: Record<string, unknown> | null
  saasMode?: boolean | null
  fixedCompanyCode?: string
  config?: 'resolve' | 'reject' | 'hang'
  refresh?: () => Promise<void>
  exited?: boolean
  withoutEnsure?: boolean
  before?: (t: ReturnType<typeof sessionTest>) => void
}) {
  const storage: Record<string, unknown> = { companyCode: 'demo' }
  if (opts.login) storage.loginInfo = opts.login
  const t = sessionTest({
    storage,
    buildSettings: { BASE_URLS: API, API_ROUTE_MODE: 'PRIMARY' },
    root: {
      extend: {
        init: () => t.hooks.rec('init'),
        ...(opts.refresh ? { refreshToken: opts.refresh } : {}),
      },
    },
  })
  t.config.fixedCompanyCode = opts.fixedCompanyCode ?? ''
  if (opts.withoutEnsure) delete (t.config as Partial<typeof t.config>).ensureTestCompanyCode
  t.config.loadConfigAnswer = () => {
    if (opts.config === 'hang') return new Promise(() => {})
    if (opts.config === 'reject') return Promise.reject({ errMsg: 'request:fail timeout' })
    // Set only when the load resolves; after a rejection or a hang the store keeps its initial
    // value, which is the nothing-known case of the table below.
    t.config.saasMode = opts.saasMode ?? false
    return Promise.resolve()
  }
  if (opts.exited) t.root.isExit = true
  opts.before?.(t)
  t.root.onLaunch()
  const relaunches = () => t.mp.pages.navigations.filter((n) => n.method === 'reLaunch').map((n) => n.url)
  return { ...t, relaunches }
}

describe('launch without a refresh token', () => {
  it.each([
    ['configuration says one company', { saasMode: false }, ['/pages/login/login']],
    ['configuration says several companies', { saasMode: true }, [gate('/pages/login/server-id')]],
    ['configuration fails: nothing known yet', { config: 'reject' as const }, [gate('/pages/common/startup-gate')]],
    ['a fixed company code, whatever saasMode says', { saasMode: true, fixedCompanyCode: ' acme ' }, ['/pages/login/login']],
    ['a stored login without refresh token', { saasMode: false, login: { accessToken: 'at-1' } }, ['/pages/login/login']],
  ])('%s', async (_name, opts, want) => {
    const t = launch(opts)
    await t.mp.clock.advanceAsync(0)
    expect(t.relaunches()).toEqual(want)
    await t.mp.clock.advanceAsync(5000)
    expect(t.relaunches()).toEqual(want) // once
    expect(t.hooks.named('init')).toEqual([])
  })

  it('opens the start-up gate after 1500 ms without an answer, and not again when the answer comes', async () => {
    const t = launch({ config: 'hang' })
    await t.mp.clock.advanceAsync(1499)
    expect(t.relaunches()).toEqual([])
    await t.mp.clock.advanceAsync(1)
    expect(t.relaunches()).toEqual([gate('/pages/common/startup-gate')])
  })

  it('routes once when the configuration answers after the 1500 ms', async () => {
    let answer!: () => void
    const t = sessionTest()
    t.config.loadConfigAnswer = () => new Promise<void>((r) => (answer = r))
    t.root.onLaunch()
    await t.mp.clock.advanceAsync(1500)
    // Were the late answer to route as well, saasMode false would add the login page as a second
    // navigation.
    t.config.saasMode = false
    answer()
    await t.mp.clock.advanceAsync(0)
    expect(t.mp.pages.navigations.map((n) => n.url)).toEqual([gate('/pages/common/startup-gate')])
  })

  it('stores a fixed code itself when the store has no action for it', async () => {
    // With ensureTestCompanyCode deleted, the optional call in onLaunch does nothing, so the code
    // found in storage, acme in place of the seeded demo, was written by another step of the
    // launch.
    const t = launch({ fixedCompanyCode: 'acme', withoutEnsure: true })
    await t.mp.clock.advanceAsync(0)
    expect(t.mp.storage.get('companyCode')).toBe('acme')
    expect(t.relaunches()).toEqual(['/pages/login/login'])
  })
})

describe('launch with a stored login', () => {
  const stale = () => Promise.reject({ message: 'token refresh result is stale', code: 'TOKEN_REFRESH_STALE' })
  // Each row names the situation, the expected outcome and the options. Only an expired login
  // leads to the login page; a failure that says nothing about the login, such as a timeout or a
  // busy server, boots from the stored record.
  it.each([
    ['refreshed', 'boot', { refresh: () => Promise.resolve() }],
    ['a temporary failure', 'boot', { refresh: () => Promise.reject({ errMsg: 'request:fail timeout' }) }],
    ['a refusal that is no auth failure', 'boot', { refresh: () => Promise.reject({ code: 500, message: '服务繁忙' }) }],
    ['an expired login', 'login', { refresh: () => Promise.reject({ code: 401, message: '登录已过期' }) }],
    ['a stopped server', 'stopped', { refresh: () => Promise.reject({ code: 500, message: '服务器已停止' }) }],
    ['stale, another refresh stored a newer record', 'boot', { refresh: stale }],
    ['stale, and nothing is stored any more', 'nothing', { refresh: stale, dropRecord: true }],
    ['failed after the session ended', 'nothing', { refresh: () => Promise.reject({ errMsg: 'request:fail' }), exited: true }],
] as const)('%s -> %s', async (_name, want, opts) => {
    const t = launch({ login: stored, ...opts })
    // onLaunch has already read the record, but the handler of the rejected refresh runs only once
    // the clock advance yields, so it finds no login in storage.
    if ('dropRecord' in opts) t.mp.storage.remove('loginInfo')
    await t.mp.clock.advanceAsync(299)
    expect(t.hooks.named('init')).toEqual([])
    await t.mp.clock.advanceAsync(1)
    // The three lists are relaunched pages, init calls and handleCompanyStopped calls. In the boot
    // row [[]] means one init call without arguments, while [] means no call.
    const outcome = {
      boot: [['/pages/chat/chat'], [[]], []],
      login: [['/pages/login/login'], [], []],
      stopped: [[], [], [[expect.objectContaining({ message: '服务器已停止' }), { source: 'startup-refresh-token' }]]],
      nothing: [[], [], []],
    }[want]
    expect([t.relaunches(), t.hooks.named('init'), t.hooks.named('handleCompanyStopped')]).toEqual(outcome)
    if (want === 'boot') expect(t.mp.app.splashClosed).toBe(true)
    if (want === 'login') expect(t.mp.storage.get('loginInfo')).toEqual(stored) // left untouched
  })

  it('boots when the refresh finds that another refresh already stored a newer record', async () => {
    // No refresh override here, so the root's own refresh runs against a scripted server. The
    // record changes from rt-1 to rt-2 while the request is open, which makes the answer with at-3
    // outdated: it must be dropped and the boot go on with at-2.
    const t = launch({
      login: stored,
      // the answer arrives after another refresh (a page's request, say) replaced the record
      before: (t) =>
        t.mp.http.on('PUT', '/refreshToken', () => {
          t.mp.storage.set('loginInfo', newer)
          return reply({ code: 200, message: 'success', data: { accessToken: 'at-3', refreshToken: 'rt-3' } })
        }),
    })
    await t.mp.clock.advanceAsync(300)
    expect(t.relaunches()).toContain('/pages/chat/chat')
    expect(t.hooks.named('init')).toHaveLength(1)
    expect(t.mp.storage.get('loginInfo')).toEqual(newer) // the newer record stands
  })

  it('keeps the session of a refusal by the server and logs in again only on an auth failure', async () => {
    const t = launch({
      login: stored,
      before: (t) => t.mp.http.on('PUT', '/refreshToken', reply({ code: 401, message: '登录已过期，请重新登录', data: null })),
    })
    await t.mp.clock.advanceAsync(300)
    expect(t.relaunches()).toContain('/pages/login/login')
    expect(t.hooks.named('init')).toEqual([])
    expect(t.hooks.named('exit')).toEqual([]) // the App root decides, not the request layer
  })
})

describe('launch and call hand-overs', () => {
  it('sweeps launch records an earlier run left in the store, and nothing else', async () => {
    const t = launch({
      saasMode: false,
      // The two keys part right after the common prefix: the first goes on with a colon, the
      // second with Note. A sweep that matched the bare prefix would take both.
      before: (t) => {
        t.mp.storage.set('rtcExternalLaunch:1700000000000:ab12', { credential: { token: 'secret' } })
        t.mp.storage.set('rtcExternalLaunchNote', 'kept')
      },
    })
    await t.mp.clock.advanceAsync(0)
    expect(t.mp.storage.keys().filter((k) => k.startsWith('rtcExternalLaunch'))).toEqual(['rtcExternalLaunchNote'])
  })
})
