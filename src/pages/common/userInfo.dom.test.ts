// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { setChatSaver } from '@/store/chat/saveSeam'
import { useConfigStore } from '@/store/configStore'
import { useFriendStore } from '@/store/friendStore'
import { useUserStore } from '@/store/userStore'
import { fakeHttp } from '@/store/fakeHttp.testing'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import UserInfoPage from './user-info.vue'

// Vitest hoists this call above the imports, so the stores and the page receive the fake
// transport. The factory imports the fake itself because the file's own imports are not ready when
// it runs.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// The profile page in a DOM: which rows and buttons a friend, a stranger and a held request get.

let mp: MemoryPlatform
/**
 * Kept outside the tests so that the cleanup can unload the page; it stays null when a test fails
 * before mounting, hence the optional call there.
 */
let mounted: MountedPage | null = null

// The order matters: the platform and the active Pinia must exist before a store is used, and the
// reset comes before the standing answers are registered. User 5 is the signed-in user and 7 the
// sole friend, so 9 is a stranger.
beforeEach(() => {
  mp = installMemoryPlatform()
  setActivePinia(createPinia())
  setChatSaver(null)
  fakeHttp.reset()
  // Echoes the last path segment as the id, so `/user/find/9` is answered with a record for user
  // 9.
  fakeHttp.answer(/\/user\/find\//, (c) => c.resolve({ id: c.url.split('/').pop(), nickName: 'Server name' }))
  fakeHttp.answer('/message/governance/capabilities', { data: { privateClearForAllEffective: false } })
  useUserStore().userInfo = { id: '5', nickName: 'Alice' }
  useFriendStore().setFriends([{ id: '7', nickName: 'Bob', showNickName: '老鲍', userName: 'bob' }])
})
afterEach(() => {
  mounted?.unload()
  mounted = null
  document.body.innerHTML = ''
})

async function open(query: Record<string, string>) {
  mounted = mountPage(UserInfoPage, query)
  await flushPromises()
  return mounted.wrapper
}
/**
 * Searches the whole document in document order, so the comparisons check the order of rows as
 * well as their presence.
 */
const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((e) => e.textContent?.trim())

describe('the profile page', () => {
  it('a friend: switches, remark with the shown name, card, and the friend buttons', async () => {
    const w = await open({ id: '7' })
    // The card shows the friend's own `nickName`, while the remark row further down shows
    // `showNickName`.
    expect(w.find('.zf-user-card__name').text()).toBe('Bob')
    expect(texts('.zf-switch-bar__title')).toEqual(['消息免打扰', '置顶聊天', '加入黑名单'])
    expect(texts('.zf-arrow-bar__title')).toEqual(['设置备注', '推荐该联系人', '投诉'])
    expect(w.find('.zf-arrow-bar__content').text()).toBe('老鲍')
    expect(texts('.zf-btn-bar__title')).toEqual(['发送消息', '删除好友'])
  })

  it('a stranger: the add button, or the waiting label once asked', async () => {
    useFriendStore().setRequests([])
    const w = await open({ id: '9' })
    expect(texts('.zf-btn-bar__title')).toEqual(['加为好友'])
    // Added after mounting, so the page has to react to the store; the flush lets it render again.
    useFriendStore().addRequest({ id: '1', sendId: '5', recvId: '9', status: 1 })
    await flushPromises()
    expect(texts('.zf-btn-bar__title')).toEqual([])
    expect(w.find('.zf-user-info__waiting').text()).toBe('等待对方验证')
  })

  it('no add button when the service turned friend adding off', async () => {
    useConfigStore().features.allowFriendAdd = false
    await open({ id: '9' })
    expect(texts('.zf-btn-bar__title')).toEqual([])
  })

  it('a held request shows only the card and the request, with its answers', async () => {
    // This request runs from 9 to the signed-in user, the reverse of the one in the stranger test,
    // and therefore offers answers.
    useFriendStore().setRequests([{ id: '70001', sendId: '9', recvId: '5', status: 1, remark: '我是Erin' }])
    const w = await open({ id: '9', requestId: '70001' })
    expect(w.find('.zf-request-info__greeting').text()).toBe('我是Erin')
    expect(texts('.zf-request-info__btn')).toEqual(['拒绝', '接受'])
    expect(texts('.zf-switch-bar__title')).toEqual([])
    await w.find('.zf-request-info__btn.is-accept').trigger('click')
    expect(fakeHttp.next('/friend/request/accept').options.data).toEqual({ requestId: '70001' })
  })

  it('a request id that matches nothing shows the normal view', async () => {
    await open({ id: '9', requestId: '123' })
    // The mute and pin switches are missing because user 9 is no friend.
    expect(texts('.zf-switch-bar__title')).toEqual(['加入黑名单'])
  })

  it('"发送消息" opens the chat from the cached record at once, once for a double tap', async () => {
    const w = await open({ id: '7' })
    await w.findAll('.zf-btn-bar')[0]!.trigger('click')
    // Moves the platform clock 400 ms between the taps; the second tap must still add no
    // navigation.
    mp.clock.advance(400)
    await w.findAll('.zf-btn-bar')[0]!.trigger('click')
    await flushPromises()
    expect(mp.pages.navigations.map((n) => n.url)).toEqual([
      '/pages/chat/chat-box?type=PRIVATE&targetId=7&showName=Bob&headImage=&headImageThumb=&companyName=&isDnd=false&isTop=false',
    ])
  })
})
