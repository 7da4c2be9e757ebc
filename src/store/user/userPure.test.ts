/*
 * Checks the cache helpers and the plan-code functions directly, without a store or a server. The
 * storage cases install a memory platform seeded with the earlier content, call a helper and look
 * at what it returns or leaves under the key. The plan cases pass user records straight in.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { installMemoryPlatform } from '@/platform/memory/install'
import { platform } from '@/platform'
import { COMPANY_CODE_NAME_MAP_KEY, readCachedRecord, rememberCompanyName, writeCachedRecord } from './cachedRecords'
import { isVipActiveFor, vipPlanCodeOf } from './vip'

describe('cached records', () => {
  it.each([
    ['a record', { id: '1' }, { id: '1' }],
    ['a list', [1], null],
    ['a text', 'x', null],
    ['nothing', undefined, null],
  ])('reads %s as %j', (_name, stored, read) => {
    // For the last row the key is left out altogether, so an absent value is tested rather than a
    // stored `undefined`.
    installMemoryPlatform({ storage: stored === undefined ? {} : { k: stored } })
    expect(readCachedRecord('k')).toEqual(read)
  })

  it('writes a record (a reactive one too) and removes the key for anything else', () => {
    installMemoryPlatform({ storage: { k: { id: 'old' } } })
    // The nested object is a proxy as well, so unwrapping the outer record alone would not give
    // plain data.
    writeCachedRecord('k', reactive({ id: '2', nested: reactive({ a: 1 }) }))
    expect(platform.storage.get('k')).toEqual({ id: '2', nested: { a: 1 } })
    writeCachedRecord('k', null)
    expect(platform.storage.get('k')).toBeUndefined()
  })

  it('ignores storage errors', () => {
    installMemoryPlatform()
    // Both directions fail here. `rememberCompanyName` meets both: the failed read counts as an
    // empty map, and the write that follows fails too.
    platform.storage.set = () => {
      throw new Error('quota')
    }
    platform.storage.get = () => {
      throw new Error('broken')
    }
    expect(() => writeCachedRecord('k', { id: 1 })).not.toThrow()
    expect(readCachedRecord('k')).toBeNull()
    expect(() => rememberCompanyName('demo', 'Demo')).not.toThrow()
  })

  // Code and name are trimmed before use, so ' demo ' is filed under 'demo'. A stored value that
  // is no record is replaced by a new map, while a blank code or name leaves the map as it was.
  it.each([
    ['both set', { acme: 'Acme' }, ' demo ', ' Zefira ', { acme: 'Acme', demo: 'Zefira' }],
    ['a broken map', 'garbage', 'demo', 'Zefira', { demo: 'Zefira' }],
    ['a blank code', { acme: 'Acme' }, ' ', 'Zefira', { acme: 'Acme' }],
    ['a blank name', { acme: 'Acme' }, 'demo', '', { acme: 'Acme' }],
  ])('records the company name when %s', (_name, before, code, name, after) => {
    installMemoryPlatform({ storage: { [COMPANY_CODE_NAME_MAP_KEY]: before } })
    rememberCompanyName(code, name)
    expect(platform.storage.get(COMPANY_CODE_NAME_MAP_KEY)).toEqual(after)
  })
})

describe('plan code and VIP state', () => {
  // An empty field is skipped in favour of the next, so `planCode` supplies PLATINUM. The flag is
  // tested before the plan, which makes `isVip: true` active even with FREE. The text 'true' is
  // not accepted as a flag, and with no code either the user is inactive.
  it.each([
    [{ vipPlanCode: ' gold ' }, 'GOLD', true],
    [{ vipPlanCode: '', planCode: 'platinum' }, 'PLATINUM', true],
    [{ vipCode: 'free' }, 'FREE', false],
    [{ isVip: 1 }, '', true],
    [{ isVip: true, vipPlanCode: 'FREE' }, 'FREE', true],
    [{ isVip: 'true' }, '', false],
    [{}, '', false],
  ])('%j -> %j, active %s', (user, code, active) => {
    expect(vipPlanCodeOf(user as never)).toBe(code)
    expect(isVipActiveFor(user as never)).toBe(active)
  })
})
