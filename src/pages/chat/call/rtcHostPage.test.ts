/*
 * Drives RtcHostPage from outside: queries, bridge records, app events and the back key go in, and
 * the tests read what reached the web app, which navigations and toasts followed and whether the
 * web view still lives. hostPage builds a host on stubbed services, load opens the call, and ready
 * plays the web app reporting in. Time is the memory platform's clock: advanceAsync(0) lets
 * pending promise callbacks run, larger values fire timers. The platform `p` is shared and
 * replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { createMemoryNativeViews, createMemoryPlatform, type MemoryPlatform, type MemoryWebView } from '@/platform/memory'
import { AppBridgeListener } from '@/hybrid/html/rtc-common/appBridgeListener'
import { GROUP_HOST, PRIVATE_HOST, RtcHostPage, iceTimeLimit, type HostKind, type HostPageState, type HostServices } from './rtcHostPage'

// The call host page on the memory platform: its web view records what it was given, and a real
// bridge listener in the "child" decodes every record the page evaluates.

let p: MemoryPlatform

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p.platform)
})

const friendQuery = (friend: unknown) => encodeURIComponent(JSON.stringify(friend))

/**
 * Without `ice` the request stays pending until the test calls resolveIce or rejectIce, which lets
 * it place the answer before or after WV_READY. With `ice` the given function decides.
 */
function hostPage(opts: { kind?: HostKind; ice?: () => Promise<unknown>; bases?: number; configured?: unknown; refreshLogin?: HostServices['refreshLogin'] } = {}) {
  const requests: Array<{ timeout: number }> = []
  let resolveIce: (v: unknown) => void = () => {}
  let rejectIce: (e: unknown) => void = () => {}
  const services: HostServices = {
    request: (o) => {
      requests.push(o)
      return opts.ice ? opts.ice() : new Promise((res, rej) => ((resolveIce = res), (rejectIce = rej)))
    },
    configWebrtc: () => opts.configured ?? { iceServers: [{ urls: 'stun:configured' }] },
    orderedApiBases: () => Array.from({ length: opts.bases ?? 1 }, (_, i) => `http://api${i}.test`),
    apiBaseCandidates: () => ['', 'http://api.test/'],
    baseLogFields: () => ({}),
    inNativeRuntime: () => false,
    ownUserId: () => 1,
    storedLoginInfo: () => ({ accessToken: 'a1', refreshToken: 'r1' }),
    refreshLogin: opts.refreshLogin ?? (async () => ({ accessToken: 'a2', refreshToken: 'r2' })),
  }
  const state: HostPageState = { webviewUrl: '', mode: '', isHost: true, callId: '', friend: null, groupId: '', inviterId: '', userInfos: [] }
  const host = new RtcHostPage(opts.kind ?? PRIVATE_HOST, state, services)
  host.attachMount({})
  const received: Array<{ key: string; data: unknown }> = []
  // A function, because the web view is created by onLoad; there is none yet when hostPage
  // returns.
  const view = () => p.webviews.last() as MemoryWebView
  /** The web app reports ready; its bridge decodes what the host sends from then on. */
  const ready = () => {
    const entries: Record<string, unknown> = {}
    // The listener registers its entries before WV_READY is posted, so a record the host sends in
    // direct reply is already decoded. A second ready() installs a new listener that writes to the
    // same `received`, so a repeated record would show up there.
    new AppBridgeListener({ origin: 'x', setEntry: (n, fn) => void (entries[n] = fn), addMessageListener: () => () => {} }).listen((key, data) => received.push({ key, data }))
    view().child = entries
    view().post({ key: 'WV_READY' })
  }
  // The wrappers read the variables at call time. Returning resolveIce itself would hand out the
  // initial no-op, since the request replaces it only during load.
  return { host, state, requests, view, ready, received, resolveIce: (v: unknown) => resolveIce(v), rejectIce: (e: unknown) => rejectIce(e) }
}

/**
 * The apostrophe in the name is left as it is by encodeURIComponent and JSON, so it has to survive
 * the script text the host evaluates in the web view.
 */
