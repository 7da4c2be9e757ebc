/*
 * Drives the friend store through its public actions against a fake HTTP module and a clock that
 * the tests move by hand. `setup` builds the store anew before each test. The first group covers
 * the synchronous actions for friends, online flags and requests. The second leaves loads open,
 * using `flush` to let them reach their next request, and settles each answer by hand, which pins
 * the order of runs and what a failure or a `clear` in between leaves behind. Warnings are
 * compared too, because some skipped actions show no other effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, flush } from './fakeHttp.testing'
import { storeTest } from './storeSetup.testing'
import { useFriendStore, type Friend } from './friendStore'

// Vitest hoists this call above the imports, so the factory imports the fake itself instead of
// relying on a static binding that may not be initialised yet.
vi.mock('@/transport/http', async () => (await import('./fakeHttp.testing')).httpModule)

/**
 * One shared object, so that `toBe(BUSY)` can prove the store passes on the very error it
 * received, not a copy or a wrapper.
 */
const BUSY = { code: 500, message: '服务繁忙', data: null }
/**
 * `id` is unknown so that tests can mix numbers, texts and empty ids; `extra` is spread last and
 * may replace the default name.
 */
const friend = (id: unknown, extra: Partial<Friend> = {}): Friend => ({ id: id as string, showNickName: `f${String(id)}`, ...extra })

function setup() {
  fakeHttp.reset()
  const t = storeTest()
  return { ...t, store: useFriendStore() }
}

