import { logger } from '@/common/logger'
import { parseJsonSafe, toText } from '@/common/parse'
import { maskId } from '@/common/redact'
import type { RequestOptions } from '@/transport/requestTypes'

// What a scanned code means to the conversation list: a web-login code, a profile or group link of
// this service, any other web address, or a plain text. Every value taken from the code is
// URI-encoded before it goes into a route: a code is outside input, and a raw "&" or "#" in it
// would otherwise add query keys of its own to the page opened.

export const SCAN_PURPOSE = Object.freeze({
  title: '扫一扫相机权限说明',
  message: '用于您主动使用“扫一扫”时调用相机识别二维码，不会在该功能之外使用相机。',
})

export type ScanAction =
  | { kind: 'login'; qrCode: string }
  | { kind: 'text'; text: string }
  | { kind: 'open'; url: string }

/** An http(s) address with a host and no blanks. */
export function isHttpUrl(text: unknown): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(toText(text).trim())
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '))
  } catch {
    // a stray "%" is taken as written
    return value
  }
}

/**
 * The query of an address, values decoded once. The query runs from the first "?" to a later "#",
 * so an address whose route sits behind a "#" ("https://h/#/p?userId=1") is read as well.
 */
export function queryParamsOf(url: unknown): Record<string, string> {
  const text = toText(url).trim()
  const start = text.indexOf('?')
  if (start < 0) return {}
  const rest = text.slice(start + 1)
  const hash = rest.indexOf('#')
  const query = hash < 0 ? rest : rest.slice(0, hash)
  const params: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key || Object.prototype.hasOwnProperty.call(params, key)) continue
    params[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return params
}

/** The `qrCode` of a web-login code ({"type": "login", "qrCode": ...}), or "" for any other text. */
export function loginQrCodeOf(text: unknown): string {
  const raw = toText(text).trim()
  if (!raw.startsWith('{')) return ''
  const payload = parseJsonSafe(raw, null)
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return ''
  const record = payload as Record<string, unknown>
  if (record.type !== 'login') return ''
  const code = record.qrCode
  if (typeof code !== 'string' && typeof code !== 'number') return ''
  return toText(code).trim()
}

const has = (params: Record<string, string>, key: string) => Object.prototype.hasOwnProperty.call(params, key)
const value = (params: Record<string, string>, key: string) => (params[key] ?? '').trim()

export function classifyScan(text: unknown): ScanAction {
  const scanned = toText(text)
  const qrCode = loginQrCodeOf(scanned)
  if (qrCode) return { kind: 'login', qrCode }
  if (!isHttpUrl(scanned)) return { kind: 'text', text: scanned }
  const address = scanned.trim()
  const params = queryParamsOf(address)
  if (has(params, 'scan') && value(params, 'userId')) {
    return { kind: 'open', url: `/pages/common/user-info?id=${encodeURIComponent(value(params, 'userId'))}` }
  }
  if (has(params, 'scan') && value(params, 'groupId')) {
    return { kind: 'open', url: `/pages/group/group-info?id=${encodeURIComponent(value(params, 'groupId'))}` }
  }
  return { kind: 'open', url: `/pages/common/external-link?url=${encodeURIComponent(address)}` }
}

export function qrLoginConfirmUrl(qrCode: string): string {
  return `/pages/login/qr-login-confirm?qrCode=${encodeURIComponent(qrCode)}`
}

export const SCAN_TEXT_TITLE = '扫描结果'
export const QR_LOGIN_FAIL_TEXT = '二维码无效或已过期'
export const QR_LOGIN_LOADING_TEXT = '正在处理...'

export interface ScanDeps {
  /** `$permission.camera`; absent where no permission module is installed (the scanner asks itself). */
  askCamera?: (opts: { title: string; message: string }) => Promise<boolean>
  scan(): Promise<{ result?: unknown }>
  http(options: RequestOptions): Promise<unknown>
  showLoading(title: string): void
  hideLoading(): void
  toast(text: string): void
  navigate(url: string): void
  /** The "扫描结果" modal with the scanned text. */
  showText(text: string): void
}

/**
 * Tells the server that this phone scanned a web client's login code, then opens the
 * confirmation. The code lets a web client in: the log shows only its ends.
 */
export async function runWebLogin(deps: ScanDeps, qrCode: string): Promise<boolean> {
  logger.log('处理登录二维码', maskId(qrCode))
  deps.showLoading(QR_LOGIN_LOADING_TEXT)
  try {
    await deps.http({ url: '/qrLogin/scan', method: 'POST', data: { qrCode } })
  } catch (error) {
    deps.hideLoading()
    logger.error('扫码失败:', error)
    deps.toast(QR_LOGIN_FAIL_TEXT)
    return false
  }
  deps.hideLoading()
  deps.navigate(qrLoginConfirmUrl(qrCode))
  return true
}

/** The "扫一扫" entry: camera purpose and permission, the scan, then what the code asks for. */
export async function runScanner(deps: ScanDeps): Promise<ScanAction | null> {
  if (deps.askCamera) {
    let granted = false
    try {
      granted = await deps.askCamera({ ...SCAN_PURPOSE })
    } catch {
      granted = false
    }
    if (!granted) {
      logger.log('摄像头权限未获得')
      return null
    }
  }
  let scanned: { result?: unknown }
  try {
    scanned = await deps.scan()
  } catch (error) {
    logger.log('[SCAN CODE FAIL]', error)
    return null
  }
  const action = classifyScan(scanned?.result)
  if (action.kind === 'login') await runWebLogin(deps, action.qrCode)
  else if (action.kind === 'text') deps.showText(action.text)
  else deps.navigate(action.url)
  return action
}
