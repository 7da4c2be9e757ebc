/*
 * Drives the registration code against the memory platform and reads the outcome from the recorded
 * requests, the host's fields and the log lines. Time moves only when a test advances the clock,
 * so retry delays are checked to the step. The groups after the first set the module flags by
 * hand, which lets them enter at reportCid or removeCid without the module check and the requests
 * it starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkPushModule, initPushMessageListeners, removeCid, reportCid } from './registration'
import { createPushFixture, restoreLogs, withPushModule, type PushFixture } from './testing'

let f: PushFixture
beforeEach(() => {
  // These two build settings come back as uniAppId and packageName in the expected report urls.
  f = createPushFixture({ buildSettings: { UNI_APP_ID: '__UNI__A1', PACKAGE_NAME: 'com.zefira.app' } })
})
// The log sink belongs to the logger, not to the fixture, so it has to be given back after each
// test.
afterEach(restoreLogs)

const CID = 'cid-0123456789abcdef'
const reports = () => f.requests.filter((r) => r.url.startsWith('/user/reportCid'))
/** Runs the operation, then the clock; answers the times (from the start) at which the platform was asked for the id. */
async function cidAskTimes(run: () => void, ms: number): Promise<number[]> {
  // Samples the request counter every 100 ms. A request made by run() itself is seen in the first
  // round and counts as time 0; several within one step give one entry.
  const start = f.p.clock.now()
  const times: number[] = []
  let seen = f.p.push.cidRequests
  run()
  for (let t = 0; t <= ms; t += 100) {
    if (f.p.push.cidRequests > seen) {
      times.push(f.p.clock.now() - start)
      seen = f.p.push.cidRequests
    }
    await f.p.clock.advanceAsync(100)
  }
  return times
}

describe('push module check', () => {
  it('without a push runtime: checked, no module, nothing reported', () => {
    // Signed in on purpose: the missing report is then due to the missing module and not to the
    // login check.
    f.signIn()
    checkPushModule(f.host)
    expect(f.host).toMatchObject({ pushModuleChecked: true, isPushModule: false, pushInitialized: false })
    reportCid(f.host)
    // Would fire a pending retry, if the check had left one behind.
    f.p.clock.runAll()
    expect(f.requests).toEqual([])
  })

  it('with the module: sets the service up once and reports the id of a signed-in user', async () => {
    withPushModule(f, CID)
    f.signIn()
    checkPushModule(f.host)
    // The check finds no id yet, so its own report only sets a retry. The id arriving here cancels
    // that retry and is posted, which makes one request in total.
    await f.p.clock.advanceAsync(0)
    expect(f.host).toMatchObject({ isPushModule: true, pushInitialized: true, pushClientId: CID })
    expect(f.p.push).toMatchObject({ autoNotification: true, clearCount: 1 })
    expect(reports().map((r) => [r.method, r.url])).toEqual([
      ['POST', `/user/reportCid?cid=${CID}&uniAppId=__UNI__A1&packageName=com.zefira.app`],
    ])
  })

  it('binds the push-message callback once, and records when there is none', () => {
    initPushMessageListeners(f.host)
    expect(f.host.pushMessageBound).toBe(false)
    expect(f.host.keepLiveLogs[0]).toMatch(/ push message callback unavailable$/)
    withPushModule(f)
    initPushMessageListeners(f.host)
    initPushMessageListeners(f.host)
    expect(f.host.pushMessageBound).toBe(true)
  })
})

describe('client id retries', () => {
  beforeEach(() => {
    // An empty id makes the service answer without delivering one, which counts as a reason to
    // retry.
    withPushModule(f, '')
    f.host.isPushModule = true
    f.host.pushModuleChecked = true
  })

  it('signed in and no id from the service: waits 5, 8, 12, 20 s, then every 30 s', async () => {
    f.signIn()
    // Each time is the sum of the delays so far: 5000, +8000 = 13000, +12000 = 25000, +20000 =
    // 45000, then +30000 each. The report that follows each timed request falls within the 4 s
    // minimum interval and adds no second one.
    expect(await cidAskTimes(() => reportCid(f.host), 160000)).toEqual([0, 5000, 13000, 25000, 45000, 75000, 105000, 135000])
    expect(reports()).toEqual([])
  })

  it('signed out: each report resets the retry state, so the id is asked for about every 5 s', async () => {
    reportCid(f.host) // the boot's report: before login, nothing pending
    expect(f.host.pushCidRetryTimer).toBeNull()
    // the launch: asks the service, then reports
    expect(await cidAskTimes(() => checkPushModule(f.host), 31000)).toEqual([0, 5000, 10000, 15000, 20000, 25000, 30000])
    expect(f.host.pushCidRetryAttempts).toBeLessThanOrEqual(1)
    expect(f.requests).toEqual([])
  })

  it('a late id is reported at once and ends the retries', async () => {
    f.signIn()
    // Keeps the service from answering by itself, so the id comes only with answerCid below, after
    // reportCid has already set a retry.
    f.p.push.autoAnswerCid(null)
    reportCid(f.host)
    f.p.push.answerCid('cid-late-0000000001')
    await f.p.clock.advanceAsync(0)
    expect(reports()).toHaveLength(1)
    expect(f.host.pushCidRetryTimer).toBeNull()
    expect(f.host.pushCidRetryAttempts).toBe(0)
  })

  it.each([
    ['a failure', { errMsg: 'getPushClientId:fail' }],
    ['a throw', 'throw'],
  ] as const)('retries after %s of the service', async (_name, answer) => {
    f.signIn()
    // The first request gets the failure and the next one the id.
    f.p.push.answerCid(answer)
    f.p.push.autoAnswerCid(CID)
    reportCid(f.host)
    // Both the failure handler and reportCid want a retry, but only one timer can be pending; as
    // attempt 1 it fires after 5000 ms.
    await f.p.clock.advanceAsync(5000)
    expect(reports().map((r) => r.url)).toEqual([expect.stringContaining(`cid=${CID}`)])
  })
})

