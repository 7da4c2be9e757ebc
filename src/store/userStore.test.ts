/*
 * Tests the user store over a fake request layer, where the test decides when and how a request is
 * answered. A typical case starts an action, flushes so that the request gets made, picks it up by
 * path with `fakeHttp.next`, settles it, and then awaits the action. Between those steps a case
 * can call `clear` or a second load to stage a race. Results are read from the store and from
 * platform storage, since the setters write both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, flush } from './fakeHttp.testing'
import { storeTest } from './storeSetup.testing'
import { ACCOUNT_UNAVAILABLE_TEXT, useUserStore } from './userStore'
import { platform } from '@/platform'

// Vitest lifts this call above the imports, so the factory loads the fake through a dynamic import
// instead of using the binding imported above.
vi.mock('@/transport/http', async () => (await import('./fakeHttp.testing')).httpModule)

/**
 * Compared with `toBe` below, so the store has to pass on this very object, neither wrapped nor
 * copied.
 */
const BUSY = { code: 500, message: '服务繁忙', data: null }
/**
 * The spaces around the company name are deliberate: the cached user keeps them, while the name
 * map receives the trimmed text.
 */
const ALICE = { id: '10001', nickName: 'Alice', companyName: ' Zefira 演示 ' }
const ENTERPRISE = { enterprise: { name: 'Zefira' }, department: { name: 'R&D' }, member: { isAdmin: 1 } }

/**
 * The default storage holds a company code because the company name is filed under it; without
 * one, `rememberCompanyName` stores nothing.
 */
function setup(storage: Record<string, unknown> = { companyCode: 'demo' }) {
  fakeHttp.reset()
  const t = storeTest({ storage })
  return { ...t, store: useUserStore() }
}