const load = (h: ReturnType<typeof hostPage>, query: Record<string, string> = {}) =>
  h.host.onLoad({ mode: 'video', isHost: 'true', friend: friendQuery({ id: 2, showNickName: "a'b" }), ...query })

describe('the ICE configuration and the init record', () => {
  // The rows fit 4500 ms per base plus 1000, capped at 20000: 3 bases give 13500 + 1000 = 14500,
  // while 6 would give 28000 and get 20000.
  it.each([
    [1, 5500],
    [3, 14500],
    [6, 20000],
  ])('with %i API bases the request gets %i ms', (bases, ms) => {
    expect(iceTimeLimit(bases)).toBe(ms)
    const h = hostPage({ bases })
    load(h)
    expect(h.requests[0]!.timeout).toBe(ms)
  })

  it('an answer before the web app is ready: RTC_INIT goes right after WV_READY, once, with the answer', async () => {
    const h = hostPage()
    load(h)
    h.resolveIce({ iceServers: [{ urls: 'turn:relay.test' }] })
    // Lets the host take in the answer, so the empty list shows that it waits for WV_READY and not
    // for the configuration.
    await p.clock.advanceAsync(0)
    expect(h.received).toEqual([])
    h.ready()
    h.ready()
    expect(h.received.map((r) => r.key)).toEqual(['RTC_INIT'])
    expect(h.received[0]!.data).toMatchObject({ mode: 'video', isHost: true, callId: '', baseUrl: 'http://api.test', userId: 1, friend: { id: 2, showNickName: "a'b" }, config: { iceServers: [{ urls: 'turn:relay.test' }] } })
  })

  it('an answer after WV_READY sends RTC_INIT with the answer', async () => {
    const h = hostPage()
    load(h)
    h.ready()
    expect(h.received).toEqual([])
    h.resolveIce({ iceServers: [] })
    await p.clock.advanceAsync(0)
    expect(h.received).toMatchObject([{ key: 'RTC_INIT', data: { config: { iceServers: [] } } }])
  })

  // [how the request ends, the configuration the web app gets]
  it.each([
    ['a null answer', (h: ReturnType<typeof hostPage>) => h.resolveIce(null)],
    ['a failure', (h: ReturnType<typeof hostPage>) => h.rejectIce({ code: 500 })],
    ['no answer within the limit', async () => p.clock.advanceAsync(5500)],
  ])('%s falls back to the configured block', async (_what, end) => {
    const h = hostPage()
    load(h)
    h.ready()
    // The stubbed request ignores its timeout, so in the third row the host's own timer has to end
    // the wait: one base gives the 5500 ms advanced there. The other rows only settle the promise,
    // and the next line runs its callbacks.
    await end(h)
    await p.clock.advanceAsync(0)
    expect(h.received).toMatchObject([{ key: 'RTC_INIT', data: { config: { iceServers: [{ urls: 'stun:configured' }] } } }])
  })

  it('a signal before WV_READY goes after RTC_INIT; one between WV_READY and RTC_INIT goes before it', async () => {
    const h = hostPage()
    load(h)
    // Signal 1 finds no web app and is queued. Signal 2 comes after WV_READY and is passed
    // straight on, although the configuration is still open. The queue is emptied only after
    // RTC_INIT, which gives the order 2, init, 1.
    p.events.emit('WS_RTC_PRIVATE', { type: 109, n: 1 })
    h.ready()
    p.events.emit('WS_RTC_PRIVATE', { type: 109, n: 2 })
    h.resolveIce({})
    await p.clock.advanceAsync(0)
    expect(h.received.map((r) => (r.key === 'RTC_MESSAGE' ? `msg ${(r.data as { n: number }).n}` : r.key))).toEqual(['msg 2', 'RTC_INIT', 'msg 1'])
  })

  it('a configuration that settles after the page went sends nothing', async () => {
    const h = hostPage()
    load(h)
    h.ready()
    // No init record has gone out yet, so the host does not send NAV_BACK either; compare
    // unloadedInCall, where it does.
    h.host.onUnload()
    h.resolveIce({})
    await p.clock.advanceAsync(0)
    expect(h.received).toEqual([])
  })
})

