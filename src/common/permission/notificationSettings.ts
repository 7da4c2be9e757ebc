import { platform, type NotificationChannelSpec } from '@/platform'
import { logger } from '@/common/logger'
import { androidApiLevel, isAndroid, isIos } from './runtime'

// `$notificationSettings`: the notification channel of chat messages and the shortcuts into the
// system's notification settings. Every operation answers at once and never throws: a settings
// page that cannot open answers false, and each shortcut falls back to the broader page.

export const MESSAGE_CHANNEL_ID = 'im_msg'
export const MESSAGE_CHANNEL: Readonly<NotificationChannelSpec> = Object.freeze({
  id: MESSAGE_CHANNEL_ID,
  name: 'Messages',
  importance: 'high',
  lights: true,
  vibration: true,
  lockScreen: 'public',
})

export const XIAOMI_GUIDE_KEY = 'xiaomi-notification-guide-last-shown-at'
export const XIAOMI_GUIDE_INTERVAL_MS = 604800000
export const XIAOMI_GUIDE_TEXT =
  '请在系统设置中确认：通知总开关、锁屏通知、桌面角标/角标权限、消息通知类别均已开启。小米/红米机型还建议允许自启动并将后台省电策略设为无限制。'

const XIAOMI_FAMILY = ['xiaomi', 'redmi', 'poco']

function attempt<T>(run: () => T, failed: T): T {
  try {
    return run()
  } catch {
    return failed
  }
}

export const isAndroidApp = (): boolean => isAndroid()
export const isIOSApp = (): boolean => isIos()

/** The device brand in lower case: the brand, else the device brand, else the maker; "" when unknown. */
export function getDeviceBrand(): string {
  return attempt(() => {
    const info = platform.app.getSystemInfo()
    const brand = [info.brand, info.deviceBrand, info.manufacturer].map((v) => String(v ?? '').trim()).find(Boolean)
    return (brand ?? '').toLowerCase()
  }, '')
}

export function isXiaomiDevice(): boolean {
  const brand = getDeviceBrand()
  return XIAOMI_FAMILY.some((name) => brand.includes(name))
}

/** Android: whether the app's notifications are on; undefined elsewhere and when it cannot be told. */
export function areNotificationsEnabled(): boolean | undefined {
  if (!isAndroid()) return undefined
  return attempt(() => {
    const enabled = platform.notifications.areEnabled()
    return typeof enabled === 'boolean' ? enabled : undefined
  }, undefined)
}

/** Android 8 and above: creates the channel of chat messages. */
export function ensureMessageNotificationChannel(): boolean {
  if (!isAndroid() || androidApiLevel() < 26) return false
  return attempt(() => platform.notifications.createChannel({ ...MESSAGE_CHANNEL }) === true, false)
}

export function openIosAppSettings(): boolean {
  if (!isIos()) return false
  return attempt(() => platform.permissions.openAppSettings() === true, false)
}

export function openAppDetailsSettings(): boolean {
  if (isIos()) return openIosAppSettings()
  if (!isAndroid()) return false
  return attempt(() => platform.permissions.openAppSettings() === true, false)
}

export function openAppNotificationSettings(): boolean {
  if (isIos()) return openIosAppSettings()
  if (!isAndroid()) return false
  return attempt(() => platform.notifications.openSettings('app') === true, false) || openAppDetailsSettings()
}

export function openNotificationChannelSettings(channelId: string = MESSAGE_CHANNEL_ID): boolean {
  if (isAndroid() && androidApiLevel() >= 26) {
    if (attempt(() => platform.notifications.openSettings('channel', channelId) === true, false)) return true
  }
  return openAppNotificationSettings()
}

function guideDue(): boolean {
  const last = Number(attempt(() => platform.storage.get(XIAOMI_GUIDE_KEY), 0))
  if (!Number.isFinite(last) || last <= 0) return true
  return platform.clock.now() - last > XIAOMI_GUIDE_INTERVAL_MS
}

/** The guide through the notification settings of Xiaomi-family devices, at most once a week unless forced. */
export function showXiaomiNotificationGuide(opts: { force?: boolean; openChannel?: boolean } = {}): boolean {
  const { force = false, openChannel = false } = opts ?? {}
  if (!isAndroid()) {
    attempt(() => platform.ui.showToast({ title: '当前环境不支持打开通知设置', icon: 'none' }), undefined)
    return false
  }
  const xiaomi = isXiaomiDevice()
  if (!force && !(xiaomi && guideDue())) return false
  if (xiaomi) {
    try {
      platform.storage.set(XIAOMI_GUIDE_KEY, platform.clock.now())
    } catch (error) {
      logger.warn('[XIAOMI GUIDE STORE FAIL]', error)
    }
  }
  try {
    platform.ui
      .showModal({ title: '通知设置', content: XIAOMI_GUIDE_TEXT, confirmText: '去设置', cancelText: '稍后' })
      .then((answer) => {
        if (!answer.confirm) return
        if (openChannel) openNotificationChannelSettings(MESSAGE_CHANNEL_ID)
        else openAppNotificationSettings()
      })
      .catch((error) => logger.warn('[XIAOMI GUIDE FAIL]', error))
  } catch (error) {
    logger.warn('[XIAOMI GUIDE FAIL]', error)
  }
  return true
}

export const $notificationSettings = Object.freeze({
  MESSAGE_CHANNEL_ID,
  isAndroidApp,
  isIOSApp,
  getDeviceBrand,
  isXiaomiDevice,
  areNotificationsEnabled,
  ensureMessageNotificationChannel,
  openIosAppSettings,
  openAppDetailsSettings,
  openAppNotificationSettings,
  openNotificationChannelSettings,
  showXiaomiNotificationGuide,
})

export type NotificationSettingsService = typeof $notificationSettings
