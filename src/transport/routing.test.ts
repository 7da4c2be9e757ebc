/*
 * Checks how the API servers are ordered under each route mode, and how the health table behind
 * that order is updated, saved and reloaded. The tests seed health either through stored records
 * or through the record functions, then read the resulting order or table. Time comes from a fake
 * clock starting at T0, so cooldowns, record ages and the delayed save can be tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { freshPlatform } from './testSupport'
import { getApiHealthTable, recordApiFailure, recordApiSuccess, resetApiHealth } from './apiHealth'
import { getBestApiBaseUrl, getOrderedApiBaseUrls } from './apiOrdering'

const [A, B, C, D] = ['https://a.example.com', 'https://b.example.com', 'https://c.example.com', 'https://d.example.com']
const T0 = 1_700_000_000_000
const WEEK = 604800000

function setup(mode: string, storage: Record<string, unknown> = {}) {
  return freshPlatform({ now: T0, storage, buildSettings: { BASE_URLS: [A, B, C, D].join(','), API_ROUTE_MODE: mode } })
}

/**
 * Defaults describe a server that was never measured: latency 9999 and no successes, failures or
 * timestamps. A test overrides just the fields that matter to it.
 */
const health = (over: Record<string, number>) => ({
  latency: 9999,
  successCount: 0,
  failCount: 0,
  cooldownUntil: 0,
  lastSuccessAt: 0,
  lastFailureAt: 0,
  ...over,
})

describe('ordering of API servers', () => {
  it('PRIMARY keeps the configured order whatever the health', () => {
    // A has five failures and a second of cooldown left, and still comes first.
    setup('PRIMARY', { apiBaseHealthStats: { [A]: health({ failCount: 5, cooldownUntil: T0 + 1000 }) } })
    expect(getOrderedApiBaseUrls()).toEqual([A, B, C, D])
  })

  it('ROUND_ROBIN rotates on every ordering, the best-base lookup included', () => {
    setup('round_robin')
    expect(getOrderedApiBaseUrls()).toEqual([A, B, C, D])
    // The lookup uses up one rotation: it gets the order starting at B, so the next call starts at
    // C. The fifth ordering is back at A.
    expect(getBestApiBaseUrl()).toBe(B)
    expect(getOrderedApiBaseUrls()).toEqual([C, D, A, B])
    expect(getOrderedApiBaseUrls()).toEqual([D, A, B, C])
    expect(getOrderedApiBaseUrls()).toEqual([A, B, C, D])
  })

  it.each(['LATENCY_FIRST', 'FASTEST', 'SMART'])('%s orders by score: cooling last, failures penalised, equal scores in list order', (mode) => {
    setup(mode, {
      apiBaseHealthStats: {
        // cooling: 100000 + 50 - 0 (no bonus while cooling)
        [A]: health({ latency: 50, successCount: 3, failCount: 1, cooldownUntil: T0 + 5000, lastSuccessAt: T0 - 1000 }),
        // never measured: 9999
        [B]: health({}),
        // 9999 + min(5000, 800*2) = 11599
        [D]: health({ failCount: 2, cooldownUntil: T0 - 1 }),
      },
    })
    // C has no stored record and scores the same 9999 as B, so list order puts B first. D follows
    // with 11599, its cooldown having ended 1 ms ago, and A is last with 100050.
    expect(getOrderedApiBaseUrls()).toEqual([B, C, D, A])
  })

  it('SMART keeps the server that answered last in front even when another scores better', () => {
    setup('SMART', {
      apiBaseHealthStats: {
        [A]: health({ latency: 40, successCount: 10, lastSuccessAt: T0 - 60000 }),
        [C]: health({ latency: 900, successCount: 2, lastSuccessAt: T0 - 5000 }),
      },
    })
    // C succeeded 5 s ago and A 60 s ago, so C leads in spite of its latency of 900 against 40.
    // The others follow by score: A, then the unmeasured B and D.
    expect(getOrderedApiBaseUrls()).toEqual([C, A, B, D])
  })

  it('SMART breaks a tie of last success by the larger success count, then by list order', () => {
    setup('SMART', {
      apiBaseHealthStats: {
        [B]: health({ latency: 100, successCount: 1, lastSuccessAt: T0 - 10 }),
        [C]: health({ latency: 500, successCount: 4, lastSuccessAt: T0 - 10 }),
        [D]: health({ latency: 500, successCount: 4, lastSuccessAt: T0 - 10 }),
      },
    })
    // The last successes are equal, so B's better latency does not help: its count of 1 loses to
    // 4. C and D tie on that too, and C stands earlier in the list.
    expect(getOrderedApiBaseUrls()[0]).toBe(C)
  })

  it('a failure moves the leader out of the front until it succeeds again', () => {
    setup('SMART')
    recordApiSuccess(A, 80)
    expect(getBestApiBaseUrl()).toBe(A)
    recordApiFailure(A)
    // The failure puts A into cooldown, which sends it behind servers that were never measured.
    // The next success ends the cooldown.
    expect(getOrderedApiBaseUrls()).toEqual([B, C, D, A])
    recordApiSuccess(A, 80)
    expect(getBestApiBaseUrl()).toBe(A)
  })

  it('an empty server list orders to nothing', () => {
    freshPlatform({ buildSettings: { BASE_URLS: '' } })
    expect(getOrderedApiBaseUrls()).toEqual([])
    expect(getBestApiBaseUrl()).toBe('')
  })
})

