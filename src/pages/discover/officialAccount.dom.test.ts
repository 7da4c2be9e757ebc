// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { configKit } from '@/store/config/testKit'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import { callPageHook } from '@/platform/pages/hooks'
import ListPage from './official-account.vue'
import DetailPage from './official-account-detail.vue'
import ArticlePage from './official-account-article.vue'
import { FOLLOWED_KEY } from './followedIds'

let mp: MemoryPlatform
let store: ReturnType<typeof configKit>['store']
/**
 * Filled by open() and drained after each test; splice(0) empties the array while handing its
 * pages over, so no page is unloaded twice.
 */
const pages: MountedPage[] = []
beforeEach(() => {
  ;({ mp, store } = configKit())
})
afterEach(() => {
  for (const p of pages.splice(0)) p.unload()
  document.body.innerHTML = ''
})
/**
 * Mounts a page and registers it for teardown, then moves the platform clock before flushing
 * promises, so that work started by a timer has also settled when the caller looks at the page.
 */
const open = async (page: object, query: Record<string, string> = {}, wait = 400) => {
  const mounted = mountPage(page, query)
  pages.push(mounted)
  mp.clock.advance(wait)
  await flushPromises()
  return mounted
}

describe('official account pages', () => {
  it('first open follows 101; following 103 stores it first and the cards keep catalogue order', async () => {
    const { wrapper } = await open(ListPage)
    expect(wrapper.find('.zf-oa__section').text()).toBe('我的关注 1 个')
    expect(wrapper.findAll('.zf-oa__rec .zf-oa__name').length).toBe(2)
    await wrapper.findAll('.zf-oa__follow')[1]!.trigger('click')
    // The new id goes to the front of the stored list, yet the cards below show 101 before 103,
    // because the lists are filtered from the catalogue.
    expect(mp.storage.get(FOLLOWED_KEY)).toBe('[103,101]')
    // The trailing V is part of the card's text for 101, which is verified; 103 is not and shows
    // its bare name.
    expect(wrapper.findAll('.zf-oa__card .zf-oa__name').map((e) => e.text())).toEqual(['Zefira 安全中心V', '生活小贴士'])
    expect(mp.ui.toasts.at(-1)?.title).toBe('已关注 生活小贴士')
    await wrapper.find('.zf-oa__search input').setValue('没有这个')
    expect(wrapper.find('.zf-oa__none').text()).toBe('没有匹配的公众号')
    // The heading counts followed accounts, not search hits, so it stays at 2 while the search
    // finds nothing.
    expect(wrapper.find('.zf-oa__section').text()).toBe('我的关注 2 个')
    // The search is emptied first so that the cards, and the latest article to click, are listed
    // again.
    await wrapper.find('.zf-oa__search input').setValue('')
    await wrapper.find('.zf-oa__latest').trigger('click')
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/discover/official-account-article?oaId=101&articleId=1001'])
  })

  it('unfollowing the last account on its detail page leaves the list empty on return', async () => {
    const list = await open(ListPage)
    const detail = await open(DetailPage, { id: '101' }, 250)
    expect(detail.wrapper.find('.zf-oa__follow').text()).toBe('已关注')
    await detail.wrapper.find('.zf-oa__follow').trigger('click')
    expect(detail.wrapper.find('.zf-oa__follow').text()).toBe('关注')
    expect(mp.storage.get(FOLLOWED_KEY)).toBe('[]')
    // The list page stays mounted behind the detail page, so its show hook is called by hand to
    // stand for the return. The count must then drop from 1 to 0 without 101 being seeded again.
    callPageHook(list.vm, 'onShow')
    await flushPromises()
    expect(list.wrapper.find('.zf-oa__section').text()).toBe('我的关注 0 个')
  })

  it.each([
    [DetailPage, { id: 'abc' }, '公众号不存在'],
    [ArticlePage, { oaId: '101', articleId: '9' }, '内容不存在'],
    [ArticlePage, {}, '内容不存在'],
  ])('shows the missing text for unknown ids (%#)', async (page, query, text) => {
    // "abc" is no number, article 9 is not among those of account 101, and the empty query carries
    // no ids at all; each must end in the missing text with no follow button.
    const { wrapper } = await open(page, query)
    expect(wrapper.find('.zf-oa__missing').text()).toBe(text)
    expect(wrapper.find('.zf-oa__follow').exists()).toBe(false)
  })

  it('goes back once when the switch is off', async () => {
    // Set before the page opens, so the page meets the switch already off.
    store.setConfig({ showOfficialAccount: false })
    const list = await open(ListPage)
    // A further show after opening gives the page another chance to react; one toast and one
    // navigateBack prove that it left once.
    callPageHook(list.vm, 'onShow')
    mp.clock.advance(300)
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['该功能暂未开放'])
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['navigateBack'])
    // The key is still absent, so the closed page did not write the first-use seed either.
    expect(mp.storage.get(FOLLOWED_KEY)).toBeUndefined()
  })
})
