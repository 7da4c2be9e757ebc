/*
 * Runs the badge module and its store binding on the in-memory platform, where badge.numbers
 * records the icon writes in order and pages.badges holds the tab texts by tab index. A test
 * changes the shared state, asks for a refresh and compares both. The module reads that state
 * through getters, so a new list counts from the next refresh on without building the module
 * again. Delayed refreshes run only when a test advances the platform's clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import { pageRecordOf } from '@/platform/memory/pages'
import type { MemoryPlatform } from '@/platform/memory'
import { BADGE_REFRESH_MS, createBadgeModule, type BadgeChat, type BadgeModule, type BadgeRequest } from './badge'
import { BADGE_STORE_REFRESH_MS, bindBadgeStoreSubscriptions } from './storeSubscriptions'

let p: MemoryPlatform
let state: { chats: BadgeChat[]; requests: BadgeRequest[]; own: unknown }
let badge: BadgeModule

/**
 * Also called inside tests that need another system; it then replaces the platform, the state and
 * the module together, so no number written earlier carries over. The stack starts with a tab page
 * on top, without which the tab badges would stay untouched.
 */
function setup(system: { platform?: 'android' | 'ios' | 'web' } = {}) {
  p = installMemoryPlatform({ system })
  p.pages.stack = [pageRecordOf('/pages/chat/chat')]
  state = { chats: [], requests: [], own: '7' }
  badge = createBadgeModule({ chats: () => state.chats, requests: () => state.requests, ownUserId: () => state.own })
}

beforeEach(() => setup())

describe('badge counts', () => {
  it('sums the unread messages of conversations that are neither deleted nor muted', () => {
    // Only 2 and the text '3' count, giving 5. The negative entry adds nothing; if it were summed,
    // the result would be 1.
    state.chats = [
      { unreadCount: 2 },
      { unreadCount: '3' },
      { unreadCount: 5, isDnd: true },
      { unreadCount: 7, delete: true },
      { unreadCount: -4 },
      { unreadCount: 'x' },
      {},
    ]
    expect(badge.getChatBadgeCount()).toBe(5)
  })

  it('counts the friend requests addressed to the own user, ids compared as text', () => {
    // The last request has no recvId. Once the own id is undefined too, the two must not match
    // each other, so the count is 0 and not 1.
    state.requests = [{ recvId: 7 }, { recvId: '7' }, { recvId: '8' }, {}]
    expect(badge.getFriendBadgeCount()).toBe(2)
    state.own = undefined
    expect(badge.getFriendBadgeCount()).toBe(0)
  })

  it('counts nothing when a store is not there or throws', () => {
    const broken = createBadgeModule({
      chats: () => {
        throw new Error('no store')
      },
      requests: () => [],
      ownUserId: () => '',
    })
    expect(broken.getChatBadgeCount()).toBe(0)
  })
})

describe('badge refresh', () => {
  it('coalesces requests into one refresh 800 ms after the first', () => {
    state.chats = [{ unreadCount: 2 }]
    badge.refreshChatBadge()
    p.clock.advance(500)
    state.chats = [{ unreadCount: 4 }]
    badge.refreshFriendBadge()
    badge.refreshChatBadge()
    expect(p.badge.numbers).toEqual([])
    // The clock now stands at 800 ms, counted from the first request; had the requests at 500 ms
    // restarted the delay, nothing would be written before 1300 ms. The icon shows 4, not 2,
    // because the counts are read when the refresh runs.
    p.clock.advance(BADGE_REFRESH_MS - 500)
    expect(p.badge.numbers).toEqual([4])
    expect(p.pages.badges).toEqual({ 0: '4' })
    p.clock.advance(5000)
    expect(p.badge.numbers).toEqual([4])
  })

  it('refreshes at once on request and then has nothing left to do', () => {
    state.chats = [{ unreadCount: 1 }]
    state.requests = [{ recvId: '7' }]
    badge.refreshAppBadge(true)
    expect(p.badge.numbers).toEqual([2])
    expect(p.pages.badges).toEqual({ 0: '1', 1: '1' })
    p.clock.advance(BADGE_REFRESH_MS)
    expect(p.badge.numbers).toEqual([2])
  })

  it('caps the tab badges at "99+", as the rows show them, while the icon keeps the number', () => {
    state.chats = [{ unreadCount: 140000 }, { unreadCount: 16 }]
    state.requests = Array.from({ length: 100 }, () => ({ recvId: '7' }))
    badge.refreshAppBadge(true)
    expect(p.pages.badges).toEqual({ 0: '99+', 1: '99+' })
    // 140000 + 16 unread messages and 100 friend requests make 140116.
    expect(p.badge.current).toBe(140116)
  })

  it('changes the tab badges only while a tab page is on top', () => {
    state.chats = [{ unreadCount: 3 }]
    p.pages.stack.push(pageRecordOf('/pages/chat/chat-box?chatIdx=0'))
    badge.refreshAppBadge(true)
    expect(p.badge.current).toBe(3)
    expect(p.pages.badges).toEqual({})
    p.pages.stack.pop()
    badge.refreshAppBadge(true) // same icon number: only the tabs change
    expect(p.pages.badges).toEqual({ 0: '3' })
    expect(p.badge.numbers).toEqual([3])
  })

  it('removes a tab badge at 0 and does not repeat an unchanged text', async () => {
    state.chats = [{ unreadCount: 3 }]
    badge.refreshAppBadge(true)
    let sets = 0
    const set = p.pages.setTabBarBadge
    // Counts the calls and still passes them on, so pages.badges stays correct for the checks
    // after the unchanged refresh.
    p.pages.setTabBarBadge = (o) => (sets++, set(o))
    badge.refreshAppBadge(true)
    expect(sets).toBe(0)
    state.chats = [{ unreadCount: 0 }]
    badge.refreshAppBadge(true)
    expect(p.pages.badges).toEqual({})
    expect(p.badge.current).toBe(0)
  })

  it('tries a refused tab badge again at the next refresh', async () => {
    state.chats = [{ unreadCount: 2 }]
    p.pages.setTabBarBadge = () => Promise.reject({ errMsg: 'setTabBarBadge:fail not TabBar page' })
    badge.refreshAppBadge(true)
    // Lets the rejection settle without moving time, so the module knows of the refusal before the
    // next refresh. The text is still 2 then, and a tab badge taken as set would be skipped as
    // unchanged.
    await p.clock.advanceAsync(0)
    const tried: string[] = []
    p.pages.setTabBarBadge = async ({ index, text }) => void tried.push(`${index}:${text}`)
    badge.refreshAppBadge(true)
    expect(tried).toEqual(['0:2'])
  })

  it('clears: no pending refresh, the badges removed, the icon at 0 even when it showed 0 before', () => {
    setup({ platform: 'android' })
    state.chats = [{ unreadCount: 2 }]
    badge.refreshAppBadge(true)
    // Leaves a refresh pending for the clear to cancel. The chats still hold 2 unread messages, so
    // a refresh that survived would write 2 again after the delay.
    badge.refreshChatBadge()
    badge.clearAppBadge()
    expect(p.pages.badges).toEqual({})
    expect(p.badge.numbers).toEqual([2, -1])
    p.clock.advance(BADGE_REFRESH_MS)
    expect(p.badge.numbers).toEqual([2, -1])
    // Unlike a refresh, a clear writes even when the icon was already cleared, hence the second
    // -1.
    badge.clearAppBadge()
    expect(p.badge.numbers).toEqual([2, -1, -1])
  })
})

