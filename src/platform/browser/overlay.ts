import type { OverlayItem, OverlayPort, OverlayView } from '../contracts'

// Overlay views as a fixed layer over the page: every item an absolutely placed box at the
// viewport coordinates it names, taps reported at viewport coordinates. Text is set as text,
// never as markup.

const LAYER_Z_INDEX = '10000'

function boxStyle(el: HTMLElement, item: OverlayItem): void {
  const s = el.style
  s.position = 'absolute'
  s.left = `${item.box.left}px`
  s.top = `${item.box.top}px`
  s.width = `${item.box.width}px`
  s.height = `${item.box.height}px`
  s.boxSizing = 'border-box'
  s.pointerEvents = 'none'
}

function draw(item: OverlayItem): HTMLElement {
  const el = document.createElement('div')
  boxStyle(el, item)
  if (item.kind === 'rect') {
    el.style.background = item.color
    if (item.radius) el.style.borderRadius = `${item.radius}px`
    return el
  }
  el.textContent = item.text
  Object.assign(el.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: item.align === 'center' ? 'center' : 'flex-start',
    fontSize: `${item.size}px`,
    fontWeight: item.bold ? '600' : '400',
    color: item.color,
    whiteSpace: 'pre',
    overflow: 'hidden',
    fontFamily: '-apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
  })
  return el
}

export interface BrowserOverlayOptions {
  /** Subscribes to changes of the page stack; answers the unsubscribe. */
  onPageChange?: (fn: () => void) => () => void
}

/**
 * A view belongs to the page it was shown over: a navigation takes it away, as does the Escape
 * key (the browser's back key for a dialog). Either is reported through `onDismiss`.
 */
export function createBrowserOverlay(opts: BrowserOverlayOptions = {}): OverlayPort {
  return {
    size: () => (window.innerWidth > 0 && window.innerHeight > 0 ? { width: window.innerWidth, height: window.innerHeight } : null),
    show(id, items) {
      const layer = document.createElement('div')
      layer.dataset.overlayId = id
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-modal', 'true')
      Object.assign(layer.style, { position: 'fixed', left: '0', top: '0', right: '0', bottom: '0', zIndex: LAYER_Z_INDEX })
      for (const item of items) layer.appendChild(draw(item))
      const taps: Array<(x: number, y: number) => void> = []
      const dismissals: Array<() => void> = []
      layer.addEventListener('click', (ev) => {
        ev.stopPropagation()
        for (const cb of taps.slice()) cb(ev.clientX, ev.clientY)
      })
      let open = true
      const remove = () => {
        if (!open) return false
        open = false
        layer.remove()
        document.removeEventListener('keydown', onKey, true)
        stopWatching()
        return true
      }
      const dismiss = () => {
        if (!remove()) return
        for (const cb of dismissals.slice()) cb()
      }
      const onKey = (ev: KeyboardEvent) => {
        if (ev.key !== 'Escape') return
        ev.preventDefault()
        dismiss()
      }
      document.addEventListener('keydown', onKey, true)
      const stopWatching = opts.onPageChange?.(dismiss) ?? (() => {})
      document.body.appendChild(layer)
      const view: OverlayView = {
        onTap: (cb) => void taps.push(cb),
        onDismiss: (cb) => void dismissals.push(cb),
        close: () => void remove(),
      }
      return view
    },
  }
}
