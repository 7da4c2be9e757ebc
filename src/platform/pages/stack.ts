import type { PlatformError } from '../contracts'
import type { PageQuery, PageRoute, PagesManifestConfig } from './manifest'
import { findPage, isTabRoute } from './manifest'
import { parsePageUrl } from './url'

// The navigation state machine of the page area, free of Vue and the DOM. It holds the kept-alive
// tab pages, the pages pushed above the current tab, and tells its listeners what each page goes
// through (load, show, hide, unload) in the order a phone runtime does.

export interface PageInstance {
  readonly id: number
  readonly route: PageRoute
  /** The raw query the page was opened with. */
  readonly options: PageQuery
  readonly isTab: boolean
}

export type PageLifeEvent =
  | { type: 'load'; page: PageInstance; query: PageQuery }
  | { type: 'show' | 'hide' | 'unload'; page: PageInstance }

/** 'change' comes after every navigation that changed the stack, once its page events are out. */
export type PageEvent = PageLifeEvent | { type: 'change' }

export type NavigateMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface StackOptions {
  /** Runs before a page is opened (its component loads); a rejection refuses the navigation. */
  prepare?: (route: PageRoute) => Promise<unknown>
  /** Asked before a back navigation that the user caused; true keeps the page. */
  backPress?: (page: PageInstance) => boolean
}

/** 'bottom': nothing below the top page, so the stack stayed as it was. */
export type BackResult = 'back' | 'vetoed' | 'bottom'

export function navigateFail(method: NavigateMethod, reason: string): PlatformError {
  return { errMsg: `${method}:fail ${reason}` }
}

export class PageStack {
  private readonly tabs = new Map<PageRoute, PageInstance>()
  private currentTab: PageInstance | null = null
  /** Non-tab pages, bottom to top, above the current tab (or alone when no tab is current). */
  private pushed: PageInstance[] = []
  private readonly listeners = new Set<(e: PageEvent) => void>()
  /** Navigations run one after another, in call order, even when a page loads slowly. */
  private tail: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private requested = 0

  constructor(
    private readonly manifest: PagesManifestConfig,
    private readonly options: StackOptions = {},
  ) {}

