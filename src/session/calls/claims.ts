import { platform } from '@/platform'
import { toText } from '@/common/parse'
import type { CallHost, RtcScope } from './host'

// One invitation opens one call page. The same invitation may arrive twice: on the socket and as
// a tapped push notification (whose built-in route even comes back through the socket's door).
// Before a call page opens, its invitation is claimed under scope, target and (one-to-one) call
// id; a second claim of the same key is refused. A group runs one call at a time, so its key is
// the group alone. A claim lapses after a minute (no invitation rings longer), and goes at once
// when the call is turned down here or a closing signal of it arrives, so a new call opens again.

export const INCOMING_CLAIM_TTL_MS = 60000

const text = (value: unknown) => toText(value).trim()

function keyOf(scope: RtcScope, targetId: unknown, callId?: unknown): string {
  return scope === 'group' ? `group:${text(targetId)}` : `private:${text(targetId)}:${text(callId) || 'unknown'}`
}

/** True when this invitation may open its call page now; false for a repeat. */
export function claimIncomingRtc(host: CallHost, scope: RtcScope, targetId: unknown, callId?: unknown): boolean {
  const now = platform.clock.now()
  const claims = host.incomingRtcClaims
  for (const [k, at] of Object.entries(claims)) if (now - at >= INCOMING_CLAIM_TTL_MS) delete claims[k]
  const key = keyOf(scope, targetId, callId)
  if (claims[key] !== undefined) return false
  claims[key] = now
  return true
}

/** Forgets every claim of the target (all its calls). */
export function releaseIncomingRtc(host: CallHost, scope: RtcScope, targetId: unknown): void {
  const claims = host.incomingRtcClaims
  if (scope === 'group') {
    delete claims[`group:${text(targetId)}`]
    return
  }
  const prefix = `private:${text(targetId)}:`
  for (const k of Object.keys(claims)) if (k.startsWith(prefix)) delete claims[k]
}
