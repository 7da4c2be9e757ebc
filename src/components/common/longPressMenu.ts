// The rules of the pop-up menu that opens at the touch point: where the point is read from, where
// the menu goes relative to it, the open token that drops a superseded open, and when a moving
// finger closes the menu. The component holds the state; these functions work on it.

export interface MenuItem {
  key: string
  name: string
  danger?: boolean
  [extra: string]: unknown
}

export interface TouchPoint {
  clientX: number
  clientY: number
}

export interface WindowSize {
  width: number
  height: number
}

export interface MenuState {
  isShowMenu: boolean
  isTouchMove: boolean
  items: MenuItem[]
  menuStyle: string
  menuTouch: TouchPoint | Record<string, never>
  openRequestToken: number
}

export interface OpenDeps {
  /** Asks the platform for the window size; rejects when it cannot tell. */
  getWindowSize(): Promise<WindowSize>
  /** Resolves on the next drawing tick. */
  nextTick(): Promise<unknown>
}

/** The menu sits this far above or below the finger, so the finger does not hide it. */
export const MENU_GAP_PX = 20
/** A finger that wanders further than this from where the menu opened is scrolling, not choosing. */
export const MOVE_CLOSE_PX = 50

export function initialMenuState(): MenuState {
  return { isShowMenu: false, isTouchMove: false, items: [], menuStyle: '', menuTouch: {}, openRequestToken: 0 }
}

function firstOf(list: unknown): unknown {
  if (!list || typeof list !== 'object') return undefined
  const first = (list as ArrayLike<unknown>)[0]
  return first ?? undefined
}

function coord(source: Record<string, unknown>, primary: string, fallback: string): number {
  const raw = source[primary] ?? source[fallback]
  return raw === null || raw === undefined || raw === '' ? NaN : Number(raw)
}

/**
 * The first touch, else the first changed touch, else the event's detail. A mouse event (the
 * right click that stands in for a long press in a desktop browser) carries its own coordinates
 * and a numeric detail, so the event itself is the last resort.
 */
export function touchPointOf(event: unknown): TouchPoint | null {
  if (!event || typeof event !== 'object') return null
  const ev = event as Record<string, unknown>
  const detail = ev.detail && typeof ev.detail === 'object' ? ev.detail : undefined
  const source = firstOf(ev.touches) ?? firstOf(ev.changedTouches) ?? detail ?? ev
  if (!source || typeof source !== 'object') return null
  const clientX = coord(source as Record<string, unknown>, 'clientX', 'x')
  const clientY = coord(source as Record<string, unknown>, 'clientY', 'y')
  if (!Number.isFinite(clientX) || !Number.isFinite(clientY)) return null
  return { clientX, clientY }
}

/** Lower half: the menu's bottom edge above the finger; right half: its right edge at the finger. */
export function placeMenu(touch: TouchPoint, size: WindowSize): string {
  const vertical =
    touch.clientY > size.height / 2
      ? `bottom: ${size.height - touch.clientY + MENU_GAP_PX}px;`
      : `top: ${touch.clientY + MENU_GAP_PX}px;`
  const horizontal =
    touch.clientX > size.width / 2 ? `right: ${size.width - touch.clientX}px;` : `left: ${touch.clientX}px;`
  return `${vertical} ${horizontal}`
}

export function closeMenu(state: MenuState): void {
  state.openRequestToken++
  state.isShowMenu = false
  state.items = []
  state.menuStyle = ''
  state.menuTouch = {}
}

/**
 * Opens the menu at the touch point. Each open takes a new token; an answer that arrives after a
 * later open or a close finds its token superseded and changes nothing.
 */
export async function openMenu(state: MenuState, event: unknown, items: unknown, deps: OpenDeps): Promise<void> {
  if (state.isTouchMove) return
  const touch = touchPointOf(event)
  if (!touch || !Array.isArray(items) || items.length === 0) {
    closeMenu(state)
    return
  }
  const token = ++state.openRequestToken
  state.isShowMenu = false
  state.items = items as MenuItem[]
  let size: WindowSize
  try {
    size = await deps.getWindowSize()
  } catch {
    if (token === state.openRequestToken) closeMenu(state)
    return
  }
  if (token !== state.openRequestToken) return
  state.menuStyle = placeMenu(touch, size)
  state.menuTouch = touch
  await deps.nextTick()
  if (token === state.openRequestToken) state.isShowMenu = true
}

function hasTouch(p: MenuState['menuTouch']): p is TouchPoint {
  return typeof (p as TouchPoint).clientX === 'number' && typeof (p as TouchPoint).clientY === 'number'
}

/** True when the move should close the menu: more than 50 px from where it opened, on either axis. */
export function movedTooFar(menuTouch: MenuState['menuTouch'], point: TouchPoint | null): boolean {
  if (!point || !hasTouch(menuTouch)) return false
  return (
    Math.abs(point.clientX - menuTouch.clientX) > MOVE_CLOSE_PX ||
    Math.abs(point.clientY - menuTouch.clientY) > MOVE_CLOSE_PX
  )
}

/** A touch move over the wrapped content. */
export function onContentTouchMove(state: MenuState, event: unknown): void {
  state.isTouchMove = true
  if (movedTooFar(state.menuTouch, touchPointOf(event))) closeMenu(state)
}

/** A touch that ends while a menu shows or is being placed is the one that opened it. */
export function endsOpeningTouch(state: MenuState): boolean {
  return state.isShowMenu || state.items.length > 0
}

export function onContentTouchEnd(state: MenuState): void {
  state.isTouchMove = false
}
