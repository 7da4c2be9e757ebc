import { platform, type PermissionRequestResult } from '@/platform'
import { logger } from '@/common/logger'
import { openAppDetailsSettings } from './notificationSettings'
import { ANDROID_PERMISSION_PREFIX, PERMISSION_ROWS, type PermissionRow } from './permissionTable'
import { showPurposeDialog } from './purposeDialog'
import { androidApiLevel, isIos, runtimeOs } from './runtime'

// `$permission`: asks for a runtime permission at the moment the user starts the feature that
// needs it, always after a purpose dialog that says why. Every operation resolves a boolean
// (true: the feature may go on) and never rejects. One request per permission is in flight at a
// time: a second tap waits for the first and gets its answer, so the user sees one dialog and one
// system prompt. iOS asks nothing here (its own prompt comes with the feature).

export interface PermissionRequestOptions {
  /** Purpose dialog title. */
  title?: string
  /** Purpose text. */
  message?: string
  /** `storage` only: "write", or anything else for "read". */
  operation?: string
}

export interface PermissionService {
  camera(options?: PermissionRequestOptions): Promise<boolean>
  micro(options?: PermissionRequestOptions): Promise<boolean>
  requestLocation(options?: PermissionRequestOptions): Promise<boolean>
  storage(options?: PermissionRequestOptions): Promise<boolean>
  /** Asked at most once per installation; afterwards only the system settings can turn it on. */
  notification(): Promise<boolean>
}

export const NOTIFICATION_ASKED_KEY = 'notification_permission_requested_v1'

const text = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() ? value : fallback)

async function isGranted(name: string): Promise<boolean> {
  if (runtimeOs() === 'android' && androidApiLevel() < 23) return true
  try {
    return (await platform.permissions.check(ANDROID_PERMISSION_PREFIX + name)) === true
  } catch {
    return false // a check that fails counts as not granted
  }
}

function offerSettings(deniedText: string): void {
  try {
    platform.ui
      .showModal({ title: '提示', content: deniedText })
      .then((answer) => {
        if (answer.confirm) openAppDetailsSettings()
      })
      .catch((error) => logger.warn('[PERMISSION SETTINGS OFFER FAIL]', error))
  } catch (error) {
    logger.warn('[PERMISSION SETTINGS OFFER FAIL]', error)
  }
}

/** The system prompt after a confirmed purpose dialog; null when the host failed to answer. */
async function askSystem(name: string): Promise<PermissionRequestResult | null> {
  let future: Promise<PermissionRequestResult>
  try {
    future = platform.permissions.request([ANDROID_PERMISSION_PREFIX + name])
  } catch (error) {
    logger.warn(`权限请求异常: ${name}`, error)
    return null
  }
  try {
    const result = await future
    logger.log('[PERMISSION RESULT]', { name, result })
    return result
  } catch (error) {
    logger.warn(`权限请求失败: ${name}`, error)
    return null
  }
}

const listed = (list: unknown) => Array.isArray(list) && list.length > 0

export function createPermissionService(): PermissionService {
  const inFlight = new Map<string, Promise<boolean>>()
  let notificationSlot: Promise<boolean> | null = null

  async function run(row: PermissionRow, title: string, message: string, openSettingsOnDeniedAlways: boolean): Promise<boolean> {
    if (await isGranted(row.name)) return true
    const dialog = await showPurposeDialog(title, message)
    if (!dialog.confirmed) return false
    let result: PermissionRequestResult | null
    try {
      result = await askSystem(row.name)
    } finally {
      dialog.close()
    }
    if (!result) return false
    if (listed(result.granted)) return true
    if (listed(result.deniedAlways) && openSettingsOnDeniedAlways) offerSettings(row.deniedText)
    return false
  }

  function request(row: PermissionRow, options: PermissionRequestOptions | undefined, openSettingsOnDeniedAlways = true): Promise<boolean> {
    if (isIos()) return Promise.resolve(true)
    const pending = inFlight.get(row.name)
    if (pending) return pending
    const title = text(options?.title, row.title)
    const message = text(options?.message, row.message)
    const future = run(row, title, message, openSettingsOnDeniedAlways)
      .catch((error) => {
        logger.warn(`权限请求失败: ${row.name}`, error)
        return false
      })
      .finally(() => inFlight.delete(row.name))
    inFlight.set(row.name, future)
    return future
  }

  function rememberAsked(): void {
    try {
      platform.storage.set(NOTIFICATION_ASKED_KEY, true)
    } catch (error) {
      logger.warn('通知权限询问状态保存失败', error)
    }
  }

  async function notification(): Promise<boolean> {
    try {
      const os = runtimeOs()
      if (os === 'ios' || (os === 'android' && androidApiLevel() < 33)) return true
      if (await isGranted(PERMISSION_ROWS.notification.name)) {
        rememberAsked()
        return true
      }
      if (notificationSlot) return await notificationSlot
      if (platform.storage.get(NOTIFICATION_ASKED_KEY) === true) return false
      const row = PERMISSION_ROWS.notification
      notificationSlot = request(row, { title: row.title, message: row.message }, false).finally(() => {
        rememberAsked()
        notificationSlot = null
      })
      return await notificationSlot
    } catch (error) {
      logger.warn('通知权限请求失败', error)
      return false
    }
  }

  return {
    camera: (options) => request(PERMISSION_ROWS.camera, options),
    micro: (options) => request(PERMISSION_ROWS.micro, options),
    requestLocation: (options) => request(PERMISSION_ROWS.requestLocation, options),
    storage: (options) => request(options?.operation === 'write' ? PERMISSION_ROWS.storageWrite : PERMISSION_ROWS.storageRead, options),
    notification,
  }
}

/** The app's one permission service. */
export const $permission: PermissionService = createPermissionService()