describe('friends and tombstones', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup()
  })

  it('keys friends by id text, drops entries without id, and keeps tombstones in the map', () => {
    // Five entries go in and two survive: the nameless id, `null` and the empty id are dropped.
    // The keys are text, but each record keeps the id in the kind it came with, hence `[1, '2']`.
    t.store.setFriends([friend(1), friend('2'), { showNickName: 'no id' }, null, friend('')])
    expect(t.store.friends.map((f) => f.id)).toEqual([1, '2'])
    // The text '1' reaches the record whose id is the number 1. It is only marked, so `friends`
    // still counts two while `isFriend` turns false.
    t.store.removeFriend('1')
    expect(t.store.findFriend(1)).toMatchObject({ deleted: true })
    expect(t.store.isFriend(1)).toBe(false)
    expect(t.store.friends).toHaveLength(2)
    // Adding stores a new record in place of the old one, and the `deleted` mark goes with the old
    // object.
    t.store.addFriend(friend(1, { showNickName: 'again' }))
    expect(t.store.isFriend('1')).toBe(true)
  })

  it('keeps the online flags across updateFriend and warns for friends that are not live', () => {
    t.store.addFriend(friend(1, { online: true, onlineApp: true }))
    // The `online: false` of the update must not win: the online flags come from the held record,
    // the name from the update.
    t.store.updateFriend(friend(1, { showNickName: 'renamed', online: false }))
    expect(t.store.findFriend(1)).toMatchObject({ showNickName: 'renamed', online: true, onlineApp: true })
    t.store.removeFriend(1)
    t.store.updateFriend(friend(1, { showNickName: 'ghost' }))
    t.store.setDnd(1, true)
    t.store.setTop(9, true)
    // The call without a trace: a missing friend is not logged here, so four skipped calls give
    // three warnings below.
    t.store.setBlacklist(9, true)
    expect(t.store.findFriend(1)!.showNickName).toBe('renamed')
    // `updateFriend` logs the id as normalised text ('1'), while the setters log it as passed (1
    // and 9).
    expect(t.warnings().map((l) => [l.args[1], l.args[2]])).toEqual([
      ['[friendStore] skip updateFriend, friend missing', { userId: '1' }],
      ['[friendStore] skip setDnd, friend missing', { userId: 1, isDnd: true }],
      ['[friendStore] skip setTop, friend missing', { userId: 9, isTop: true }],
    ])
  })

  it('sets flags of live friends', () => {
    t.store.addFriend(friend(1))
    t.store.setDnd('1', true)
    t.store.setTop(1, true)
    t.store.setBlacklist(1, true)
    expect(t.store.findFriend(1)).toMatchObject({ isDnd: true, isTop: true, isInBlacklist: true })
  })

  it('sets the online state of a live friend per terminal', () => {
    t.store.addFriend(friend(1))
    t.store.updateOnlineStatus({ userId: '1', terminal: 0, online: true })
    t.store.updateOnlineStatus({ userId: 1, terminal: 1, online: true })
    // Web goes offline while the app stays online, so `online` must remain true; it is derived
    // from both flags, not from the last report.
    t.store.updateOnlineStatus({ userId: 1, terminal: 0, online: false })
    expect(t.store.findFriend(1)).toMatchObject({ onlineWeb: false, onlineApp: true, online: true })
  })

  it('holds an online state for a user who becomes a friend later', () => {
    t.store.updateOnlineStatus({ userId: 5, terminal: 1, online: true })
    expect(t.warnings('[friendStore] skip updateOnlineStatus, friend missing')[0].args[2]).toEqual({ userId: 5, terminal: 1, online: true, cached: true })
    // One millisecond inside the maximum age. Taking an entry does not check its age; old entries
    // are dropped only when another state is cached.
    t.mp.clock.advance(299999)
    t.store.addFriend(friend(5))
    expect(t.store.findFriend(5)).toMatchObject({ onlineApp: true, online: true })
    expect(t.store.pendingOnlineStatusMap.size).toBe(0)
  })

  it('loses a held state when another is cached more than 300000 ms later', () => {
    t.store.updateOnlineStatus({ userId: 5, terminal: 1, online: true })
    t.mp.clock.advance(300001)
    // Caching for user 6 runs the age check: 300001 is more than 300000, so the entry of user 5
    // goes. At exactly 300000 it would have stayed.
    t.store.updateOnlineStatus({ userId: 6, terminal: 1, online: true })
    t.store.setFriends([friend(5), friend(6)])
    expect(t.store.findFriend(5)!.online).toBeUndefined()
    expect(t.store.findFriend(6)!.online).toBe(true)
  })

  it('keeps one request per key, puts new ones first and removes by id text', () => {
    t.store.setRequests([
      { id: 1, sendId: 2, recvId: 3, status: 1 },
      { id: 2, sendId: 2, recvId: 3, status: 1 },
      { id: 3, sendId: 2, recvId: 3, status: 2 },
    ])
    expect(t.store.requests.map((r) => r.id)).toEqual([1, 3])
    // Text ids give the same key as the numbers of request 1 (pair 2 and 3, status 1), so request
    // 9 replaces it at the front; request 3 has status 2 and stays.
    t.store.addRequest({ id: 9, sendId: '2', recvId: '3', status: 1 })
    // With neither a receiver nor an id there is no key, and the list stays as it is.
    t.store.addRequest({ sendId: 4 })
    expect(t.store.requests.map((r) => r.id)).toEqual([9, 3])
    expect(t.store.findRequest('9')?.id).toBe(9)
    expect(t.store.isInRecvRequest('3')).toBe(true)
    expect(t.store.isInSendRequest(2)).toBe(true)
    expect(t.store.isInSendRequest(3)).toBe(false)
    t.store.removeRequest('9')
    expect(t.store.requests.map((r) => r.id)).toEqual([3])
  })
})

