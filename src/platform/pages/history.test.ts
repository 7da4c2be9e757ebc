// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createPageStack } from './browser'
import type { HistoryWindow } from './history'
import type { PagesManifestConfig } from './manifest'
import { definePage } from './usePage'

const Plain = definePage({ render: () => h('div') })
const Guarded = definePage({ onBackPress: () => true, render: () => h('div') })

const manifest: PagesManifestConfig = {
  globalStyle: {},
  tabBar: {
    color: '#000000',
    selectedColor: '#3e45d7',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    height: 50,
    fontSize: 10,
    iconWidth: 24,
    spacing: 3,
    list: [
      { pagePath: 'pages/chat/chat', text: '消息' },
      { pagePath: 'pages/friend/friend', text: '通讯录' },
    ],
  },
  pages: [
    ...['pages/chat/chat', 'pages/friend/friend', 'pages/chat/chat-box', 'pages/common/user-info'].map((route) => ({
      route,
      load: async () => Plain,
    })),
    { route: 'pages/chat/chat-rtc-external', load: async () => Guarded },
  ],
}

/** A browser history of entries {state, hash}, with the back button and a typed address. */
function fakeWindow(hash: string) {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash }]
  let index = 0
  const listeners = new Set<(e: PopStateEvent) => void>()
  const pop = () => listeners.forEach((fn) => fn({ state: entries[index]!.state } as PopStateEvent))
  const win: HistoryWindow & { back(): void; type(hash: string): void; entries: typeof entries; index(): number } = {
    location: {
      get hash() {
        return entries[index]!.hash
      },
    },
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState(state, _unused, url) {
        entries.splice(index + 1, Infinity, { state, hash: url ?? entries[index]!.hash })
        index++
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, hash: url ?? entries[index]!.hash }
      },
    },
    addEventListener: (_type, fn) => listeners.add(fn),
    removeEventListener: (_type, fn) => listeners.delete(fn),
    back() {
      index--
      pop()
    },
    type(typed) {
      entries.splice(index + 1, Infinity, { state: null, hash: typed })
      index++
      pop()
    },
    entries,
    index: () => index,
  }
  return win
}

let cleanup: (() => void) | undefined
afterEach(() => cleanup?.())

async function open(hash = '') {
  const win = fakeWindow(hash)
  const pages = createPageStack(manifest, { window: win })
  const wrapper = mount(pages.host)
  cleanup = () => {
    wrapper.unmount()
    pages.dispose()
  }
  await pages.ready
  await flushPromises()
  const routes = () => pages.port.getCurrentPages().map((p) => p.route)
  return { ...pages, win, routes }
}

describe('the address follows the top page', () => {
  it.each([
    ['#/pages/chat/chat-box?type=GROUP&targetId=7&n=%2F', ['pages/chat/chat', 'pages/chat/chat-box'], '#/pages/chat/chat-box?type=GROUP&targetId=7&n=%2F'],
    ['#/pages/friend/friend', ['pages/friend/friend'], '#/pages/friend/friend'],
    ['#/pages/x/y?a=1', ['pages/chat/chat'], '#/pages/chat/chat'],
    ['', ['pages/chat/chat'], '#/pages/chat/chat'],
  ])('a reload at "%s" opens %j', async (hash, pages, after) => {
    const { routes, win } = await open(hash)
    expect(routes()).toEqual(pages)
    expect(win.location.hash).toBe(after)
  })

  it('navigations rewrite the address without piling up entries', async () => {
    const { port, win } = await open()
    await port.navigateTo({ url: '/pages/chat/chat-box?type=PRIVATE&targetId=2' })
    expect(win.location.hash).toBe('#/pages/chat/chat-box?type=PRIVATE&targetId=2')
    await port.navigateTo({ url: '/pages/common/user-info?userId=3' })
    await port.redirectTo({ url: '/pages/chat/chat-box?type=GROUP&targetId=9' })
    expect(win.location.hash).toBe('#/pages/chat/chat-box?type=GROUP&targetId=9')
    expect(win.entries).toHaveLength(2)
    await port.navigateBack({ delta: 2 })
    expect(win.location.hash).toBe('#/pages/chat/chat')
  })
})

