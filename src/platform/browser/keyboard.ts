import type { KeyboardPort } from '../contracts'

// The browser has no keyboard event: what the visual viewport gives up at the bottom of the
// layout viewport is the keyboard's height.

export function createBrowserKeyboard(): KeyboardPort {
  const height = () => {
    const vv = window.visualViewport
    return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0
  }
  return {
    onHeightChange(cb) {
      const vv = window.visualViewport
      if (!vv) return () => {}
      let last = -1
      const report = () => {
        const h = height()
        if (h === last) return
        last = h
        cb(h)
      }
      vv.addEventListener('resize', report)
      return () => vv.removeEventListener('resize', report)
    },
    hide() {
      const el = document.activeElement
      if (el instanceof HTMLElement && (el.tagName === 'TEXTAREA' || el.tagName === 'INPUT')) el.blur()
    },
  }
}
