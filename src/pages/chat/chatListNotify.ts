import { logger } from '@/common/logger'
import { UiText } from '@/common/uiText'

// The daily reminder about switched-off system notifications, inside the phone runtime only. The
// time is stored before the check, so the reminder shows at most once a day whatever the user does.

export const LAST_CHECK_NOTIFY_KEY = 'lastCheckNotifyTime'
export const NOTIFY_CHECK_INTERVAL_MS = 86_400_000
export const NOTIFY_CHECK_DELAY_MS = 3000

export const NOTIFY_REMINDER = Object.freeze({
  title: UiText.SYSTEM_MESSAGE,
  content: '您还没有开启通知权限，无法接收到消息通知。',
  confirmText: UiText.GO_SETTING,
})

export interface NotifyCheckDeps {
  now(): number
  /** Inside the app runtime on Android or iOS. */
  isPhoneRuntime(): boolean
  readStored(): unknown
  writeStored(time: number): void
  /** False when notifications are off; undefined when the system cannot tell. */
  notificationsEnabled(): boolean | undefined
  /** Opens the reminder; `onConfirm` runs when the user chooses "去设置". */
  showReminder(onConfirm: () => void): void
  openSettings(): void
}

/** A stored time within the last day; one in the future (a clock set back) does not count. */
export function checkedRecently(stored: unknown, now: number): boolean {
  const at = Number(stored)
  if (!Number.isFinite(at) || at <= 0) return false
  const age = now - at
  return age >= 0 && age < NOTIFY_CHECK_INTERVAL_MS
}

/** True when the reminder was shown. */
export function runNotifyCheck(deps: NotifyCheckDeps): boolean {
  if (!deps.isPhoneRuntime()) return false
  const now = deps.now()
  if (checkedRecently(deps.readStored(), now)) return false
  try {
    deps.writeStored(now)
  } catch (error) {
    logger.warn('[NOTIFY CHECK STORE FAIL]', error)
  }
  let enabled: boolean | undefined
  try {
    enabled = deps.notificationsEnabled()
  } catch (error) {
    logger.warn('[NOTIFY CHECK FAIL]', error)
    return false
  }
  if (enabled !== false) return false
  deps.showReminder(() => deps.openSettings())
  return true
}
