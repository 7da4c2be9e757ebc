import { markRaw, reactive, shallowReactive, shallowRef } from 'vue'
import type { Component, ComponentPublicInstance } from 'vue'
import type { PageRecord, PlatformError } from '../contracts'
import { callPageHook } from './hooks'
import type { PageRoute, PagesManifestConfig } from './manifest'
import { findPage, isTabRoute } from './manifest'
import { PageStack } from './stack'
import type { BackResult, PageEvent, PageInstance, PageLifeEvent } from './stack'
import { parsePageUrl } from './url'

// What the page host draws from: the stack, the loaded page components, the mounted page
// instances with the hooks they still have to hear, and the tab bar's items.

export interface PageView {
  /** Every mounted instance, in a stable order; only `shownId` is visible. */
  live: PageInstance[]
  topId: number | null
  topIsTab: boolean
  /**
   * The page drawn: the top page, or the nearest one below it while the pages above have had their
   * views hidden (a call page that floats its call over the page below stays on the stack).
   */
  shownId: number | null
  shownIsTab: boolean
  currentTab: PageRoute | null
  canGoBack: boolean
}

export interface TabItemState {
  text: string
  visible: boolean
  /** Text of the red pill; null when none. */
  badge: string | null
  dot: boolean
}

export class PageRuntime {
  readonly stack: PageStack
  readonly view = shallowRef<PageView>({ live: [], topId: null, topIsTab: false, shownId: null, shownIsTab: false, currentTab: null, canGoBack: false })
  readonly tabItems: TabItemState[]
  private readonly components = shallowReactive(new Map<PageRoute, Component>())
  private readonly loading = new Map<PageRoute, Promise<Component>>()
  private readonly vms = new Map<number, ComponentPublicInstance>()
  /** Page events that arrived before the instance was created; replayed when it mounts. */
  private readonly waiting = new Map<number, PageLifeEvent[]>()
  /** Pages whose views were hidden while they stay on the stack. */
  private readonly hidden = new Set<number>()

  constructor(readonly manifest: PagesManifestConfig) {
    this.stack = new PageStack(manifest, {
      prepare: (route) => this.load(route),
      backPress: (page) => this.askBackPress(page),
    })
    this.stack.on((e) => this.dispatch(e))
    this.tabItems = reactive(
      manifest.tabBar.list.map((item) => ({ text: item.text, visible: item.visible !== false, badge: null, dot: false })),
    )
  }

  component(route: PageRoute): Component | undefined {
    return this.components.get(route)
  }

  load(route: PageRoute): Promise<Component> {
    const done = this.components.get(route)
    if (done) return Promise.resolve(done)
    let pending = this.loading.get(route)
    if (!pending) {
      const entry = findPage(this.manifest, route)
      if (!entry) return Promise.reject(new Error(`page "${route}" is not found`))
      pending = entry.load().then(
        (mod) => {
          const comp = markRaw(unwrapModule(mod))
          this.components.set(route, comp)
          this.loading.delete(route)
          return comp
        },
        (err) => {
          // Not cached: a later navigation tries again.
          this.loading.delete(route)
          throw err
        },
      )
      this.loading.set(route, pending)
    }
    return pending
  }

  /** Called by the page frame once the page component exists, before its first render. */
  attach(page: PageInstance, vm: ComponentPublicInstance): void {
    this.vms.set(page.id, vm)
    const events = this.waiting.get(page.id)
    this.waiting.delete(page.id)
    for (const e of events ?? []) this.deliver(vm, e)
  }

  /** The page instance of a page component, null when none (not drawn yet, or closed). */
  pageOf(vm: unknown): PageInstance | null {
    for (const page of this.stack.live()) if (this.vms.get(page.id) === vm) return page
    return null
  }

  /** Hides or shows a page's view; the page stays on the stack and hears no page event. */
  setPageHidden(id: number, hidden: boolean): void {
    if (hidden === this.hidden.has(id)) return
    if (hidden) this.hidden.add(id)
    else this.hidden.delete(id)
    this.refreshView()
  }

