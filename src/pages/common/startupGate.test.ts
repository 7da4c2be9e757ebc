/*
 * Follows the start-up gate from loading the configuration to relaunching the next page, or to the
 * panel shown when loading fails. A fake configuration store fails with queued errors and counts
 * its loads, so a test can tell how often the gate tried. The operating system, network reports,
 * clock and navigations come from an in-memory platform renewed before each test. Retry timers run
 * on that clock, so they fire only when a test advances it, whereas promise chains are let through
 * by a real zero-delay timeout.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { setLogSink } from '@/common/logger'
import {
  GATE_TEXT,
  autoRetryDelay,
  createGateData,
  gateOnLoad,
  gateOnShow,
  gateOnUnload,
  gateView,
  retryLoad,
  type GateConfig,
  type GateData,
} from './startupGate'

let mp: MemoryPlatform

/** A configuration store whose loads fail with the queued errors, then succeed. */
type FakeConfig = GateConfig & { loads: number; ensured: number }

/**
 * The failures are copied, so the caller's array is not used up. `over` is applied last and can
 * replace loadConfig, in which case `loads` is no longer counted.
 */
function fakeConfig(failures: unknown[] = [], over: Partial<GateConfig> = {}): FakeConfig {
  const queue = [...failures]
  const config: FakeConfig = {
    saasMode: false,
    fixedCompanyCode: '',
    loads: 0,
    ensured: 0,
    loadConfig: async () => {
      // Counted before the throw, so `loads` includes failed attempts. With an empty queue the
      // load succeeds.
      config.loads++
      if (queue.length) throw queue.shift()
    },
    ensureTestCompanyCode: (): string => {
      config.ensured++
      return config.fixedCompanyCode
    },
    ...over,
  }
  return config
}

/**
 * Contains several of the fragments by which looksLikeNetworkFailure knows a connection that
 * failed, among them `-1009` and `request:fail`.
 */
const offline = { errMsg: 'request:fail -1009 似乎已断开与互联网的连接' }
/**
 * Waits on the real timer, not the platform's clock, so that pending promise callbacks finish
 * without any simulated time passing.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The system is set before the page loads, because the gate behaves differently on iOS. Returning
 * only after the first load has ended means that a test using this starts with one load already
 * counted.
 */
async function openGate(os: 'ios' | 'android' | 'web', config: GateConfig, query: Record<string, string> = {}) {
  mp.app.setSystemInfo({ platform: os })
  const page: GateData = createGateData()
  await gateOnLoad(page, query, config)
  return page
}

const relaunches = () => mp.pages.navigations.filter((n) => n.method === 'reLaunch').map((n) => n.url)

beforeEach(() => {
  setLogSink(() => {})
  mp = installMemoryPlatform()
})

