import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { FakeClock, MemoryPages } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { flush } from '@/store/testing/fakeHttp'
import { createRowLock } from './groupRow'

const pages = () => platform.pages as MemoryPages
const clock = () => platform.clock as FakeClock
const urls = () => pages().navigations.map((n) => `${n.url}:${n.ok}`)

beforeEach(() => {
  installMemoryPlatform()
})

describe('navigation locks', () => {
  it('the row lock opens one page for two quick taps and retries a busy navigation once', async () => {
    const lock = createRowLock()
    void lock.navigate('/g?id=1')
    void lock.navigate('/g?id=1')
    await flush()
    expect(urls()).toEqual(['/g?id=1:true'])
    clock().advance(260)
    pages().failNext('navigateTo', { errMsg: 'navigateTo:fail Waiting for the previous navigation' })
    void lock.navigate('/g?id=2')
    await flush()
    clock().advance(320)
    await flush()
    expect(urls()).toEqual(['/g?id=1:true', '/g?id=2:false', '/g?id=2:true'])
    clock().advance(260)
    pages().failNext('navigateTo', { message: 'page not found' } as never)
    void lock.navigate('/g?id=3')
    await flush()
    clock().advance(1000)
    await flush()
    expect(urls()).toHaveLength(4)
  })
})
