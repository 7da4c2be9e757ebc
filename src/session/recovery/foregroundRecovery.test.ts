/*
 * Checks which single action the foreground check picks for a given session state, and when a
 * quiet socket earns a probe. The foreground helper turns a short description into root fields,
 * socket stats and a stored login, and its actions function lists the resulting calls as text. The
 * probe rule is then tested alone with explicit times, and finally through onHide and onShow on
 * the moving clock. Times are counted back from START, where the fake clock stands.
 */
import { describe, expect, it } from 'vitest'
import { fakeAccessToken, sessionTest } from '../testing'
import { staleRefreshError } from '../boot/sessionRefresh'
import { shouldProbeForegroundWs } from './foregroundRecovery'

// The check after a return to the foreground: which rule applies, and when the socket is probed.

const START = 1_700_000_000_000
/**
 * A token's exp is in seconds while the clock runs in milliseconds: 300 seconds left gives
 * 1,700,000,000 + 300.
 */
const tokenFor = (secondsLeft: number) => fakeAccessToken({ userId: 10001, exp: Math.floor(START / 1000) + secondsLeft })
const VALID = { accessToken: tokenFor(300), refreshToken: 'rt-1' }
/**
 * With 20 seconds left this token already counts as expired for the check, so it stands for the
 * refresh case without being past its time.
 */
const EXPIRING = { accessToken: tokenFor(20), refreshToken: 'rt-1' }
const iso = (msAgo: number) => new Date(START - msAgo).toISOString()

/**
 * Fields left out describe a healthy session: boot started and complete, socket ready and heard
 * from 1 s ago, valid token, never in the background.
 */
interface Situation {
  exited?: boolean
  bootStarted?: boolean
  /** ms away; 0 = never in the background */
  awayMs?: number
  /**
   * "open" is connected but without the login acknowledgement, so it does not count as ready.
   */
  socket?: 'ready' | 'open' | 'connecting' | 'lost'
  /** ms since the socket last showed life */
  quietMs?: number
  reconnecting?: boolean
  login?: Record<string, unknown>
  appInit?: boolean
  loading?: boolean
  syncing?: boolean
  bootStatus?: string
  buildSettings?: Record<string, unknown>
}

function foreground(s: Situation = {}) {
  // By default the refresh never settles, so a table row that starts one shows "refreshToken" and
  // nothing after it. Tests that need an outcome replace answer before running the check.
  const refresh = { answer: (): Promise<void> => new Promise(() => {}) }
  const t = sessionTest({
    storage: { loginInfo: s.login ?? VALID },
    buildSettings: s.buildSettings ?? {},
    root: { extend: { refreshToken: (record) => (t.hooks.rec('refreshToken', record), refresh.answer()) } },
  })
  const r = t.root
  const socket = s.socket ?? 'ready'
  // One time serves for pong, message and connect alike, so the socket's age equals quietMs
  // whichever of them is the latest.
  const quiet = iso(s.quietMs ?? 1000)
  t.ws.stats = {
    connected: socket === 'ready' || socket === 'open',
    loginAckReceived: socket === 'ready',
    connecting: socket === 'connecting',
    reconnectPending: false,
    manualClose: false,
    lastPongAt: quiet,
    lastMessageAt: quiet,
    lastConnectAt: quiet,
  }
  r.isExit = !!s.exited
  // Zero means that no boot has started; otherwise it began two minutes before START.
  r.bootStartedAt = s.bootStarted === false ? 0 : START - 120000
  r.lastBackgroundAt = s.awayMs ? START - s.awayMs : 0
  r.reconnecting = !!s.reconnecting
  r.offlineSyncInProgress = !!s.syncing
  t.config.appInit = s.appInit ?? true
  t.config.bootStatus = s.bootStatus ?? (t.config.appInit ? 'ready' : 'syncing')
  t.chat.loading = !!s.loading
  /** What the check did, as short texts. */
  const actions = () => [
    ...t.hooks.calls.map(([name, arg]) =>
      name === 'reconnectWs' ? `reconnectWs(${arg})` : name === 'resumeBootAfterReconnect' ? `resume(${arg})` : name,
    ),
    ...t.ws.named('probeConnection').map(() => 'probe'),
  ]
  return { ...t, refresh, actions }
}

