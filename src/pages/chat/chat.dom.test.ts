// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { callPageHook } from '@/platform/pages/hooks'
import { GLOBAL_SHARED_COMPONENTS } from '@/components/common'
import { useChatStore } from '@/store/chatStore'
import { setChatSaver } from '@/store/chat/saveSeam'
import { useConfigStore } from '@/store/configStore'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { fakeHttp } from '@/store/fakeHttp.testing'
import ChatPage from './chat.vue'

// Vitest hoists this call above the static imports, so the factory loads the fake through a
// dynamic import instead of using a binding that is not initialised yet. The stores and the tests
// then share one fakeHttp: what a store requests can be answered here.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// The list page in a DOM: rows from the chat store, the row menu at the touch point and what its
// items do, the boot views around it.

let mp: MemoryPlatform
/**
 * Kept outside mountPage because the same instance has to be the active one for store calls made
 * in the tests and the plugin of the mounted page. With two instances the page would not see the
 * seeded rows.
 */
let pinia: Pinia
let wrapper: VueWrapper | null = null

/**
 * Needs an active pinia. The two ensureChat calls leave Bob at index 0 and Team at index 1, and
 * the tests rely on that order when they pick a row by position.
 */
function seed() {
  useUserStore().userInfo = { id: '5', nickName: 'Alice' }
  useFriendStore().setFriends([{ id: '7', showNickName: 'Bob' }])
  useGroupStore().setGroups([{ id: '30', name: 'Team', showGroupName: 'Team' }])
  const chat = useChatStore()
  chat.ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bob' })
  chat.ensureChat({ type: 'GROUP', targetId: '30', showName: 'Team' })
  // Team is the conversation with unread messages, so the row pill and the tab badge both read 4
  // and muting Team leaves nothing to count.
  chat.chats[1]!.unreadCount = 4
  chat.chats[1]!.lastContent = '设计稿周五前给到大家。'
  chat.chats[1]!.sendNickName = 'Carol'
  // Marks the boot as finished so that the rows show. The degraded test sets it back to false
  // before it mounts.
  useConfigStore().setAppInit(true)
}

/**
 * A test that needs an app service such as $permission or $notificationSettings passes it in here,
 * since it has to be in place before the page is created.
 */
