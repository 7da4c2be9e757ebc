import type { OverlayItem, OverlayPort, OverlayView, PlatformError } from '../contracts'

export interface MemoryOverlayView extends OverlayView {
  id: string
  items: OverlayItem[]
  closed: boolean
  /** A tap at screen coordinates, as the user's finger gives it. */
  tap(x: number, y: number): void
  /** A tap on the middle of the box of the text item that reads `text`. */
  tapText(text: string): void
  /** The host takes the view away (its page was left, the back key). */
  dismiss(): void
}

export interface MemoryOverlay extends OverlayPort {
  /** Every view shown, in order. */
  views: MemoryOverlayView[]
  /** False: the host has no overlay views (`show` answers null). */
  available: boolean
  /** What `size` answers (375 x 812); null as on a host that cannot tell. */
  surface: { width: number; height: number } | null
  /** The next `show` throws. */
  failNextShow(): void
  /** Every `close` throws (the view still counts as closed). */
  failClose: boolean
  /** Views not closed yet. */
  openViews(): MemoryOverlayView[]
}

/** Overlay views as records a test can read and tap. */
export function createMemoryOverlay(): MemoryOverlay {
  let failShow = false

  const overlay: MemoryOverlay = {
    views: [],
    available: true,
    surface: { width: 375, height: 812 },
    failClose: false,
    size: () => (overlay.surface ? { ...overlay.surface } : null),
    show(id, items) {
      if (!overlay.available) return null
      if (failShow) {
        failShow = false
        throw { errMsg: 'overlay:fail' } satisfies PlatformError
      }
      const taps: Array<(x: number, y: number) => void> = []
      const dismissals: Array<() => void> = []
      const view: MemoryOverlayView = {
        id,
        items: items.map((item) => ({ ...item, box: { ...item.box } })),
        closed: false,
        onTap: (cb) => void taps.push(cb),
        onDismiss: (cb) => void dismissals.push(cb),
        dismiss() {
          if (view.closed) return
          view.closed = true
          for (const cb of dismissals.slice()) cb()
        },
        close() {
          view.closed = true
          if (overlay.failClose) throw { errMsg: 'overlay close:fail' } satisfies PlatformError
        },
        tap(x, y) {
          if (view.closed) return
          for (const cb of taps.slice()) cb(x, y)
        },
        tapText(text) {
          const item = view.items.find((i) => i.kind === 'text' && i.text === text)
          if (!item) throw new Error(`no text "${text}" on overlay ${id}`)
          view.tap(item.box.left + item.box.width / 2, item.box.top + item.box.height / 2)
        },
      }
      overlay.views.push(view)
      return view
    },
    failNextShow() {
      failShow = true
    },
    openViews: () => overlay.views.filter((v) => !v.closed),
  }
  return overlay
}
