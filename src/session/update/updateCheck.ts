/*
 * Takes an update check from the app's own version number to an opened download address.
 * checkAppUpdate turns away calls that need no request, builds the query from runtime and client
 * identity, and passes an available update on to showUpdateDialog. Confirming the dialog leads to
 * openUpdateTargets, which tries the resolved addresses until one opens. Two module flags keep
 * checks and dialogs from overlapping. A failed request is logged, and it shows a toast only when
 * the user asked for the check.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { storageGet, storageSet } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import { getClientIdentityQuery } from '@/env/clientIdentity'
import { $http } from '@/transport/http'
import { toast } from '@/app/ui'
import { normalizeUpdateInfo, resolveUpdateTargets } from './updateInfo'
import { getUpdateDialog } from './updateDialog'

// Asks the backend whether a newer build exists: at boot (preflight), 8 s after each return to the
// foreground at most once a day, and when the user asks on the about page. One check runs at a
// time and one dialog is open at a time. A forced update never stores the check time, so every
// later check asks again and the boot stays blocked.

export const LAST_CHECK_KEY = 'appUpdateLastCheckAt'
export const DAILY_MS = 86_400_000
export const VERSION_ASK_MS = 2500
export const UPDATE_ICON = '/static/image/upgrade.png'

export const UPDATE_TEXT = Object.freeze({
  WEB_BUILD: '网页版无需手动检查更新',
  BUSY: '正在检查更新，请稍候',
  NOT_CONFIGURED: '新版本尚未配置更新地址',
  LATEST: '已经是最新版本',
  FAILED: '检查更新失败，请稍后重试',
  NO_VERSION: '暂未配置可用的更新版本',
  NO_TARGET: '暂未配置有效的更新地址',
  IN_APP_ONLY: '请在 App 中检查更新',
  OPEN_FAILED: '无法打开更新地址，请稍后重试',
  FORCED_TITLE: '发现重要更新',
  TITLE: '发现新版本',
  APK: '下载安装包',
  STORE: '前往应用商店',
  LATER: '稍后再说',
  DEFAULT_LOG: '新版本已发布，建议立即更新。',
})

interface OwnVersion {
  versionName: string
  versionCode: number
}

/**
 * The flags are separate because they end at different times: inFlight falls when the check
 * finishes, dialogOpen stays up until the dialog calls cancel or success. A check can therefore
 * run while a dialog is still open, and its own dialog is then dropped.
 */
const state = { inFlight: false, dialogOpen: false }

/** Between tests: no check in flight and no dialog open. */
export function resetUpdateCheckState(): void {
  state.inFlight = false
  state.dialogOpen = false
}

const isNative = () => {
  try {
    return platform.app.getRuntimeInfo().native === true
  } catch {
    return false
  }
}

/**
 * The code must be a positive finite number and is cut to an integer: "105" gives 105 and 10.7
 * gives 10, while "1.2.0" is not a number and gives 0, which the query later leaves out.
 */
function versionOf(info: Record<string, unknown>): OwnVersion {
  const code = Number(info.versionCode ?? info.appVersionCode)
  return {
    versionName: toText(info.version ?? info.versionName ?? info.appVersion).trim(),
    versionCode: Number.isFinite(code) && code > 0 ? Math.floor(code) : 0,
  }
}

/** The runtime's own answer on the app's version, or after 2500 ms the base information alone. */
export function readOwnVersion(ask: () => Promise<Record<string, unknown>> = async () => ({ ...platform.app.getRuntimeInfo() })): Promise<OwnVersion> {
  const base = () => {
    try {
      return versionOf({ ...platform.app.getRuntimeInfo() })
    } catch {
      return { versionName: '', versionCode: 0 }
    }
  }
  // The answer and the timer race, and settle lets only the first one resolve. A rejected or
  // throwing ask is just logged: the timer stays armed and supplies the base information, so a
  // failed ask costs the full wait but does not fail the check.
  return new Promise((resolve) => {
    let settled = false
    const timer = platform.clock.setTimeout(() => settle(base()), VERSION_ASK_MS)
    function settle(v: OwnVersion) {
      if (settled) return
      settled = true
      platform.clock.clearTimeout(timer)
      resolve(v)
    }
    try {
      ask().then(
        (info) => settle(versionOf(info ?? {})),
        (error) => logger.warn('[APP UPDATE VERSION FAIL]', { error }),
      )
    } catch (error) {
      logger.warn('[APP UPDATE VERSION FAIL]', { error })
    }
  })
}

function packageNameOf(os: string): string {
  let name = ''
  try {
    name = toText(platform.app.getRuntimeInfo().packageName).trim()
  } catch (error) {
    logger.warn('[APP UPDATE IDENTITY FAIL]', { platform: os, error })
  }
  return name || getClientIdentityQuery().packageName
}

/**
 * A missing, zero or unreadable time counts as not recent, so doubt leads to a check. With a time
 * stored at 1_000_000, a call at 87_399_999 is still held back and one at 87_400_000 goes through.
 */
function lastCheckRecent(): boolean {
  try {
    const at = Number(storageGet(LAST_CHECK_KEY))
    return Number.isFinite(at) && at > 0 && platform.clock.now() - at < DAILY_MS
  } catch {
    return false
  }
}