describe('ensureForegroundRecovery', () => {
  // The rules are tried in order and the first match ends the check. Away 70 s passes the 60 s
  // limit, so an expiring token is refreshed before any reconnect; away 50 s does not, and the
  // same token leads straight to reconnectWs. A "degraded" status forces a reconnect even though
  // the socket says it is connected.
  it.each<[string, Situation, string[]]>([
    ['the session has ended', { exited: true, socket: 'lost' }, []],
    ['no boot has started', { bootStarted: false, socket: 'lost' }, []],
    ['away 70 s, socket lost, token expiring in 20 s: refresh first', { awayMs: 70000, socket: 'lost', login: EXPIRING }, ['refreshToken']],
    ['away 70 s, socket lost, token valid, boot unfinished', { awayMs: 70000, socket: 'lost', appInit: false }, ['reconnectWs(true)']],
    ['away 70 s, socket lost, token valid, app ready', { awayMs: 70000, socket: 'lost' }, ['reconnectWs(true)']],
    ['away 50 s, socket lost, token expiring: no refresh yet', { awayMs: 50000, socket: 'lost', login: EXPIRING, appInit: false }, ['reconnectWs(true)']],
    ['away 70 s, token expiring, socket connecting', { awayMs: 70000, socket: 'connecting', login: EXPIRING, appInit: false }, []],
    ['boot unfinished, socket ready, nothing running: resume', { socket: 'ready', appInit: false }, ['resume(ensureForegroundRecovery:!appInit)']],
    ['boot unfinished, socket ready, a sync running', { socket: 'ready', appInit: false, syncing: true }, []],
    ['boot unfinished, a reconnect running', { socket: 'lost', appInit: false, reconnecting: true }, []],
    ['ready, chat store still loading, socket ready: resume', { loading: true }, ['resume(ensureForegroundRecovery:loading)']],
    ['ready, loading with its sync running: probe a quiet socket', { loading: true, syncing: true, awayMs: 10000, quietMs: 30000 }, ['probe']],
    ['ready, away 10 s, socket quiet for 30 s: probe', { awayMs: 10000, quietMs: 30000 }, ['probe']],
    ['ready, away 4 s: no probe', { awayMs: 4000, quietMs: 30000 }, []],
    ['ready, socket heard from 1 s ago: no probe', { awayMs: 10000, quietMs: 1000 }, []],
    ['"degraded" although the socket is connected: reconnect', { bootStatus: 'degraded', awayMs: 10000 }, ['reconnectWs(true)']],
    ['ready, socket connecting', { socket: 'connecting', awayMs: 10000 }, []],
    ['ready, a reconnect running', { socket: 'lost', reconnecting: true, awayMs: 10000 }, []],
    ['ready, socket lost', { socket: 'lost', awayMs: 10000 }, ['reconnectWs(true)']],
  ])('%s', (_name, situation, expected) => {
    const t = foreground(situation)
    t.root.ensureForegroundRecovery()
    expect(t.actions()).toEqual(expected)
  })

  it('logs why it skips before any boot', () => {
    const t = foreground({ bootStarted: false })
    t.root.ensureForegroundRecovery()
    expect(t.logged('[WS FOREGROUND RECOVERY SKIP]')).toEqual([{ reason: 'boot-not-started' }])
  })

  it('records the probe it sent, and sends none when the socket client could not', () => {
    const t = foreground({ awayMs: 10000, quietMs: 30000 })
    // The attempt is recorded but reported as not sent, so no probe time is stored and no
    // cool-down starts. That is why the second check can probe at once, without the clock moving.
    t.ws.probeConnection = () => (t.ws.rec('probeConnection'), false)
    t.root.ensureForegroundRecovery()
    expect([t.root.lastForegroundProbeAt, t.logged('[WS FOREGROUND PROBE]')]).toEqual([0, []])
    t.ws.probeConnection = () => (t.ws.rec('probeConnection'), true)
    t.root.ensureForegroundRecovery()
    expect(t.root.lastForegroundProbeAt).toBe(START)
    expect(t.logged('[WS FOREGROUND PROBE]')).toEqual([expect.objectContaining({ backgroundMs: 10000 })])
  })

  describe('the token refresh of rule 3', () => {
    // Meets all the conditions for a refresh: more than 60 s away, socket lost with no reconnect
    // running, and a token about to expire.
    const expired = () => foreground({ awayMs: 70000, socket: 'lost', login: EXPIRING })

    it('shows "正在刷新登录状态" and reconnects (forced) after a refresh', async () => {
      const t = expired()
      t.refresh.answer = () => Promise.resolve()
      t.root.ensureForegroundRecovery()
      // The flag is set before the answer arrives, so another check in the meantime starts neither
      // a second refresh nor a reconnect.
      expect(t.root.reconnecting).toBe(true)
      expect(t.config.states).toEqual([['reconnecting', '正在刷新登录状态']])
      expect(t.logged('[WS FOREGROUND TOKEN REFRESH]')).toEqual([{ bgMs: 70000 }])
      // Advancing by zero lets the promise callbacks run while the time stays at START.
      await t.mp.clock.advanceAsync(0)
      expect(t.root.reconnecting).toBe(false)
      expect(t.actions()).toEqual(['refreshToken', 'reconnectWs(true)'])
    })

    // A stale failure is treated like a success, because the newer record is already stored. The
    // other two set "degraded", and an expired login also calls exit.
    it.each([
      ['temporary: "degraded" and a retry', { errMsg: 'request:fail' }, ['refreshToken'], ['degraded', '网络恢复中，请稍后重试']],
      ['login expired: logout', { code: 10006, message: '' }, ['refreshToken', 'exit'], ['degraded', '登录状态已过期，请重新登录']],
      ['stale: another refresh stored a newer record, reconnect with it', staleRefreshError(), ['refreshToken', 'reconnectWs(true)'], ['reconnecting', '正在刷新登录状态']],
    ])('a failed refresh, %s', async (_name, failure, expected, state) => {
      const t = expired()
      t.refresh.answer = () => Promise.reject(failure)
      t.root.ensureForegroundRecovery()
      await t.mp.clock.advanceAsync(0)
      expect(t.root.reconnecting).toBe(false)
      expect(t.actions()).toEqual(expected)
      // In the stale case the text is still the one set before the refresh, since reconnectWs is
      // only recorded here and sets no state.
      expect(t.config.states.at(-1)).toEqual(state)
    })

    it('does nothing with the answer after logout', async () => {
      const t = expired()
      t.refresh.answer = () => Promise.resolve()
      t.root.ensureForegroundRecovery()
      // The session ends while the refresh is under way; its success must then not reopen a
      // socket.
      t.root.isExit = true
      await t.mp.clock.advanceAsync(0)
      expect(t.actions()).toEqual(['refreshToken'])
    })
  })
})

