import type { ImagePreviewPort } from '../contracts'
import { previewList } from '../imagePreviewList'

// The full-screen picture viewer of the browser: one picture at a time on black, its place in
// the list below it; a horizontal swipe (or the arrow keys) moves between pictures, a tap (or
// Escape) closes. Built from plain elements so that it lies above every page and needs no
// component of the app.

/** A finger that moves further than this sideways is swiping, not tapping. */
export const SWIPE_PX = 40
const TAP_SLOP_PX = 10

const STYLE = `
.zf-preview{position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center;touch-action:none;user-select:none;-webkit-user-select:none}
.zf-preview__img{width:100%;height:100%;object-fit:contain;transition:opacity .15s;-webkit-user-drag:none}
.zf-preview__count{position:absolute;left:0;right:0;bottom:calc(24px + env(safe-area-inset-bottom));text-align:center;color:rgba(255,255,255,.85);font-size:14px;font-variant-numeric:tabular-nums}
`

export function createBrowserImagePreview(doc: Document = document): ImagePreviewPort {
  let closeOpen: (() => boolean) | null = null

  function ensureStyle() {
    if (doc.getElementById('zf-preview-style')) return
    const style = doc.createElement('style')
    style.id = 'zf-preview-style'
    style.textContent = STYLE
    doc.head.appendChild(style)
  }

  return {
    previewImage(opts) {
      const list = previewList(opts)
      if (!list) return Promise.reject({ errMsg: 'previewImage:fail no image' })
      closeOpen?.()
      ensureStyle()
      const { urls } = list
      let index = list.current
      const root = doc.createElement('div')
      root.className = 'zf-preview'
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '图片预览')
      const img = doc.createElement('img')
      img.className = 'zf-preview__img'
      img.alt = ''
      const count = doc.createElement('div')
      count.className = 'zf-preview__count'
      root.append(img, count)

      const show = (at: number) => {
        index = Math.min(Math.max(at, 0), urls.length - 1)
        img.src = urls[index]!
        root.dataset.index = String(index)
        count.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : ''
      }

      return new Promise<void>((resolve) => {
        let start: { x: number; y: number } | null = null
        const close = () => {
          if (closeOpen !== close) return false
          closeOpen = null
          doc.removeEventListener('keydown', onKey, true)
          root.remove()
          resolve()
          return true
        }
        const onKey = (ev: KeyboardEvent) => {
          if (ev.key === 'Escape') close()
          else if (ev.key === 'ArrowRight') show(index + 1)
          else if (ev.key === 'ArrowLeft') show(index - 1)
          else return
          ev.preventDefault()
          ev.stopPropagation()
        }
        const end = (x: number, y: number) => {
          if (!start) return
          const dx = x - start.x
          const dy = y - start.y
          start = null
          if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) show(index + (dx < 0 ? 1 : -1))
          else if (Math.abs(dx) <= TAP_SLOP_PX && Math.abs(dy) <= TAP_SLOP_PX) close()
        }
        root.addEventListener('touchstart', (ev) => {
          const t = ev.touches[0]
          if (t) start = { x: t.clientX, y: t.clientY }
        })
        root.addEventListener('touchend', (ev) => {
          const t = ev.changedTouches[0]
          // the lift must not turn into a click on the page under the viewer once it is gone
          if (ev.cancelable) ev.preventDefault()
          if (t) end(t.clientX, t.clientY)
        })
        root.addEventListener('mousedown', (ev) => (start = { x: ev.clientX, y: ev.clientY }))
        root.addEventListener('mouseup', (ev) => end(ev.clientX, ev.clientY))
        doc.addEventListener('keydown', onKey, true)
        closeOpen = close
        show(index)
        doc.body.appendChild(root)
      })
    },
    close() {
      return closeOpen?.() ?? false
    },
  }
}