// A private call needs a friend that parses as JSON and has an id. A group call needs a groupId
// and a userInfos that is an array, so the single object `{ id: 1 }` is turned down. A bad query
// creates no web view, shows one toast and goes back.
describe('the query', () => {
  // [kind, query, valid]
  it.each([
    ['private', { friend: '%7Bnot json' }, false],
    ['private', { friend: friendQuery({ name: 'no id' }) }, false],
    ['private', { friend: friendQuery({ id: 2 }) }, true],
    ['group', { groupId: '5', userInfos: friendQuery({ id: 1 }) }, false],
    ['group', { groupId: '', userInfos: friendQuery([{ id: 1 }]) }, false],
    ['group', { groupId: '5', userInfos: friendQuery([{ id: 1 }]) }, true],
  ] as const)('%s page with %j: valid %s', async (kind, query, valid) => {
    const h = hostPage({ kind: kind === 'group' ? GROUP_HOST : PRIVATE_HOST })
    // The chat page below the call page gives navigateBack somewhere to go.
    p.pages.stack.push({ route: 'pages/chat/chat', options: {}, $vm: null }, { route: 'pages/chat/call', options: {}, $vm: null })
    h.host.onLoad(query as Record<string, string>)
    await p.clock.advanceAsync(800)
    expect(p.webviews.views.length).toBe(valid ? 1 : 0)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(valid ? [] : ['通话参数异常，请重新发起'])
    expect(p.pages.navigations.some((n) => n.method === 'navigateBack')).toBe(!valid)
  })
})

