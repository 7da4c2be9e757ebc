import { platform, type TimerId } from '@/platform'

// A held touch (or a right click) on an element: the callback gets the event the touch began with,
// so the menu opens where the finger is. A moving finger or an early lift cancels it.

export const LONG_PRESS_MS = 500
const MOVE_PX = 10

export function longPressHandlers(fire: (event: unknown) => void) {
  let timer: TimerId | null = null
  let start: { x: number; y: number } | null = null
  let startEvent: { touches: Array<{ clientX: number; clientY: number }> } | null = null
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
      cancel()
      timer = platform.clock.setTimeout(() => {
        timer = null
        fire(startEvent)
      }, LONG_PRESS_MS)
    },
    touchmove(ev: TouchEvent) {
      const t = ev.touches[0]
      if (t && start && (Math.abs(t.clientX - start.x) > MOVE_PX || Math.abs(t.clientY - start.y) > MOVE_PX)) cancel()
    },
    touchend: cancel,
    touchcancel: cancel,
    contextmenu(ev: MouseEvent) {
      ev.preventDefault()
      fire({ clientX: ev.clientX, clientY: ev.clientY })
    },
  }
}
