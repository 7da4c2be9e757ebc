import { platform, LOGIC_LAYER_VIEW_ID, type NativeView, type NativeViewStyle, type SystemInfo, type TimerId, type WebViewHandle } from '@/platform'
import { logger } from '@/common/logger'
import { clearRtcMiniSessionState, nextRtcMiniSessionId, setRtcMiniSessionState } from '@/common/rtc/rtcMiniSession'
import { MINI_CONTROL_INSTALL, MINI_CONTROL_SET_MODE, WV_TOGGLE_MINIMIZE, guardedCallScript } from '@/hybrid/html/rtc-common/bridgeRecords'

// The floating call window of a call host page: the call's web view moves out of the host page
// into the view of the page below, shrinks to a small window in the top right corner, and the
// host page hides; a tap on the window (or the back key) puts everything back. The call web view
// is moved and restyled, never reloaded. Every shrink, restore and dispose takes a new operation
// id, and a step that waited for the runtime stops when the id moved on, so a late step of an
// earlier operation changes nothing. Any failure lands in full screen.

export const RTC_MINI_WIDTH = 156
export const RTC_MINI_HEIGHT = 72
export const RTC_MINI_MARGIN = 12
export const RTC_MINI_ZINDEX = 2147483000
/** How long a show may take before the step goes on without the runtime's word. */
export const RTC_SHOW_WAIT_MS = 80
/** Toggles stay blocked this long after an operation ends. */
export const RTC_TRANSITION_MS = 220

const DEFAULT_WIDTH = 375
const DEFAULT_HEIGHT = 667

type Metrics = Partial<Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'statusBarHeight'>>

const positive = (n: unknown, fallback: number) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : fallback)

/** Where the window goes: 12 px from the right edge and below the status bar. */
export function rtcMiniWindowPosition(info: Metrics): { left: number; top: number } {
  const width = positive(info.windowWidth, DEFAULT_WIDTH)
  const status = positive(info.statusBarHeight, 0)
  return { left: Math.max(RTC_MINI_MARGIN, width - RTC_MINI_WIDTH - RTC_MINI_MARGIN), top: status + RTC_MINI_MARGIN }
}

export function floatingStyle(left: number, top: number): NativeViewStyle {
  return {
    left: `${left}px`,
    top: `${top}px`,
    width: `${RTC_MINI_WIDTH}px`,
    height: `${RTC_MINI_HEIGHT}px`,
    position: 'absolute',
    mask: 'none',
    render: 'always',
    zindex: RTC_MINI_ZINDEX,
  }
}

const zindexOf = (copy: NativeViewStyle | null) => (typeof copy?.zindex === 'number' && Number.isFinite(copy.zindex) ? copy.zindex : 0)

export function pageRestoreStyle(copy: NativeViewStyle | null): NativeViewStyle {
  return {
    left: copy?.left ?? '0px',
    top: copy?.top ?? '0px',
    width: copy?.width ?? '100%',
    height: copy?.height ?? '100%',
    background: copy?.background ?? '#000000',
    popGesture: copy?.popGesture ?? 'close',
    render: copy?.render ?? 'onscreen',
    zindex: zindexOf(copy),
  }
}

export function childRestoreStyle(copy: NativeViewStyle | null, info: Metrics): NativeViewStyle {
  const status = positive(info.statusBarHeight, 0)
  const height = positive(info.windowHeight, DEFAULT_HEIGHT)
  return {
    left: copy?.left ?? '0px',
    top: copy?.top ?? `${status}px`,
    width: copy?.width ?? '100%',
    height: copy?.height ?? `${Math.max(1, height - status)}px`,
    position: copy?.position ?? 'absolute',
    mask: copy?.mask ?? 'none',
    render: copy?.render ?? 'onscreen',
    zindex: zindexOf(copy),
  }
}

