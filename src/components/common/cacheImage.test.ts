/*
 * Checks what the image loader draws and how often it downloads, against the in-memory platform's
 * picture cache. Each test gets a new cache, and a loader writes its result into a plain view
 * object that the test compares. The cases cover local addresses, the saved copy, a copy that was
 * removed, failure with retry, and a change of address during a load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryImageCache } from '@/platform/memory'
import { CacheImageLoader, type CacheImageView } from './cacheImage'

let cache: MemoryImageCache
let errors: unknown[]
/**
 * Starts with a path no case expects, so a load that leaves the view untouched is noticed.
 */
const view = (): CacheImageView => ({ displayPath: 'x', status: '' })

beforeEach(() => {
  cache = installMemoryPlatform().imageCache
  errors = []
})

describe('cache-image', () => {
  it.each([
    ['empty', '', '', ''],
    ['a local path', '/static/emoji/1.gif', '/static/emoji/1.gif', 'ok'],
    ['a blob address', 'blob:http://h/1', 'blob:http://h/1', 'ok'],
  ])('draws %s directly', async (_n, url, path, status) => {
    const v = view()
    await new CacheImageLoader(v, (e) => errors.push(e)).load(url)
    expect(v).toEqual({ displayPath: path, status })
    expect(cache.downloads).toEqual([])
  })

  // The upper-case scheme must still count as remote. A second loader with its own view shares
  // only the cache, so the single download proves that the copy came from there.
  it('downloads a remote picture once; a second preview draws the saved copy', async () => {
    const first = view()
    await new CacheImageLoader(first, () => {}).load('HTTP://h/s.gif')
    expect(first).toEqual({ displayPath: '_doc/images/1', status: 'ok' })
    const second = view()
    await new CacheImageLoader(second, () => {}).load('HTTP://h/s.gif')
    expect(second.displayPath).toBe('_doc/images/1')
    expect(cache.downloads).toEqual(['HTTP://h/s.gif'])
  })

  it('downloads again when the system removed the copy', async () => {
    await new CacheImageLoader(view(), () => {}).load('https://h/a.gif')
    cache.evict('https://h/a.gif')
    await new CacheImageLoader(view(), () => {}).load('https://h/a.gif')
    expect(cache.downloads).toHaveLength(2)
  })

  it.each([[404], ['fail' as const]])('shows the failure (%s) and retries on tap', async (answer) => {
    // One scripted answer covers the first download only, so the retry succeeds.
    cache.script = [answer]
    const v = view()
    const loader = new CacheImageLoader(v, (e) => errors.push(e))
    await loader.load('https://h/b.gif')
    expect(v.status).toBe('fail')
    expect(errors).toHaveLength(1)
    await loader.retry()
    expect(v).toEqual({ displayPath: '_doc/images/1', status: 'ok' })
  })

  it('ignores the download of an address that is no longer shown', async () => {
    const v = view()
    const loader = new CacheImageLoader(v, () => {})
    // Not awaited on purpose: the second load changes the address while the first still waits for
    // its cache lookup, and the first then returns without touching the view.
    const first = loader.load('https://h/old.gif')
    await loader.load('/static/x.gif')
    await first
    expect(v).toEqual({ displayPath: '/static/x.gif', status: 'ok' })
  })
})
