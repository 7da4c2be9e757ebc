/*
 * Feeds the health table stored data of mixed quality, then a sequence of successes and failures,
 * with the clock set to T0 where times matter. The first group covers what survives a read, the
 * second how one record changes in place.
 */
import { describe, expect, it } from 'vitest'
import { freshPlatform } from './testSupport'
import { healthRecordOf, newHealthRecord, noteHealthFailure, noteHealthSuccess, readHealthTable } from './healthTable'

const T0 = 1_700_000_000_000
const WEEK = 604800000

describe('a health table read from storage', () => {
  it('coerces every field, keeps the default latency for a missing one and drops what is no record', () => {
    // Of the three entries only a is a record: b is a string and c an array.
    freshPlatform({ now: T0, storage: { k: { a: { latency: '40', successCount: 'x', failCount: 2 }, b: 'garbage', c: [1] } } })
    const table = readHealthTable('k')
    expect(Object.keys(table)).toEqual(['a'])
    expect(table.a).toEqual({ latency: 40, successCount: 0, failCount: 2, cooldownUntil: 0, lastSuccessAt: 0, lastFailureAt: 0 })
  })

  it('drops entries whose newest event is more than a week old', () => {
    // The entry kept is exactly a week old and stays, because only a greater age drops it; gone is
    // judged by its newer time, one millisecond past.
    freshPlatform({
      now: T0,
      storage: { k: { kept: { lastFailureAt: T0 - WEEK }, gone: { lastSuccessAt: T0 - WEEK - 1, lastFailureAt: T0 - WEEK - 2 } } },
    })
    expect(Object.keys(readHealthTable('k'))).toEqual(['kept'])
  })

  it('is empty for nothing stored or a stored non-record', () => {
    freshPlatform({ storage: { k: 'x' } })
    expect(readHealthTable('k')).toEqual({})
    expect(readHealthTable('missing')).toEqual({})
  })
})

describe('a record', () => {
  it('is created with the defaults on first sight and the same one after', () => {
    freshPlatform()
    const table = readHealthTable('k')
    const record = healthRecordOf(table, 'u')
    expect(record).toEqual(newHealthRecord())
    expect(healthRecordOf(table, 'u')).toBe(record)
  })

  it('averages latency after the first success and cools down after a failure', () => {
    const mp = freshPlatform({ now: T0 })
    const record = newHealthRecord()
    noteHealthSuccess(record, 1000)
    noteHealthSuccess(record, 2000)
    // 0.7 * 1000 + 0.3 * 2000 = 1300; the first sample was taken whole, without the default 9999
    // in the average.
    expect(record).toMatchObject({ latency: 1300, successCount: 2, lastSuccessAt: T0 })
    mp.clock.advance(5)
    noteHealthFailure(record)
    expect(record).toMatchObject({ failCount: 1, cooldownUntil: T0 + 5 + 30000, lastFailureAt: T0 + 5 })
    // A latency of 0 is no sample: 1300 is averaged with itself.
    noteHealthSuccess(record, 0)
    expect(record).toMatchObject({ latency: 1300, failCount: 0, cooldownUntil: 0 })
  })
})