describe('shouldProbeForegroundWs', () => {
  const flags = { connected: true, ready: true, connecting: false }
  // Each row changes one part of a case that would be probed: 10 s away, 30 s quiet, no earlier
  // probe. The limits include their own value: 25 s of silence is enough, and a probe 15 s ago no
  // longer blocks. With several times the newest counts, so a message 2 s ago outweighs a pong 60
  // s ago. Missing stats or times count as endless silence.
  it.each<[string, { awayMs?: number; probedAgoMs?: number; times?: Record<string, unknown> | null; flags?: Partial<typeof flags>; reconnecting?: boolean; settings?: Record<string, unknown> }, boolean]>([
    ['a healthy socket quiet for 30 s after 10 s away', {}, true],
    ['exactly the stale time', { times: { lastPongAt: iso(25000) } }, true],
    ['quiet for 20 s only', { times: { lastPongAt: iso(20000) } }, false],
    ['the latest of pong, message and connect counts', { times: { lastPongAt: iso(60000), lastMessageAt: iso(2000), lastConnectAt: iso(90000) } }, false],
    ['no times at all', { times: {} }, true],
    ['no stats', { times: null }, true],
    ['away 4 s', { awayMs: 4000 }, false],
    ['never in the background', { awayMs: 0 }, false],
    ['probed 10 s ago', { probedAgoMs: 10000 }, false],
    ['probed 15 s ago', { probedAgoMs: 15000 }, true],
    ['not connected', { flags: { connected: false } }, false],
    ['not logged in', { flags: { ready: false } }, false],
    ['connecting', { flags: { connecting: true } }, false],
    ['a reconnect running', { reconnecting: true }, false],
    ['a longer stale time from the environment', { settings: { WS_FOREGROUND_STALE_MS: 60000 } }, false],
    ['a setting that is not a positive number keeps the default', { settings: { WS_FOREGROUND_STALE_MS: -5, WS_FOREGROUND_RECOVER_MIN_BG_MS: 0 } }, true],
    ['a shorter minimum time away from the environment', { awayMs: 4000, settings: { WS_FOREGROUND_RECOVER_MIN_BG_MS: 3000 } }, true],
  ])('%s -> %s', (_name, c, expected) => {
    const t = foreground({ buildSettings: c.settings })
    // Zero must stay zero, as it marks an app that was never in the background; START would mean
    // that it left just now.
    t.root.lastBackgroundAt = c.awayMs === 0 ? 0 : START - (c.awayMs ?? 10000)
    // Zero places the last probe so far in the past that the cool-down has long run out.
    t.root.lastForegroundProbeAt = c.probedAgoMs === undefined ? 0 : START - c.probedAgoMs
    t.root.reconnecting = !!c.reconnecting
    // An explicit null passes on as missing stats, while a row without times gets the 30 s of
    // silence.
    const stats = c.times === null ? null : (c.times ?? { lastPongAt: iso(30000), lastMessageAt: iso(30000), lastConnectAt: iso(40000) })
    expect(shouldProbeForegroundWs(t.root, stats, { ...flags, ...c.flags })).toBe(expected)
  })
})

describe('probes across returns to the foreground', () => {
  it('none after 4 s away, one after 10 s away from a silent socket, none again within the cool-down', () => {
    const t = foreground({ quietMs: 30000 })
    t.root.lastBackgroundAt = 0
    // One trip away and back. The extra 180 ms after onShow gives the check time to run before the
    // probes are counted.
    const away = (ms: number) => {
      t.root.onHide()
      t.mp.clock.advance(ms)
      t.root.onShow()
      t.mp.clock.advance(180)
    }
    away(4000)
    expect(t.ws.named('probeConnection')).toHaveLength(0)
    away(10000)
    expect(t.ws.named('probeConnection')).toHaveLength(1)
    // Away long enough and still silent, but the last probe was only about 6 s earlier, so the 15
    // s cool-down alone holds this one back.
    away(6000)
    expect(t.ws.named('probeConnection')).toHaveLength(1)
    // These 15 s pass in the foreground. With the next trip more than 20 s separate the two
    // probes, so the second one is allowed.
    t.mp.clock.advance(15000)
    away(6000)
    expect(t.ws.named('probeConnection')).toHaveLength(2)
  })
})
