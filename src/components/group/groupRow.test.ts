/*
 * Runs one lock through three taps in sequence on a hand-driven clock. Each step starts from the
 * lock state and navigation log the previous one left, so the order and the advances matter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { flush } from '@/store/fakeHttp.testing'
import { createRowLock } from './groupRow'

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
})

const tried = () => mp.pages.navigations.map((n) => `${n.url}:${n.ok}`)

describe('the group row lock', () => {
  it('the row lock opens one page for two quick taps and retries a busy navigation once', async () => {
    const lock = createRowLock()
    void lock.navigate('/g?id=1')
    void lock.navigate('/g?id=1')
    await flush()
    expect(tried()).toEqual(['/g?id=1:true'])
    // Passes the 260 ms release; otherwise the tap on the second group would be ignored.
    mp.clock.advance(260)
    mp.pages.failNext('navigateTo', { errMsg: 'navigateTo:fail Waiting for the previous navigation' })
    void lock.navigate('/g?id=2')
    await flush()
    // The release at 260 ms comes before the retry at 320 ms.
    mp.clock.advance(320)
    await flush()
    expect(tried()).toEqual(['/g?id=1:true', '/g?id=2:false', '/g?id=2:true'])
    mp.clock.advance(260)
    mp.pages.failNext('navigateTo', { message: 'page not found' } as never)
    void lock.navigate('/g?id=3')
    await flush()
    mp.clock.advance(1000)
    await flush()
    // Three earlier attempts plus this failure; a fifth entry would mean an error that is not busy
    // was retried.
    expect(tried()).toHaveLength(4)
  })
})