describe('app icon number', () => {
  // Each row gives the platform, the numbers applied in order and the writes expected. Repeats are
  // dropped after conversion: on ios '4' and 4 make one write, and 'x' then becomes 0. The first 0
  // on a new module is still written, and android gets -1 in its place.
  it.each([
    ['android', [5], [5]],
    ['android', [0], [-1]],
    ['web', [0], [0]],
    ['ios', ['4', 4, 'x'], [4, 0]],
    ['web', [-3, null, undefined, NaN], [0]],
    ['web', [2, 2, 3, 3], [2, 3]],
  ] as const)('%s: %j sets %j', (os, inputs, set) => {
    setup({ platform: os })
    for (const n of inputs) badge.applyRuntimeBadgeNumber(n)
    expect(p.badge.numbers).toEqual(set)
  })

  it('does nothing where the icon shows no number, and survives a host that throws', () => {
    p.badge.supported = false
    badge.applyRuntimeBadgeNumber(3)
    expect(p.badge.numbers).toEqual([])
    p.badge.supported = true
    p.badge.setNumber = () => {
      throw new Error('launcher')
    }
    expect(() => badge.applyRuntimeBadgeNumber(3)).not.toThrow()
  })
})

describe('badge refresh on store actions', () => {
  const useCounter = defineStore('badgeTestCounter', {
    state: () => ({ n: 0 }),
    actions: {
      bump() {
        this.n++
      },
      fail() {
        throw new Error('boom')
      },
    },
  })

  it('each burst of actions of the chat and friend stores refreshes the badges once', () => {
    setActivePinia(createPinia())
    const chatStore = useCounter()
    // With friendStore null only the chat store is subscribed, so one unsubscriber is expected,
    // and the second bind must not add another.
    const host = { chatStore, friendStore: null, badgeStoreUnsubscribers: [] as Array<() => void>, badgeStoreRefreshTimer: null }
    bindBadgeStoreSubscriptions(host, badge)
    bindBadgeStoreSubscriptions(host, badge) // bound once
    expect(host.badgeStoreUnsubscribers).toHaveLength(1)

    state.chats = [{ unreadCount: 1 }]
    chatStore.bump()
    chatStore.bump()
    expect(() => chatStore.fail()).toThrow()
    // The two delays follow each other: the store action starts the first, and the refresh it
    // requests then waits for the module's own, so the clock has to cover their sum.
    p.clock.advance(BADGE_STORE_REFRESH_MS + BADGE_REFRESH_MS)
    expect(p.badge.numbers).toEqual([1])

    host.badgeStoreUnsubscribers.forEach((off) => off())
    // A subscription still in place would bring this 9 to the icon.
    state.chats = [{ unreadCount: 9 }]
    chatStore.bump()
    p.clock.advance(BADGE_STORE_REFRESH_MS + BADGE_REFRESH_MS)
    expect(p.badge.numbers).toEqual([1])
  })
})
