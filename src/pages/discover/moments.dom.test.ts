// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { configKit } from '@/store/config/testKit'
import { useUserStore } from '@/store/userStore'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import MomentsPage from './moments.vue'
import { FEED_KEY, LIKED_KEY } from './momentsFeed'

let mp: MemoryPlatform
let store: ReturnType<typeof configKit>['store']
let mounted: MountedPage | null = null
beforeEach(() => {
  ;({ mp, store } = configKit())
  useUserStore().userInfo = { id: '1', nickName: 'Alice', authStatus: 2 } as never
})
afterEach(() => {
  // Resetting to null keeps a later test that never mounts a page from unloading this one again.
  mounted?.unload()
  mounted = null
  document.body.innerHTML = ''
})

describe('the moments feed', () => {
  it('stores the demo posts on first open and likes a post under the own name', async () => {
    mounted = mountPage(MomentsPage)
    // The memory clock moves only when told to, so timers started through the platform fire here,
    // and the flush lets the promises they start settle.
    mp.clock.advance(400)
    await flushPromises()
    const w = mounted.wrapper
    expect(JSON.parse(mp.storage.get(FEED_KEY) as string).map((p: { id: number }) => p.id)).toEqual([1, 2, 3])
    expect(w.findAll('.zf-moments__post')).toHaveLength(3)
    expect(w.find('.zf-moments__self').text()).toBe('Alice')
    // Demo posts 1 and 3 carry 4 and 6 pictures and both use this grid; post 2 has none and shows
    // no grid.
    expect(w.findAll('.zf-moments__grid--3')).toHaveLength(2)
    await w.findAll('.zf-moments__more')[1]!.trigger('click')
    expect(w.find('.zf-moments__like').text()).toBe('♥ 赞')
    await w.find('.zf-moments__like').trigger('click')
    expect(w.find('.zf-moments__pop').exists()).toBe(false)
    // Index 1 is post 2. Its four demo likers stay in order and the own name goes in front of
    // them, while the stored liked ids go from nothing to [2].
    expect(w.findAll('.zf-moments__likes')[1]!.text()).toBe('♥ Alice，林思雨，Carol，阿明，Erin')
    expect(mp.storage.get(LIKED_KEY)).toBe('[2]')
  })

  it('opens the publish page for a verified user', async () => {
    mounted = mountPage(MomentsPage)
    await mounted.wrapper.find('.zf-moments__camera').trigger('click')
    await flushPromises()
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/discover/moments-publish'])
  })

  it('goes back once when the switch is off, keeping the skeleton', async () => {
    store.setConfig({ showMoments: false })
    mounted = mountPage(MomentsPage)
    // 400 ms is past the 300 ms that the gate waits before it navigates back.
    mp.clock.advance(400)
    await flushPromises()
    expect(mounted.wrapper.find('.zf-moments__skeleton').exists()).toBe(true)
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['该功能暂未开放'])
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['navigateBack'])
    // A refused page must not seed the demo feed, so the key stays unset.
    expect(mp.storage.get(FEED_KEY)).toBeUndefined()
  })
})
