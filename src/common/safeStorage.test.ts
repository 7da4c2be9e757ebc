/*
 * Checks that storageGetReadOnly shares one frozen copy while a store's revision stands, and reads
 * again after a write, from another store, or when there is no revision.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { platform } from '@/platform'
import { storageGetReadOnly } from './safeStorage'

describe('storageGetReadOnly', () => {
  it('keeps one frozen copy until the store sees a write', () => {
    installMemoryPlatform()
    platform.storage.set('loginInfo', { accessToken: 'a', nested: { x: 1 } })
    const first = storageGetReadOnly('loginInfo') as { accessToken: string; nested: { x: number } }
    expect(storageGetReadOnly('loginInfo')).toBe(first)
    expect(Object.isFrozen(first.nested)).toBe(true)
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored.
    expect(() => {
      ;(first as { accessToken: string }).accessToken = 'b'
    }).toThrow()
    platform.storage.set('other', 1) // any write ends the memo
    const second = storageGetReadOnly('loginInfo')
    expect(second).not.toBe(first)
    expect(second).toEqual(first)
    platform.storage.remove('loginInfo')
    expect(storageGetReadOnly('loginInfo')).toBeUndefined()
  })

  it('reads afresh from a store that cannot tell its revision, and per store', () => {
    const a = installMemoryPlatform()
    a.storage.set('k', 'one')
    expect(storageGetReadOnly('k')).toBe('one')
    // The memo is held per store object, so the same key in a new store can't return 'one'.
    const b = installMemoryPlatform()
    b.storage.set('k', 'two')
    expect(storageGetReadOnly('k')).toBe('two')
    const plain = { ...b.storage, revision: undefined }
    platform.storage = plain
    // The spread copy still uses b's methods, so a write through b is visible through it.
    b.storage.set('k', 'three')
    expect(storageGetReadOnly('k')).toBe('three')
  })
})
