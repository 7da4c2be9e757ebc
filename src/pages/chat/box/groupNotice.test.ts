/*
 * Drives the notice functions through a chat-page host and checks both the host's derived fields
 * and the marks left in key-value storage. Each test starts with new storage, stores and clock,
 * and all hosts made inside one test share them; a second host therefore stands for a later visit
 * by the same user. The pop-up opens in a next-tick callback, so a test waits one tick after
 * reporting a key change before it looks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import type { ChatEntity } from '@/store/chatStore'
import type { ChatBoxHost } from './host'
import { displayedNoticeText, todayKeyOf } from './groupNotice'
import { createBoxHost } from './testing'

// The group notice's banner, pop-up and stored marks, with a fixed clock in a fixed time zone.

const zone = process.env.TZ
beforeAll(() => {
  // todayKeyOf uses the local getters of Date, so without a set zone the expected day would depend
  // on the machine.
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zone
})

// 2027-01-01 23:30 in Shanghai (15:30 UTC): late enough that a UTC date would be the same day,
// and 40 minutes later it is the next local day while UTC is still on the first.
const LATE_EVENING = Date.UTC(2027, 0, 1, 15, 30)

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform({ now: LATE_EVENING })
  setActivePinia(createPinia())
  // This id is the user half of the storage scope: with group 30 the keys end in "5:30". A user
  // without an id would be stored under "0".
  useUserStore().userInfo = { id: '5' }
})

function groupHost(notice: string, extra: Record<string, unknown> = {}): ChatBoxHost {
  // Owner 9 is not user 5, so the page starts as an ordinary member's unless a test changes the
  // owner.
  useGroupStore().addGroup({ id: '30', name: 'Team', ownerId: '9', notice, ...extra })
  const h = createBoxHost()
  h.chat = { type: 'GROUP', targetId: '30', showName: 'Team', messages: [], atMe: false, atAll: false } as unknown as ChatEntity
  return h
}

/** What the page's watcher of the notice key does when the page opens. */
async function opened(h: ChatBoxHost) {
  // The empty previous key makes the text count as new; with equal keys the handler returns before
  // it tries the pop-up.
  h.onGroupNoticeKeyChange(h.groupNoticeKey, '')
  await h.$nextTick()
}

describe('the group notice', () => {
  it('keys the local date', () => {
    expect(todayKeyOf(LATE_EVENING)).toBe('2027-01-01')
    // 23:30 plus 40 minutes is 00:10 on the second.
    expect(todayKeyOf(LATE_EVENING + 40 * 60_000)).toBe('2027-01-02')
  })

  it.each([
    ['110 characters show whole', 110, false],
    ['111 show 110 and "..."', 111, true],
  ])('%s', (_name, length, long) => {
    const text = '告'.repeat(length)
    const h = groupHost(text)
    expect(h.isGroupNoticeLong).toBe(long)
    expect(h.displayedGroupNoticeText).toBe(long ? `${'告'.repeat(110)}...` : text)
    h.toggleGroupNoticeExpanded()
    expect(h.displayedGroupNoticeText).toBe(text)
    expect(displayedNoticeText('', true)).toBe('')
  })

  it('opens once per text and user; the shown mark is stored per user and group', async () => {
    // The text is trimmed before it becomes part of the key, so this notice and the unpadded one
    // below give the same key "30:周五发布".
    const h = groupHost(' 周五发布 ')
    await opened(h)
    expect(h.groupNoticePopupOpen).toBe(true)
    expect(mp.storage.get('im:groupNotice:shown:5:30')).toBe('30:周五发布')
    const again = groupHost('周五发布')
    await opened(again)
    expect(again.showGroupNoticeBanner).toBe(true)
    expect(again.groupNoticePopupOpen).toBe(false)
  })

  it('a changed text opens again, unless "今日不再提示" was chosen today; the next local day opens it', async () => {
    const h = groupHost('v1')
    await opened(h)
    h.dismissGroupNoticeToday()
    expect(h.groupNoticePopupOpen).toBe(false)
    expect(mp.storage.get('im:groupNotice:suppressToday:5:30')).toBe('2027-01-01')
    // The store changes before the handler runs, because the auto-open check reads the key derived
    // from the group and not the argument.
    useGroupStore().findGroup('30')!.notice = 'v2'
    h.onGroupNoticeKeyChange('30:v2', '30:v1')
    await h.$nextTick()
    expect(h.groupNoticePopupOpen).toBe(false)
    // Past midnight the stored date no longer matches, and the shown mark still holds "30:v1"
    // because v2 never opened, so neither check holds the pop-up back.
    mp.clock.advance(40 * 60_000)
    const tomorrow = groupHost('v2')
    await opened(tomorrow)
    expect(tomorrow.groupNoticePopupOpen).toBe(true)
  })

  it('collapses the banner until the text changes; spaces alone are no notice', async () => {
    const h = groupHost('v1')
    h.dismissGroupNotice()
    expect(h.isGroupNoticeCompact).toBe(true)
    h.onGroupNoticeKeyChange('30:v2', '30:v1')
    expect(h.isGroupNoticeCompact).toBe(false)
    const blank = groupHost('   ')
    await opened(blank)
    expect([blank.showGroupNoticeBanner, blank.groupNoticePopupOpen]).toEqual([false, false])
  })

  it('names the role, offers editing to owners and managers, and reads 0 members when the count is hidden', () => {
    const member = groupHost('n', { isHideMemberCountForNormal: true, members: [] })
    expect([member.groupNoticeRoleText, member.canEditGroupNotice, member.displayGroupMemberCount]).toEqual(['全员可见', false, 0])
    // The same host is read again after the owner changes: role text and edit right follow the
    // store and are not fixed when the page opens.
    useGroupStore().findGroup('30')!.ownerId = '5'
    expect([member.groupNoticeRoleText, member.canEditGroupNotice]).toEqual(['群主公告', true])
    member.onEditGroupNotice()
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/group/group-edit?id=30&isManager=false'])
  })
})
