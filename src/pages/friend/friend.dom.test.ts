// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { resetRowLock } from '@/components/friend/friendItem'
import { useFriendStore } from '@/store/friendStore'
import { useUserStore } from '@/store/userStore'
import { fakeHttp } from '@/store/fakeHttp.testing'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import FriendPage from './friend.vue'

// Vitest hoists this call above the imports, so the factory loads its replacement with a dynamic
// import; the imported fakeHttp would not be initialised yet.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

let mp: MemoryPlatform
let mounted: MountedPage | null = null

beforeEach(() => {
  mp = installMemoryPlatform()
  setActivePinia(createPinia())
  fakeHttp.reset()
  resetRowLock()
  useUserStore().userInfo = { id: '5', nickName: 'Alice' }
  const friends = useFriendStore()
  friends.setFriends([
    { id: '7', showNickName: 'Bob' },
    { id: '8', showNickName: '林思雨' },
    { id: '9', showNickName: '2号' },
    { id: '10', showNickName: '阿明' },
  ])
  // Only request 1 is addressed to the own user 5; request 2 was sent by that user, so the badge
  // below must read 1, not 2.
  friends.setRequests([{ id: '1', sendId: '11', recvId: '5', status: 1 }, { id: '2', sendId: '5', recvId: '12', status: 1 }])
  friends.friendListLoaded = true
  friends.requestListLoaded = true
  // Both lists count as loaded at the memory clock's present time, which lets the first test
  // demand that mounting sends no /friend/list request.
  friends.lastFriendLoadedAt = friends.lastRequestLoadedAt = mp.clock.now()
})
afterEach(() => {
  // The DOM is shared by the tests of this file, so the page is unloaded and the body emptied;
  // leftovers of one test could otherwise be found by the next.
  mounted?.unload()
  mounted = null
  document.body.innerHTML = ''
})

describe('the contacts tab', () => {
  it('lists friends by initial with "#" last, the index, and the requests addressed to the own user', async () => {
    mounted = mountPage(FriendPage)
    await flushPromises()
    const w = mounted.wrapper
    expect(w.findAll('.zf-contacts__letter').map((e) => e.text())).toEqual(['A', 'B', 'L', '#'])
    expect(w.findAll('.zf-contacts__index-key').map((e) => e.text())).toEqual(['A', 'B', 'L', '#'])
    // Names follow the letters, not the order given to setFriends: 阿明 was stored last but comes
    // first under A, and 2号 ends under "#".
    expect(w.findAll('.zf-friend-item__name').map((e) => e.text())).toEqual(['阿明', 'Bob', '林思雨', '2号'])
    expect(w.find('.zf-contacts__badge').text()).toBe('1')
    expect(fakeHttp.made('/friend/list')).toHaveLength(0)
  })

  it('leads to the request list, the group list and a friend\'s profile', async () => {
    mounted = mountPage(FriendPage)
    await flushPromises()
    const w = mounted.wrapper
    await w.findAll('.zf-contacts__entry')[0]!.trigger('click')
    mp.clock.advance(500)
    await w.findAll('.zf-contacts__entry')[1]!.trigger('click')
    // Row 1 is Bob because 阿明 sorts before him, hence id=7 in the last URL.
    await w.findAll('.zf-friend-item')[1]!.trigger('click')
    await flushPromises()
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/friend/friend-request', '/pages/group/group', '/pages/common/user-info?id=7'])
  })
})
