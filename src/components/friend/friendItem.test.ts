/*
 * Tests the friend row's display values and its shared navigation lock against an in-memory
 * platform. The platform records navigations, can be told to fail the next one, and has a clock
 * the tests advance by hand, so the 260 ms lock release and the 320 ms busy retry run without real
 * waiting. The lock is module state shared by the cases, so it is reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { friendRowView, navigateToFriend, resetRowLock, showFriendInfo } from './friendItem'

let mp: MemoryPlatform
/**
 * Failed navigations are marked with a leading "!", so an expected plain address also asserts
 * success.
 */
const opened = () => mp.pages.navigations.map((n) => `${n.ok ? '' : '!'}${n.url}`)
/**
 * A real zero-delay timer, apart from the platform clock: it lets the promise steps of a retry
 * started by that clock finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  mp = installMemoryPlatform()
  resetRowLock()
})

describe('friend row view', () => {
  // isVip is the number 1, which counts like true, and the padded company name shows the trimming.
  const friend = { id: '7', showNickName: 'Bob', headImage: 'full.png', isVip: 1, companyName: ' Acme ', online: true, onlineWeb: true, onlineApp: false }
  it.each([
    ['defaults', {}, { online: true, vip: false, company: '', onlineWeb: true }],
    ['vip and company shown', { showVip: true, showCompanyTagMini: true }, { vip: true, company: 'Acme' }],
    ['vip badge switched off', { showVip: true, features: { showVipBadge: false } }, { vip: false }],
    ['online icons switched off', { features: { showOnlineIcon: false } }, { online: false, onlineWeb: false }],
  ])('%s', (_name, config, expected) => {
    expect(friendRowView(friend, config)).toMatchObject({ name: 'Bob', avatar: 'full.png', ...expected })
  })
  it('prefers the thumbnail', () => {
    expect(friendRowView({ headImage: 'a', headImageThumb: 'b' }, {}).avatar).toBe('b')
  })
})

describe('the shared row lock', () => {
  it('opens one profile for two quick taps, on one row or two', async () => {
    // The first call takes the lock before its first await, so the other two already find it held.
    await Promise.all([showFriendInfo({ id: '7' }, true), showFriendInfo({ id: '7' }, true), showFriendInfo({ id: '8' }, true)])
    expect(opened()).toEqual(['/pages/common/user-info?id=7'])
    // Advances by the release delay, after which row 8 can open.
    mp.clock.advance(260)
    await showFriendInfo({ id: '8' }, true)
    expect(opened()).toEqual(['/pages/common/user-info?id=7', '/pages/common/user-info?id=8'])
  })

  it('does not navigate for a row without detail', async () => {
    expect(await showFriendInfo({ id: '7' }, false)).toBe(false)
    expect(opened()).toEqual([])
  })

  it('URI-encodes the id', async () => {
    await showFriendInfo({ id: '7&x=1' }, true)
    // Unencoded, the "&" would end the id and start a second query parameter.
    expect(opened()).toEqual(['/pages/common/user-info?id=7%26x%3D1'])
  })

  // The busy text is matched without regard to case, in errMsg or else in message; "page not
  // found" matches none of the patterns, so one attempt remains.
  it.each([
    ['busy page stack', { errMsg: 'navigateTo:fail can not navigateTo while Waiting' }, 2],
    ['operate continuously', { message: 'Operate Continuously' }, 2],
    ['other failure', { errMsg: 'page not found' }, 1],
  ])('a failure of the %s is retried only when busy', async (_name, err, attempts) => {
    mp.pages.failNext('navigateTo', err as { errMsg: string })
    await navigateToFriend('/pages/common/user-info?id=7')
    // The lock is released at 260 ms and the retry is due at 320 ms. The order matters, since a
    // retry is refused while the lock is still held for its own route.
    mp.clock.advance(320)
    await flush()
    expect(mp.pages.navigations.length).toBe(attempts)
    if (attempts === 2) expect(mp.pages.navigations[1]).toMatchObject({ ok: true, url: '/pages/common/user-info?id=7' })
  })

  it('retries once only, and frees the lock after each attempt', async () => {
    mp.pages.failNext('navigateTo', { errMsg: 'navigate busy' })
    await navigateToFriend('/x')
    // Set after the first attempt has failed, so this failure hits the retry, which must not
    // schedule a third attempt.
    mp.pages.failNext('navigateTo', { errMsg: 'navigate busy' })
    mp.clock.advance(320)
    await flush()
    mp.clock.advance(1000)
    await flush()
    expect(mp.pages.navigations.filter((n) => n.url === '/x').length).toBe(2)
    mp.clock.advance(260)
    expect(await showFriendInfo({ id: '9' }, true)).toBe(true)
  })
})
