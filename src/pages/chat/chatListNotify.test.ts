/*
 * Exercises runNotifyCheck through injected functions for the clock, the runtime, the storage and
 * the system setting, so a day passes by handing in another now. The result tells whether a
 * reminder was shown, and the stored time links one run to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOTIFY_CHECK_INTERVAL_MS, runNotifyCheck, type NotifyCheckDeps } from './chatListNotify'

// The daily reminder about switched-off notifications: at most once per day, whatever the answer.

const T0 = 1_700_000_000_000

/**
 * The reader and writer share one store object, so a second run with the same deps sees what the
 * first one wrote. Overrides come last and replace single functions.
 */
function deps(over: Partial<NotifyCheckDeps> = {}) {
  const store: { value: unknown } = { value: undefined }
  const shown: Array<() => void> = []
  const d: NotifyCheckDeps = {
    now: () => T0,
    isPhoneRuntime: () => true,
    readStored: () => store.value,
    writeStored: (t) => void (store.value = t),
    notificationsEnabled: () => false,
    showReminder: (onConfirm) => void shown.push(onConfirm),
    openSettings: vi.fn(),
    ...over,
  }
  return { d, store, shown }
}

describe('notification reminder', () => {
  it('reminds when notifications are off and opens the settings on confirm', () => {
    const { d, store, shown } = deps()
    expect(runNotifyCheck(d)).toBe(true)
    expect(store.value).toBe(T0)
    // The reminder receives its confirm action as a callback; calling it here plays the user's
    // confirmation.
    shown[0]!()
    expect(d.openSettings).toHaveBeenCalledTimes(1)
  })

  it('shows at most once per day, even when dismissed', () => {
    const { d, store, shown } = deps()
    runNotifyCheck(d)
    // dismissed: nothing else happens; a day minus 1 ms later it stays quiet
    expect(runNotifyCheck({ ...d, now: () => T0 + NOTIFY_CHECK_INTERVAL_MS - 1 })).toBe(false)
    // The limit is inclusive: one millisecond less stays quiet, exactly one interval later reminds
    // again.
    expect(runNotifyCheck({ ...d, now: () => T0 + NOTIFY_CHECK_INTERVAL_MS })).toBe(true)
    expect(shown).toHaveLength(2)
    // The stored time moves on to the second run, which starts the next interval.
    expect(store.value).toBe(T0 + NOTIFY_CHECK_INTERVAL_MS)
  })

  it.each<[string, Partial<NotifyCheckDeps>, unknown]>([
    ['a plain browser', { isPhoneRuntime: () => false }, undefined],
    ['notifications on', { notificationsEnabled: () => true }, T0],
    ['a system that cannot tell', { notificationsEnabled: () => undefined }, T0],
    ['a bridge that throws', { notificationsEnabled: () => { throw new Error('no class') } }, T0],
  ])('stays quiet in %s (the check itself still counts for the day)', (_name, over, stored) => {
    const { d, store, shown } = deps(over)
    expect(runNotifyCheck(d)).toBe(false)
    expect(shown).toEqual([])
    // The browser row expects nothing stored; the other rows expect T0, although no reminder
    // appeared.
    expect(store.value).toBe(stored)
  })

  it('checks again when the stored time lies in the future or is unreadable', () => {
    for (const stored of [T0 + 5_000, 'soon', null]) {
      // New deps for each value, so the time written by one turn cannot silence the next.
      const { d, store } = deps()
      store.value = stored
      expect(runNotifyCheck(d)).toBe(true)
    }
  })

  it('still reminds when the time cannot be stored', () => {
    // Throws a plain object instead of an Error; the reminder must not depend on the write
    // succeeding.
    const { d } = deps({ writeStored: () => { throw { errMsg: 'setStorage:fail quota' } } })
    expect(runNotifyCheck(d)).toBe(true)
  })
})
