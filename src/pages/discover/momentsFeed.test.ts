/*
 * Checks the feed storage, the like bookkeeping and the post cap against a memory platform. Tests
 * put raw values into storage or build posts by hand, call the feed functions, then compare the
 * changed posts and what was stored. The like functions alter the posts they are given, so several
 * tests run calls in sequence on one post.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { demoPosts } from './momentsDemo'
import { FEED_CAP, FEED_KEY, LIKED_KEY, applyLikedState, loadFeed, loadLikedIds, publishPost, saveLikedIds, toggleLike, type MomentsPost } from './momentsFeed'

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
})

/**
 * Builds a post without selfLike, so names passed in likes count as other people's.
 */
const post = (id: number, extra: Partial<MomentsPost> = {}): MomentsPost => ({ id, author: 'a', text: 't', images: [], time: '', location: '', liked: false, likes: [], comments: [], ...extra })

describe('moments: tolerant reads', () => {
  // Null means there is no readable list, which callers can tell from a stored empty one. Junk
  // inside a real list costs only the junk: 5 and null go, the object stays.
  it.each<[string, unknown, unknown]>([
    ['nothing', undefined, null],
    ['an empty text', '', null],
    ['no JSON', '{oops', null],
    ['JSON that is no list', '{"id":1}', null],
    ['a list with junk', JSON.stringify([{ id: 1 }, 5, null]), [{ id: 1 }]],
  ])('the feed from %s', (_name, stored, expected) => {
    // The undefined row leaves the key unset instead of storing a value.
    if (stored !== undefined) mp.storage.set(FEED_KEY, stored)
    expect(loadFeed()).toEqual(expected)
  })

  // Elements go through Number: "2" becomes 2, "x" becomes NaN and is dropped, and null becomes 0,
  // which is finite and therefore stays.
  it.each<[string, unknown, number[]]>([
    ['nothing', undefined, []],
    ['no JSON', 'x', []],
    ['mixed elements', '[1,"2","x",null,3.5]', [1, 2, 0, 3.5]],
  ])('the liked ids from %s', (_name, stored, expected) => {
    if (stored !== undefined) mp.storage.set(LIKED_KEY, stored)
    expect(loadLikedIds()).toEqual(expected)
  })

  it('writes the liked ids without duplicates, first occurrences kept', () => {
    saveLikedIds([3, 1, 3, 2, 1])
    expect(mp.storage.get(LIKED_KEY)).toBe('[3,1,2]')
  })
})

describe('moments: likes', () => {
  it('the first show of the demo feed shows nothing liked and no own name', () => {
    const list = demoPosts()
    // Post 1 is built with liked set to true; the empty id list overrides that.
    applyLikedState(list, [], '我')
    expect(list.map((p) => p.liked)).toEqual([false, false, false])
    expect(list.some((p) => p.likes.includes('我'))).toBe(false)
  })

  it('liking puts the own name first and the id last; liking again takes both away', () => {
    const p = post(7, { likes: ['Bob'] })
    // The id list comes back as a new array, so the result has to be passed to the next call, as
    // happens below.
    const ids = toggleLike(p, [3], 'Alice')
    expect([p.liked, p.likes, ids]).toEqual([true, ['Alice', 'Bob'], [3, 7]])
    const again = toggleLike(p, ids, 'Alice')
    expect([p.liked, p.likes, again]).toEqual([false, ['Bob'], [3]])
  })

  it('never removes another person\'s like that shares the own nickname (the stored names alone would)', () => {
    const p = post(1, { likes: ['Bob', 'Alice'] })
    applyLikedState([p], [], 'Alice')
    expect(p.likes).toEqual(['Bob', 'Alice'])
    // The first toggle gives Alice, Bob, Alice with selfLike set. The second removes the first
    // match, which is the entry just put in front, so the other Alice stays.
    toggleLike(p, [], 'Alice')
    toggleLike(p, [1], 'Alice')
    expect(p.likes).toEqual(['Bob', 'Alice'])
  })

  it('another account on the device sees the same likes under its own name', () => {
    const p = post(1, { likes: ['Bob'] })
    toggleLike(p, [], 'Alice')
    // selfLike still says Alice, so that entry is taken out before Carol goes in front. The repeat
    // finds Carol already recorded and changes nothing.
    applyLikedState([p], [1], 'Carol')
    expect(p.likes).toEqual(['Carol', 'Bob'])
    applyLikedState([p], [1], 'Carol')
    expect(p.likes).toEqual(['Carol', 'Bob'])
  })
})

describe('moments: the 50-post cap', () => {
  it('a 51st post pushes the oldest out, and its kept pictures are deleted with it', async () => {
    const ref = await mp.pictures.put(new Blob(['x']))
    const keptRef = await mp.pictures.put(new Blob(['y']))
    // Ids run from 50 down to 1, newest first. Post 1, the oldest, holds ref, and post 50 holds
    // keptRef.
    const old = Array.from({ length: FEED_CAP }, (_, i) => post(FEED_CAP - i, i === FEED_CAP - 1 ? { images: [ref] } : i === 0 ? { images: [keptRef] } : {}))
    mp.storage.set(FEED_KEY, JSON.stringify(old))
    await publishPost(post(999))
    const stored = loadFeed()!
    expect(stored).toHaveLength(FEED_CAP)
    // 51 posts are cut to 50: 999 leads, post 1 falls out and post 2 is now last.
    expect([stored[0]!.id, stored.at(-1)!.id]).toEqual([999, 2])
    expect([...mp.pictures.kept.keys()]).toEqual([keptRef])
  })

  it('a publish over an unreadable feed stores only the new post', async () => {
    mp.storage.set(FEED_KEY, 'not json')
    await publishPost(post(5))
    expect(loadFeed()!.map((p) => p.id)).toEqual([5])
  })
})
