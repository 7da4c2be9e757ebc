import { getAppRoot } from '@/common/appLinks'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { platform } from '@/platform'
import { useUserStore } from '@/store/userStore'

// The about page: the app's name, the enterprise and the version, and the rows that lead on.

export const ABOUT_TEXT = Object.freeze({
  TITLE: '关于我们',
  FEEDBACK: '投诉建议',
  PROTOCOL: '用户协议',
  PRIVACY: '隐私政策',
  UPDATE: '检查新版本',
})

export const FEEDBACK_PAGE = '/pages/complaint/complaint-feedback'

/** The enterprise of the own workspace, else the company on the user record, else nothing. */
export function enterpriseName(enterprise: unknown, companyName: unknown): string {
  const record = enterprise && typeof enterprise === 'object' ? (enterprise as { enterprise?: { name?: unknown } }) : null
  return toText(record?.enterprise?.name) || toText(companyName)
}

export const aboutLine = (enterprise: string, version: string) => `${enterprise} ${version}`

export function readApp(): { appName: string; appVersion: string } {
  try {
    const info = platform.app.getRuntimeInfo()
    return { appName: toText(info.appName), appVersion: toText(info.versionName) }
  } catch {
    return { appName: '', appVersion: '' }
  }
}

/** Loads the enterprise once when none is held; a failure leaves the user record's company. */
export function aboutOnLoad(): void {
  const users = useUserStore()
  if (!users.enterpriseInfo) users.loadEnterpriseCurrent().catch(() => undefined)
}

export function checkForUpdate(): void {
  const check = getAppRoot()?.checkAppUpdate
  if (typeof check !== 'function') return
  // it reports its own result and failures; nothing thrown here may reach the page
  Promise.resolve()
    .then(() => check({ manual: true }))
    .catch((error) => logger.warn('[ABOUT UPDATE CHECK FAIL]', { error }))
}
