import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { $http } from '@/transport/http'
import { goBack } from '@/components/common/navBar'
import { toast } from '@/app/ui'

// Confirming or refusing the sign-in of the web client whose QR code the conversation list has
// scanned (and already announced with POST /qrLogin/scan). The request layer shows the failures.

export interface QrLoginData {
  loading: boolean
  qrCode: string
  /** The pending step back after a confirmation. */
  backTimer: TimerId | null
  disposed: boolean
}

export function createQrLoginData(): QrLoginData {
  return { loading: false, qrCode: '', backTimer: null, disposed: false }
}

export const QR_LOGIN_TEXT = Object.freeze({
  INVALID: '二维码信息无效',
  DONE: '登录成功',
  CANCEL_TITLE: '取消登录',
  CANCEL_CONTENT: '确定要取消此次登录吗？',
})

export const BACK_AFTER_CONFIRM_MS = 1500

/** The code from the raw query, decoded once; a malformed value counts as no code. */
export function readQrCode(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return ''
  try {
    return decodeURIComponent(raw).trim()
  } catch {
    return ''
  }
}

function back(): void {
  goBack().catch((error) => logger.warn('[QrLogin] back failed', { error }))
}

export async function confirmQrLogin(page: QrLoginData): Promise<void> {
  if (page.loading) return
  if (!page.qrCode) {
    toast(QR_LOGIN_TEXT.INVALID)
    return
  }
  page.loading = true
  try {
    await $http({ url: '/qrLogin/confirm', method: 'POST', data: { qrCode: page.qrCode } })
  } catch (error) {
    logger.warn('[QrLogin] confirm failed', error)
    return
  } finally {
    page.loading = false
  }
  if (page.disposed) return
  toast(QR_LOGIN_TEXT.DONE)
  if (page.backTimer !== null) platform.clock.clearTimeout(page.backTimer)
  page.backTimer = platform.clock.setTimeout(() => {
    page.backTimer = null
    if (!page.disposed) back()
  }, BACK_AFTER_CONFIRM_MS)
}

/** Asks a yes-or-no question; the page passes its `popup-modal`, tests the platform's modal. */
export type AskConfirm = (opts: { title: string; content: string }) => Promise<boolean>

const askByPlatform: AskConfirm = (opts) => platform.ui.showModal(opts).then((answer) => answer.confirm)

export async function cancelQrLogin(page: QrLoginData, ask: AskConfirm = askByPlatform): Promise<void> {
  if (page.loading) return
  if (!page.qrCode) {
    back()
    return
  }
  const confirmed = await ask({ title: QR_LOGIN_TEXT.CANCEL_TITLE, content: QR_LOGIN_TEXT.CANCEL_CONTENT })
  if (!confirmed || page.disposed) return
  try {
    await $http({ url: '/qrLogin/cancel', method: 'DELETE', data: { qrCode: page.qrCode } })
  } catch (error) {
    logger.warn('[QrLogin] cancel failed', error)
  }
  if (!page.disposed) back()
}

export function qrLoginOnUnload(page: QrLoginData): void {
  page.disposed = true
  if (page.backTimer !== null) platform.clock.clearTimeout(page.backTimer)
  page.backTimer = null
}