describe('reporting and removing the id', () => {
  beforeEach(() => {
    withPushModule(f)
    f.host.isPushModule = true
    f.host.pushModuleChecked = true
    f.host.pushClientId = CID
  })

  it('writes nothing to the backend while signed out and leaves no retry pending', () => {
    reportCid(f.host)
    expect(f.requests).toEqual([])
    expect(f.host.pushCidRetryTimer).toBeNull()
  })

  it.each([
    ['refused as unauthenticated (401)', { code: 401, message: '登录过期' }, 1],
    ['refused with 400', { code: 400, message: 'bad' }, 1],
    ['refused with "未登录"', { code: 500, message: '未登录' }, 1],
    ['a server failure', { code: 500, message: '服务异常' }, 2],
    ['a transport failure', { errMsg: 'request:fail timeout' }, 2],
  ])('%s', async (_name, failure, attempts) => {
    f.signIn()
    let calls = 0
    // Only the first post is refused. A second one within 5000 ms therefore shows that the failure
    // was judged worth a retry.
    f.answer('/user/reportCid', () => (++calls === 1 ? Promise.reject(failure) : Promise.resolve(null)))
    reportCid(f.host)
    await f.p.clock.advanceAsync(5000)
    expect(reports()).toHaveLength(attempts)
  })

  it('URI-encodes the id and reports the forced one over the cached one', () => {
    f.signIn()
    reportCid(f.host, 'a&b=c d')
    expect(reports()[0]!.url).toBe('/user/reportCid?cid=a%26b%3Dc%20d&uniAppId=__UNI__A1&packageName=com.zefira.app')
    // The forced id also replaces the cached one, so later reports without an argument send it.
    expect(f.host.pushClientId).toBe('a&b=c d')
  })

  it('treats the text "null" as no id', () => {
    f.signIn()
    f.host.pushClientId = 'null'
    f.p.push.clientInfo.clientid = ''
    reportCid(f.host)
    expect(reports()).toEqual([])
    // The pending timer shows that "null" led to the path for a missing id instead of being
    // posted.
    expect(f.host.pushCidRetryTimer).not.toBeNull()
  })

  it('removes the id: forgotten on success, kept on failure, never retried', async () => {
    f.signIn()
    f.answer('/user/removeCid', () => Promise.reject({ code: 500, message: 'x' }))
    removeCid(f.host)
    // Long enough for the 5000 ms retry a failed report would get; the single request below proves
    // there is none.
    await f.p.clock.advanceAsync(60000)
    expect(f.host.pushClientId).toBe(CID)
    expect(f.requests.filter((r) => r.url === '/user/removeCid')).toHaveLength(1)
    // The newest script is looked up first, so this one overrides the rejection above.
    f.answer('/user/removeCid', () => Promise.resolve(null))
    removeCid(f.host)
    await f.p.clock.advanceAsync(0)
    expect(f.host.pushClientId).toBe('')
    expect(f.requests.at(-1)).toMatchObject({ url: '/user/removeCid', method: 'DELETE' })
  })

  it('does not remove without the push module', () => {
    f.host.isPushModule = false
    removeCid(f.host)
    expect(f.requests).toEqual([])
  })
})

describe('push diagnostics', () => {
  beforeEach(() => {
    withPushModule(f)
    f.host.isPushModule = true
    f.host.pushModuleChecked = true
  })

  it('never writes a push id or token in full, in the console or the keep-alive log', async () => {
    f.signIn()
    f.host.pushClientId = CID
    reportCid(f.host)
    await f.p.clock.advanceAsync(0)
    removeCid(f.host)
    await f.p.clock.advanceAsync(0)
    const written = [...f.logs, ...f.host.keepLiveLogs].join('\n')
    // These two lines must be found first; with an empty log the checks below would pass without
    // proving anything.
    expect(written).toContain('[PUSH DIAG]')
    expect(written).toContain('cid-...cdef')
    expect(written).not.toContain(CID)
    expect(written).not.toContain('tok-0123456789abcdef')
    expect(written).not.toContain('access-token-of-the-test')
  })

  it('throttles a repeated stage per reason, and writes nothing without a push runtime', () => {
    const diag = (stage: string) => f.host.keepLiveLogs.filter((l) => l.includes(`diag:${stage}`)).length
    reportCid(f.host)
    reportCid(f.host)
    // The second report came at the same instant and was held back; 15000 ms later the stage is
    // written again.
    expect(diag('report_cid_skip_before_login')).toBe(1)
    f.p.clock.advance(15000)
    reportCid(f.host)
    expect(diag('report_cid_skip_before_login')).toBe(2)
    f.p.push.available = false
    // Far beyond the throttle, so the unchanged count is due to the missing runtime alone.
    f.p.clock.advance(60000)
    reportCid(f.host)
    expect(diag('report_cid_skip_before_login')).toBe(2)
  })

  it('keeps the keep-alive log to the newest 30 lines', () => {
    for (let i = 0; i < 40; i++) {
      // More than the 15000 ms throttle, so each of the 40 rounds writes and the limit of 30 is
      // surely passed.
      f.p.clock.advance(16000)
      reportCid(f.host)
    }
    expect(f.host.keepLiveLogs).toHaveLength(30)
    // New lines go in front: index 0 carries the time of the last round.
    expect(f.host.keepLiveLogs[0]).toContain(new Date(f.p.clock.now()).toISOString())
  })
})
