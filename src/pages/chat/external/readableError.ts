import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'

// Call code fails with lower-snake-case identifiers and the backend with its own messages; the
// user reads one of four sentences. Tested in this order, so "unsupported_rtc_provider" is not a
// credential problem and a refused permission never reads as a broken connection.

const READINGS: Array<[words: string[], text: string]> = [
  [['permission', 'notallowed', 'denied'], '未获得相机或麦克风权限'],
  [['not_supported', 'not supported', 'unsupported'], '当前设备暂不支持该通话服务'],
  [['token', 'usersig', 'jwt', 'signature'], '通话凭证无效，请重新发起'],
]

export const CONNECT_FAILED_TEXT = '通话连接失败，请稍后重试'

/** The failure's own text: its `message`, else `msg`, else a text thrown as it is. */
export function errorMessage(error: unknown): string {
  if (isPlainRecord(error) || error instanceof Error) {
    const record = error as { message?: unknown; msg?: unknown }
    return toText(record.message) || toText(record.msg)
  }
  return typeof error === 'string' ? error : ''
}

export function readableError(error: unknown): string {
  const text = errorMessage(error).toLowerCase()
  for (const [words, reading] of READINGS) if (words.some((w) => text.includes(w))) return reading
  return CONNECT_FAILED_TEXT
}
