/*
 * Checks the raw fetch's time limit on a clock the tests advance by hand, so a limit of two
 * minutes takes no real waiting. Requests are scripted per address to hang, answer or fail. Each
 * test makes its own platform first, because the fetch picks up HTTP and the clock from it at the
 * moment of the call.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/memory'
import { fetchWithTimeout } from './fetchWithTimeout'
import { freshUploadPlatform } from './testSupport'

const URL = 'https://store.example.com/part/1'

describe('fetch under a time limit', () => {
  it('cancels the request and rejects with "upload timeout" when the limit passes first', async () => {
    const mp = freshUploadPlatform()
    mp.http.on('PUT', URL, 'hang')
    // Both handlers are attached before the clock moves, so the rejection is already caught when
    // the limit fires and comes back as a plain value to compare.
    const outcome = fetchWithTimeout(URL, { method: 'PUT', body: 'x' }, 5000).then(
      () => 'resolved',
      (e) => e,
    )
    await mp.clock.advanceAsync(4999)
    const signal = (mp.http.calls[0]!.req as { signal?: AbortSignal }).signal!
    expect(signal.aborted).toBe(false)
    await mp.clock.advanceAsync(1)
    expect(await outcome).toMatchObject({ message: 'upload timeout', code: 'UPLOAD_TIMEOUT' })
    expect(signal.aborted).toBe(true)
  })

  it.each([
    ['an explicit 500 ms counts as 1000', 500, 1000],
    ['no limit given: two minutes', undefined, 120000],
  ])('%s', async (_name, given, limit) => {
    const mp = freshUploadPlatform()
    mp.http.on('PUT', URL, 'hang')
    let failed = false
    fetchWithTimeout(URL, { method: 'PUT' }, given).catch(() => (failed = true))
    // Given 500, the request is still pending at 999 ms and fails at 1000; given undefined, the
    // parameter default of 120000 applies.
    await mp.clock.advanceAsync(limit - 1)
    expect(failed).toBe(false)
    await mp.clock.advanceAsync(1)
    expect(failed).toBe(true)
  })

  it('settles once with the answer or the error, and leaves no timer behind', async () => {
    const mp = freshUploadPlatform()
    // The later route answers first.
    mp.http.once('PUT', URL, { errMsg: 'request:fail reset' })
    mp.http.once('PUT', URL, reply('', 200, { ETag: '"a"' }))
    const res = await fetchWithTimeout(URL, { method: 'PUT' }, 5000)
    expect([res.status, res.headers.etag]).toEqual([200, '"a"'])
    await expect(fetchWithTimeout(URL, { method: 'PUT' }, 5000)).rejects.toEqual({ errMsg: 'request:fail reset' })
    expect(mp.clock.pending()).toBe(0)
  })

  it('rejects at once where the runtime has no fetch', async () => {
    const mp = freshUploadPlatform()
    mp.http.fetch = undefined as never
    await expect(fetchWithTimeout(URL)).rejects.toMatchObject({ message: 'fetch not supported' })
  })
})