describe('loadFriend', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup()
  })

  it('shares one run; a forced call starts a second request after the first ends', async () => {
    fakeHttp.answer('/friend/request/list', { data: [] })
    const a = t.store.loadFriend()
    const b = t.store.loadFriend()
    const c = t.store.loadFriend({ force: true })
    await flush()
    expect(t.store.friendLoading).toBe(true)
    // Three calls, but a single request so far: `b` joined the run of `a`, and the forced `c`
    // waits for that run to end.
    expect(fakeHttp.made('/friend/list')).toHaveLength(1)
    fakeHttp.next('/friend/list').resolve([friend(1)])
    await Promise.all([a, b])
    // The first run is over, but the forced one is still due, so the loading flag must not drop in
    // between.
    expect(t.store.friendLoading).toBe(true)
    await flush()
    expect(fakeHttp.made('/friend/list')).toHaveLength(2)
    fakeHttp.next('/friend/list').resolve([friend(1), friend(2)])
    await c
    expect(t.store.friendLoading).toBe(false)
    expect(t.store.friends).toHaveLength(2)
    expect(t.store).toMatchObject({ friendListLoaded: true, requestListLoaded: true, lastFriendLoadedAt: t.mp.clock.now() })
  })

  it('rejects on an empty store and resolves with cached friends or requests', async () => {
    const empty = t.store.loadFriend()
    await flush()
    fakeHttp.next('/friend/list').reject(BUSY)
    await expect(empty).rejects.toBe(BUSY)
    expect(t.store.friendLoading).toBe(false)

    // One held request is enough to count as cached, so the next failure resolves instead of
    // rejecting.
    t.store.setRequests([{ id: 1 }])
    const withRequests = t.store.loadFriend()
    await flush()
    fakeHttp.next('/friend/list').resolve('not a list')
    await expect(withRequests).resolves.toBeUndefined()
    expect(t.warnings('[friendStore] loadFriend failed').map((l) => l.args[2])).toEqual([
      { error: BUSY, cachedFriends: 0, cachedRequests: 0 },
      { error: expect.objectContaining({ message: 'invalid friend list' }), cachedFriends: 0, cachedRequests: 1 },
    ])
  })

  it('keeps the friends when the requests fail', async () => {
    const done = t.store.loadFriend()
    await flush()
    fakeHttp.next('/friend/list').resolve([friend(1)])
    // The request list is asked for only after the friends have arrived, so this flush is needed
    // before its answer can be rejected.
    await flush()
    fakeHttp.next('/friend/request/list').reject(BUSY)
    await done
    expect(t.store.friends).toHaveLength(1)
    expect(t.store.requestListLoaded).toBe(false)
    expect(t.warnings('[friendStore] loadRequest failed, keep friend cache')).toHaveLength(1)
  })

  it('changes nothing when the store was cleared before the answer', async () => {
    const done = t.store.loadFriend()
    await flush()
    t.store.clear()
    fakeHttp.next('/friend/list').resolve([friend(1)])
    await done
    expect(t.store.friends).toEqual([])
    expect(t.store.friendListLoaded).toBe(false)
    // The stale run stops before it reaches the requests, so no second call goes out.
    expect(fakeHttp.made('/friend/request/list')).toHaveLength(0)

    const failing = t.store.loadFriend()
    await flush()
    t.store.clear()
    fakeHttp.next('/friend/list').reject(BUSY)
    // The store is empty, which would normally make the failure reject; the check for a stale run
    // comes first and resolves.
    await expect(failing).resolves.toBeUndefined()
  })

  // The ages sit on both sides of the 60000 ms limit: 60000 already counts as old, 59999 does not.
  it.each([
    ['never loaded', null, '/friend/list'],
    ['friends 60000 ms old', { friends: 60000, requests: 0 }, '/friend/list'],
    ['requests 60000 ms old', { friends: 59999, requests: 60000 }, '/friend/request/list'],
    ['both fresh', { friends: 59999, requests: 59999 }, null],
  ])('refreshIfStale with %s loads %s', async (_name, ages, expected) => {
    fakeHttp.answer('/friend/list', { data: [] })
    fakeHttp.answer('/friend/request/list', { data: [] })
    if (ages) {
      const now = t.mp.clock.now()
      Object.assign(t.store, { friendListLoaded: true, requestListLoaded: true, lastFriendLoadedAt: now - ages.friends, lastRequestLoadedAt: now - ages.requests })
    }
    await t.store.refreshIfStale()
    // Only the first call is compared, because a friend load goes on to fetch the requests as
    // well.
    expect(fakeHttp.calls[0]?.url ?? null).toBe(expected)
  })
})