export interface CheckOptions {
  manual?: boolean
  preflight?: boolean
  /** The runtime's version answer (tests give a slow one). */
  askVersion?: () => Promise<Record<string, unknown>>
}

export async function checkAppUpdate(opts: CheckOptions = {}): Promise<unknown> {
  const manual = opts.manual === true
  if (!isNative()) {
    if (manual) toast(UPDATE_TEXT.WEB_BUILD)
    return null
  }
  if (!manual && !opts.preflight && lastCheckRecent()) return null
  // No await lies between this test and the line that raises the flag, so two calls cannot both
  // get past it. Keep it that way when adding steps here.
  if (state.inFlight) {
    if (manual) toast(UPDATE_TEXT.BUSY)
    return null
  }
  const os = toText(platform.app.getSystemInfo().platform).toLowerCase()
  const platformName = os === 'ios' ? 'IOS' : os === 'android' ? 'ANDROID' : ''
  if (!platformName) return null
  state.inFlight = true
  try {
    const { versionName, versionCode } = await readOwnVersion(opts.askVersion)
    const identity = getClientIdentityQuery()
    const query: Array<[string, string]> = [
      ['versionName', versionName],
      ['versionCode', versionCode > 0 ? String(versionCode) : ''],
      ['platform', platformName],
      ['clientCode', identity.clientCode],
      ['uniAppId', identity.uniAppId],
      ['packageName', packageNameOf(os)],
    ]
    // Pairs with an empty value leave the query altogether, so an unknown version code is absent
    // instead of being sent as 0.
    const search = query
      .filter(([, v]) => v !== '')
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
    const answer = await $http({ url: `/system/checkVersion${search ? `?${search}` : ''}`, method: 'GET', silent: !manual })
    const info = normalizeUpdateInfo(answer)
    // Reached only once an answer has arrived, so a failed request keeps the old time and the next
    // automatic check may ask again. A manual check leaves the time alone as well.
    if (!manual && !(info.updateAvailable && info.forceUpdate)) storageSet(LAST_CHECK_KEY, platform.clock.now())
    logger.log('[APP UPDATE CHECK]', { platform: platformName, versionName, versionCode, matched: info.clientConfigMatched, updateAvailable: info.updateAvailable })
    // Without an available update, isLatestVersion false means that updateUrl was empty, because
    // normalizeUpdateInfo turns false plus an address into an available update. A manual check
    // reports that case as NOT_CONFIGURED if the client configuration matched.
    if (info.updateAvailable) showUpdateDialog(answer)
    else if (manual) toast(info.clientConfigMatched === true && info.isLatestVersion === false ? UPDATE_TEXT.NOT_CONFIGURED : UPDATE_TEXT.LATEST)
    return answer
  } catch (error) {
    logger.warn('[APP UPDATE CHECK FAIL]', { error })
    if (manual) toast(UPDATE_TEXT.FAILED)
    return null
  } finally {
    // Lowered after success and failure alike; a flag left up would turn away later checks until
    // the app restarts.
    state.inFlight = false
  }
}

export function showUpdateDialog(answer: unknown): void {
  const info = normalizeUpdateInfo(answer)
  if (!info.updateAvailable || !info.updateUrl) {
    toast(UPDATE_TEXT.NO_VERSION)
    return
  }
  const dialog = getUpdateDialog()
  // The flag must stay down when no dialog is mounted, since nothing would then call cancel or
  // success to lower it.
  if (state.dialogOpen || !dialog) return
  state.dialogOpen = true
  dialog.open({
    title: info.forceUpdate ? UPDATE_TEXT.FORCED_TITLE : UPDATE_TEXT.TITLE,
    confirmText: info.updateMode === 'APK' ? UPDATE_TEXT.APK : UPDATE_TEXT.STORE,
    cancelText: UPDATE_TEXT.LATER,
    showCancel: !info.forceUpdate,
    content: info.changeLog.length > 0 ? info.changeLog : [UPDATE_TEXT.DEFAULT_LOG],
    icon: UPDATE_ICON,
    cancel: () => {
      state.dialogOpen = false
    },
    success: () => {
      state.dialogOpen = false
      void openUpdateTargets(info)
    },
  })
}

async function openUpdateTargets(info: ReturnType<typeof normalizeUpdateInfo>): Promise<void> {
  const targets = resolveUpdateTargets(info, platform.app.getSystemInfo())
  if (targets.length === 0) {
    toast(UPDATE_TEXT.NO_TARGET)
    return
  }
  if (!isNative()) {
    toast(UPDATE_TEXT.IN_APP_ONLY)
    return
  }
  // The first address that opens ends the loop. With a store address and a package address, a
  // refused store leads on to the package, and OPEN_FAILED appears only after both were refused.
  for (let i = 0; i < targets.length; i++) {
    try {
      await platform.app.openURL(targets[i]!)
      return
    } catch (error) {
      if (error && typeof error === 'object' && 'errMsg' in error) logger.warn('[APP UPDATE TARGET FAIL]', { updateMode: info.updateMode, candidateIndex: i })
      else logger.warn('[APP UPDATE OPEN FAIL]', { updateMode: info.updateMode, candidateIndex: i, error })
    }
  }
  toast(UPDATE_TEXT.OPEN_FAILED)
}
