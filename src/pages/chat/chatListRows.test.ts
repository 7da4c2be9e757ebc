/*
 * Calls the row helpers directly on small literal arrays, with no page mounted and no store
 * created. The window cases feed each result of nextShowMaxIdx back in as the limit for
 * visibleChats, so they check the two functions as a pair.
 */
import { describe, expect, it } from 'vitest'
import { ROWS_STEP, hasListedChats, nextShowMaxIdx, unreadTotal, visibleChats } from './chatListRows'

// The rows the list draws: the filter, the window of 30 that grows at each scroll to the end, and
// the unread total of the badge.

const chats = (n: number) => Array.from({ length: n }, (_, i) => ({ showName: `chat ${i}`, unreadCount: 1, isDnd: false }))

describe('rows of 30', () => {
  it('draws 30, then 60, then all 75 as the list is scrolled to its end, and grows no further', () => {
    const list = chats(75)
    let max = ROWS_STEP
    const drawn = [visibleChats(list, '', max).length]
    // 30 < 75 gives 60 and 60 < 75 gives 90, then 90 < 75 fails and max stays at 90. The window
    // may pass the list's length; the draw itself stops at 75.
    for (let i = 0; i < 3; i++) {
      max = nextShowMaxIdx(max, list.length)
      drawn.push(visibleChats(list, '', max).length)
    }
    expect(drawn).toEqual([30, 60, 75, 75])
    expect(max).toBe(90)
  })

  it('grows by the whole list even while a search shows fewer rows', () => {
    const list = chats(45)
    expect(visibleChats(list, 'chat 4', 30).map((c) => c.showName)).toEqual(['chat 4', 'chat 40', 'chat 41', 'chat 42', 'chat 43', 'chat 44'])
    // Only six rows match, but 30 is compared with all 45 chats and so steps to 60. Passing the
    // six matches instead would leave the window at 30.
    expect(nextShowMaxIdx(30, list.length)).toBe(60)
  })
})

describe('search', () => {
  const list = [
    { showName: 'Alice' },
    { showName: 'alice wong' },
    { showName: '产品小组' },
    { showName: null as unknown as string },
    { showName: 'Alice (old)', delete: true },
  ]

  it.each([
    ['', ['Alice', 'alice wong', '产品小组', null]],
    ['Alice', ['Alice']],
    ['alice', ['alice wong']],
    ['小组', ['产品小组']],
    ['nobody', []],
  ])('"%s" keeps %j, in store order', (text, names) => {
    expect(visibleChats(list, text, 30).map((c) => c.showName)).toEqual(names)
  })

  it('hides a conversation marked deleted before the store drops it', () => {
    expect(hasListedChats([{ showName: 'x', delete: true }])).toBe(false)
    expect(hasListedChats([{ showName: 'x', delete: true }, { showName: 'y' }])).toBe(true)
    expect(visibleChats(undefined, '', 30)).toEqual([])
  })
})

describe('unread total', () => {
  it('leaves out muted and deleted conversations and bad counters', () => {
    // The 5 is 3 plus the string '2' read as a number. A NaN let through would turn the whole
    // total into NaN.
    expect(
      unreadTotal([
        { unreadCount: 3 },
        { unreadCount: 5, isDnd: true },
        { unreadCount: 7, delete: true },
        { unreadCount: '2' as unknown as number },
        { unreadCount: -4 },
        { unreadCount: Number.NaN },
      ]),
    ).toBe(5)
  })
})
