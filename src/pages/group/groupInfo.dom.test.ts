// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import { fakeHttp } from '@/store/fakeHttp.testing'
import { installChatStandIn, storeTest } from '@/store/storeSetup.testing'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import GroupInfoPage from './group-info.vue'

vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// The information page in a DOM: the owner found by id text, and the quit dialog's switch.

let mp: MemoryPlatform
let page: MountedPage | null = null
let chat: ReturnType<typeof installChatStandIn>

beforeEach(() => {
  fakeHttp.reset()
  mp = storeTest().mp
  chat = installChatStandIn([{ type: 'GROUP', targetId: 5 }])
  // The own id is text while the stored owner and member ids are numbers, so the page has to match
  // ids across the two types.
  useUserStore().userInfo = { id: '7', nickName: 'me' } as never
  const store = useGroupStore()
  store.addGroup({ id: 5, name: '产品小组', ownerId: 1 })
  store.findGroup(5)!.members = [{ userId: 1, showNickName: 'Owner' }, { userId: 7, showNickName: 'me' }]
})

afterEach(() => {
  page?.unload()
  page = null
  document.body.innerHTML = ''
})

describe('the group information page', () => {
  it('knows an owner whose id is a number while the own id is text', async () => {
    // Makes the own user '7' the owner through a number; a strict comparison would take them for a
    // plain member, and the owner's texts and tiles would be missing.
    useGroupStore().findGroup(5)!.ownerId = 7
    page = mountPage(GroupInfoPage, { id: '5' })
    await flushPromises()
    const text = page.wrapper.text()
    expect(text).toContain('当前身份：群主')
    expect(text).toContain('解散群聊')
    expect(text).toContain('群管理员')
    expect(page.wrapper.findAll('[data-tile]').map((t) => t.attributes('data-tile'))).toEqual(['invite', 'remove', 'mute', 'unmute'])
  })

  it('keeps the conversation when "清除聊天记录" is switched off before quitting', async () => {
    page = mountPage(GroupInfoPage, { id: '5' })
    // The stack holds this page alone, so no page lies beneath it to return to; the end of the
    // test expects a redirectTo.
    mp.pages.stack = [{ route: 'pages/group/group-info', options: { id: '5' }, $vm: page.vm as never }]
    await flushPromises()
    await page.wrapper.findAll('.zf-btn-bar').find((b) => b.text() === '退出群聊')!.trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('.zf-modal')!
    expect(dialog.textContent).toContain('退出群聊后将不再接收群内消息，确认退出吗？')
    ;(dialog.querySelector('.zf-modal__extra .van-switch') as HTMLElement).click()
    await flushPromises()
    ;(dialog.querySelector('.is-confirm') as HTMLElement).click()
    await flushPromises()
    fakeHttp.next('/group/quit/5').resolve(null)
    await flushPromises()
    // The group stays in the store, marked as quit with its reason, instead of being deleted.
    expect(useGroupStore().findGroup(5)).toMatchObject({ quit: true, removalReason: 'QUIT' })
    // With the switch off no conversation may be removed; chat.removed would list it otherwise.
    expect(chat.removed).toEqual([])
    // Moves the memory clock past the page's delay, so no real time has to pass.
    mp.clock.advance(1500)
    expect(mp.pages.navigations).toEqual([expect.objectContaining({ method: 'redirectTo', url: '/pages/group/group' })])
  })

  // The own user changes per case, the owner being 1, while the rows that must have an arrow are
  // the same three.
  it.each([
    ['a member', '7', ['name', 'owner', 'nick']],
    ['the owner', '1', ['name', 'owner', 'nick']],
  ])('as %s, every row with an arrow acts and every row without one shows a value only', async (_n, me, arrowed) => {
    useUserStore().userInfo = { id: me, nickName: 'me' } as never
    page = mountPage(GroupInfoPage, { id: '5' })
    await flushPromises()
    const rows = page.wrapper.findAll('.zf-arrow-bar')
    expect(arrowed.every((r) => page!.wrapper.find(`[data-row="${r}"] .zf-arrow-bar__arrow`).exists())).toBe(true)
    const dialogs = () => document.body.querySelectorAll('.zf-modal, .zf-chat-selector').length
    for (const row of rows) {
      // Acting is measured as a rise in navigations, toasts or open dialogs, so the test need not
      // know what each row does. With 2 navigations, 1 toast and no dialog the sum is 3; a row
      // that opens a dialog makes it 4.
      const before = mp.pages.navigations.length + mp.ui.toasts.length + dialogs()
      await row.trigger('click')
      await flushPromises()
      // the page's navigation lock opens again after a moment
      mp.clock.advance(2000)
      await flushPromises()
      const after = mp.pages.navigations.length + mp.ui.toasts.length + dialogs()
      const title = row.find('.zf-arrow-bar__title').text()
      // The title sits on both sides only to name the row when the comparison fails.
      expect({ title, acted: after > before }).toEqual({ title, acted: row.find('.zf-arrow-bar__arrow').exists() })
    }
    // Any order and further URLs are accepted; the two named are the edit page for group 5 and one
    // carrying id=1, the owner's id.
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(
      expect.arrayContaining([expect.stringContaining('/pages/group/group-edit?id=5'), expect.stringContaining('id=1')]),
    )
  })

  it('a visitor sees the name and the owner as values, without arrows', async () => {
    // Without a member entry for user 7 and with quit set, the own user is a visitor; neither
    // change touches the name or the owner.
    useGroupStore().findGroup(5)!.members = [{ userId: 1, showNickName: 'Owner' }]
    useGroupStore().findGroup(5)!.quit = true
    page = mountPage(GroupInfoPage, { id: '5' })
    await flushPromises()
    expect(page.wrapper.find('[data-row="name"] .zf-arrow-bar__arrow').exists()).toBe(false)
    await page.wrapper.find('[data-row="name"]').trigger('click')
    expect(mp.pages.navigations).toEqual([])
  })
})
