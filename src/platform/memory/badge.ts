import type { BadgePort } from '../contracts'

export interface MemoryBadge extends BadgePort {
  /** The host can show a number on the app icon (true). */
  supported: boolean
  /** Every number set, in order. */
  numbers: number[]
  /** The last number set (0 before any). */
  current: number
}

/** The app icon of a test. */
export function createMemoryBadge(): MemoryBadge {
  const badge: MemoryBadge = {
    supported: true,
    numbers: [],
    current: 0,
    isSupported: () => badge.supported,
    setNumber(n) {
      badge.numbers.push(n)
      badge.current = n
    },
  }
  return badge
}
