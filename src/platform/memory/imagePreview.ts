/*
 * Stands in for an image viewer by keeping the lists shown and one pending promise, which settles
 * when the viewer is closed or another preview takes its place.
 */
import type { ImagePreviewPort } from '../contracts'
import { previewList, type PreviewList } from '../imagePreviewList'

// The viewer for tests: what was shown, and whether it is still open.

export interface MemoryImagePreview extends ImagePreviewPort {
  shown: PreviewList[]
  isOpen: boolean
}

export function createMemoryImagePreview(): MemoryImagePreview {
  let done: (() => void) | null = null
  const port: MemoryImagePreview = {
    shown: [],
    isOpen: false,
    previewImage(opts) {
      const list = previewList(opts)
      if (!list) return Promise.reject({ errMsg: 'previewImage:fail no image' })
      // Resolves the preview still open, if there is one, so its caller is not left waiting once
      // done is overwritten.
      done?.()
      port.shown.push(list)
      port.isOpen = true
      return new Promise<void>((resolve) => (done = resolve))
    },
    close() {
      if (!port.isOpen) return false
      port.isOpen = false
      const finish = done
      done = null
      finish?.()
      return true
    },
  }
  return port
}