describe('automatic retries on iOS while the network is withheld', () => {
  it('retries after 1150, 1500, 1850 ms and so on, capped at 3000 ms', () => {
    // Each delay is 350 ms longer than the one before. The sixth is 1150 + 5 × 350 = 2900; the
    // seventh would be 3250 and is cut to 3000.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(autoRetryDelay)).toEqual([1150, 1500, 1850, 2200, 2550, 2900, 3000, 3000])
  })

  it('waits for the permission, retries on its own and relaunches the next page once the network answers', async () => {
    // Two failures make three loads: one on opening, one after 1150 ms and the successful one 1500
    // ms later.
    const config = fakeConfig([offline, offline])
    const page = await openGate('ios', config, { next: encodeURIComponent('/pages/register/register') })
    expect(gateView(page)).toMatchObject({ title: GATE_TEXT.WAITING_TITLE, button: GATE_TEXT.WAITING_BUTTON, dimmed: true })
    expect(page.loadFailed).toBe(false)

    await mp.clock.advanceAsync(1149)
    expect(config.loads).toBe(1)
    await mp.clock.advanceAsync(1)
    expect(config.loads).toBe(2)
    expect(page.waitingNetworkPermission).toBe(true)
    await mp.clock.advanceAsync(1500)
    await settle()
    expect(config.loads).toBe(3)
    expect(relaunches()).toEqual(['/pages/register/register'])
  })

  // The rows spread the text over `errMsg`, `message`, `msg` and the nested `data`, and vary its
  // case, since runtimes report a lost connection in different shapes.
  it.each([
    ['-1009', { errMsg: 'request:fail -1009' }],
    ['statusCode:-1', { errMsg: 'statusCode:-1' }],
    ['abort in data', { code: -1, data: { errMsg: 'request:fail abort' } }],
    ['The Internet connection appears to be offline', { message: 'The Internet connection appears to be OFFLINE.' }],
    ['not connected', { msg: 'Not Connected to Internet' }],
  ])('counts "%s" as a withheld network', async (_what, error) => {
    const page = await openGate('ios', fakeConfig([error]))
    expect(page.waitingNetworkPermission).toBe(true)
  })

  it('shows a server failure at once, also on iOS', async () => {
    // The text names no network trouble, so waiting would not help and the panel appears without
    // any retry.
    const page = await openGate('ios', fakeConfig([{ code: 500, message: '系统繁忙' }]))
    expect(gateView(page)).toMatchObject({ title: GATE_TEXT.FAILED_TITLE, description: '系统繁忙', button: GATE_TEXT.RETRY, dimmed: false })
  })

  it('shows network failures directly after 120000 ms, naming the permission when retries ran', async () => {
    // More failures than the gate can use up. The first six delays add up to 12150 ms and 36 more
    // of 3000 ms bring the sum to 120150, so the time limit is passed at the 42nd retry, before
    // the limit of 60 retries.
    const config = fakeConfig(Array(80).fill(offline))
    const start = mp.clock.now()
    const page = await openGate('ios', config)
    // The bound of 200000 ms ends the loop if the failure is not shown, so the test fails instead
    // of running on.
    while (!page.loadFailed && mp.clock.now() - start < 200000) await mp.clock.advanceAsync(500)
    expect(mp.clock.now() - start).toBeGreaterThan(120000)
    expect(mp.clock.now() - start).toBeLessThan(123500)
    expect(page.waitingNetworkPermission).toBe(false)
    expect(gateView(page)).toMatchObject({ title: GATE_TEXT.FAILED_TITLE, description: GATE_TEXT.IOS_NO_NETWORK, dimmed: false })
    // no further timer runs on its own
    const loads = config.loads
    await mp.clock.advanceAsync(10000)
    expect(config.loads).toBe(loads)
  })

  it('stops counting a network failure as withheld after 60 automatic retries', async () => {
    const config = fakeConfig(Array(80).fill(offline))
    const page = await openGate('ios', config)
    // returns to the page drive the loads faster than the timers would
    for (let i = 0; i < 70 && !page.loadFailed; i++) {
      // The clock stands still here, so the time limit cannot be what ends the waiting. The first
      // load plus 60 repeated ones gives the 61 expected below.
      gateOnShow(page, config)
      await settle()
    }
    expect(page.loadFailed).toBe(true)
    expect(config.loads).toBe(61)
  })

  it('loads at once when the page is shown again while waiting', async () => {
    const config = fakeConfig([offline])
    const page = await openGate('ios', config)
    // No time has passed since the failure, so the second load can only come from showing the
    // page.
    gateOnShow(page, config)
    await settle()
    expect(config.loads).toBe(2)
    expect(relaunches()).toEqual(['/pages/login/login'])
    // the retry timer of the first failure does not load a third time
    await mp.clock.advanceAsync(5000)
    expect(config.loads).toBe(2)
  })

  it('retries 180 ms after the network reports a connected type, once for several reports', async () => {
    const config = fakeConfig([offline])
    const page = await openGate('ios', config)
    mp.app.setNetwork({ networkType: 'none' })
    mp.app.setNetwork({ networkType: 'wifi' })
    await mp.clock.advanceAsync(100)
    mp.app.setNetwork({ networkType: '4g' })
    // The report at 100 ms starts the 180 ms again, so the load is due at 280 and not at 180; at
    // 279 there is still only the first one. All of this lies before the automatic retry at 1150
    // ms, which therefore cannot be the cause.
    await mp.clock.advanceAsync(179)
    expect(config.loads).toBe(1)
    await mp.clock.advanceAsync(1)
    expect(config.loads).toBe(2)
    // The load has started but its promise may not have settled yet, so either state is accepted.
    expect(page.loading || relaunches().length === 1).toBe(true)
  })

  it('a manual retry clears the waiting state and restarts the retry count', async () => {
    const config = fakeConfig([offline, offline, { message: 'bad gateway' }])
    const page = await openGate('ios', config)
    await mp.clock.advanceAsync(1150)
    // The failure on opening counts as one and the failed retry as the second.
    expect(page.autoRetryCount).toBe(2)
    await retryLoad(page, config, { manual: true })
    expect(page.autoRetryCount).toBe(0)
    expect(page.waitingNetworkPermission).toBe(false)
    expect(gateView(page).description).toBe('bad gateway')
    // The third failure is not a network one, so no retry may follow; 5000 ms is longer than the
    // longest retry delay.
    await mp.clock.advanceAsync(5000)
    expect(config.loads).toBe(3)
  })
})

