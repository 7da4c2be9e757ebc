import { defineComponent, h, nextTick } from 'vue'
import type { Component } from 'vue'
import type { PagesPort } from '../contracts'
import { bindHistory, hashUrl } from './history'
import type { HistoryWindow } from './history'
import type { PagesManifestConfig } from './manifest'
import PageHost from './PageHost.vue'
import { PageRuntime } from './runtime'
import { createBrowserNativeViews, type BrowserNativeViews } from '../browser/nativeViews'
import type { PageStack } from './stack'

/** The pages port of the browser, with the red dot of the tab items besides the badge. */
export interface BrowserPagesPort extends PagesPort {
  showTabBarRedDot(opts: { index: number }): Promise<void>
  hideTabBarRedDot(opts: { index: number }): Promise<void>
}

export interface PageStackOptions {
  /** The window whose hash and history follow the top page; null leaves them alone. */
  window?: HistoryWindow | null
  /** Opens the entry page (and the page the hash names) at once; true by default. */
  start?: boolean
}

export interface PageStackHandle {
  port: BrowserPagesPort
  /** The root component of the page area, bound to this stack. */
  host: Component
  stack: PageStack
  runtime: PageRuntime
  /** The native views of the pages and their web views; absent without a window. */
  nativeViews?: BrowserNativeViews
  /** Settles once the entry page (and the hash's page) is open. */
  ready: Promise<void>
  /** Lets go of the window's history. */
  dispose(): void
}

export function createPageStack(manifest: PagesManifestConfig, options: PageStackOptions = {}): PageStackHandle {
  const runtime = new PageRuntime(manifest)
  const { stack } = runtime
  const win = options.window !== undefined ? options.window : typeof window === 'undefined' ? null : window
  // Read before the entry page rewrites the address.
  const initialUrl = win ? hashUrl(win) : undefined
  const dispose = win ? bindHistory(runtime, win) : () => {}
  const ready =
    options.start === false
      ? Promise.resolve()
      : runtime.start(initialUrl).catch((err) => console.error('[PAGES START FAIL]', err))

  // A navigation resolves once the page area has been drawn, so the new page has run onLoad.
  const drawn = (p: Promise<unknown>): Promise<void> => p.then(() => nextTick())
  const tabCall = async (fn: () => void): Promise<void> => fn()

  const port: BrowserPagesPort = {
    navigateTo: (o) => drawn(stack.navigateTo(o.url)),
    redirectTo: (o) => drawn(stack.redirectTo(o.url)),
    reLaunch: (o) => drawn(stack.reLaunch(o.url)),
    switchTab: (o) => drawn(stack.switchTab(o.url)),
    navigateBack: (o) => drawn(stack.navigateBack({ delta: o?.delta })),
    getCurrentPages: () => runtime.currentPages(),
    setTabBarBadge: (o) => tabCall(() => runtime.setTabBadge('setTabBarBadge', o.index, String(o.text), false)),
    removeTabBarBadge: (o) => tabCall(() => runtime.setTabBadge('removeTabBarBadge', o.index, null, false)),
    showTabBarRedDot: (o) => tabCall(() => runtime.setTabBadge('showTabBarRedDot', o.index, null, true)),
    hideTabBarRedDot: (o) => tabCall(() => runtime.setTabBadge('hideTabBarRedDot', o.index, null, false)),
    setTabBarItem: (o) => tabCall(() => runtime.setTabItem(o.index, o)),
  }

  const host = defineComponent({
    name: 'PageHostRoot',
    setup: () => () => h(PageHost, { runtime }),
  })

  const nativeViews = typeof window === 'undefined' ? undefined : createBrowserNativeViews(runtime, window)
  return { port, host, stack, runtime, nativeViews, ready, dispose }
}
