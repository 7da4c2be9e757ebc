import { isPlainRecord } from '@/common/safeStorage'

// The records between a call host page and its call web app. Host to web app: {key, data}, each
// delivered as a call of the web app's global `onEvent` with one text literal. Web app to host: a
// flat record with `key` beside its own fields.

export const RTC_INIT = 'RTC_INIT'
export const RTC_MESSAGE = 'RTC_MESSAGE'
export const NAV_BACK = 'NAV_BACK'
/** Host to web app: the answer to `WV_TOKEN_REFRESH`, {loginInfo} or {error}. */
export const RTC_LOGIN = 'RTC_LOGIN'

export const WV_READY = 'WV_READY'
export const WV_RTC_DIAGNOSTIC = 'WV_RTC_DIAGNOSTIC'
export const WV_CLOSING = 'WV_CLOSING'
export const WV_CLOSE = 'WV_CLOSE'
export const WV_TOGGLE_MINIMIZE = 'WV_TOGGLE_MINIMIZE'
/**
 * Web app to host: its request met a 401. The app's one token refresh runs in the host (the
 * backend rotates refresh tokens: a second refresher would log the other out), which answers
 * with `RTC_LOGIN`.
 */
export const WV_TOKEN_REFRESH = 'WV_TOKEN_REFRESH'

export interface BridgeRecord {
  key: string
  data: unknown
}

/** The global entry the host calls in the web view. */
export const BRIDGE_ENTRY = 'onEvent'

/**
 * Percent-encodes the UTF-8 bytes of the text so that only ASCII letters, digits and - _ . ! ~ * ( )
 * remain: the apostrophe too (which `encodeURIComponent` leaves alone), so the result is safe
 * inside a single-quoted script literal whatever the text holds.
 */
export function encodeBridgeText(text: string): string {
  return encodeURIComponent(text).replace(/'/g, '%27')
}

/** The script that hands the record to the web app. */
export function bridgeCallScript(record: BridgeRecord): string {
  return `${BRIDGE_ENTRY}('${encodeBridgeText(JSON.stringify({ key: record.key, data: record.data ?? null }))}')`
}

/** A record with a text key, else null. */
export function asBridgeRecord(value: unknown): (Record<string, unknown> & { key: string }) | null {
  return isPlainRecord(value) && typeof value.key === 'string' ? (value as Record<string, unknown> & { key: string }) : null
}

/**
 * A call of a global function of the web app that is skipped when the web app has no such
 * function: booleans as they are, texts percent-encoded as above (the web app decodes them).
 */
export function guardedCallScript(name: string, args: Array<boolean | string> = []): string {
  const list = args.map((a) => (typeof a === 'boolean' ? String(a) : `'${encodeBridgeText(a)}'`)).join(', ')
  return `typeof ${name} === 'function' && ${name}(${list})`
}

/** Web app globals of the floating-window control. */
export const MINI_CONTROL_INSTALL = '__installRtcMiniControl'
export const MINI_CONTROL_SET_MODE = '__setRtcMiniMode'
