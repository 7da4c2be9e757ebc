import { getAppRoot, type AppRootLink } from '@/common/appLinks'
import { logger } from '@/common/logger'
import { $notificationSettings, $permission } from '@/common/permission'
import { platform, type TimerId } from '@/platform'
import { useConfigStore } from '@/store/configStore'
import { useUserStore } from '@/store/userStore'
import { toast } from '@/app/ui'
import { copyText, defaultStatus, type KeepAliveStatusView } from './keepaliveView'

// The keep-alive diagnostics page: the gate on every show, the hidden advanced view (ten taps on
// the title show it, a long press hides it, remembered per user) and the actions. The page
// reaches the keep-alive glue only through the App root, and uses only what the root offers.

export const TAP_WINDOW_MS = 1600
export const TAPS_TO_UNLOCK = 10
export const LONG_PRESS_LOCK_MS = 800
export const BACK_DELAY_MS = 300
export const REINIT_REFRESH_MS = 500
export const SETTINGS_REFRESH_MS = 800

export const KEEPALIVE_TEXT = Object.freeze({
  TITLE: '后台保活检测',
  CLOSED: '该功能暂未开放',
  NO_RIGHT: '暂无权限',
  UNSUPPORTED: '当前环境暂不支持',
  SHOWN: '已显示高级诊断',
  HIDDEN: '已隐藏高级诊断',
  ALREADY_SIMPLE: '已是简洁模式',
  NO_NOTIFICATION_SETTINGS: '当前不可打开通知设置',
  NO_CHANNEL_SETTINGS: '当前不可打开通知类别',
  NO_WHITELIST: '当前不可打开白名单设置',
  COPIED: '已复制诊断结果',
  NO_SCREENSHOT: '当前环境不支持截图',
  SCREENSHOT_PERMISSION_TITLE: '保存诊断截图权限说明',
  SCREENSHOT_PERMISSION_TEXT: '用于在您主动保存诊断截图时，将截图写入系统相册。',
})

export const countdownText = (remaining: number) => `再点击${remaining}次显示高级诊断`

export type KeepAliveRoot = Pick<AppRootLink, 'getKeepLiveDebugStatus' | 'initKeepLive' | 'openKeepLiveNotificationSetting' | 'requestKeepLiveIgnoreBatteryOptimizations'>

export interface KeepalivePage {
  status: KeepAliveStatusView
  deviceBrand: string
  advancedUnlocked: boolean
  featureBlocked: boolean
  titleTapCount: number
  titleTapLastAt: number
  titleLongPressLockUntil: number
  timers: TimerId[]
  disposed: boolean
}

export function createKeepaliveData(): KeepalivePage {
  return {
    status: defaultStatus(),
    deviceBrand: '',
    advancedUnlocked: false,
    featureBlocked: false,
    titleTapCount: 0,
    titleTapLastAt: 0,
    titleLongPressLockUntil: 0,
    timers: [],
    disposed: false,
  }
}

const root = (): KeepAliveRoot => getAppRoot() ?? {}

export function unlockKey(): string {
  const id = useUserStore().userInfo?.id
  return `keepalive-advanced-unlocked-${id === undefined || id === null ? '' : String(id)}`
}

function later(page: KeepalivePage, ms: number, run: () => void): void {
  const id = platform.clock.setTimeout(() => {
    page.timers = page.timers.filter((t) => t !== id)
    if (!page.disposed) run()
  }, ms)
  page.timers.push(id)
}

function goBackLater(page: KeepalivePage): void {
  later(page, BACK_DELAY_MS, () => void platform.pages.navigateBack({ delta: 1 }).catch(() => undefined))
}

function readBrand(): string {
  try {
    const info = platform.app.getSystemInfo()
    return info.brand || info.deviceBrand || info.manufacturer || ''
  } catch {
    return ''
  }
}

export function refreshStatus(page: KeepalivePage): void {
  const get = root().getKeepLiveDebugStatus
  if (typeof get !== 'function') return toast(KEEPALIVE_TEXT.UNSUPPORTED)
  try {
    const answer = get()
    if (answer && typeof answer === 'object') page.status = { ...defaultStatus(), ...(answer as Partial<KeepAliveStatusView>) }
  } catch (error) {
    logger.warn('[KEEPALIVE STATUS FAIL]', { error })
  }
}

