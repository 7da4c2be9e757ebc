/*
 * Exercises the long-press menu's functions on plain state objects, without mounting a component.
 * The pure parts, reading the touch point and placing the menu, are checked by tables; opening is
 * checked with injected window-size and tick functions, so a test decides when an answer arrives.
 * The state's open token ties these cases together: opens and closes raise it, and an answer
 * holding an older token must leave the state alone.
 */
import { describe, expect, it } from 'vitest'
import {
  closeMenu,
  initialMenuState,
  onContentTouchEnd,
  onContentTouchMove,
  openMenu,
  placeMenu,
  touchPointOf,
  type MenuItem,
  type OpenDeps,
  type WindowSize,
} from './longPressMenu'

/**
 * The centre is (187.5, 406), which decides the quadrant in the placement cases.
 */
const SCREEN: WindowSize = { width: 375, height: 812 }
const ITEMS: MenuItem[] = [
  { key: 'COPY', name: '复制' },
  { key: 'DELETE', name: '删除', danger: true },
]
const touchAt = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

/** Window-size answers the test releases by hand, in any order. */
function manualDeps() {
  // Entries stand in call order. openMenu reaches getWindowSize before its first await, so an
  // entry is there as soon as openMenu has been called.
  const pending: Array<{ resolve: (s: WindowSize) => void; reject: (e: unknown) => void }> = []
  const deps: OpenDeps = {
    getWindowSize: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    nextTick: () => Promise.resolve(),
  }
  return { deps, pending }
}

const instantDeps: OpenDeps = { getWindowSize: async () => SCREEN, nextTick: () => Promise.resolve() }

describe('touch point', () => {
  // The right click's detail is the number 1, not an object, so touchPointOf skips it and reads
  // the event's own coordinates. Zero has to pass, which a plain truthiness test on the
  // coordinates would break.
  it.each([
    ['first touch', { touches: [{ clientX: 10, clientY: 20 }], changedTouches: [{ clientX: 1, clientY: 2 }] }, { clientX: 10, clientY: 20 }],
    ['changed touch on touch end', { touches: [], changedTouches: [{ clientX: 3, clientY: 4 }] }, { clientX: 3, clientY: 4 }],
    ['detail x and y', { detail: { x: 5, y: '6' } }, { clientX: 5, clientY: 6 }],
    ['clientX over x', { detail: { clientX: 7, x: 99, clientY: 8 } }, { clientX: 7, clientY: 8 }],
    ['a mouse right click', { detail: 1, clientX: 30, clientY: 40 }, { clientX: 30, clientY: 40 }],
    ['zero is a point', { touches: [{ clientX: 0, clientY: 0 }] }, { clientX: 0, clientY: 0 }],
    ['no coordinates', { detail: {} }, null],
    ['not a number', { detail: { x: 'left', y: 2 } }, null],
    ['infinite', { detail: { x: Infinity, y: 2 } }, null],
    ['nothing', null, null],
  ])('%s', (_label, event, point) => {
    expect(touchPointOf(event)).toEqual(point)
  })
})

describe('menu placement', () => {
  // For (300, 700), bottom is 812 - 700 + 20 = 132 and right is 375 - 300 = 75. The exact centre
  // goes to top and left because the comparisons with half the size are strict.
  it.each([
    ['lower right: above and to the left', 300, 700, 'bottom: 132px; right: 75px;'],
    ['upper left: below and to the right', 40, 100, 'top: 120px; left: 40px;'],
    ['upper right: below and to the left', 300, 100, 'top: 120px; right: 75px;'],
    ['lower left: above and to the right', 40, 700, 'bottom: 132px; left: 40px;'],
    ['exact centre counts as upper left', 187.5, 406, 'top: 426px; left: 187.5px;'],
  ])('%s', (_label, x, y, style) => {
    expect(placeMenu({ clientX: x, clientY: y }, SCREEN)).toBe(style)
  })
})

