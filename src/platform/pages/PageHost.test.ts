// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createPageStack } from './browser'
import type { PageEntry, PagesManifestConfig } from './manifest'
import { definePage } from './usePage'
import { createBrowserWebViews } from '../browser/webviews'

/** Every page hook of every fake page, in call order: "box:load {...}", "chat:show", ... */
let calls: string[] = []

/** A fake page that records its hooks, keeps its query and a counter the test can bump. */
function fakePage(name: string, opts: { refuseBack?: boolean } = {}) {
  return definePage({
    name,
    data: () => ({ query: null as Record<string, string> | null, taps: 0, refuseBack: !!opts.refuseBack }),
    onLoad(query) {
      this.query = query
      calls.push(`${name}:load ${JSON.stringify(query)}`)
    },
    onShow() {
      calls.push(`${name}:show`)
    },
    onHide() {
      calls.push(`${name}:hide`)
    },
    onUnload() {
      calls.push(`${name}:unload`)
    },
    onBackPress() {
      calls.push(`${name}:backpress`)
      return this.refuseBack
    },
    render() {
      return h('button', { class: `page-${name}`, onClick: () => this.taps++ }, `${name} ${this.taps}`)
    },
  })
}

const page = (route: string, name: string, extra: Partial<PageEntry> = {}): PageEntry => ({
  route,
  load: async () => ({ default: fakePage(name, { refuseBack: name === 'guarded' }) }),
  ...extra,
})

const manifest: PagesManifestConfig = {
  globalStyle: { navigationStyle: 'custom', backgroundColor: '#f8f9ff' },
  tabBar: {
    color: '#000000',
    selectedColor: '#3e45d7',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    height: '50px',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    list: [
      { pagePath: 'pages/chat/chat', text: '消息', iconPath: '/static/tab/chat.png', selectedIconPath: '/static/tab/chat_active.png' },
      { pagePath: 'pages/friend/friend', text: '通讯录' },
      { pagePath: 'pages/discover/discover', text: '发现' },
    ],
  },
  pages: [
    page('pages/chat/chat', 'chat'),
    page('pages/friend/friend', 'friend'),
    page('pages/discover/discover', 'discover', { style: { navigationStyle: 'default', navigationBarTitleText: '发现' } }),
    page('pages/chat/chat-box', 'box'),
    page('pages/common/user-info', 'info', { style: { navigationStyle: 'default', navigationBarTitleText: '用户信息' } }),
    page('pages/common/guarded', 'guarded', { style: { navigationStyle: 'default', navigationBarTitleText: '通话' } }),
    { route: 'pages/common/broken', load: () => Promise.reject(new Error('chunk failed')) },
    {
      route: 'pages/common/faulty',
      load: async () =>
        definePage({
          data: () => ({ shown: false }),
          onLoad() {
            throw new Error('load failed')
          },
          async onShow() {
            this.shown = true
            throw new Error('show failed')
          },
          render: () => h('div', { class: 'page-faulty' }),
        }),
    },
  ],
}

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
  calls = []
})

let appErrors: string[] = []

async function mountHost() {
  const pages = createPageStack(manifest, { window: null })
  appErrors = []
  const errorHandler = (err: unknown, _vm: unknown, info: string) => {
    appErrors.push(`${info}: ${(err as Error).message}`)
  }
  const wrapper = mount(pages.host, { attachTo: document.body, global: { config: { errorHandler } } })
  unmount = () => wrapper.unmount()
  await pages.ready
  await flushPromises()
  calls = []
  const visible = () => wrapper.findAll('.zf-page').filter((f) => f.isVisible()).map((f) => f.attributes('data-route'))
  const tabs = () => wrapper.findAll('.zf-tabbar__text').map((t) => t.text())
  return { ...pages, wrapper, visible, tabs }
}

