// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $permission } from '@/common/permission'
import type { MemoryPlatform } from '@/platform/memory'
import { configKit } from '@/store/config/testKit'
import { fakeHttp } from '@/store/fakeHttp.testing'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import NearbyPage from './nearby.vue'

// Vitest hoists this call above the imports, so the factory loads the fake through its own
// import() instead of using the imported name.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

let mp: MemoryPlatform
let store: ReturnType<typeof configKit>['store']
let mounted: MountedPage | null = null
// The reset comes before the preset answers, which it would otherwise wipe. Publishing the
// position succeeds, and the list holds two people, the second without an id.
beforeEach(() => {
  ;({ mp, store } = configKit())
  fakeHttp.reset()
  vi.spyOn($permission, 'requestLocation').mockResolvedValue(true)
  fakeHttp.answer('/user/location', { data: null })
  fakeHttp.answer(/\/user\/nearby/, { data: [{ id: '7', nickName: 'Carol', sex: 1, isVip: true, distanceText: '3公里', locationCity: '上海市' }, { nickName: 'NoId', sex: 0 }] })
})
afterEach(() => {
  vi.restoreAllMocks()
  mounted?.unload()
  mounted = null
  document.body.innerHTML = ''
})

describe('the nearby page', () => {
  // Only Carol has isVip, so one tag appears by default and none once showVipBadge is false.
  it.each([
    ['shown', {}, 1],
    ['hidden by the switch', { features: { showVipBadge: false } }, 0],
  ])('lists people with the VIP tag %s, and opens a profile only for a row with an id', async (_name, config, tags) => {
    store.setConfig(config)
    mounted = mountPage(NearbyPage)
    await mounted.loaded
    await flushPromises()
    const w = mounted.wrapper
    expect(w.findAll('.zf-nearby__name').map((e) => e.text())).toEqual(['Carol', 'NoId'])
    expect(w.findAll('.zf-nearby__vip')).toHaveLength(tags)
    // The first match is Carol's row: distance text and city joined by a dot.
    expect(w.find('.zf-nearby__distance').text()).toBe('3公里·上海市')
    expect(w.find('.zf-nearby__count').text()).toBe('已显示 2 位附近用户')
    // Both rows are clicked, yet only Carol's leads to a navigation.
    for (const row of w.findAll('.zf-nearby__row')) await row.trigger('click')
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/common/user-info?id=7'])
  })

  it('goes back at once when the switch is off, without locating', async () => {
    store.setConfig({ showNearby: false })
    mounted = mountPage(NearbyPage)
    await flushPromises()
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['该功能暂未开放'])
    // The clock is not advanced, so this page goes back without the 300 ms delay that
    // ensureVisible uses.
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['navigateBack'])
    // No position may be requested for a feature that is switched off.
    expect(mp.location.requests).toHaveLength(0)
  })
})
