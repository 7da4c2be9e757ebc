/*
 * Checks the followed-id storage, the catalogue, the list split and search, and sharing, without
 * mounting a page. Each test gets a newly installed memory platform, whose storage, toasts and
 * clipboard serve both as input and as the record of what the functions did. Catalogue times are
 * built from one fixed moment, so they can be compared as literal text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { FOLLOWED_KEY, SEEDED_KEY, loadFollowedIds, loadFollowedIdsSeeded, toggleFollow } from './followedIds'
import { buildOfficialAccountCatalog, findOfficialAccount, shareLink } from './officialCatalog'
import { searchFollowed, splitAccounts } from './officialLists'
import { shareArticle } from './officialShare'

let mp: MemoryPlatform
// a local Monday, 09:05
const NOW = new Date(2026, 2, 2, 9, 5).getTime()
beforeEach(() => {
  mp = installMemoryPlatform({ now: NOW })
})

describe('official accounts: the followed ids', () => {
  it.each<[string, unknown, number[]]>([
    ['nothing', undefined, []],
    ['an empty text', '', []],
    ['a stored list', [102, '101', 'x', 102, 1.5, null], [102, 101, 1.5]],
    ['a JSON text', '[103, 101]', [103, 101]],
    ['JSON that is no list', '{"a":1}', []],
    ['no JSON', 'not json', []],
  ])('reads %s', (_name, stored, expected) => {
    // For the undefined case nothing is written, so the read meets an absent key. In the mixed
    // list "101" becomes a number, "x" and null are dropped, and the second 102 is left out while
    // the first keeps its place.
    if (stored !== undefined) mp.storage.set(FOLLOWED_KEY, stored)
    expect(loadFollowedIds()).toEqual(expected)
  })

  it('the list page seeds 101 on first use only, so everything can be unfollowed (unlike a seed on every empty read)', () => {
    expect(loadFollowedIdsSeeded()).toEqual([101])
    expect(mp.storage.get(FOLLOWED_KEY)).toBe('[101]')
    expect(mp.storage.get(SEEDED_KEY)).toBe(true)
    // Unfollowing the seeded account stores an empty list while the seeded mark stays set; that
    // mark is what keeps the next read from bringing 101 back.
    toggleFollow(101)
    expect(mp.storage.get(FOLLOWED_KEY)).toBe('[]')
    expect(loadFollowedIdsSeeded()).toEqual([])
  })

  it('an unreadable value on first use is replaced by the seed; stored ids are kept', () => {
    mp.storage.set(FOLLOWED_KEY, '{broken')
    expect(loadFollowedIdsSeeded()).toEqual([101])
    // Removing the mark makes the next read count as a first use again, this time with a readable
    // list, which must win over the seed.
    mp.storage.remove(SEEDED_KEY)
    mp.storage.set(FOLLOWED_KEY, '[102]')
    expect(loadFollowedIdsSeeded()).toEqual([102])
  })

  it('follows first, unfollows, and ignores an id that is no number', () => {
    mp.storage.set(FOLLOWED_KEY, '[101]')
    // The text "103" is stored as a number and placed in front. The two invalid ids further down
    // return null and leave no toast, hence just two titles.
    expect(toggleFollow('103')).toEqual([103, 101])
    expect(toggleFollow(101)).toEqual([103])
    expect(toggleFollow('abc')).toBeNull()
    expect(toggleFollow(undefined)).toBeNull()
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['关注成功', '已取消关注'])
  })
})

describe('official accounts: the catalogue', () => {
  it('has three accounts with their articles and times on a fixed clock', () => {
    const catalog = buildOfficialAccountCatalog(NOW)
    // The last column shows that the latest article is the first one listed for the account.
    expect(catalog.map((a) => [a.id, a.verified, a.articles.map((x) => x.id), a.latest?.id])).toEqual([
      [101, true, [1001, 1002], 1001],
      [102, true, [2001, 2002], 2001],
      [103, false, [3001], 3001],
    ])
    const times = Object.fromEntries(catalog.flatMap((a) => a.articles.map((x) => [x.id, x.time])))
    // Counted back from 2 March 2026: one day gives 1 March, two give 28 February as 2026 is no
    // leap year, and three give 27 February.
    expect(times).toEqual({ 1001: '今天 09:05', 2001: '今天 09:05', 1002: '3月1日 09:05', 2002: '2月28日 09:05', 3001: '2月27日 09:05' })
    expect(catalog[0]!.articles[0]!.author).toBe(catalog[0]!.name)
  })

  it.each([
    ['101', 101],
    [102, 102],
    [' 103 ', 103],
    ['999', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('looks up %j', (id, expected) => {
    // A failed lookup is turned into null so that hits and misses fit one table; " 103 " is found
    // because number conversion ignores surrounding spaces.
    expect(findOfficialAccount(buildOfficialAccountCatalog(NOW), id)?.id ?? null).toBe(expected)
  })

  it('keeps both lists in catalogue order and searches followed accounts only, case-sensitively', () => {
    const catalog = buildOfficialAccountCatalog(NOW)
    const { followed, recommendations } = splitAccounts(catalog, [103, 101])
    expect([followed.map((a) => a.id), recommendations.map((a) => a.id)]).toEqual([[101, 103], [102]])
    // The keyword is trimmed before matching, so the padded text still finds 103.
    expect(searchFollowed(followed, ' 贴士 ').map((a) => a.id)).toEqual([103])
    expect(searchFollowed(followed, 'zefira')).toEqual([])
    // This word is in the name of 102, which is not followed here, so the search must not reach
    // it.
    expect(searchFollowed(followed, '产品')).toEqual([])
  })
})

describe('official accounts: sharing', () => {
  it('copies the hash-route link', async () => {
    expect(await shareArticle('101', '1001')).toBe(true)
    expect(mp.ui.clipboard).toEqual(['/#/pages/discover/official-account-article?oaId=101&articleId=1001'])
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['链接已复制'])
    // Numeric ids give the same link as the text ids that a page query carries.
    expect(shareLink(101, 1001)).toBe(mp.ui.clipboard[0])
  })

  it('a refused copy says it failed instead of "分享成功"', async () => {
    // Makes the clipboard write reject; shareArticle catches that and answers false rather than
    // throwing.
    mp.ui.clipboardFails = true
    expect(await shareArticle('101', '1001')).toBe(false)
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['复制失败'])
  })
})