describe('failures shown in the panel', () => {
  // On Android even a network failure is shown at once with its own text. The notice of a stopped
  // server is recognised inside a longer message too, and a failure without any text gets the
  // general description.
  it.each([
    ['a stopped server', { code: 500, message: '服务器已停止' }, GATE_TEXT.STOPPED],
    ['a stopped server in msg', { msg: '当前服务器已停止' }, GATE_TEXT.STOPPED],
    ['a network failure on Android', offline, offline.errMsg],
    ['a failure without text', { code: -1 }, GATE_TEXT.FAILED_DESC],
  ])('%s', async (_what, error, description) => {
    const page = await openGate('android', fakeConfig([error]))
    expect(page.useLiteAnimation).toBe(true)
    expect(gateView(page)).toMatchObject({ title: GATE_TEXT.FAILED_TITLE, description })
    await mp.clock.advanceAsync(5000)
    expect(mp.pages.navigations).toEqual([])
  })

  it('never shows a toast', async () => {
    await openGate('android', fakeConfig([offline]))
    expect(mp.ui.toasts).toEqual([])
  })

  it('ignores a tap while a load is in flight', async () => {
    let release!: () => void
    const config = fakeConfig([], { loadConfig: () => new Promise<void>((r) => (release = r)) })
    mp.app.setSystemInfo({ platform: 'android' })
    const page = createGateData()
    // openGate is not used because it waits for the load, which stays open here until `release` is
    // called. Had the tap started a second load, `release` would belong to that one and the first
    // would stay unanswered.
    const first = gateOnLoad(page, {}, config)
    expect(gateView(page)).toMatchObject({ title: GATE_TEXT.LOADING_TITLE, dimmed: true })
    await retryLoad(page, config, { manual: true })
    release()
    await first
    expect(relaunches()).toEqual(['/pages/login/login'])
  })
})

describe('going on', () => {
  // The last column is how often the company code was stored. The first row also has saasMode on,
  // which shows that a fixed code takes precedence over the server-ID page.
  it.each([
    ['a fixed company code stores it and goes to the next page', { fixedCompanyCode: ' acme ', saasMode: true }, ['/pages/register/register'], 1],
    ['SaaS mode goes through the server-ID page', { saasMode: true }, ['/pages/login/server-id?next=%2Fpages%2Fregister%2Fregister'], 0],
    ['one company goes straight on', { saasMode: false }, ['/pages/register/register'], 0],
  ])('%s', async (_what, over, urls, ensured) => {
    const config = fakeConfig([], over)
    await openGate('web', config, { next: encodeURIComponent('/pages/register/register') })
    expect(relaunches()).toEqual(urls)
    expect(config.ensured).toBe(ensured)
  })

  it('a next page from outside the app is replaced by the login page', async () => {
    // The address is replaced before it is handed on, so the server-ID page receives the login
    // page as its `next`.
    await openGate('web', fakeConfig([], { saasMode: true }), { next: encodeURIComponent('https://evil.example') })
    expect(relaunches()).toEqual(['/pages/login/server-id?next=%2Fpages%2Flogin%2Flogin'])
  })
})

describe('leaving the page', () => {
  it('cancels both retries and ends the network subscription', async () => {
    const config = fakeConfig([offline, offline])
    const page = await openGate('ios', config)
    // This report sets up the 180 ms retry beside the 1150 ms one already waiting, so both are
    // pending when the page is left. The later report checks that nobody is listening any more.
    mp.app.setNetwork({ networkType: 'wifi' })
    gateOnUnload(page)
    mp.app.setNetwork({ networkType: '4g' })
    await mp.clock.advanceAsync(10000)
    expect(config.loads).toBe(1)
    expect(page.networkStatusHandler).toBeNull()
  })

  it('a load that answers after the page was left goes nowhere', async () => {
    let release!: () => void
    const config = fakeConfig([], { loadConfig: () => new Promise<void>((r) => (release = r)) })
    const page = createGateData()
    const loading = gateOnLoad(page, {}, config)
    gateOnUnload(page)
    release()
    // Waiting for the load to finish lets the late answer be handled before the navigations are
    // checked.
    await loading
    expect(mp.pages.navigations).toEqual([])
  })
})