/** A view's id as text; '' when it has none or cannot say. */
export function viewIdOf(view: NativeView | null | undefined): string {
  try {
    return view ? String(view.id ?? '') : ''
  } catch {
    return ''
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** What the behaviour needs of its host page. */
export interface MiniWindowHost {
  /** The host page's instance (its `this`), whose view is taken. */
  pageVm(): unknown
  /** The call web view, once the web app is ready. */
  callView(): WebViewHandle | null
  /** The window's title: the friend's name, the kind of call, or "群组通话". */
  title(): string
}

export type UnderlyingSource = '' | 'page-stack' | 'opener'

export class RtcMiniWindowMixin {
  readonly rtcMiniSessionId = nextRtcMiniSessionId()
  rtcMiniSessionStarted = false
  rtcWindowMinimized = false
  rtcWindowTransitioning = false
  rtcPageWebview: NativeView | null = null
  rtcUnderlyingWebview: NativeView | null = null
  rtcUnderlyingWebviewSource: UnderlyingSource = ''
  rtcChildOriginalParent: NativeView | null = null
  rtcChildReparented = false
  rtcPageWebviewStyle: NativeViewStyle | null = null
  rtcChildWebviewStyle: NativeViewStyle | null = null
  rtcMiniWindowGeometryKey = ''
  rtcWindowOperationId = 0
  rtcWindowTransitionTimer: TimerId | null = null
  private unsubscribeResize: (() => void) | null = null

  constructor(private readonly host: MiniWindowHost) {}

  private get views() {
    return platform.nativeViews ?? null
  }

  private callNative(): NativeView | null {
    const wv = this.host.callView()
    return wv ? (this.views?.viewOf(wv) ?? null) : null
  }

  // ---- install and toggle

  /** The web app is ready: claim the floating-call state and give the web app its control. */
  installRtcMiniWindow(): void {
    const wv = this.host.callView()
    if (!wv || typeof wv.evaluate !== 'function') return
    try {
      if (!this.rtcMiniSessionStarted) {
        setRtcMiniSessionState(this.rtcMiniSessionId, 'fullscreen', { underlyingWebviewId: '' }, true)
        this.rtcMiniSessionStarted = true
      }
      // where views cannot move the call never shrinks: no button that would do nothing
      if (!this.views) return
      this.unsubscribeResize ??= this.views.onResize(() => this.refreshRtcMiniWindowPosition())
      wv.evaluate(guardedCallScript(MINI_CONTROL_INSTALL))
    } catch (error) {
      logger.warn('[RTC MINI CONTROL INSTALL FAIL]', error)
    }
  }

  /** Takes the web app's toggle record; false leaves any other record to the page. */
  handleRtcMiniWindowMessage(record: { key?: unknown }): boolean {
    if (record?.key !== WV_TOGGLE_MINIMIZE) return false
    void this.toggleRtcMiniWindow()
    return true
  }

  toggleRtcMiniWindow(): Promise<void> {
    if (this.rtcWindowTransitioning) return Promise.resolve()
    return this.rtcWindowMinimized ? this.restoreRtcWindow() : this.minimizeRtcWindow()
  }

  // ---- finding the page below

  private usable(view: NativeView | null, pageView: NativeView | null, child: NativeView | null): view is NativeView {
    if (!view || view === pageView || view === child) return false
    if (typeof view.show !== 'function' || typeof view.setStyle !== 'function') return false
    const id = viewIdOf(view).trim()
    return id !== '' && id.toLowerCase() !== LOGIC_LAYER_VIEW_ID
  }

  resolveRtcUnderlyingWebview(pageView: NativeView | null): NativeView | null {
    const views = this.views
    const child = this.callNative()
    try {
      const pages = platform.pages.getCurrentPages()
      for (let i = pages.length - 2; i >= 0; i--) {
        const view = views?.pageView(pages[i]!.$vm) ?? null
        if (this.usable(view, pageView, child)) {
          this.rtcUnderlyingWebviewSource = 'page-stack'
          return view
        }
      }
    } catch (error) {
      logger.warn('[RTC MINI WINDOW UNDERLYING FAIL]', { source: 'page-stack', error })
    }
    let opener: NativeView | null = null
    try {
      opener = pageView?.opener() ?? null
    } catch (error) {
      logger.warn('[RTC MINI WINDOW UNDERLYING FAIL]', { source: 'opener', error })
    }
    if (this.usable(opener, pageView, child)) {
      this.rtcUnderlyingWebviewSource = 'opener'
      return opener
    }
    if (opener) logger.warn('[RTC MINI WINDOW UNDERLYING REJECTED]', { id: viewIdOf(opener) })
    this.rtcUnderlyingWebviewSource = ''
    return null
  }

  /** Shows the view and goes on once the runtime says it is drawn, or after 80 ms. */
  private showAndWait(view: NativeView | null): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!view || typeof view.show !== 'function') return reject(new Error('underlying-webview-unavailable'))
      let done = false
      const finish = () => {
        if (done) return
        done = true
        platform.clock.clearTimeout(timer)
        resolve()
      }
      const timer = platform.clock.setTimeout(finish, RTC_SHOW_WAIT_MS)
      try {
        if (view.isPaused?.()) view.resume?.()
        view.show({ animation: 'none' }, finish)
      } catch (error) {
        done = true
        platform.clock.clearTimeout(timer)
        reject(error)
      }
    })
  }

  // ---- shrink

  captureRtcWebviewStyles(pageView: NativeView | null): void {
    const child = this.callNative()
    // only the first time: until dispose the copies hold the full-screen state
    if (!this.rtcPageWebviewStyle && pageView) this.rtcPageWebviewStyle = pageView.getStyle()
    if (!this.rtcChildWebviewStyle && child) this.rtcChildWebviewStyle = child.getStyle()
    if (!this.rtcChildOriginalParent && child) this.rtcChildOriginalParent = child.parent()
  }

  moveRtcChildToUnderlying(pageView: NativeView | null, underlying: NativeView, left: number, top: number): void {
    const child = this.callNative()
    const parent = this.rtcChildOriginalParent ?? pageView
    if (!child || !parent || typeof parent.remove !== 'function' || typeof underlying.append !== 'function' || typeof child.setStyle !== 'function') {
      throw new Error('rtc-child-reparent-unsupported')
    }
    let removed = false
    try {
      parent.remove(child)
      removed = true
      underlying.append(child)
      this.rtcChildReparented = true
      child.setStyle(floatingStyle(left, top))
      pageView?.hide?.({ animation: 'none' })
    } catch (error) {
      if (removed) {
        try {
          if (child.parent() !== parent) {
            child.parent()?.remove?.(child)
            parent.append?.(child)
          }
          this.rtcChildReparented = false
        } catch (undo) {
          logger.warn('[RTC MINI WINDOW REPARENT ROLLBACK FAIL]', undo)
        }
      }
      throw error
    }
  }

  /** The page beneath gets the keyboard while the call floats over it. */
  setRtcChildNativeFocusable(focusable: boolean): void {
    try {
      this.callNative()?.setFocusable?.(focusable)
    } catch (error) {
      logger.warn('[RTC MINI WINDOW FOCUS MODE FAIL]', error)
    }
  }

  async minimizeRtcWindow(): Promise<void> {
    if (this.rtcWindowMinimized || !this.host.callView() || !this.views) return
    this.rtcWindowTransitioning = true
    const op = ++this.rtcWindowOperationId
    let underlying: NativeView | null = null
    let pageView: NativeView | null = null
    try {
      const info = platform.app.getSystemInfo()
      pageView = this.views.pageView(this.host.pageVm())
      underlying = this.resolveRtcUnderlyingWebview(pageView)
      if (!underlying) throw new Error('underlying-webview-not-found')
      const { left, top } = rtcMiniWindowPosition(info)
      this.rtcPageWebview = pageView
      this.rtcUnderlyingWebview = underlying
      this.captureRtcWebviewStyles(pageView)
      await this.showAndWait(underlying)
      if (op !== this.rtcWindowOperationId) return
      this.syncRtcMiniContent(true)
      this.moveRtcChildToUnderlying(pageView, underlying, left, top)
      this.setRtcChildNativeFocusable(false)
      await this.showAndWait(underlying)
      if (op !== this.rtcWindowOperationId) return
      this.rtcWindowMinimized = true
      this.rtcMiniWindowGeometryKey = `${left}:${top}`
      this.notifyRtcMiniWindowState(true, underlying)
      const pages = platform.pages.getCurrentPages()
      logger.info('[RTC MINI WINDOW]', {
        state: 'minimized',
        left,
        top,
        pageWebviewId: viewIdOf(pageView),
        underlyingWebviewId: viewIdOf(underlying),
        topWebviewId: viewIdOf(this.views.pageView(pages[pages.length - 1]?.$vm)),
        source: this.rtcUnderlyingWebviewSource,
        reparented: this.rtcChildReparented,
        pageStyle: pageView?.getStyle() ?? null,
        childStyle: this.callNative()?.getStyle() ?? null,
      })
    } catch (error) {
      // a newer operation (or dispose) has taken over: its state stands
      if (op !== this.rtcWindowOperationId) return
      this.rtcWindowMinimized = false
      this.rtcMiniWindowGeometryKey = ''
      this.notifyRtcMiniWindowState(false, underlying)
      this.syncRtcMiniContent(false)
      try {
        await this.showAndWait(this.restoreRtcWebviewStyles())
      } catch (rollback) {
        logger.warn('[RTC MINI WINDOW ROLLBACK FAIL]', rollback)
      }
      logger.warn('[RTC MINI WINDOW FAIL]', { action: 'minimize', error: errorText(error) })
    } finally {
      this.finishRtcWindowTransition(op)
    }
  }

  // ---- restore

  getRtcPageRestoreStyle(): NativeViewStyle {
    return pageRestoreStyle(this.rtcPageWebviewStyle)
  }

  getRtcChildRestoreStyle(): NativeViewStyle {
    return childRestoreStyle(this.rtcChildWebviewStyle, platform.app.getSystemInfo())
  }

  /** Puts the call web view back into its parent and both views into their full-screen style. */
  restoreRtcWebviewStyles(): NativeView | null {
    const pageView = this.rtcPageWebview ?? this.views?.pageView(this.host.pageVm()) ?? null
    const child = this.callNative()
    this.setRtcChildNativeFocusable(true)
    const parent = this.rtcChildOriginalParent ?? pageView
    if (child && parent && child.parent() !== parent) {
      child.parent()?.remove?.(child)
      parent.append?.(child)
    }
    if (child && parent && child.parent() === parent) this.rtcChildReparented = false
    pageView?.setStyle?.(this.getRtcPageRestoreStyle())
    child?.setStyle?.(this.getRtcChildRestoreStyle())
    return pageView
  }

  private settleFullscreen(): void {
    this.rtcWindowMinimized = false
    this.rtcMiniWindowGeometryKey = ''
    this.notifyRtcMiniWindowState(false, this.rtcUnderlyingWebview)
    this.syncRtcMiniContent(false)
  }

  async restoreRtcWindow(): Promise<void> {
    if (!this.rtcWindowMinimized || !this.host.callView() || !this.views) return
    this.rtcWindowTransitioning = true
    const op = ++this.rtcWindowOperationId
    try {
      const pageView = this.restoreRtcWebviewStyles()
      await this.showAndWait(pageView)
      if (op !== this.rtcWindowOperationId) return
      this.settleFullscreen()
      logger.info('[RTC MINI WINDOW]', { state: 'restored', pageWebviewId: viewIdOf(pageView), underlyingWebviewId: viewIdOf(this.rtcUnderlyingWebview) })
    } catch (error) {
      if (op !== this.rtcWindowOperationId) return
      this.settleFullscreen()
      try {
        this.restoreRtcWebviewStyles()
      } catch (rollback) {
        logger.warn('[RTC MINI WINDOW ROLLBACK FAIL]', rollback)
      }
      logger.warn('[RTC MINI WINDOW FAIL]', { action: 'restore', error: errorText(error) })
    } finally {
      this.finishRtcWindowTransition(op)
    }
  }

  // ---- place, mode, state

  /** The window keeps its corner when the window changes size (a rotation). */
  refreshRtcMiniWindowPosition(): void {
    if (!this.rtcWindowMinimized || !this.rtcPageWebview || !this.views) return
    try {
      const { left, top } = rtcMiniWindowPosition(platform.app.getSystemInfo())
      const key = `${left}:${top}`
      if (key === this.rtcMiniWindowGeometryKey) return
      const target = this.rtcChildReparented ? this.callNative() : this.rtcPageWebview
      if (!target || typeof target.setStyle !== 'function') throw new Error('rtc-mini-target-unavailable')
      target.setStyle(floatingStyle(left, top))
      this.rtcMiniWindowGeometryKey = key
    } catch (error) {
      logger.warn('[RTC MINI WINDOW FAIL]', { action: 'reposition', error: errorText(error) })
    }
  }

  /** The page is shown again: one tick later the window is placed anew. */
  onPageShow(): void {
    if (!this.rtcWindowMinimized) return
    platform.clock.setTimeout(() => this.refreshRtcMiniWindowPosition(), 0)
  }

  syncRtcMiniContent(minimized: boolean): void {
    const wv = this.host.callView()
    if (!wv || typeof wv.evaluate !== 'function') return
    try {
      const title = this.host.title() || '通话中'
      wv.evaluate(guardedCallScript(MINI_CONTROL_SET_MODE, [minimized, JSON.stringify({ title })]))
    } catch (error) {
      logger.warn('[RTC MINI CONTENT SYNC FAIL]', error)
    }
  }

  notifyRtcMiniWindowState(minimized: boolean, underlying: NativeView | null): void {
    setRtcMiniSessionState(this.rtcMiniSessionId, minimized ? 'minimized' : 'fullscreen', { underlyingWebviewId: viewIdOf(underlying) })
  }

  finishRtcWindowTransition(op: number): void {
    platform.clock.clearTimeout(this.rtcWindowTransitionTimer)
    this.rtcWindowTransitionTimer = platform.clock.setTimeout(() => {
      this.rtcWindowTransitionTimer = null
      // a newer operation's own finish clears it
      if (op === this.rtcWindowOperationId) this.rtcWindowTransitioning = false
    }, RTC_TRANSITION_MS)
  }

  // ---- dispose

  /** The page closes: every pending step stops, the views go back, the state is released. */
  disposeRtcMiniWindow(): void {
    this.rtcWindowOperationId += 1
    platform.clock.clearTimeout(this.rtcWindowTransitionTimer)
    this.rtcWindowTransitionTimer = null
    this.unsubscribeResize?.()
    this.unsubscribeResize = null
    if (this.rtcWindowMinimized || this.rtcWindowTransitioning || this.rtcPageWebview) {
      try {
        this.restoreRtcWebviewStyles()?.show?.({ animation: 'none' }, () => {})
      } catch (error) {
        logger.warn('[RTC MINI WINDOW FAIL]', { action: 'dispose-restore', error: errorText(error) })
      }
    }
    this.rtcWindowMinimized = false
    this.rtcWindowTransitioning = false
    if (this.rtcMiniSessionStarted) clearRtcMiniSessionState(this.rtcMiniSessionId)
    this.rtcMiniSessionStarted = false
    this.syncRtcMiniContent(false)
    this.rtcPageWebview = null
    this.rtcUnderlyingWebview = null
    this.rtcUnderlyingWebviewSource = ''
    this.rtcChildOriginalParent = null
    this.rtcChildReparented = false
    this.rtcPageWebviewStyle = null
    this.rtcChildWebviewStyle = null
    this.rtcMiniWindowGeometryKey = ''
  }
}