  on(fn: (e: PageEvent) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Bottom to top: the current tab page (when one), then the pages pushed above it. */
  getCurrentPages(): PageInstance[] {
    return this.currentTab ? [this.currentTab, ...this.pushed] : [...this.pushed]
  }

  top(): PageInstance | null {
    return this.pushed[this.pushed.length - 1] ?? this.currentTab
  }

  /** Every instance that exists: kept-alive tab pages (also hidden ones) and the pushed pages. */
  live(): PageInstance[] {
    return [...this.tabs.values(), ...this.pushed]
  }

  currentTabRoute(): PageRoute | null {
    return this.currentTab?.route ?? null
  }

  canGoBack(): boolean {
    return this.pushed.length > (this.currentTab ? 0 : 1)
  }

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { route, options } = this.target('navigateTo', url, 'page')
      await this.prepare('navigateTo', route)
      const prev = this.top()
      if (prev) this.emit({ type: 'hide', page: prev })
      this.pushed.push(this.enter(route, options, false))
      this.emit({ type: 'change' })
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { route, options } = this.target('redirectTo', url, 'page')
      await this.prepare('redirectTo', route)
      const prev = this.top()
      if (prev?.isTab) {
        this.tabs.delete(prev.route)
        this.currentTab = null
      } else if (prev) {
        this.pushed.pop()
      }
      if (prev) this.emit({ type: 'unload', page: prev })
      this.pushed.push(this.enter(route, options, false))
      this.emit({ type: 'change' })
    })
  }

  /** Closes every page, the kept-alive tabs too, and opens the route alone. */
  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const { route, options } = this.target('reLaunch', url, 'any')
      await this.prepare('reLaunch', route)
      this.closePushed()
      for (const tab of this.tabs.values()) this.emit({ type: 'unload', page: tab })
      this.tabs.clear()
      this.currentTab = null
      if (isTabRoute(this.manifest, route)) {
        this.currentTab = this.enter(route, options, true)
        this.tabs.set(route, this.currentTab)
      } else {
        this.pushed.push(this.enter(route, options, false))
      }
      this.emit({ type: 'change' })
    })
  }

  /** Closes every non-tab page and shows the tab; a tab page is created on its first switch. */
  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      // A tab page is opened without a query, as on the phone runtime.
      const { route } = this.target('switchTab', url, 'tab')
      const kept = this.tabs.get(route)
      if (!kept) await this.prepare('switchTab', route)
      const visibleTab = this.pushed.length === 0 ? this.currentTab : null
      if (visibleTab?.route === route) return
      this.closePushed()
      if (visibleTab) this.emit({ type: 'hide', page: visibleTab })
      if (kept) {
        this.currentTab = kept
        this.emit({ type: 'show', page: kept })
      } else {
        this.currentTab = this.enter(route, {}, true)
        this.tabs.set(route, this.currentTab)
      }
      this.emit({ type: 'change' })
    })
  }

  /**
   * Pops `delta` pages (1 by default), never the bottom page. A back the user caused (`cause`
   * 'user': the back button or the system bar's arrow) first asks the top page's onBackPress.
   */
  navigateBack(opts: { delta?: number } = {}, cause: 'api' | 'user' = 'api'): Promise<BackResult> {
    return this.run(async () => {
      const top = this.top()
      if (cause === 'user' && top && this.options.backPress?.(top)) return 'vetoed'
      if (!this.canGoBack()) return 'bottom'
      const delta = Number.isFinite(opts.delta) ? Math.max(1, Math.floor(opts.delta!)) : 1
      const poppable = this.pushed.length - (this.currentTab ? 0 : 1)
      for (let i = 0; i < Math.min(delta, poppable); i++) {
        this.emit({ type: 'unload', page: this.pushed.pop()! })
      }
      this.emit({ type: 'show', page: this.top()! })
      this.emit({ type: 'change' })
      return 'back'
    })
  }

  /** How many navigations have been asked for so far, whether they ran, wait or failed. */
  get navigationsRequested(): number {
    return this.requested
  }

  private run<T>(body: () => Promise<T>): Promise<T> {
    this.requested += 1
    const result = this.tail.then(body)
    this.tail = result.catch(() => undefined)
    return result
  }

  private target(method: NavigateMethod, url: string, kind: 'page' | 'tab' | 'any') {
    if (typeof url !== 'string' || url === '') throw navigateFail(method, 'url is empty')
    const parsed = parsePageUrl(url, this.top()?.route)
    if (!findPage(this.manifest, parsed.route)) {
      throw navigateFail(method, `page "${parsed.route}" is not found`)
    }
    const tab = isTabRoute(this.manifest, parsed.route)
    if (kind === 'page' && tab) throw navigateFail(method, `can not ${method} a tabbar page`)
    if (kind === 'tab' && !tab) throw navigateFail(method, 'can not switch to no-tabBar page')
    return parsed
  }

  private async prepare(method: NavigateMethod, route: PageRoute): Promise<void> {
    if (!this.options.prepare) return
    try {
      await this.options.prepare(route)
    } catch (err) {
      throw navigateFail(method, reasonOf(err))
    }
  }

  private enter(route: PageRoute, options: PageQuery, isTab: boolean): PageInstance {
    const page: PageInstance = { id: this.nextId++, route, options: { ...options }, isTab }
    this.emit({ type: 'load', page, query: { ...options } })
    this.emit({ type: 'show', page })
    return page
  }

  private closePushed(): void {
    while (this.pushed.length > 0) this.emit({ type: 'unload', page: this.pushed.pop()! })
  }

  private emit(e: PageEvent): void {
    for (const fn of this.listeners) {
      try {
        fn(e)
      } catch (err) {
        // A faulty listener must not leave the stack half-changed; the error still surfaces.
        queueMicrotask(() => {
          throw err
        })
      }
    }
  }
}

function reasonOf(err: unknown): string {
  if (err && typeof err === 'object') {
    const rec = err as { errMsg?: unknown; message?: unknown }
    if (typeof rec.errMsg === 'string') return rec.errMsg
    if (typeof rec.message === 'string') return rec.message
  }
  return String(err)
}
