import type { NativeView, NativeViewsPort, WebViewHandle } from '../contracts'
import { ViewNode } from '../viewTree'

// Native views for tests: the test builds the pages' views (with their openers) and puts web
// views into them; shows complete on the next microtask, or wait until the test lets them go.
// A test takes an ability away or makes it throw by setting the node's method.

export interface MemoryNativeViews extends NativeViewsPort {
  /** A page's view, under the page instance `vm`. */
  addPage(vm: object, id: string, opener?: NativeView | null): ViewNode
  /** The native view behind a web view, put into `parent`. */
  attach(handle: WebViewHandle, parent: ViewNode, id?: string): ViewNode
  /** While set, shows report drawn only through `releaseShows`. */
  holdShows: boolean
  /** Reports every held show drawn. */
  releaseShows(): void
  /** How many shows are waiting. */
  heldShows(): number
  /** The window changes size. */
  resize(): void
}

export function createMemoryNativeViews(): MemoryNativeViews {
  const pages = new Map<object, ViewNode>()
  const byHandle = new Map<WebViewHandle, ViewNode>()
  const held: Array<() => void> = []
  const resizeListeners = new Set<() => void>()
  const effects = {
    whenShown: (_node: ViewNode, done: () => void) => {
      if (port.holdShows) held.push(done)
      else queueMicrotask(done)
    },
  }
  const port: MemoryNativeViews = {
    holdShows: false,
    pageView: (vm) => (vm && typeof vm === 'object' ? pages.get(vm) ?? null : null),
    viewOf: (handle) => byHandle.get(handle) ?? null,
    addPage(vm, id, opener = null) {
      const node = new ViewNode(id, effects, () => opener)
      pages.set(vm, node)
      return node
    },
    attach(handle, parent, id = 'chat-video-wv') {
      const node = new ViewNode(id, effects)
      parent.append(node)
      byHandle.set(handle, node)
      return node
    },
    releaseShows() {
      for (const done of held.splice(0)) done()
    },
    heldShows: () => held.length,
    onResize(cb) {
      resizeListeners.add(cb)
      return () => resizeListeners.delete(cb)
    },
    resize() {
      for (const cb of [...resizeListeners]) cb()
    },
  }
  return port
}
