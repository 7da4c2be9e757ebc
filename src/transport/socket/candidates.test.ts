/*
 * Checks which socket URLs count as candidates, in what order they are tried, and how the health
 * table behind that order is kept. Each test first calls `socketKit` to set up the URL list, mode,
 * clock or storage it needs. The ordering cases write health through `recordWsSuccess` and
 * `recordWsFailure` and see its effect only through `orderWsUrls`, so they cover both modules
 * together.
 */
import { describe, expect, it } from 'vitest'
import { getWsCandidates, orderWsUrls } from './candidates'
import { getWsHealthTable, recordWsFailure, recordWsSuccess, resetWsHealth, WS_HEALTH_KEY } from './health'
import { A, B, C, socketKit } from './testKit'

const T0 = 1_700_000_000_000

describe('candidates', () => {
  it('are the runtime socket list with trailing slashes cut, blanks and duplicates dropped', () => {
    // The first entry becomes A once its slash is cut, so the later plain A is the duplicate and
    // the first place in the list is kept; the http URL is dropped for its scheme.
    socketKit({ urls: [A + '/', '  ', B, A, 'http://not-a-socket.local'] })
    expect(getWsCandidates()).toEqual([A, B])
  })
})

describe('ordering and its anchor', () => {
  type Health = Record<string, 'ok' | 'ok-earlier' | 'ok-cooling' | 'fail' | 'fast'>
  const seed = (mp: ReturnType<typeof socketKit>['mp'], health: Health) => {
    // "ok-earlier" succeeded before "ok": the anchor among healthy URLs is the one that succeeded last
    for (const [url, kind] of Object.entries(health)) if (kind === 'ok-earlier') recordWsSuccess(url, 500)
    // Without this second, "ok-earlier" and "ok" would share one `lastSuccessAt` and the last
    // success could not be told apart.
    mp.clock.advance(1000)
    for (const [url, kind] of Object.entries(health)) {
      if (kind === 'ok') recordWsSuccess(url, 500)
      if (kind === 'fast') recordWsSuccess(url, 100)
      if (kind === 'fail') recordWsFailure(url)
      if (kind === 'ok-cooling') {
        // Success first, then failure: the URL holds the newest success yet is cooling, so in the
        // PRIMARY row C loses the anchor to B, which succeeded a second earlier.
        recordWsSuccess(url, 500)
        recordWsFailure(url)
      }
    }
  }

  // ROUND_ROBIN rows rotate the anchored list [B, A, C] by attempts modulo its length: 5 % 3 = 2
  // gives [C, B, A].
  it.each<[string, string, string, Health, number, string[]]>([
    ['PRIMARY puts the preferred URL first', 'PRIMARY', B, {}, 0, [B, A, C]],
    ['PRIMARY keeps list order without an anchor', 'PRIMARY', 'ws://elsewhere.local/im', {}, 0, [A, B, C]],
    ['PRIMARY anchors at the URL that succeeded last when the preferred one is no candidate', 'PRIMARY', '', { [B]: 'ok-earlier', [C]: 'ok' }, 0, [C, A, B]],
    ['PRIMARY passes over a cooling URL for the anchor', 'PRIMARY', '', { [C]: 'ok-cooling', [B]: 'ok-earlier' }, 0, [B, A, C]],
    ['a preferred URL with a trailing slash still anchors', 'PRIMARY', C + '/', {}, 0, [C, A, B]],
    ['ROUND_ROBIN starts at the anchor', 'ROUND_ROBIN', B, {}, 0, [B, A, C]],
    ['ROUND_ROBIN moves one further per reconnect attempt', 'ROUND_ROBIN', B, {}, 1, [A, C, B]],
    ['ROUND_ROBIN wraps around', 'ROUND_ROBIN', B, {}, 5, [C, B, A]],
    ['SMART favours a never-tried anchor by 50', 'SMART', B, {}, 0, [B, A, C]],
    ['SMART does not move the anchor before a faster healthy URL', 'SMART', B, { [C]: 'fast' }, 0, [C, B, A]],
    ['SMART puts a cooling URL last even when preferred', 'SMART', A, { [A]: 'fail' }, 0, [B, C, A]],
    ['LATENCY_FIRST orders like SMART', 'LATENCY_FIRST', '', { [B]: 'ok', [C]: 'fast' }, 0, [C, B, A]],
  ])('%s', (_name, mode, preferred, health, attempts, expected) => {
    const { mp } = socketKit({ urls: [A, B, C], mode })
    seed(mp, health)
    expect(orderWsUrls(getWsCandidates(), mode as never, preferred, attempts)).toEqual(expected)
  })

  it('gives nothing without candidates', () => {
    socketKit({ urls: [] })
    // A preferred URL is never added to the result; it only moves a candidate that is already
    // listed.
    expect(orderWsUrls(getWsCandidates(), 'PRIMARY', A, 0)).toEqual([])
  })
})

describe('the health table "wsBaseHealthStats"', () => {
  it('averages latency 0.7/0.3 after the first sample, cools a failed URL for 30 s, and is saved whole', () => {
    const { mp } = socketKit({ platform: { now: T0 } })
    recordWsSuccess(A, 1000)
    recordWsSuccess(A, 2000)
    recordWsFailure(B)
    // A's latency is 0.7 * 1000 + 0.3 * 2000 = 1300; B has no sample, so it holds 9999.
    expect(mp.storage.get(WS_HEALTH_KEY)).toEqual({
      [A]: { latency: 1300, successCount: 2, failCount: 0, cooldownUntil: 0, lastSuccessAt: T0, lastFailureAt: 0 },
      [B]: { latency: 9999, successCount: 0, failCount: 1, cooldownUntil: T0 + 30000, lastSuccessAt: 0, lastFailureAt: T0 },
    })
  })

  it('drops entries idle for more than a week when loaded, and survives broken entries', () => {
    const week = 604800000
    socketKit({
      platform: {
        now: T0,
        storage: {
          [WS_HEALTH_KEY]: {
            [A]: { latency: 50, successCount: 1, lastSuccessAt: T0 - week },
            [B]: { latency: 50, successCount: 1, lastSuccessAt: T0 - week - 1 },
            [C]: 'garbage',
            'ws://never.local/im': { latency: 'x' },
          },
        },
      },
    })
    resetWsHealth()
    // An age of exactly one week is kept and one millisecond more is dropped. The entry without
    // timestamps stays, its unreadable latency replaced by 9999, while the plain string is
    // discarded.
    expect(Object.keys(getWsHealthTable()).sort()).toEqual([A, 'ws://never.local/im'].sort())
    expect(getWsHealthTable()['ws://never.local/im']!.latency).toBe(9999)
  })
})