describe('userStore', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup()
  })

  it('loads the user, caches it, names the company and then loads the enterprise', async () => {
    const done = t.store.loadUser()
    await flush()
    fakeHttp.next('/user/self').resolve(ALICE)
    await expect(done).resolves.toMatchObject({ id: '10001' })
    expect(platform.storage.get('cachedUserInfo')).toEqual(ALICE)
    expect(platform.storage.get('companyCodeNameMap')).toEqual({ demo: 'Zefira 演示' })
    // The user load has already resolved while this request is still open, which shows that it
    // does not wait for the enterprise.
    const enterprise = fakeHttp.next('/enterprise/current')
    expect(enterprise.options.silent).toBe(true)
    enterprise.resolve(ENTERPRISE)
    await flush()
    expect(t.store.enterpriseInfo).toEqual(ENTERPRISE)
    expect(platform.storage.get('cachedEnterpriseInfo')).toEqual(ENTERPRISE)
  })

  it.each([
    ['deleted', { deleted: true }],
    ['banned', { isBanned: true }],
  ])('stores a %s user before it rejects with the plain text', async (_name, flags) => {
    const done = t.store.loadUser()
    await flush()
    fakeHttp.next('/user/self').resolve({ ...ALICE, ...flags })
    await expect(done).rejects.toBe(ACCOUNT_UNAVAILABLE_TEXT)
    // The record is kept although the load rejects, so the reason for the refusal remains readable
    // from the store.
    expect(t.store.userInfo).toMatchObject(flags)
    expect(fakeHttp.made('/enterprise/current')).toHaveLength(0)
  })

  it('passes a current failure on, keeps the cached user, and resolves a stale one', async () => {
    t.store.setUserInfo(ALICE)
    const failing = t.store.loadUser()
    await flush()
    fakeHttp.next('/user/self').reject(BUSY)
    await expect(failing).rejects.toBe(BUSY)
    expect(t.store.userInfo).toEqual(ALICE)

    const stale = t.store.loadUser()
    await flush()
    // `clear` invalidates the run in flight. The answer below has no decimal id, yet the load
    // resolves with undefined instead of rejecting, because the staleness check comes before the
    // record check.
    t.store.clear()
    fakeHttp.next('/user/self').resolve({ id: 'someone else' })
    await expect(stale).resolves.toBeUndefined()
    expect(t.store.userInfo).toEqual({})
    expect(platform.storage.get('cachedUserInfo')).toBeUndefined()
  })

  // The check runs before `setUserInfo`, so a refused answer touches neither the state nor the
  // cache. Absent or null texts would pass; a number or a list would not.
  it.each([
    ['no record', null],
    ['an id that is a record', { ...ALICE, id: { value: 1 } }],
    ['no id', { nickName: 'Alice' }],
    ['a name that is a number', { ...ALICE, nickName: 42 }],
    ['an image that is a list', { ...ALICE, headImage: ['a.png'] }],
  ])('refuses an answer with %s instead of taking it as the user', async (_name, answer) => {
    t.store.setUserInfo(ALICE)
    const done = t.store.loadUser()
    await flush()
    fakeHttp.next('/user/self').resolve(answer)
    await expect(done).rejects.toMatchObject({ code: -1, message: 'invalid user record' })
    expect(t.store.userInfo).toEqual(ALICE)
    expect(platform.storage.get('cachedUserInfo')).toEqual(ALICE)
  })

  it('shares a run; a forced call waits and starts its own', async () => {
    const a = t.store.loadUser()
    const b = t.store.loadUser()
    const c = t.store.loadUser({ force: true })
    await flush()
    expect(fakeHttp.made('/user/self')).toHaveLength(1)
    fakeHttp.next('/user/self').resolve(ALICE)
    await Promise.all([a, b])
    // The forced run begins once the shared one has ended, so its request exists only after
    // another flush.
    await flush()
    fakeHttp.next('/user/self').resolve({ ...ALICE, nickName: 'Alice 2' })
    await c
    expect(t.store.userInfo.nickName).toBe('Alice 2')
  })

  it('sets the enterprise to null on failure and rethrows; a stale run resolves with null', async () => {
    t.store.setEnterpriseInfo(ENTERPRISE)
    const failing = t.store.loadEnterpriseCurrent()
    await flush()
    fakeHttp.next('/enterprise/current').reject(BUSY)
    await expect(failing).rejects.toBe(BUSY)
    // A failed load drops the enterprise shown so far, unlike a failed user load, which keeps the
    // user.
    expect(t.store.enterpriseInfo).toBeNull()

    const stale = t.store.loadEnterpriseCurrent()
    await flush()
    t.store.clear()
    fakeHttp.next('/enterprise/current').resolve(ENTERPRISE)
    // Had the answer been applied after `clear`, the enterprise of the previous session would have
    // come back.
    await expect(stale).resolves.toBeNull()
    expect(t.store.enterpriseInfo).toBeNull()
  })

  it('computes the plan code and the VIP state', () => {
    t.store.setUserInfo({ planCode: ' gold ' })
    expect(t.store.vipPlanCode).toBe('GOLD')
    expect(t.store.isVipActive).toBe(true)
    // `setUserInfo` replaces the record rather than merging into it, so the gold plan from above
    // is gone and FREE with a zero flag leaves VIP inactive.
    t.store.setUserInfo({ vipPlanCode: 'FREE', isVip: 0 })
    expect(t.store.isVipActive).toBe(false)
  })
})

describe('hydrateCachedUser', () => {
  // The result reports whether an id is present, not whether something was cached: a record
  // without an id is still put into the state, yet gives false. Stored values that are no records
  // count as absent.
  it.each([
    ['a cached user with id', { cachedUserInfo: { id: 7 }, cachedEnterpriseInfo: ENTERPRISE }, true, { id: 7 }, ENTERPRISE],
    ['a cached user without id', { cachedUserInfo: { nickName: 'x' } }, false, { nickName: 'x' }, null],
    ['values that are no records', { cachedUserInfo: 'broken', cachedEnterpriseInfo: [1] }, false, {}, null],
    ['nothing', {}, false, {}, null],
  ])('%s', (_name, storage, hasId, user, enterprise) => {
    const t = setup(storage)
    expect(t.store.hydrateCachedUser()).toBe(hasId)
    expect(t.store.userInfo).toEqual(user)
    expect(t.store.enterpriseInfo).toEqual(enterprise)
  })

  it('setUserInfo with nothing empties the record and removes the key', () => {
    const t = setup({ cachedUserInfo: { id: 7 } })
    t.store.setUserInfo(undefined)
    expect(t.store.userInfo).toEqual({})
    expect(platform.storage.get('cachedUserInfo')).toBeUndefined()
  })
})