describe('pages in the host', () => {
  it('opens the entry tab, and navigateTo hands the new page its raw query', async () => {
    const { port, visible } = await mountHost()
    await port.navigateTo({ url: '/pages/chat/chat-box?type=PRIVATE&targetId=2&showName=%E5%BC%A0%E4%B8%89' })
    expect(calls).toEqual(['chat:hide', 'box:load {"type":"PRIVATE","targetId":"2","showName":"%E5%BC%A0%E4%B8%89"}', 'box:show'])
    const pages = port.getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/chat/chat', 'pages/chat/chat-box'])
    expect(pages[1]!.options.showName).toBe('%E5%BC%A0%E4%B8%89')
    expect(pages[1]!.$vm!.query).toEqual({ type: 'PRIVATE', targetId: '2', showName: '%E5%BC%A0%E4%B8%89' })
    expect(visible()).toEqual(['pages/chat/chat-box'])
  })

  it('page data is live through getCurrentPages', async () => {
    const { port, wrapper } = await mountHost()
    await wrapper.find('.page-chat').trigger('click')
    const chat = port.getCurrentPages()[0]!.$vm!
    expect(chat.taps).toBe(1)
    chat.taps = 5
    await flushPromises()
    expect(wrapper.find('.page-chat').text()).toBe('chat 5')
  })

  it('back unloads and unmounts the popped page and shows the one below', async () => {
    const { port, wrapper, visible } = await mountHost()
    await port.navigateTo({ url: '/pages/chat/chat-box?id=1' })
    calls = []
    await port.navigateBack()
    expect(calls).toEqual(['box:unload', 'chat:show'])
    expect(wrapper.find('.page-box').exists()).toBe(false)
    expect(visible()).toEqual(['pages/chat/chat'])
  })

  it('switching tabs keeps each tab page mounted with its state', async () => {
    const { port, wrapper, visible } = await mountHost()
    await wrapper.find('.page-chat').trigger('click')
    await wrapper.findAll('.zf-tabbar__item')[1]!.trigger('click')
    await flushPromises()
    expect(visible()).toEqual(['pages/friend/friend'])
    await wrapper.findAll('.zf-tabbar__item')[0]!.trigger('click')
    await flushPromises()
    expect(calls).toEqual(['chat:hide', 'friend:load {}', 'friend:show', 'friend:hide', 'chat:show'])
    expect(wrapper.find('.page-chat').text()).toBe('chat 1')
    expect(wrapper.find('.page-friend').exists()).toBe(true)
    expect(port.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/chat'])
  })

  it('shows the tab bar only over tab pages, with the selected colour on the current tab', async () => {
    const { port, wrapper } = await mountHost()
    const items = wrapper.findAll('.zf-tabbar__item')
    expect(items[0]!.attributes('style')).toContain('color: #3e45d7')
    expect(items[1]!.attributes('style')).toContain('color: #000000')
    expect(wrapper.find('.zf-tabbar img').attributes('src')).toBe('/static/tab/chat_active.png')
    await port.navigateTo({ url: '/pages/chat/chat-box' })
    expect(wrapper.find('.zf-tabbar').exists()).toBe(false)
  })

  it('a page that fails to load rejects the navigation and leaves the stack', async () => {
    const { port, visible } = await mountHost()
    await expect(port.navigateTo({ url: '/pages/common/broken' })).rejects.toEqual({ errMsg: 'navigateTo:fail chunk failed' })
    expect(port.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/chat'])
    expect(visible()).toEqual(['pages/chat/chat'])
    expect(calls).toEqual([])
  })

  it('a hook that throws or rejects reaches the app error handler, and the page still opens', async () => {
    const { port, visible } = await mountHost()
    await port.navigateTo({ url: '/pages/common/faulty' })
    await flushPromises()
    expect(visible()).toEqual(['pages/common/faulty'])
    expect(port.getCurrentPages()[1]!.$vm!.shown).toBe(true)
    expect(appErrors).toEqual(['onLoad hook: load failed', 'onShow hook: show failed'])
  })
})

describe('tab bar badges and items', () => {
  it('shows badge text as a pill, a red dot, and removes them', async () => {
    const { port, wrapper } = await mountHost()
    await port.setTabBarBadge({ index: 0, text: '99+' })
    await port.showTabBarRedDot({ index: 1 })
    await flushPromises()
    expect(wrapper.findAll('.zf-tabbar__badge').map((b) => b.text())).toEqual(['99+'])
    expect(wrapper.findAll('.zf-tabbar__item')[1]!.find('.zf-tabbar__dot').exists()).toBe(true)
    await port.removeTabBarBadge({ index: 0 })
    await port.hideTabBarRedDot({ index: 1 })
    await flushPromises()
    expect(wrapper.find('.zf-tabbar__badge').exists()).toBe(false)
    expect(wrapper.find('.zf-tabbar__dot').exists()).toBe(false)
  })

  it('a hidden item disappears and comes back; text can change', async () => {
    const { port, tabs } = await mountHost()
    await port.setTabBarItem({ index: 2, visible: false })
    await flushPromises()
    expect(tabs()).toEqual(['消息', '通讯录'])
    await port.setTabBarItem({ index: 2, visible: true, text: '探索' })
    await flushPromises()
    expect(tabs()).toEqual(['消息', '通讯录', '探索'])
  })

  it.each([
    ['setTabBarBadge', -1],
    ['setTabBarItem', 3],
    ['removeTabBarBadge', 1.5],
  ] as const)('%s on index %s rejects', async (method, index) => {
    const { port } = await mountHost()
    const call = method === 'setTabBarBadge' ? port.setTabBarBadge({ index, text: '1' }) : port[method]({ index })
    await expect(call).rejects.toEqual({ errMsg: `${method}:fail tabbar item not found` })
  })
})

describe('system navigation bar', () => {
  it('is drawn for pages that ask for it, with a back arrow only when there is a page below', async () => {
    const { port, wrapper } = await mountHost()
    await port.switchTab({ url: '/pages/discover/discover' })
    const bar = () => wrapper.findAll('.zf-page').find((f) => f.isVisible())!.find('.zf-sysbar')
    expect(bar().text()).toBe('发现')
    expect(bar().find('.zf-sysbar__back').exists()).toBe(false)
    await port.navigateTo({ url: '/pages/common/user-info?userId=3' })
    expect(bar().text()).toBe('用户信息')
    calls = []
    await bar().find('.zf-sysbar__back').trigger('click')
    await flushPromises()
    expect(calls).toEqual(['info:backpress', 'info:unload', 'discover:show'])
  })

  it("the arrow asks onBackPress, and a page answering true stays", async () => {
    const { port, wrapper, visible } = await mountHost()
    await port.navigateTo({ url: '/pages/common/guarded' })
    calls = []
    await wrapper.find('.page-guarded').element.closest('.zf-page')!.querySelector<HTMLElement>('.zf-sysbar__back')!.click()
    await flushPromises()
    expect(calls).toEqual(['guarded:backpress'])
    expect(visible()).toEqual(['pages/common/guarded'])
    await port.navigateBack()
    expect(visible()).toEqual(['pages/chat/chat'])
  })

  it('a page whose view is hidden stays on the stack while the page below is drawn; its frame never moves in the document', async () => {
    const { port, visible, nativeViews, wrapper } = await mountHost()
    await port.navigateTo({ url: '/pages/chat/chat-box' })
    await port.navigateTo({ url: '/pages/common/guarded' })
    await flushPromises()
    const [, box, call] = port.getCurrentPages()
    const mount = wrapper.find('.page-guarded').element as HTMLElement
    const handle = createBrowserWebViews(window, nativeViews).create({ url: '/hybrid/x.html', mount, id: 'call-frame' })
    const frame = document.getElementById('call-frame') as HTMLIFrameElement
    expect(frame.parentElement!.hasAttribute('data-webview-layer')).toBe(true)
    expect(frame.style.display).toBe('')
    const callView = nativeViews!.pageView(call!.$vm)!
    const boxView = nativeViews!.pageView(box!.$vm)!
    const child = nativeViews!.viewOf(handle)!
    expect(callView.children()).toEqual([child])
    expect(callView.opener()).toBe(boxView)
    calls = []

    callView.remove!(child)
    boxView.append!(child)
    child.setStyle!({ left: '207px', top: '12px', width: '156px', height: '72px' })
    callView.hide!({ animation: 'none' })
    await flushPromises()
    expect(visible()).toEqual(['pages/chat/chat-box'])
    expect(port.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/chat', 'pages/chat/chat-box', 'pages/common/guarded'])
    expect(calls).toEqual([])
    expect(frame.parentElement!.hasAttribute('data-webview-layer')).toBe(true)
    expect(frame.style).toMatchObject({ display: '', left: '207px', top: '12px', width: '156px', height: '72px', pointerEvents: 'auto' })

    await new Promise<void>((resolve) => callView.show!({ animation: 'none' }, resolve))
    await flushPromises()
    expect(visible()).toEqual(['pages/common/guarded'])
    expect(frame.style.display).toBe('none')
    await port.navigateBack()
    expect(visible()).toEqual(['pages/chat/chat-box'])
    expect(frame.style.display).toBe('')
    handle.destroy()
    expect(document.getElementById('call-frame')).toBeNull()
  })
})
