import type { NativeView, NativeViewStyle, NativeViewsPort, WebViewHandle } from '../contracts'
import type { PageRuntime } from '../pages/runtime'
import { ViewNode } from '../viewTree'

// The native views of the browser: each page instance has one, and each web view frame one that
// sits in its page's view. A frame never moves in the document: frames live in the page area's
// one web-view layer and are placed and drawn from their node, so "moving" a call into the page
// below is a change of the node's parent and a restyle, and the call goes on undisturbed. A page
// view hidden this way stays on the stack; the page below it is drawn instead.

export interface BrowserNativeViews extends NativeViewsPort {
  /**
   * Takes a frame that is to be made in a page's mount: it goes into the page area's web-view
   * layer, its node into the page's view. Null when the mount is in no page of this runtime.
   */
  adoptFrame(frame: HTMLIFrameElement, mount: HTMLElement, id: string, handle: WebViewHandle): ViewNode | null
  /** The frame is gone. */
  forget(handle: WebViewHandle): void
}

const PAGE_PREFIX = 'page-'

export function createBrowserNativeViews(runtime: PageRuntime, win: Window = window): BrowserNativeViews {
  const pages = new Map<number, ViewNode>()
  const frames = new Map<ViewNode, HTMLIFrameElement>()
  const byHandle = new WeakMap<WebViewHandle, ViewNode>()
  const openers = new Map<number, number | null>()
  let lastTop: number | null = null

  const pageIdOf = (node: NativeView | null): number | null =>
    node instanceof ViewNode && node.id.startsWith(PAGE_PREFIX) && pages.get(Number(node.id.slice(PAGE_PREFIX.length))) === node
      ? Number(node.id.slice(PAGE_PREFIX.length))
      : null

  const whenShown = (_node: ViewNode, done: () => void) => {
    // drawn once the next frame has been painted
    win.requestAnimationFrame(() => win.setTimeout(done, 0))
  }

  function drawFrame(node: ViewNode): void {
    const frame = frames.get(node)
    if (!frame) return
    const s = node.getStyle()
    const st = frame.style
    st.position = s.position ?? 'absolute'
    st.left = s.left ?? '0px'
    st.top = s.top ?? '0px'
    st.width = s.width ?? '100%'
    st.height = s.height ?? '100%'
    st.zIndex = typeof s.zindex === 'number' && Number.isFinite(s.zindex) ? String(s.zindex) : ''
    frame.tabIndex = node.focusable ? 0 : -1
    // a frame that may not take the focus gives it back, so the page beneath gets the keyboard
    if (!node.focusable && win.document.activeElement === frame) frame.blur()
    const page = pageIdOf(node.parent())
    st.display = node.shown && page !== null && page === runtime.view.value.shownId ? '' : 'none'
  }

  const drawFrames = () => {
    for (const node of frames.keys()) drawFrame(node)
  }

  function pageNode(id: number): ViewNode {
    let node = pages.get(id)
    if (!node) {
      node = new ViewNode(
        `${PAGE_PREFIX}${id}`,
        {
          changed: (changed) => {
            if (changed === node) runtime.setPageHidden(id, !node!.shown)
            if (frames.has(changed)) drawFrame(changed)
            else drawFrames()
          },
          whenShown,
        },
        () => {
          const opener = openers.get(id)
          return opener !== null && opener !== undefined && runtime.stack.live().some((p) => p.id === opener) ? pageNode(opener) : null
        },
      )
      pages.set(id, node)
    }
    return node
  }

  runtime.stack.on((e) => {
    if (e.type === 'load') openers.set(e.page.id, lastTop)
    else if (e.type === 'unload') {
      pages.get(e.page.id)?.drop()
      pages.delete(e.page.id)
      openers.delete(e.page.id)
    } else if (e.type === 'change') {
      lastTop = runtime.stack.top()?.id ?? null
      drawFrames()
    }
  })

  return {
    pageView(vm) {
      const page = runtime.pageOf(vm)
      return page ? pageNode(page.id) : null
    },
    viewOf(handle) {
      return byHandle.get(handle) ?? null
    },
    onResize(cb) {
      const listener = () => cb()
      win.addEventListener('resize', listener)
      return () => win.removeEventListener('resize', listener)
    },
    adoptFrame(frame, mount, id, handle) {
      const pageEl = mount.closest('[data-page-id]')
      const layer = mount.closest('.zf-pages__area')?.querySelector(':scope > [data-webview-layer]')
      const pageId = Number(pageEl?.getAttribute('data-page-id'))
      if (!layer || !Number.isInteger(pageId) || !runtime.stack.live().some((p) => p.id === pageId)) return null
      const node: ViewNode = new ViewNode(id, { changed: () => drawFrame(node), whenShown })
      frames.set(node, frame)
      byHandle.set(handle, node)
      frame.style.pointerEvents = 'auto'
      pageNode(pageId).append(node)
      layer.appendChild(frame)
      return node
    },
    forget(handle) {
      const node = byHandle.get(handle)
      if (!node) return
      node.drop()
      frames.delete(node)
      byHandle.delete(handle)
    },
  }
}

/** Style values of the frame's box, as the host page places it. */
export function boxStyle(box: { top: number; height: number }): NativeViewStyle {
  return { top: `${box.top}px`, height: `${box.height}px` }
}