describe('the back key and closing', () => {
  it('back sends NAV_BACK and, without an answer, force-closes to the chat tab after 2800 ms; twice re-arms one fallback', async () => {
    const h = hostPage({ ice: async () => ({}) })
    load(h)
    h.ready()
    await p.clock.advanceAsync(0)
    expect(h.host.onBackPress()).toBe(true)
    await p.clock.advanceAsync(2000)
    expect(h.host.onBackPress()).toBe(true)
    // The second press at 2000 ms replaces the fallback of the first, which would have fired at
    // 2800. The new one is due at 2000 + 2800 = 4800, so at 4799 nothing has happened and one
    // millisecond later exactly one switchTab follows.
    await p.clock.advanceAsync(2799)
    expect(p.pages.navigations.filter((n) => n.method === 'switchTab')).toHaveLength(0)
    await p.clock.advanceAsync(1)
    expect(h.received.filter((r) => r.key === 'NAV_BACK')).toHaveLength(2)
    expect(p.pages.navigations.filter((n) => n.method === 'switchTab')).toMatchObject([{ url: '/pages/chat/chat' }])
  })

  it('back while minimised restores the window and sends nothing', async () => {
    const nv = createMemoryNativeViews()
    installPlatform({ ...p.platform, nativeViews: nv })
    const h = hostPage({ ice: async () => ({}) })
    const chatVm = {}
    // The page objects tie the two fakes together: the same chatVm and h.state stand in the page
    // stack and in the native views, so the host can find the chat page's native page to move its
    // window into.
    p.pages.stack.push({ route: 'pages/chat/chat-box', options: {}, $vm: chatVm }, { route: 'pages/chat/chat-private-video', options: {}, $vm: h.state as never })
    const chat = nv.addPage(chatVm, 'chat')
    load(h)
    // Has to follow load, which creates the web view that is attached here.
    nv.attach(h.view(), nv.addPage(h.state, 'call'))
    h.ready()
    await p.clock.advanceAsync(0)
    h.view().post({ key: 'WV_TOGGLE_MINIMIZE' })
    await p.clock.advanceAsync(0)
    expect(h.host.mini.rtcWindowMinimized).toBe(true)
    expect(nv.viewOf(h.view())!.parent()).toBe(chat)
    await p.clock.advanceAsync(220)
    const before = h.received.length
    expect(h.host.onBackPress()).toBe(true)
    await p.clock.advanceAsync(0)
    expect(h.host.mini.rtcWindowMinimized).toBe(false)
    // Checked along with `received`, since a NAV_BACK could also have been queued instead of sent.
    expect(h.host.pendingMessages).toEqual([])
    expect(h.received.slice(before)).toEqual([])
  })

  /** A call whose web app has its init record, then its page goes. */
  async function unloadedInCall() {
    const h = hostPage({ ice: async () => ({}) })
    load(h)
    h.ready()
    await p.clock.advanceAsync(0)
    // Taken before the unload, so the tests can still post from this view and see when it is
    // destroyed.
    const view = h.view()
    h.host.onUnload()
    return { h, view }
  }

  it('a page that goes while its call is on asks the web app to end it and keeps it running until it has closed', async () => {
    const { h, view } = await unloadedInCall()
    expect(h.received.at(-1)).toEqual({ key: 'NAV_BACK', data: {} })
    expect(view.destroyed).toBe(false)
    view.post({ key: 'WV_CLOSING', reason: '通话已结束' })
    // Once the page is gone and the call is closing, a minimise request must not disturb the end:
    // the WV_CLOSE after it still destroys the view. Nothing navigates, as the page has already
    // left, and the reason given twice makes one toast.
    view.post({ key: 'WV_TOGGLE_MINIMIZE' })
    view.post({ key: 'WV_CLOSE', reason: '通话已结束' })
    expect(view.destroyed).toBe(true)
    expect(p.pages.navigations).toEqual([])
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['通话已结束'])
  })

  it('a web app that never closes after its page went is taken down 2800 ms later', async () => {
    const { view } = await unloadedInCall()
    await p.clock.advanceAsync(2799)
    expect(view.destroyed).toBe(false)
    await p.clock.advanceAsync(1)
    expect(view.destroyed).toBe(true)
    expect(p.pages.navigations).toEqual([])
  })

  it('WV_CLOSE twice goes back once; then the back key is no longer held', async () => {
    const h = hostPage({ ice: async () => ({}) })
    p.pages.stack.push({ route: 'pages/chat/chat', options: {}, $vm: null }, { route: 'pages/chat/chat-private-video', options: {}, $vm: null })
    load(h)
    h.ready()
    h.view().post({ key: 'WV_CLOSE', callId: '1', reason: '' })
    h.view().post({ key: 'WV_CLOSE', callId: '1', reason: '' })
    expect(p.pages.navigations.filter((n) => n.method === 'navigateBack')).toHaveLength(1)
    // False leaves the back key to the platform; while the call was on, the host held it by
    // returning true.
    expect(h.host.onBackPress()).toBe(false)
  })

  // Each row gives the posted records, the time to wait and the expected toasts. A reason from
  // WV_CLOSING is kept for a WV_CLOSE that brings none, and for the 2800 ms fallback when no
  // WV_CLOSE comes. In the last row even the late repeat, which has a text, shows nothing, because
  // the first WV_CLOSE already settled the closing.
  it.each([
    ['WV_CLOSE with the text', [{ key: 'WV_CLOSING', callId: '1', reason: '对方拒绝了您的通话请求' }, { key: 'WV_CLOSE', callId: '1', reason: '对方拒绝了您的通话请求' }], 0, ['对方拒绝了您的通话请求']],
    ['WV_CLOSE without one, after WV_CLOSING with it', [{ key: 'WV_CLOSING', callId: '1', reason: '对方已挂断,通话结束' }, { key: 'WV_CLOSE', callId: '1' }], 0, ['对方已挂断,通话结束']],
    ['only WV_CLOSING, then the fallback', [{ key: 'WV_CLOSING', callId: '1', reason: '对方取消了呼叫' }], 2800, ['对方取消了呼叫']],
    ['no text at all', [{ key: 'WV_CLOSE', callId: '1', reason: '' }], 0, []],
  ])('the call\'s closing text outlives the call screen as a toast: %s', async (_n, records, wait, toasts) => {
    const h = hostPage({ ice: async () => ({}) })
    p.pages.stack.push({ route: 'pages/chat/chat', options: {}, $vm: null }, { route: 'pages/chat/chat-private-video', options: {}, $vm: null })
    load(h)
    h.ready()
    for (const r of records) h.view().post(r)
    await p.clock.advanceAsync(wait)
    // a late repeat does not show a second text
    h.view().post({ key: 'WV_CLOSE', callId: '1', reason: '另一条' })
    expect(p.ui.toasts.map((t) => t.title)).toEqual(toasts)
    if (toasts.length) expect(p.ui.toasts[0]).toMatchObject({ duration: 2500 })
  })

  it('a stuck back navigation force-closes after 1500 ms', async () => {
    const h = hostPage({ ice: async () => ({}) })
    load(h)
    h.ready()
    // With navigateBack failing, the host has to leave by switchTab; a zero advance is enough to
    // see it, so it acts on the failure itself.
    p.pages.failNext('navigateBack')
    h.view().post({ key: 'WV_CLOSE' })
    await p.clock.advanceAsync(0)
    expect(p.pages.navigations.filter((n) => n.method === 'switchTab')).toHaveLength(1)
  })
})

