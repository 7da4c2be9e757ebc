import { logger } from '@/common/logger'
import { onClickNotifyMessage } from './click'
import { isDuplicatePushEvent } from './dedup'
import { logPushDiagnostic, pushKeepLiveLog } from './diagnostics'
import type { PushHost } from './host'
import { isRecord, nestedPayload, normalizePushPayload, pushEventKey, pushPayloadSummary } from './normalize'
import { badgeOf, schedulePullOfflineMessage } from './session'

// Pushes as they arrive: de-duplicated, the server's badge hint applied, and the offline
// messages pulled shortly after. A tap goes to the click routing.

export { onClickNotifyMessage }

/** The push-message callback: {type: "receive" | "click", data}. */
export function handlePushEvent(host: PushHost, event: unknown): void {
  try {
    // the type names a diagnostic stage: outside text, so kept short
    const type = isRecord(event) && event.type !== undefined && event.type !== null && String(event.type) ? String(event.type).slice(0, 32) : 'receive'
    const payload = normalizePushPayload(isRecord(event) && 'data' in event ? event.data : event)
    const key = pushEventKey(type, payload)
    if (isDuplicatePushEvent(host, key)) {
      pushKeepLiveLog(host, `skip duplicate push ${type}`, key)
      return
    }
    logPushDiagnostic(host, `event_${type}`, pushPayloadSummary(payload))
    pushKeepLiveLog(host, `push event ${type}`, payload)
    if (type === 'click') onClickNotifyMessage(host, payload)
    else onReceiveNotifyMessage(host, payload)
  } catch (error) {
    logger.warn('[PUSH EVENT FAIL]', error)
  }
}

export function onReceiveNotifyMessage(host: PushHost, payload: unknown): void {
  logPushDiagnostic(host, 'receive_callback', pushPayloadSummary(payload))
  pushKeepLiveLog(host, 'push receive', payload)
  applyPushBadgeHint(host, payload)
  schedulePullOfflineMessage(host)
}

const SIGNED_NUMBER = /^[+-]\d+$/

/** A usable icon count, or null: relative counts ("+1"), negatives and non-numbers are not. */
function badgeCandidate(value: unknown): number | null {
  if (value === undefined) return null
  if (value === null) return 0
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return 0
    if (SIGNED_NUMBER.test(text)) return null
    const n = Number(text)
    return Number.isFinite(n) && n >= 0 ? n : null
  }
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null
  return null
}

const field = (record: unknown, name: string): unknown => (isRecord(record) ? record[name] : undefined)

/** The icon count the server asks for: badge, aps.badge, payload.badge, payload.aps.badge; the first usable wins. */
export function pushBadgeHint(payload: unknown): number | null {
  if (!isRecord(payload)) return null
  const nested = nestedPayload(payload)
  for (const candidate of [payload.badge, field(payload.aps, 'badge'), field(nested, 'badge'), field(field(nested, 'aps'), 'badge')]) {
    const n = badgeCandidate(candidate)
    if (n !== null) return n
  }
  return null
}

export function applyPushBadgeHint(host: PushHost, payload: unknown): void {
  const n = pushBadgeHint(payload)
  if (n !== null) badgeOf(host).applyRuntimeBadgeNumber(n)
}
