/*
 * Classifies failure values of unknown shape by their codes and by the Chinese texts the server
 * sends. Both tests answer false for anything that is not an object and keep no state, so they can
 * be called in any order.
 */
import { toText } from '@/common/parse'

// Tests on failure records: is the session gone, has the server stopped this workspace.

export const AUTH_FAILURE_CODES: readonly number[] = Object.freeze([401, 10006, 10007, 10008, 10009, 10013])

const AUTH_TEXTS = [
  '登录状态已过期',
  '登录信息已过期',
  'token无效',
  '登录设备状态异常',
  '设备未授权',
  '设备已被禁用',
  '锁定至其他设备',
  '登录网络不在白名单',
]

export const COMPANY_STOPPED_TEXT = '服务器已停止'

type Loose = Record<string, unknown>

const isObject = (v: unknown): v is Loose => v !== null && typeof v === 'object'
const given = (v: unknown) => v !== undefined && v !== null

function firstText(record: Loose): string | undefined {
  for (const name of ['message', 'msg', 'errMsg']) if (given(record[name])) return toText(record[name])
  return undefined
}

/** Accepts an envelope, an HTTP answer whose `data` is an envelope, or an error record. */
export function isAuthFailure(value: unknown): boolean {
  if (!isObject(value)) return false
  const record = isObject(value.data) ? value.data : value
  // The inner code wins over the outer one, and the HTTP status counts only when neither is given:
  // statusCode 200 with data.code 10006 yields 10006.
  const rawCode = given(record.code) ? record.code : given(value.code) ? value.code : value.statusCode
  const code = Number(rawCode)
  const text = firstText(record) ?? firstText(value) ?? ''
  if (given(rawCode) && AUTH_FAILURE_CODES.includes(code)) return true
  if (code === 400 && text.includes('未登录')) return true
  if (AUTH_TEXTS.some((t) => text.includes(t))) return true
  return text.includes('账号') && text.includes('封禁')
}

export function isCompanyStoppedMessage(value: unknown): boolean {
  if (!isObject(value)) return false
  // Looks at the value's own texts only; unlike isAuthFailure it does not descend into data.
  return ['message', 'msg', 'errMsg'].some((name) => toText(value[name]).includes(COMPANY_STOPPED_TEXT))
}