describe('health table', () => {
  it('smooths latency (0.7 old, 0.3 new) after the first sample and keeps it without one', () => {
    const { clock } = setup('SMART')
    recordApiSuccess(A, 100)
    expect(getApiHealthTable()[A]).toMatchObject({ latency: 100, successCount: 1 })
    recordApiSuccess(A, 200)
    // 0.7 * 100 + 0.3 * 200 = 130.
    expect(getApiHealthTable()[A].latency).toBe(130)
    recordApiSuccess(A)
    expect(getApiHealthTable()[A].latency).toBe(130)
    recordApiSuccess(B)
    // A success without a sample leaves the starting latency of 9999 in place.
    expect(getApiHealthTable()[B].latency).toBe(9999)
    clock.advance(10)
    recordApiFailure(A)
    // The cooldown runs 30000 ms from the moment of failure, and the three earlier successes stay
    // counted. The success that follows clears both the failure count and the cooldown.
    expect(getApiHealthTable()[A]).toMatchObject({ failCount: 1, cooldownUntil: T0 + 10 + 30000, lastFailureAt: T0 + 10, successCount: 3 })
    recordApiSuccess(A, 130)
    expect(getApiHealthTable()[A]).toMatchObject({ failCount: 0, cooldownUntil: 0 })
  })

  it('ignores an empty base and creates records on sight without writing storage', () => {
    const { storage } = setup('SMART')
    recordApiSuccess('', 10)
    recordApiFailure('')
    getOrderedApiBaseUrls()
    expect(storage.writes).toEqual([])
    // Asking for an order is enough to create the four records in memory, in list order; the calls
    // with an empty base leave no '' entry.
    expect(Object.keys(getApiHealthTable())).toEqual([A, B, C, D])
  })

  it('saves a burst of updates once, within a second of the first', () => {
    const { storage, clock } = setup('SMART')
    recordApiSuccess(A, 10)
    recordApiFailure(B)
    // The first update sets the time of the save and the second does not push it back: nothing is
    // stored at 999 ms, and at 1000 ms one write holds both changes.
    clock.advance(999)
    expect(storage.get('apiBaseHealthStats')).toBeUndefined()
    clock.advance(1)
    expect(storage.get('apiBaseHealthStats')).toMatchObject({ [A]: { latency: 10 }, [B]: { failCount: 1 } })
    expect(storage.writes.filter((w) => w.key === 'apiBaseHealthStats')).toHaveLength(1)
  })

  it('is saved after updates and, after a restart, drops entries untouched for more than a week', () => {
    // The later of the two timestamps decides. A is exactly a week old and stays, B and C are 1 ms
    // past it and go, D has no timestamps and stays, and the string is not a record at all.
    const stored = {
      [A]: health({ lastSuccessAt: T0 - WEEK }),
      [B]: health({ lastSuccessAt: T0 - WEEK - 1, lastFailureAt: T0 - WEEK - 5 }),
      [C]: health({ lastFailureAt: T0 - WEEK - 1 }),
      [D]: health({}),
      junk: 'not a record',
    }
    const { storage, clock } = setup('SMART', { apiBaseHealthStats: stored })
    expect(Object.keys(getApiHealthTable()).sort()).toEqual([A, D])
    recordApiSuccess(A, 42)
    clock.advance(1000)
    expect(Object.keys(storage.get('apiBaseHealthStats') as object).sort()).toEqual([A, D])
    // Dropping the in-memory table stands for a restart: the next read has to come from storage.
    // A's first sample replaced 9999 outright, hence 42.
    resetApiHealth()
    expect(getApiHealthTable()[A]).toMatchObject({ successCount: 1, latency: 42 })
  })

  it('keeps working in memory when the store refuses the write', () => {
    const { storage, clock } = setup('SMART')
    storage.failSetWhen(() => true)
    recordApiFailure(A)
    // The delayed save runs inside `advance`, so an error escaping from it would surface here.
    expect(() => clock.advance(1000)).not.toThrow()
    expect(getOrderedApiBaseUrls()[3]).toBe(A)
  })
})
