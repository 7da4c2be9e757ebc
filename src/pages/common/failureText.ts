import { isPlainRecord } from '@/common/safeStorage'

// Reading the text of a failure record: the envelope's `message` or `msg`, or the platform's
// `errMsg`, else the same members of its `data`.

function ownText(value: unknown): string {
  if (!isPlainRecord(value) && !(value instanceof Error)) return ''
  const record = value as Record<string, unknown>
  for (const name of ['message', 'msg', 'errMsg']) {
    const text = record[name]
    if (typeof text === 'string' && text.trim() !== '') return text.trim()
  }
  return ''
}

/** The failure's own text (`message`, `msg`, `errMsg`), trimmed; empty when it has none. */
export function failureOwnText(error: unknown): string {
  return ownText(error)
}

/** As failureOwnText, falling back to the texts of the failure's `data`. */
export function failureText(error: unknown): string {
  const own = ownText(error)
  if (own) return own
  return isPlainRecord(error) ? ownText(error.data) : ''
}

// What a request that never reached the server says on the phone runtimes (iOS -1009, the HTTP
// client's "request:fail", an aborted or offline connection).
const NETWORK_FRAGMENTS = ['-1009', 'statuscode:-1', 'request:fail', 'abort', '似乎已断开', 'not connected', 'offline']

export function looksLikeNetworkFailure(text: string): boolean {
  const lower = text.toLowerCase()
  return NETWORK_FRAGMENTS.some((fragment) => lower.includes(fragment))
}

export const SERVER_STOPPED_TEXT = '服务器已停止'
