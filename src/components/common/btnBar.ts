// The press guard of a button row: a second press within 350 ms of the last accepted one is a
// double tap and is dropped.

export const PRESS_GUARD_MS = 350

export type BtnBarType = 'normal' | 'primary' | 'danger'

/**
 * `lastPressAt` is null before the first press, so a clock that starts near zero (fake time, a
 * monotonic source) cannot swallow it. A clock that stepped backwards counts as time passed: the
 * row must not stay dead until the wall clock catches up again.
 */
export function acceptsPress(lastPressAt: number | null, now: number): boolean {
  if (lastPressAt === null) return true
  const elapsed = now - lastPressAt
  return elapsed < 0 || elapsed >= PRESS_GUARD_MS
}

export function btnBarTone(type: unknown): BtnBarType {
  return type === 'danger' || type === 'primary' ? type : 'normal'
}
