/*
 * Checks when a changed user name replaces the remembered one, and that a stored value of another
 * type reads as an empty name. Each test gets a fresh memory platform, so no stored name carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { readRememberedUserName, replaceRememberedUserName } from './rememberedUserName'

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
})

describe('the remembered user name after a user-name change', () => {
  // Columns: title, stored name, old name, new name, stored name afterwards, answer.
  it.each([
    ['the old name is remembered', 'alice', 'alice', 'alice2', 'alice2', true],
    ['someone else signed in last', 'bob', 'alice', 'alice2', 'bob', false],
    ['nothing is remembered', undefined, 'alice', 'alice2', undefined, false],
    ['the old name in another letter case', 'Alice', 'alice', 'alice2', 'Alice', false],
    ['an empty new name', 'alice', 'alice', '', 'alice', false],
  ])('%s', (_what, stored, oldName, newName, after, replaced) => {
    // An undefined row leaves the key unset.
    if (stored !== undefined) mp.storage.set('userName', stored)
    expect(replaceRememberedUserName(oldName, newName)).toBe(replaced)
    expect(mp.storage.get('userName')).toBe(after)
  })

  it('reads a value that is no text as none', () => {
    mp.storage.set('userName', 42)
    expect(readRememberedUserName()).toBe('')
  })
})