describe('the back button', () => {
  it('goes back one page each time, and at the bottom lets the browser go', async () => {
    const { port, win, routes } = await open()
    await port.navigateTo({ url: '/pages/chat/chat-box' })
    await port.navigateTo({ url: '/pages/common/user-info' })
    win.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/chat/chat', 'pages/chat/chat-box'])
    expect(win.location.hash).toBe('#/pages/chat/chat-box')
    win.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/chat/chat'])
    expect(win.index()).toBe(0)
    expect(win.location.hash).toBe('#/pages/chat/chat')
  })

  it('a page refusing the back keeps a guard entry, so the next back asks again', async () => {
    const { port, win, routes } = await open()
    await port.navigateTo({ url: '/pages/chat/chat-rtc-external?scope=private' })
    win.back()
    await flushPromises()
    win.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/chat/chat', 'pages/chat/chat-rtc-external'])
    expect(win.index()).toBe(1)
    expect(win.location.hash).toBe('#/pages/chat/chat-rtc-external?scope=private')
  })
})

describe('a typed address', () => {
  it.each([
    ['#/pages/common/user-info?userId=3', ['pages/chat/chat', 'pages/common/user-info'], '#/pages/common/user-info?userId=3'],
    ['#/pages/friend/friend', ['pages/friend/friend'], '#/pages/friend/friend'],
    ['#/pages/x/y', ['pages/chat/chat'], '#/pages/chat/chat'],
    ['#junk', ['pages/chat/chat'], '#/pages/chat/chat'],
  ])('%s opens %j', async (typed, pages, after) => {
    const { win, routes } = await open()
    win.type(typed)
    await flushPromises()
    expect(routes()).toEqual(pages)
    expect(win.location.hash).toBe(after)
  })

  it('then back returns to the page before it', async () => {
    const { win, routes } = await open()
    win.type('#/pages/common/user-info?userId=3')
    await flushPromises()
    win.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/chat/chat'])
  })
})

describe('the address at start-up against the app’s own navigation', () => {
  /** The entry page loads only when released, so the app can navigate while it loads. */
  function slowEntry() {
    let release!: () => void
    const loaded = new Promise<void>((resolve) => (release = resolve))
    const slow: PagesManifestConfig = {
      ...manifest,
      pages: manifest.pages.map((p) => (p.route === 'pages/chat/chat' ? { ...p, load: () => loaded.then(() => Plain) } : p)),
    }
    return { slow, release }
  }

  it.each([
    ['a relaunch', (port: ReturnType<typeof createPageStack>['port']) => port.reLaunch({ url: '/pages/chat/chat' }), ['pages/chat/chat']],
    ['a switch to another tab', (port: ReturnType<typeof createPageStack>['port']) => port.switchTab({ url: '/pages/friend/friend' }), ['pages/friend/friend']],
  ])('%s asked for while the entry page loads is not covered by the address page', async (_name, navigate, after) => {
    const { slow, release } = slowEntry()
    const win = fakeWindow('#/pages/common/user-info?userId=3')
    const pages = createPageStack(slow, { window: win })
    const wrapper = mount(pages.host)
    cleanup = () => {
      wrapper.unmount()
      pages.dispose()
    }
    const asked = navigate(pages.port)
    release()
    await pages.ready
    await asked
    await flushPromises()
    expect(pages.port.getCurrentPages().map((p) => p.route)).toEqual(after)
    expect(win.location.hash).toBe(`#/${after[0]}`)
  })

  it('a navigation asked for after the address page opened still comes on top of it', async () => {
    const { routes, port } = await open('#/pages/common/user-info?userId=3')
    await port.reLaunch({ url: '/pages/chat/chat' })
    expect(routes()).toEqual(['pages/chat/chat'])
  })
})