  currentPages(): PageRecord[] {
    return this.stack.getCurrentPages().map((p) => ({
      route: p.route,
      options: { ...p.options },
      $vm: (this.vms.get(p.id) as Record<string, any> | undefined) ?? null,
    }))
  }

  /** The back button or the system bar's arrow: the top page may refuse through onBackPress. */
  userBack(): Promise<BackResult> {
    return this.stack.navigateBack({ delta: 1 }, 'user')
  }

  /**
   * Opens the entry page, then the page an address names (a reload or a typed hash): a tab page
   * by switching to it, any other page on top of the entry page. An unknown address is ignored.
   * The app's own navigations win over the address: one asked for while the entry page loads
   * (the launch's relaunch after a quick start-up refresh) has decided where the app starts, and
   * opening the address after it would cover that page.
   */
  async start(initialUrl?: string): Promise<void> {
    const entry = this.manifest.pages[0]
    if (!entry) throw new Error('the page manifest is empty')
    const opened = this.stack.reLaunch(`/${entry.route}`)
    const asked = this.stack.navigationsRequested
    await opened
    if (!initialUrl) return
    if (parsePageUrl(initialUrl).route === entry.route) return
    if (this.stack.navigationsRequested !== asked) return
    await this.openAddress(initialUrl).catch((err) => console.warn('[PAGES START]', err))
  }

  /** An address from outside the app: a tab page is switched to, any other page pushed. */
  openAddress(url: string): Promise<void> {
    const { route } = parsePageUrl(url)
    return isTabRoute(this.manifest, route) ? this.stack.switchTab(url) : this.stack.navigateTo(url)
  }

  setTabBadge(method: string, index: number, badge: string | null, dot: boolean): void {
    const item = this.tabItem(method, index)
    item.badge = badge
    item.dot = dot
  }

  setTabItem(index: number, opts: { visible?: boolean; text?: string }): void {
    const item = this.tabItem('setTabBarItem', index)
    if (opts.visible !== undefined) item.visible = opts.visible
    if (opts.text !== undefined) item.text = opts.text
  }

  private tabItem(method: string, index: number): TabItemState {
    const item = Number.isInteger(index) ? this.tabItems[index] : undefined
    if (!item) throw { errMsg: `${method}:fail tabbar item not found` } satisfies PlatformError
    return item
  }

  private askBackPress(page: PageInstance): boolean {
    const vm = this.vms.get(page.id)
    return !!vm && callPageHook(vm, 'onBackPress', { from: 'backbutton' }).some((r) => r === true)
  }

  private dispatch(e: PageEvent): void {
    if (e.type === 'change') return this.refreshView()
    if (e.type === 'unload') this.hidden.delete(e.page.id)
    const vm = this.vms.get(e.page.id)
    if (vm) {
      this.deliver(vm, e)
      if (e.type === 'unload') this.vms.delete(e.page.id)
    } else if (e.type === 'unload') {
      // Closed before it was ever drawn: it never ran a hook, so it hears none.
      this.waiting.delete(e.page.id)
    } else {
      const list = this.waiting.get(e.page.id) ?? []
      list.push(e)
      this.waiting.set(e.page.id, list)
    }
  }

  private refreshView(): void {
    const top = this.stack.top()
    const stacked = this.stack.getCurrentPages()
    const shown = [...stacked].reverse().find((p) => !this.hidden.has(p.id)) ?? top
    this.view.value = {
      live: this.stack.live(),
      topId: top?.id ?? null,
      topIsTab: !!top?.isTab,
      shownId: shown?.id ?? null,
      shownIsTab: !!shown?.isTab,
      currentTab: this.stack.currentTabRoute(),
      canGoBack: this.stack.canGoBack(),
    }
  }

  private deliver(vm: ComponentPublicInstance, e: PageLifeEvent): void {
    if (e.type === 'load') callPageHook(vm, 'onLoad', { ...e.query })
    else if (e.type === 'show') callPageHook(vm, 'onShow')
    else if (e.type === 'hide') callPageHook(vm, 'onHide')
    else callPageHook(vm, 'onUnload')
  }
}

function unwrapModule(mod: Component | { default: Component }): Component {
  return mod && typeof mod === 'object' && 'default' in mod ? mod.default : (mod as Component)
}