describe('the token refresh of the web app', () => {
  it('runs in the host and hands the web app the fresh record; no token reaches a log line or the address', async () => {
    const lines: string[] = []
    setLogRuntime(true)
    setLogSink((_level, args) => lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
    try {
      const h = hostPage({ ice: async () => ({}) })
      load(h)
      h.ready()
      await p.clock.advanceAsync(0)
      h.view().post({ key: 'WV_TOKEN_REFRESH' })
      await p.clock.advanceAsync(0)
      expect(h.received.at(-1)).toEqual({ key: 'RTC_LOGIN', data: { loginInfo: { accessToken: 'a2', refreshToken: 'r2' } } })
      expect(h.received[0]!.data).toMatchObject({ loginInfo: { accessToken: 'a1', refreshToken: 'r1' } })
      // Guards the next check, which would also pass if nothing had been logged. The pattern there
      // matches a1, a2, r1 and r2 as whole words.
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.filter((l) => /\b[ar][12]\b/.test(l))).toEqual([])
      expect(h.view().url).toBe('/hybrid/html/rtc-private/index.html?bridgeInit=1')
    } finally {
      // Sink and runtime switch belong to the logger module, not to `p`, so they are reset even
      // when an expectation fails.
      setLogSink(null)
      setLogRuntime(null)
    }
  })

  it('keeps the fresh record after each refresh: the next refresh names it, and the web app gets it', async () => {
    const used: unknown[] = []
    let n = 1
    const h = hostPage({
      ice: async () => ({}),
      refreshLogin: async (login) => {
        used.push(login)
        n++
        return { accessToken: `a${n}`, refreshToken: `r${n}` }
      },
    })
    load(h)
    h.ready()
    await p.clock.advanceAsync(0)
    for (let i = 0; i < 2; i++) {
      h.view().post({ key: 'WV_TOKEN_REFRESH' })
      await p.clock.advanceAsync(0)
    }
    // The stubbed storedLoginInfo keeps answering a1, so a2 in the second call can only come from
    // the record the host kept. That call returns a3, which the web app gets last.
    expect(used).toEqual([
      { accessToken: 'a1', refreshToken: 'r1' },
      { accessToken: 'a2', refreshToken: 'r2' },
    ])
    expect(h.received.at(-1)).toEqual({ key: 'RTC_LOGIN', data: { loginInfo: { accessToken: 'a3', refreshToken: 'r3' } } })
  })

  it('takes the first posted record of a message event, not the ones after it', async () => {
    let refreshes = 0
    const h = hostPage({ ice: async () => ({}), refreshLogin: async () => (refreshes++, { accessToken: 'a2' }) })
    load(h)
    h.ready()
    await p.clock.advanceAsync(0)
    // The refresh request stands second here and is passed over, so the count stays 0; in the next
    // event it stands first and the count becomes 1.
    h.host.onMessage([{ key: 'WV_RTC_DIAGNOSTIC', data: {} }, { key: 'WV_TOKEN_REFRESH' }])
    await p.clock.advanceAsync(0)
    expect(refreshes).toBe(0)
    h.host.onMessage([{ key: 'WV_TOKEN_REFRESH' }, { key: 'WV_RTC_DIAGNOSTIC', data: {} }])
    await p.clock.advanceAsync(0)
    expect(refreshes).toBe(1)
  })
})
