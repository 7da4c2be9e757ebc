// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import { fakeHttp } from '@/store/fakeHttp.testing'
import { installChatStandIn, storeTest } from '@/store/storeSetup.testing'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import GroupManagerPage from './group-manager.vue'

// The factory imports its module itself because vitest hoists this call above the file's imports,
// so an imported binding could not be used here yet.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// The manager page's picker: the owner is not offered, whichever way the ids are typed.

let page: MountedPage | null = null

beforeEach(() => {
  fakeHttp.reset()
  storeTest()
  installChatStandIn([{ type: 'GROUP', targetId: 5 }])
  // The user's id is text, so the numeric case pairs owner 1 with user '1'.
  useUserStore().userInfo = { id: '1', nickName: 'Owner' } as never
})

// The names are read from the whole document body, not from the page's wrapper, so rows left
// behind by one case would be counted in the next.
afterEach(() => {
  page?.unload()
  page = null
  document.body.innerHTML = ''
})

describe('adding managers', () => {
  it.each([
    ['a numeric owner id', 1],
    ['an owner id as text', '1'],
  ])('offers the members but not the owner (%s)', async (_n, ownerId) => {
    const store = useGroupStore()
    store.addGroup({ id: 5, name: '产品小组', ownerId })
    store.findGroup(5)!.members = [
      { userId: '1', showNickName: 'Owner' },
      { userId: 2, showNickName: 'Bob', isManager: true },
      { userId: 3, showNickName: 'Carol' },
      { userId: 4, showNickName: 'Gone', quit: true },
    ]
    page = mountPage(GroupManagerPage, { id: '5' })
    await flushPromises()
    await page.wrapper.find('.zf-group-manager__add').trigger('click')
    await flushPromises()
    const names = [...document.body.querySelectorAll('.zf-gms__row .zf-gms__name')].map((n) => n.textContent)
    // The owner is dropped in both id types and Gone because of the quit flag, while Bob stays
    // listed although he is a manager already.
    expect(names).toEqual(['Bob', 'Carol'])
  })
})