/** On every show: closed by configuration, VIP only, then the brand, the unlock and a refresh. */
export function keepaliveOnShow(page: KeepalivePage): void {
  if (useConfigStore().showKeepaliveCheck === false) {
    if (page.featureBlocked) return
    page.featureBlocked = true
    toast(KEEPALIVE_TEXT.CLOSED)
    return goBackLater(page)
  }
  const isVip = useUserStore().userInfo?.isVip
  if (isVip !== true && isVip !== 1) {
    toast(KEEPALIVE_TEXT.NO_RIGHT)
    return goBackLater(page)
  }
  page.deviceBrand = readBrand()
  page.advancedUnlocked = Boolean(platform.storage.get(unlockKey()))
  refreshStatus(page)
}

export function tapTitle(page: KeepalivePage): void {
  const now = platform.clock.now()
  if (now < page.titleLongPressLockUntil || page.advancedUnlocked) return
  if (page.titleTapLastAt === 0 || now - page.titleTapLastAt > TAP_WINDOW_MS) page.titleTapCount = 0
  page.titleTapLastAt = now
  page.titleTapCount += 1
  if (page.titleTapCount < 3) return
  const remaining = TAPS_TO_UNLOCK - page.titleTapCount
  if (remaining > 0) return toast(countdownText(remaining))
  page.advancedUnlocked = true
  platform.storage.set(unlockKey(), 1)
  toast(KEEPALIVE_TEXT.SHOWN)
}

export function longPressTitle(page: KeepalivePage): void {
  page.titleLongPressLockUntil = platform.clock.now() + LONG_PRESS_LOCK_MS
  page.titleTapCount = 0
  page.titleTapLastAt = 0
  if (!page.advancedUnlocked) return toast(KEEPALIVE_TEXT.ALREADY_SIMPLE)
  page.advancedUnlocked = false
  platform.storage.remove(unlockKey())
  toast(KEEPALIVE_TEXT.HIDDEN)
}

const attempt = (run: () => unknown): unknown => {
  try {
    return run()
  } catch (error) {
    logger.warn('[KEEPALIVE ACTION FAIL]', { error })
    return false
  }
}

export function reinitKeepAlive(page: KeepalivePage): void {
  const init = root().initKeepLive
  if (typeof init !== 'function') return
  attempt(() => init())
  later(page, REINIT_REFRESH_MS, () => refreshStatus(page))
}

export function openNotificationSetting(page: KeepalivePage): void {
  const viaRoot = root().openKeepLiveNotificationSetting
  let opened = typeof viaRoot === 'function' && attempt(() => viaRoot()) === true
  if (!opened) opened = attempt(() => $notificationSettings.openAppNotificationSettings()) === true
  if (!opened) return toast(KEEPALIVE_TEXT.NO_NOTIFICATION_SETTINGS)
  later(page, SETTINGS_REFRESH_MS, () => refreshStatus(page))
}

export function openChannelSetting(page: KeepalivePage): void {
  if (attempt(() => $notificationSettings.openNotificationChannelSettings()) !== true) return toast(KEEPALIVE_TEXT.NO_CHANNEL_SETTINGS)
  later(page, SETTINGS_REFRESH_MS, () => refreshStatus(page))
}

export function requestBatteryWhitelist(page: KeepalivePage): void {
  const ask = root().requestKeepLiveIgnoreBatteryOptimizations
  if (typeof ask !== 'function' || attempt(() => ask()) !== true) return toast(KEEPALIVE_TEXT.NO_WHITELIST)
  later(page, SETTINGS_REFRESH_MS, () => refreshStatus(page))
}

export async function copyDiagnostics(page: KeepalivePage): Promise<void> {
  try {
    await platform.ui.setClipboardData(copyText(page.status))
  } catch {
    return
  }
  toast(KEEPALIVE_TEXT.COPIED)
}

/** The page's web view drawn into a picture needs the phone runtime; the browser has none. */
export async function saveScreenshot(): Promise<void> {
  const granted = await $permission
    .storage({ title: KEEPALIVE_TEXT.SCREENSHOT_PERMISSION_TITLE, message: KEEPALIVE_TEXT.SCREENSHOT_PERMISSION_TEXT, operation: 'write' })
    .catch(() => false)
  if (!granted) return
  toast(KEEPALIVE_TEXT.NO_SCREENSHOT)
  logger.log('keepalive screenshot unavailable')
}

export function keepaliveOnUnload(page: KeepalivePage): void {
  page.disposed = true
  for (const id of page.timers) platform.clock.clearTimeout(id)
  page.timers = []
}
