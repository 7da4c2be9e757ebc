import { platform, type TimerId } from '@/platform'

// The wait before another verification code may be asked for: a field of seconds that drops by
// one a second to 0, with the interval in a field beside it. Starting again replaces the running one.

export const CODE_LOCK_SECONDS = 60

type Keys<T, V> = { [K in keyof T]: T[K] extends V ? K : never }[keyof T]

export function stopLockCountdown<T>(page: T, time: Keys<T, number>, timer: Keys<T, TimerId | null>): void {
  const running = page[timer] as TimerId | null
  if (running !== null) platform.clock.clearInterval(running)
  ;(page[timer] as TimerId | null) = null
  ;(page[time] as number) = 0
}

export function startLockCountdown<T>(page: T, time: Keys<T, number>, timer: Keys<T, TimerId | null>): void {
  stopLockCountdown(page, time, timer)
  ;(page[time] as number) = CODE_LOCK_SECONDS
  ;(page[timer] as TimerId | null) = platform.clock.setInterval(() => {
    ;(page[time] as number) = Math.max(0, (page[time] as number) - 1)
    if (page[time] === 0) stopLockCountdown(page, time, timer)
  }, 1000)
}
