/*
 * Drives the page lock against the in-memory platform, whose clock moves only when told to, so the
 * 800 ms pass without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { FakeClock, MemoryPages } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createPageLock } from './groupNav'

const pages = () => platform.pages as MemoryPages
const clock = () => platform.clock as FakeClock
const urls = () => pages().navigations.map((n) => `${n.url}:${n.ok}`)

beforeEach(() => {
  installMemoryPlatform()
})

describe('navigation locks', () => {
  it('a page lock takes one navigation per 800 ms and frees itself at once when one fails', async () => {
    const lock = createPageLock()
    expect(await lock.go('/a')).toBe(true)
    expect(await lock.go('/b')).toBe(false)
    clock().advance(800)
    // Makes the third navigation fail; '/d' then succeeds with no further clock advance, which
    // shows that the failure itself freed the lock.
    pages().failNext('navigateTo')
    expect(await lock.go('/c')).toBe(false)
    expect(await lock.go('/d')).toBe(true)
    expect(urls()).toEqual(['/a:true', '/c:false', '/d:true'])
  })
})
