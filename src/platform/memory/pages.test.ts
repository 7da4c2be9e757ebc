/*
 * Drives the in-memory page stack through its navigation calls and compares the open routes, the
 * navigation log and the tab bar state. The two stack tests build their own pages object, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPages, pageRecordOf } from './pages'

describe('memory page stack', () => {
  it('keeps query values raw, as written in the URL', () => {
    // Only the first `=` splits a pair, so `x=a=b` gives `a=b`; `flag`, which has none, gets an
    // empty string.
    expect(pageRecordOf('/pages/chat/chat-box?type=PRIVATE&showName=%E5%BC%A0%20san&flag&x=a=b')).toEqual({
      route: 'pages/chat/chat-box',
      options: { type: 'PRIVATE', showName: '%E5%BC%A0%20san', flag: '', x: 'a=b' },
      $vm: null,
    })
  })

  it('moves through the stack and records every navigation, a failed one changing nothing', async () => {
    const pages = createMemoryPages()
    await pages.reLaunch({ url: '/pages/chat/chat' })
    await pages.navigateTo({ url: '/pages/chat/chat-box?targetId=1' })
    await pages.navigateTo({ url: '/pages/common/user-info?id=2' })
    // Replaces the top page, so user-info goes and the stack stays at three.
    await pages.redirectTo({ url: '/pages/group/group-info?id=3' })
    expect(pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/chat', 'pages/chat/chat-box', 'pages/group/group-info'])
    // The fault is used up by one call: the first `navigateBack` rejects and is logged as failed,
    // the second goes through.
    pages.failNext('navigateBack')
    await expect(pages.navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail' })
    // With three pages, max(1, 3 - 5) is 1, so everything from index 1 up is cut.
    await pages.navigateBack({ delta: 5 }) // never below the first page
    expect(pages.stack.map((p) => p.route)).toEqual(['pages/chat/chat'])
    await pages.switchTab({ url: '/pages/friend/friend' })
    expect(pages.navigations.map((n) => `${n.method}${n.ok ? '' : ' (failed)'}`)).toEqual([
      'reLaunch', 'navigateTo', 'navigateTo', 'redirectTo', 'navigateBack (failed)', 'navigateBack', 'switchTab',
    ])
  })

  it('holds tab badges and item visibility', async () => {
    const pages = createMemoryPages()
    await pages.setTabBarBadge({ index: 0, text: '99+' })
    await pages.setTabBarBadge({ index: 1, text: '3' })
    await pages.removeTabBarBadge({ index: 1 })
    await pages.setTabBarItem({ index: 2, visible: false })
    expect([pages.badges, pages.tabItems]).toEqual([{ 0: '99+' }, { 2: { visible: false } }])
  })
})