describe('opening and closing', () => {
  it('shows the menu at the touch point', async () => {
    const state = initialMenuState()
    await openMenu(state, touchAt(300, 700), ITEMS, instantDeps)
    expect(state).toMatchObject({
      isShowMenu: true,
      items: ITEMS,
      menuStyle: 'bottom: 132px; right: 75px;',
      menuTouch: { clientX: 300, clientY: 700 },
      openRequestToken: 1,
    })
  })

  it('shows only the second of two quick opens, even when the first answer comes last', async () => {
    const state = initialMenuState()
    const { deps, pending } = manualDeps()
    // This open holds token 1 and the next one token 2, so the first is superseded before either
    // has a window size.
    const first = openMenu(state, touchAt(40, 100), [{ key: 'A', name: 'first' }], deps)
    const second = openMenu(state, touchAt(300, 700), [{ key: 'B', name: 'second' }], deps)
    pending[1].resolve(SCREEN)
    await second
    // The late answer finds token 1 against a current 2 and returns before placement; otherwise
    // the style would become that of (40, 100).
    pending[0].resolve(SCREEN)
    await first
    expect(state.isShowMenu).toBe(true)
    expect(state.items.map((i) => i.key)).toEqual(['B'])
    expect(state.menuStyle).toBe('bottom: 132px; right: 75px;')
  })

  it('drops an open whose answer arrives after a close', async () => {
    const state = initialMenuState()
    const { deps, pending } = manualDeps()
    const opening = openMenu(state, touchAt(40, 100), ITEMS, deps)
    // Closing raises the token as well as clearing the fields; clearing alone would let the
    // pending answer place and show the menu again.
    closeMenu(state)
    pending[0].resolve(SCREEN)
    await opening
    expect(state).toMatchObject({ isShowMenu: false, items: [], menuStyle: '', menuTouch: {} })
  })

  it('drops an open closed between placement and the drawing tick', async () => {
    const state = initialMenuState()
    // Here the close runs inside nextTick, after the style and touch point are set, so the token
    // check following that await is what keeps the menu hidden.
    const deps: OpenDeps = { getWindowSize: async () => SCREEN, nextTick: async () => closeMenu(state) }
    await openMenu(state, touchAt(40, 100), ITEMS, deps)
    expect(state.isShowMenu).toBe(false)
  })

  it.each([
    ['no touch point', { detail: {} }, ITEMS],
    ['no items', touchAt(10, 10), []],
    ['items not a list', touchAt(10, 10), { key: 'A' }],
  ])('closes an open menu on an open with %s', async (_label, event, items) => {
    const state = initialMenuState()
    // A visible menu comes first, so the assertion proves that the invalid open cleared it and did
    // not merely return early.
    await openMenu(state, touchAt(300, 700), ITEMS, instantDeps)
    await openMenu(state, event, items, instantDeps)
    expect(state).toMatchObject({ isShowMenu: false, items: [], menuStyle: '', menuTouch: {} })
  })

  it('closes when the window size cannot be had', async () => {
    const state = initialMenuState()
    // The rejection is caught inside openMenu, so the awaited call still resolves; since the token
    // is current, the half-opened state is cleared.
    const failing: OpenDeps = { getWindowSize: () => Promise.reject({ errMsg: 'getSystemInfo:fail' }), nextTick: async () => {} }
    await openMenu(state, touchAt(40, 100), ITEMS, failing)
    expect(state).toMatchObject({ isShowMenu: false, items: [] })
  })

  it('a failed answer of a superseded open leaves the newer menu alone', async () => {
    const state = initialMenuState()
    const { deps, pending } = manualDeps()
    const first = openMenu(state, touchAt(40, 100), [{ key: 'A', name: 'first' }], deps)
    const second = openMenu(state, touchAt(300, 700), [{ key: 'B', name: 'second' }], deps)
    pending[1].resolve(SCREEN)
    await second
    // A rejection goes through the same token check as an answer: closing unconditionally here
    // would wipe out the second menu.
    pending[0].reject({ errMsg: 'getSystemInfo:fail' })
    await first
    expect(state.isShowMenu).toBe(true)
    expect(state.items.map((i) => i.key)).toEqual(['B'])
  })

  it('ignores an open while the finger is moving', async () => {
    const state = initialMenuState()
    onContentTouchMove(state, touchAt(10, 10))
    await openMenu(state, touchAt(40, 100), ITEMS, instantDeps)
    // The token still being 0 shows that the open returned before touching the state, without even
    // going through closeMenu.
    expect(state).toMatchObject({ isShowMenu: false, items: [], openRequestToken: 0 })
    onContentTouchEnd(state)
    await openMenu(state, touchAt(40, 100), ITEMS, instantDeps)
    expect(state.isShowMenu).toBe(true)
  })
})

describe('finger movement after opening', () => {
  // The menu opens at (300, 400) and the limit is exclusive: 350 is 50 away and stays, 351 is 51
  // away and closes. Either axis is enough by itself, in both directions.
  it.each([
    ['50 px right', 350, 400, true],
    ['50 px up', 300, 350, true],
    ['51 px right', 351, 400, false],
    ['51 px down', 300, 451, false],
    ['51 px left', 249, 400, false],
  ])('%s keeps the menu open: %s', async (_label, x, y, stays) => {
    const state = initialMenuState()
    await openMenu(state, touchAt(300, 400), ITEMS, instantDeps)
    onContentTouchMove(state, touchAt(x, y))
    expect(state.isShowMenu).toBe(stays)
    // The move flag stays set even when the move closed the menu, because closeMenu does not reset
    // it; the touch end does.
    expect(state.isTouchMove).toBe(true)
  })

  it('a move without an open menu only marks the move', () => {
    const state = initialMenuState()
    // With menuTouch empty there is no starting point to measure from, so even a distant move does
    // not call closeMenu, which would have raised the token.
    onContentTouchMove(state, touchAt(900, 900))
    expect(state).toMatchObject({ isTouchMove: true, openRequestToken: 0 })
  })
})
