import { platform, type TimerId } from '@/platform'

// A held touch (or a right click) on an element: the callback gets the event the touch began with,
// so the menu opens where the finger is. A moving finger or an early lift cancels it. Once the
// press has fired, its lift is swallowed: the browser would otherwise turn it into a click on
// whatever the press just opened (a mask that closes the menu, a profile behind the avatar).

export const LONG_PRESS_MS = 500
const MOVE_PX = 10

export function longPressHandlers(fire: (event: unknown) => void) {
  let timer: TimerId | null = null
  let start: { x: number; y: number } | null = null
  let startEvent: { touches: Array<{ clientX: number; clientY: number }> } | null = null
  let fired = false
  const cancel = () => {
    if (timer !== null) platform.clock.clearTimeout(timer)
    timer = null
  }
  return {
    touchstart(ev: TouchEvent) {
      const t = ev.touches[0]
      if (!t) return
      start = { x: t.clientX, y: t.clientY }
      startEvent = { touches: [{ clientX: t.clientX, clientY: t.clientY }] }
      fired = false
      cancel()
      timer = platform.clock.setTimeout(() => {
        timer = null
        fired = true
        fire(startEvent)
      }, LONG_PRESS_MS)
    },
    touchmove(ev: TouchEvent) {
      const t = ev.touches[0]
      if (t && start && (Math.abs(t.clientX - start.x) > MOVE_PX || Math.abs(t.clientY - start.y) > MOVE_PX)) cancel()
    },
    touchend(ev: TouchEvent) {
      cancel()
      if (fired && ev.cancelable) ev.preventDefault()
      fired = false
    },
    touchcancel() {
      cancel()
      fired = false
    },
    contextmenu(ev: MouseEvent) {
      ev.preventDefault()
      // a held finger also raises the browser's context menu; the timer has opened the menu already
      if (fired) return
      fire({ clientX: ev.clientX, clientY: ev.clientY })
    },
  }
}
