import type { NavigateOptions, PageRecord, PagesPort, PlatformError } from '../contracts'

type Method = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface Navigation {
  method: Method
  url?: string
  delta?: number
  /** False when failNext made it fail (the stack is then unchanged). */
  ok: boolean
}

export interface MemoryPages extends PagesPort {
  navigations: Navigation[]
  /** The open pages, bottom to top; tests may set it. */
  stack: PageRecord[]
  /** The badge text per tab index (absent when removed). */
  badges: Record<number, string>
  tabItems: Record<number, { visible?: boolean; text?: string }>
  /** The next call of `method` rejects with `err` and changes nothing. */
  failNext(method: Method, err?: PlatformError): void
}

/** "/pages/a/b?x=1" -> a record with route "pages/a/b" and the raw query. */
export function pageRecordOf(url: string): PageRecord {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q + 1)
  const options: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    if (i < 0) options[part] = ''
    else options[part.slice(0, i)] = part.slice(i + 1) // raw, as written in the URL
  }
  return { route: path.replace(/^\//, ''), options, $vm: null }
}

/** A page stack of plain records for store and session tests. */
export function createMemoryPages(): MemoryPages {
  const failing = new Map<Method, PlatformError>()

  const nav = (method: Method, n: Omit<Navigation, 'method' | 'ok'>, change: () => void): Promise<void> => {
    const err = failing.get(method)
    failing.delete(method)
    pages.navigations.push({ method, ...n, ok: !err })
    if (err) return Promise.reject({ ...err })
    change()
    return Promise.resolve()
  }
  const open = (opts: NavigateOptions) => pageRecordOf(opts.url)

  const pages: MemoryPages = {
    navigations: [],
    stack: [],
    badges: {},
    tabItems: {},
    failNext(method, err = { errMsg: `${method}:fail` }) {
      failing.set(method, err)
    },
    navigateTo: (opts) => nav('navigateTo', { url: opts.url }, () => pages.stack.push(open(opts))),
    redirectTo: (opts) => nav('redirectTo', { url: opts.url }, () => pages.stack.splice(-1, 1, open(opts))),
    reLaunch: (opts) => nav('reLaunch', { url: opts.url }, () => (pages.stack = [open(opts)])),
    switchTab: (opts) => nav('switchTab', { url: opts.url }, () => (pages.stack = [open(opts)])),
    navigateBack(opts = {}) {
      const delta = Math.max(1, opts.delta ?? 1)
      return nav('navigateBack', { delta }, () => pages.stack.splice(Math.max(1, pages.stack.length - delta)))
    },
    getCurrentPages: () => pages.stack.slice(),
    async setTabBarBadge({ index, text }) {
      pages.badges[index] = text
    },
    async removeTabBarBadge({ index }) {
      delete pages.badges[index]
    },
    async setTabBarItem({ index, visible, text }) {
      const item = (pages.tabItems[index] ??= {})
      if (visible !== undefined) item.visible = visible
      if (text !== undefined) item.text = text
    },
  }
  return pages
}
