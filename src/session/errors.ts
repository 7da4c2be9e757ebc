import { toText } from '@/common/parse'
import { isAuthFailure } from '@/transport/authFailure'

// Tests on the failures a boot run meets; they decide between ending the session, stopping and
// retrying.

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object'

/** The error's text: a text itself, else `message`, `msg`, `errMsg`, else those of its `data`. */
export function getErrorMessage(error: unknown): string {
  if (error === null || error === undefined) return ''
  if (typeof error === 'string') return error
  if (!isObject(error)) return ''
  for (const name of ['message', 'msg', 'errMsg']) {
    const text = toText(error[name])
    if (text) return text
  }
  const data = error.data
  if (isObject(data)) {
    for (const name of ['message', 'msg']) {
      const text = toText(data[name])
      if (text) return text
    }
  }
  return ''
}

export function isCompanyStoppedError(error: unknown): boolean {
  return getErrorMessage(error).includes('服务器已停止')
}

export function isAuthExpiredError(error: unknown): boolean {
  return isAuthFailure(error)
}

const ACCOUNT_UNAVAILABLE_TEXTS = ['账号不存在', '账户不存在', '账号已注销', '账户已注销', '账号已删除', '账户已删除', '账号已封禁', '账户已封禁', '被封禁']

export function isAccountUnavailableError(error: unknown): boolean {
  const text = getErrorMessage(error)
  return ACCOUNT_UNAVAILABLE_TEXTS.some((t) => text.includes(t))
}

const TRANSPORT_TEXTS = [
  'request:fail',
  'network error',
  'failed to fetch',
  'failed to connect',
  'network is unreachable',
  'timed out',
  'timeout',
  'internet connection appears to be offline',
  '似乎已断开与互联网的连接',
]

/** A failure to reach the server at all, as opposed to an answer of the server. */
export function isTransportError(error: unknown): boolean {
  if (isObject(error)) {
    const status = Number(error.statusCode)
    if (Number.isFinite(status) && status > 0) return false
    const code = Number(error.code)
    if (code === 400 || code === 401 || code === 403) return false
  }
  const text = getErrorMessage(error).toLowerCase()
  return TRANSPORT_TEXTS.some((t) => text.includes(t))
}