async function mountPage(globalProperties: Record<string, unknown> = {}) {
  wrapper = mount(ChatPage, {
    // the services as the app installs them; the typed ones of other modules are stood in for here
    global: { plugins: [pinia], components: GLOBAL_SHARED_COMPONENTS, config: { globalProperties: globalProperties as never } },
    attachTo: document.body,
  })
  // as the page stack does once the tab shows
  callPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

const rowNames = () => wrapper!.findAll('.zf-chat-item__name').map((n) => n.text())
/**
 * Searches the whole document, so the menu is found even when it is rendered outside the page's
 * own element.
 */
const menuItems = () => Array.from(document.querySelectorAll<HTMLElement>('.zf-lpm__item'))

/**
 * Takes the contextmenu route to the menu, which needs no clock. The touch route with its 500 ms
 * hold is covered under 'rows'. The fixed point 300, 700 decides where the menu is placed.
 */
async function longPress(name: string) {
  const row = wrapper!.findAll('.zf-chat-item').find((r) => r.find('.zf-chat-item__name').text() === name)!
  await row.trigger('contextmenu', { clientX: 300, clientY: 700 })
  await flushPromises()
}

/**
 * The label must match exactly once trimmed, and the menu must already be open: with no match the
 * non-null assertion lets find's undefined through and click throws.
 */
async function choose(itemName: string) {
  menuItems().find((el) => el.textContent?.trim() === itemName)!.click()
  await flushPromises()
}

// The order matters: the platform comes first, and pinia must be active before seed asks for its
// stores. The fake transport is shared by the tests, so calls left by the previous one are dropped
// here.
beforeEach(() => {
  mp = installMemoryPlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  setChatSaver(null)
  fakeHttp.reset()
  seed()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The page is attached to the body, and menus and dialogs are looked up in the document, so
  // leftovers would be found by the next test.
  document.body.innerHTML = ''
})

describe('the row menu', () => {
  it('opens at the touch with the items of that conversation', async () => {
    await mountPage()
    expect(rowNames()).toEqual(['Bob', 'Team'])
    await longPress('Team')
    expect(menuItems().map((el) => el.textContent?.trim())).toEqual(['删除该聊天', '置顶该聊天', '消息免打扰'])
    // lower right quarter: above and to the left of the finger
    const style = document.querySelector<HTMLElement>('.zf-lpm__menu')!.getAttribute('style')
    // Both offsets follow from the point that longPress sends. Moving that point means working out
    // these two numbers again.
    expect(style).toContain('bottom: 132px')
    expect(style).toContain('right: 75px')
  })

  it('pins only once the server has agreed', async () => {
    await mountPage()
    await longPress('Team')
    await choose('置顶该聊天')
    // The call is held unanswered until resolve below, so the checks in between see the page while
    // the request is still in flight: menu closed, order unchanged.
    const call = fakeHttp.next('/group/top')
    expect(call.options).toMatchObject({ method: 'PUT', data: { groupId: '30', isTop: true } })
    expect(menuItems()).toEqual([])
    expect(rowNames()).toEqual(['Bob', 'Team'])
    call.resolve(null)
    await flushPromises()
    expect(rowNames()).toEqual(['Team', 'Bob'])
    // find returns the first match, so this looks at the top row, which is Team by now.
    expect(wrapper!.find('.zf-chat-item').classes()).toContain('is-top')
    mp.clock.advance(1000)
    await longPress('Team')
    expect(menuItems()[1]!.textContent?.trim()).toBe('取消置顶')
  })

  it('keeps the row as it was when the mute is refused', async () => {
    await mountPage()
    await longPress('Team')
    await choose('消息免打扰')
    fakeHttp.next('/group/dnd').reject({ code: 500, message: '服务器繁忙' })
    await flushPromises()
    // A mute applied too early would show in three places: the store flag, the icon on the row and
    // the badge, which would lose Team's 4.
    expect(useChatStore().findChat({ type: 'GROUP', targetId: '30' })?.isDnd).toBe(false)
    expect(wrapper!.find('.zf-chat-item__muted').exists()).toBe(false)
    expect(mp.pages.badges[0]).toBe('4')
  })

  it('mutes with the request, and the tab badge drops the muted unread count', async () => {
    await mountPage()
    // Checked before the mute as well, so that the missing badge at the end proves a removal and
    // not a badge that was never set.
    expect(mp.pages.badges[0]).toBe('4')
    await longPress('Team')
    await choose('消息免打扰')
    fakeHttp.next('/group/dnd').resolve(null)
    await flushPromises()
    expect(wrapper!.find('.zf-chat-item__muted').exists()).toBe(true)
    // Bob has no unread messages, so 4 minus the muted 4 leaves zero, and the badge is taken away
    // instead of showing 0.
    expect(mp.pages.badges[0]).toBeUndefined()
  })

  it('deletes after the confirmation, without a request, and the row goes at once', async () => {
    await mountPage()
    await longPress('Bob')
    await choose('删除该聊天')
    expect(mp.ui.openModals()).toEqual([expect.objectContaining({ title: '确认删除', content: '确认删除“Bob”的聊天记录吗？', confirmText: '确认' })])
    mp.ui.answerModal('confirm')
    await flushPromises()
    expect(rowNames()).toEqual(['Team'])
    // Reads are left out of the check because loading the page may make some. What must not appear
    // is a request that changes something on the server.
    expect(fakeHttp.calls.filter((c) => c.options.method !== 'GET')).toEqual([])
  })

  it('keeps the conversation when the deletion is cancelled', async () => {
    await mountPage()
    await longPress('Bob')
    await choose('删除该聊天')
    mp.ui.answerModal('cancel')
    await flushPromises()
    expect(rowNames()).toEqual(['Bob', 'Team'])
  })

  it('closes when the page is hidden', async () => {
    await mountPage()
    await longPress('Bob')
    expect(menuItems()).toHaveLength(3)
    callPageHook(wrapper!.vm, 'onHide')
    await flushPromises()
    expect(menuItems()).toEqual([])
    // An empty menu in the DOM does not show that the page let go of the conversation, so its own
    // state is checked too. The cast is needed because the component type does not offer menuChat.
    expect((wrapper!.vm as unknown as { menuChat: unknown }).menuChat).toBeNull()
  })
})

describe('rows', () => {
  it('opens a conversation on tap, but not on the tap that ends a long press', async () => {
    await mountPage()
    const row = wrapper!.findAll('.zf-chat-item')[1]!
    await row.trigger('touchstart', { touches: [{ clientX: 40, clientY: 100 }] })
    // The finger is still down here: the hold alone opens the menu, before touchend.
    mp.clock.advance(500)
    await flushPromises()
    expect(menuItems()).toHaveLength(3)
    await row.trigger('touchend')
    // This click belongs to the long press and must not navigate. After another 1000 ms on the
    // platform clock the same click counts as a tap of its own.
    await row.trigger('click')
    expect(mp.pages.navigations).toEqual([])
    mp.clock.advance(1000)
    await row.trigger('click')
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/chat/chat-box?type=GROUP&targetId=30'])
  })

  it('shows the group sender before the summary and the unread pill', async () => {
    await mountPage()
    const team = wrapper!.findAll('.zf-chat-item')[1]!
    expect(team.find('.zf-chat-item__summary').text()).toBe('Carol: 设计稿周五前给到大家。')
    expect(team.find('.zf-chat-item__badge').text()).toBe('4')
  })
})

describe('the stage', () => {
  it('stays empty for a search that matches nothing', async () => {
    await mountPage()
    await wrapper!.find('button[aria-label="搜索"]').trigger('click')
    await wrapper!.find('input').setValue('nobody')
    expect(wrapper!.findAll('.zf-chat-item')).toHaveLength(0)
    // An empty result is not a boot problem, so the notice used by the degraded view must stay
    // away.
    expect(wrapper!.find('.zf-chat-list__notice').exists()).toBe(false)
    // the same button closes the search and clears the text
    await wrapper!.find('button[aria-label="搜索"]').trigger('click')
    expect(rowNames()).toEqual(['Bob', 'Team'])
  })

  it('retries from the degraded view once while the App root reconnects', async () => {
    const { setAppRoot } = await import('@/common/appLinks')
    // A plain object, so the test can flip reconnecting between two taps. The mock does not
    // reconnect anything, which means the later change to 'reconnecting' comes from the retry
    // itself.
    const root = { reconnecting: true, reconnectWs: vi.fn() }
    setAppRoot(root)
    try {
      // Undoes the seeded rows and the finished boot. This has to happen before mounting so that
      // the page starts out in the degraded view.
      useChatStore().clear()
      useConfigStore().setAppInit(false)
      useConfigStore().setBootState('degraded')
      await mountPage()
      expect(wrapper!.find('.zf-chat-list__notice-title').text()).toBe('连接异常')
      // a tap while a reconnect runs does nothing
      await wrapper!.find('.zf-chat-list__retry').trigger('click')
      expect(root.reconnectWs).not.toHaveBeenCalled()
      expect(useConfigStore().bootStatus).toBe('degraded')
      root.reconnecting = false
      await wrapper!.find('.zf-chat-list__retry').trigger('click')
      expect(root.reconnectWs).toHaveBeenCalledWith(true)
      expect(useConfigStore().bootStatus).toBe('reconnecting')
      expect(wrapper!.find('.zf-skeleton').exists()).toBe(true)
    } finally {
      // Runs even when an expectation throws, so the fake root does not leak into later tests.
      setAppRoot(null)
    }
  })
})

describe('the "+" menu', () => {
  async function choosePlus(name: string) {
    await wrapper!.find('button[aria-label="添加"]').trigger('click')
    // Matches part of the text, unlike choose, and a label that is absent clicks nothing without
    // an error. The checks that follow have to prove the effect.
    document.querySelectorAll<HTMLElement>('.zf-dropdown__item').forEach((el) => el.textContent?.includes(name) && el.click())
    await flushPromises()
  }

  it('sends an unverified audit user to the real-name page through the page dialog', async () => {
    useUserStore().userInfo = { id: '5', type: 3, authStatus: 1 }
    // the fresh record is still under review
    fakeHttp.answer('/user/self', { data: { id: '5', type: 3, authStatus: 1 } })
    await mountPage()
    await choosePlus('创建群聊')
    // The stored user is not enough for the decision: one fresh record is fetched first, and it
    // still says authStatus 1, so the dialog appears.
    expect(fakeHttp.made('/user/self')).toHaveLength(1)
    expect(document.querySelector('.zf-modal__title')?.textContent).toBe('您需要完成实名认证')
    // This dialog is part of the DOM and is clicked there, while the deletion prompt goes through
    // mp.ui.answerModal.
    document.querySelector<HTMLElement>('.zf-modal__btn.is-confirm')!.click()
    await flushPromises()
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/mine/mine-realname'])
  })

  it('opens group creation once a review approved since the user was loaded comes in', async () => {
    useUserStore().userInfo = { id: '5', type: 3, authStatus: 1 }
    // The stored user says 1 and the server says 2. The fetched value wins, so no dialog is shown
    // and the page opens directly.
    fakeHttp.answer('/user/self', { data: { id: '5', type: 3, authStatus: 2 } })
    await mountPage()
    await choosePlus('创建群聊')
    expect(document.querySelector('.zf-modal__title')).toBeNull()
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/group/group-edit'])
  })

  it('hides group creation from a user the switches keep out', async () => {
    useConfigStore().features.showCreateGroup = false
    await mountPage()
    await wrapper!.find('button[aria-label="添加"]').trigger('click')
    expect(Array.from(document.querySelectorAll('.zf-dropdown__name')).map((el) => el.textContent)).toEqual(['添加好友', '扫一扫'])
  })

  it('asks for the camera, scans, and opens the profile of a scanned link with its id encoded', async () => {
    const camera = vi.fn(async () => true)
    await mountPage({ $permission: { camera } })
    await choosePlus('扫一扫')
    expect(camera).toHaveBeenCalledWith({ title: '扫一扫相机权限说明', message: expect.any(String) })
    expect(mp.scanner.scans).toEqual([{ onlyFromCamera: true }])
    mp.scanner.answerScan('https://im.example.com/u?scan=1&userId=10%2602')
    await flushPromises()
    // The scanned userId decodes to 10&02. Put into the query as it is, the & would end the
    // parameter and leave id=10, so it has to be encoded again.
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/common/user-info?id=10%2602'])
  })
})

describe('the daily notification reminder', () => {
  it('reminds 3 s after the page is ready inside the Android runtime, once a day', async () => {
    mp.app.setRuntimeInfo({ native: true })
    mp.app.setSystemInfo({ platform: 'android' })
    const settings = { areNotificationsEnabled: () => false, openAppNotificationSettings: vi.fn(() => true) }
    await mountPage({ $notificationSettings: settings })
    expect(wrapper!.classes()).toContain('is-lite')
    // 2999 ms and then 1 ms pin the delay to exactly 3000 ms.
    mp.clock.advance(2999)
    await flushPromises()
    expect(document.querySelector('.zf-modal')).toBeNull()
    mp.clock.advance(1)
    await flushPromises()
    expect(document.querySelector('.zf-modal__title')?.textContent).toBe('系统消息')
    // The time is stored once the dialog is up, before it is answered, so dismissing it would
    // count for the day as well.
    expect(mp.storage.get('lastCheckNotifyTime')).toBe(mp.clock.now())
    document.querySelector<HTMLElement>('.zf-modal__btn.is-confirm')!.click()
    expect(settings.openAppNotificationSettings).toHaveBeenCalledTimes(1)

    // the next start on the same day stays quiet
    wrapper!.unmount()
    // The first dialog must be out of the document, or the last check would find it. The platform
    // is not reinstalled, so the stored time survives into the second mount.
    document.body.innerHTML = ''
    await mountPage({ $notificationSettings: settings })
    // The full delay passes again, so the silence is due to the stored time and not to a timer
    // that is still running.
    mp.clock.advance(3000)
    await flushPromises()
    expect(document.querySelector('.zf-modal')).toBeNull()
  })
})
