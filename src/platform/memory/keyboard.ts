import type { KeyboardPort } from '../contracts'

export interface MemoryKeyboard extends KeyboardPort {
  /** Reports a height to the listeners, as the keyboard showing (above 0) or hiding (0). */
  emit(height: number): void
  hides: number
}

export function createMemoryKeyboard(): MemoryKeyboard {
  const listeners = new Set<(h: number) => void>()
  const kb: MemoryKeyboard = {
    hides: 0,
    onHeightChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    hide() {
      kb.hides++
    },
    emit(height) {
      for (const cb of [...listeners]) cb(height)
    },
  }
  return kb
}
