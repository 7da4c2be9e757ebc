import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { LONG_PRESS_MS, longPressHandlers } from './longPress'

// A held press fires once and swallows its own lift, so the browser's click that follows a touch
// does not land on what the press opened; a short tap stays a tap.

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
})

const touch = (x = 10, y = 20) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent

function lift() {
  let prevented = false
  return { ev: { cancelable: true, preventDefault: () => (prevented = true) } as unknown as TouchEvent, prevented: () => prevented }
}

describe('long press handlers', () => {
  it.each([
    ['held past the threshold', LONG_PRESS_MS + 10, 1, true],
    ['lifted early', LONG_PRESS_MS - 10, 0, false],
  ])('a touch %s fires %i time(s) and swallows the lift: %s', (_n, held, fires, swallowed) => {
    const seen: unknown[] = []
    const h = longPressHandlers((e) => seen.push(e))
    h.touchstart(touch())
    mp.clock.advance(held)
    const up = lift()
    h.touchend(up.ev)
    expect(seen).toHaveLength(fires)
    expect(up.prevented()).toBe(swallowed)
    // the next short tap is a tap again
    h.touchstart(touch())
    const tap = lift()
    h.touchend(tap.ev)
    expect(tap.prevented()).toBe(false)
  })

  it('the context menu a held finger raises does not fire a second time; a right click fires', () => {
    const seen: unknown[] = []
    const h = longPressHandlers((e) => seen.push(e))
    const ctx = { preventDefault() {}, clientX: 1, clientY: 2 } as unknown as MouseEvent
    h.touchstart(touch())
    mp.clock.advance(LONG_PRESS_MS + 10)
    h.contextmenu(ctx)
    h.touchend(lift().ev)
    expect(seen).toHaveLength(1)
    h.contextmenu(ctx)
    expect(seen).toEqual([{ touches: [{ clientX: 10, clientY: 20 }] }, { clientX: 1, clientY: 2 }])
  })
})
