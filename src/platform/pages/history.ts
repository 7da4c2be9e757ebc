import type { PageRuntime } from './runtime'
import { formatPageUrl } from './url'

// Keeps the address bar's hash on the top page ("#/pages/chat/chat-box?type=PRIVATE&targetId=2")
// and turns the browser's back button into a back navigation the top page may refuse.
//
// The browser's history does not mirror the stack: navigations only rewrite the current entry,
// and one extra entry above the first (the guard) exists while there is a page to go back to,
// so that the back button reaches us as a popstate instead of leaving the app. Each entry we
// write carries its depth, which tells back (lower), forward (higher) and a typed hash (none).

export interface HistoryWindow {
  location: { hash: string }
  history: {
    readonly state: unknown
    pushState(data: unknown, unused: string, url?: string): void
    replaceState(data: unknown, unused: string, url?: string): void
  }
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
}

const KEY = 'zefiraPageDepth'

/** The page address in the hash, when there is one: "/pages/a/b?x=1". */
export function hashUrl(win: HistoryWindow): string | undefined {
  const hash = win.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : undefined
}

function depthOf(state: unknown): number | undefined {
  const d = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined
  return typeof d === 'number' ? d : undefined
}

export function bindHistory(runtime: PageRuntime, win: HistoryWindow): () => void {
  const { stack } = runtime
  let depth = depthOf(win.history.state) ?? 0

  const topHash = (): string | undefined => {
    const top = stack.top()
    return top ? `#${formatPageUrl(top.route, top.options)}` : undefined
  }
  const write = (push: boolean): void => {
    if (push) depth += 1
    const method = push ? 'pushState' : 'replaceState'
    win.history[method]({ [KEY]: depth }, '', topHash())
  }
  // The guard goes up as soon as there is something to go back to.
  const sync = (): void => write(depth === 0 && stack.canGoBack())

  const onPop = (e: PopStateEvent): void => {
    const d = depthOf(e.state)
    if (d === undefined) {
      // A typed hash or a link: the browser made a new entry, which we adopt.
      depth += 1
      const url = hashUrl(win)
      const opened = url && url !== topHash()?.slice(1) ? runtime.openAddress(url) : Promise.resolve()
      opened.catch((err) => console.warn('[PAGES HASH]', err)).finally(() => write(false))
    } else if (d > depth) {
      depth = d
      write(false)
    } else {
      depth = d
      runtime
        .userBack()
        .then((result) => (result === 'vetoed' && depth === 0 ? write(true) : sync()))
        .catch((err) => console.warn('[PAGES BACK]', err))
    }
  }

  const off = stack.on((e) => {
    if (e.type === 'change') sync()
  })
  win.history.replaceState({ [KEY]: depth }, '', topHash())
  win.addEventListener('popstate', onPop)
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}
