// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { configKit } from '@/store/config/testKit'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import DiscoverPage from './discover.vue'
import NetworkCheckPage from './discover-area-1.vue'

/**
 * Kept outside the tests so that afterEach can unload the page even when an expectation fails
 * midway.
 */
let mounted: MountedPage | null = null
afterEach(() => {
  mounted?.unload()
  mounted = null
  document.body.innerHTML = ''
})

/**
 * A null config clears the active Pinia, which makes discoverConfig return null as if no store had
 * been made. The kit is still built first, because its platform is handed back to the test.
 */
const open = (config: Record<string, unknown> | null, settings: Record<string, unknown> = {}) => {
  const kit = configKit({ settings })
  if (config) kit.store.setConfig(config)
  else setActivePinia(undefined as never)
  mounted = mountPage(DiscoverPage)
  return kit
}

describe('the discover tab', () => {
  // Each row gives a name, the configuration, the build settings and whether the web view is
  // expected. An explicit configuration value and the build setting can each switch it off.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, boolean]>([
    ['no store', null, {}, false],
    ['nothing configured, build default on', {}, {}, true],
    ['nothing configured, build off', {}, { SHOW_DISCOVER: 'off' }, false],
    ['switch off', { showDiscover: false }, {}, false],
    ['the app record', { app: { discoverEnabled: 0 } }, {}, false],
    ['switch on', { showDiscover: true, discoverUrl: 'https://d.x/' }, {}, true],
  ])('mode from %s', async (_name, config, settings, webView) => {
    open(config, settings)
    await flushPromises()
    const w = mounted!.wrapper
    expect(w.find('iframe').exists()).toBe(webView)
    // The menu shows three entries even without a store, because only an explicit false hides one.
    expect(w.findAll('.zf-discover__entry').length).toBe(webView ? 0 : 3)
  })

  it('frames the wrapper on the fallback page and lifts the overlay on load or after 3000 ms', async () => {
    // An empty configuration leaves the build default in force, so the web view opens, and with no
    // discoverUrl it takes the fallback address.
    const { mp } = open({})
    await flushPromises()
    const w = mounted!.wrapper
    expect(w.find('iframe').attributes('src')).toMatch(/^\/hybrid\/html\/discover-wrapper\?url=https%3A%2F%2F/)
    expect(w.find('.zf-discover__overlay').text()).toBe('加载中...')
    // One millisecond short of SHOW_OVERLAY_MS and well past the 2500 ms of LOAD_OVERLAY_MS, so an
    // overlay still present here proves that the shorter timer did not end it.
    mp.clock.advance(2999)
    await flushPromises()
    expect(w.find('.zf-discover__overlay').exists()).toBe(true)
    mp.clock.advance(1)
    await flushPromises()
    expect(w.find('.zf-discover__overlay').exists()).toBe(false)
    await w.find('iframe').trigger('load')
    expect(mp.pages.tabItems[2]?.visible).toBe(true)
  })

  it('switches to the web view when the configuration arrives while open', async () => {
    // Starts in menu mode, so that the later setConfig has to change the mode of a page already
    // open.
    const { store } = open({ showDiscover: false, discoverTools: [{ title: '天气', url: 'https://w.x' }] })
    await flushPromises()
    const w = mounted!.wrapper
    expect(w.find('.zf-discover__header').text()).toContain('推荐')
    store.setConfig({ showDiscover: true })
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(true)
    // the load timer has not run out: the overlay still shows
    expect(w.find('.zf-discover__overlay').exists()).toBe(true)
  })

  it('opens the entries and routes tool taps, refusing what names no page', async () => {
    // One tool for each outcome: a page path with stray spaces, a web address in capitals, no
    // address, and another scheme.
    const tools = [{ title: '检测', url: ' /pages/discover/discover-area-1 ' }, { title: '官网', url: 'HTTP://z.x/a?b=1' }, { title: '空' }, { title: '坏', url: 'javascript:alert(1)' }]
    const { mp } = open({ showDiscover: false, showNearby: false, discoverTools: tools })
    await flushPromises()
    const w = mounted!.wrapper
    expect(w.findAll('.zf-discover__entry').map((e) => e.text())).toEqual(['朋友圈', '公众号'])
    // With the nearby entry hidden, index 1 is the official-account entry.
    await w.findAll('.zf-discover__entry')[1]!.trigger('click')
    // Taps are awaited one by one, which keeps the recorded navigations in row order.
    for (const row of w.findAll('.zf-discover__tool')) await row.trigger('click')
    await flushPromises()
    // Four navigations come from five taps, as the tool without an address only raises a toast.
    // The page path is trimmed, the web address is encoded into the link page's query, and the
    // other scheme is handed to the page stack as written.
    expect(mp.pages.navigations.map((n) => n.url)).toEqual([
      '/pages/discover/official-account',
      '/pages/discover/discover-area-1',
      '/pages/common/external-link?url=HTTP%3A%2F%2Fz.x%2Fa%3Fb%3D1',
      'javascript:alert(1)',
    ])
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['未配置URL'])
  })
})

describe('the network-check page', () => {
  // Unlike the discover tab, this page puts the address straight into the frame, without the
  // wrapper.
  it.each([
    ['the configured address', { discoverUrl: ' https://n.x/r ' }, 'https://n.x/r'],
    ['the fallback', {}, 'https://ipinfo.io/'],
  ])('frames %s directly, sandboxed', async (_name, config, src) => {
    const { store } = configKit()
    store.setConfig(config)
    mounted = mountPage(NetworkCheckPage)
    await flushPromises()
    const frame = mounted.wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(src)
    // Without allow-same-origin the framed page gets an opaque origin, so it cannot reach the
    // app's storage or document even if served from the same host.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
  })

  it('refuses an address that is not http(s)', async () => {
    const { store } = configKit()
    store.setConfig({ discoverUrl: 'javascript:alert(1)' })
    mounted = mountPage(NetworkCheckPage)
    await flushPromises()
    // The frame must be absent altogether, not merely empty, and a message takes its place.
    expect(mounted.wrapper.find('iframe').exists()).toBe(false)
    expect(mounted.wrapper.text()).toContain('仅支持 http 或 https')
  })
})
