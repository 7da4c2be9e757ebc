import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import type { CallHost, RtcScope } from './host'

// Review mode: while the server's configuration keeps the client in review, every invitation is
// turned down at the server, once per call and minute, and nothing opens. Before any
// configuration has been applied the mode is unknown (the store's default says "in review"), so
// an invitation then waits for the configuration load instead of being turned down: a call
// arriving early in the boot would otherwise be rejected on a client that is not in review.

export const REVIEW_REJECT_WINDOW_MS = 60000

const text = (value: unknown) => toText(value).trim()
const enc = (value: unknown) => encodeURIComponent(toText(value))

/** Every applied configuration sets `saasMode` to a boolean; it is null before the first. */
export function hasAppliedConfig(host: CallHost): boolean {
  const mode = host.configStore.saasMode
  return mode === true || mode === false
}

/** True when review mode handles the invitation (turned down, or held while the mode is unknown). */
export function rejectIncomingRtcInReview(host: CallHost, scope: RtcScope, targetId: unknown, message: IncomingMessage): boolean {
  const type = message?.type
  if (!hasAppliedConfig(host)) {
    logger.log('[RTC REVIEW UNKNOWN]', { scope, targetId, type })
    return true
  }
  if (host.configStore.appInReview !== true) return false
  const target = text(targetId)
  if (!target) {
    logger.warn('[RTC REVIEW REJECT SKIP]', { reason: 'missing-target-id', scope, type })
    return true
  }
  const callId = text(message?.tmpId)
  const key = `${scope}:${target}:${callId || 'unknown'}`
  const now = platform.clock.now()
  const last = host.reviewRtcRejectCache[key]
  if (last !== undefined && now - last < REVIEW_REJECT_WINDOW_MS) return true
  host.reviewRtcRejectCache[key] = now

  const url =
    scope === 'group'
      ? `/webrtc/group/reject?groupId=${enc(target)}`
      : `/webrtc/private/reject?uid=${enc(target)}${callId ? `&chatId=${enc(callId)}` : ''}`
  const facts = { scope, targetId: target, callId }
  Promise.resolve()
    .then(() => host.$http({ url, method: 'POST', silent: true }))
    .then(
      () => logger.log('[RTC REVIEW REJECTED]', facts),
      (error) => logger.warn('[RTC REVIEW REJECT FINISHED]', { ...facts, error }),
    )
  return true
}

/**
 * Decides an invitation: `open` when review mode lets it through, `refused` when review mode
 * handled it. While the mode is unknown the decision waits for the configuration load; if no
 * configuration can be had, the invitation is neither turned down nor opened.
 */
export function screenIncomingRtc(
  host: CallHost,
  scope: RtcScope,
  targetId: unknown,
  message: IncomingMessage,
  open: () => void,
  refused: () => void = () => {},
): void {
  const decide = () => (rejectIncomingRtcInReview(host, scope, targetId, message) ? refused() : open())
  if (hasAppliedConfig(host)) {
    decide()
    return
  }
  const facts = { scope, targetId, type: message?.type }
  logger.log('[RTC REVIEW WAIT CONFIG]', facts)
  Promise.resolve()
    .then(() => host.configStore.loadConfig())
    .catch((error) => logger.warn('[RTC REVIEW CONFIG LOAD FAIL]', { ...facts, error }))
    .then(() => {
      if (host.isExit) return
      if (hasAppliedConfig(host)) decide()
      else logger.warn('[RTC REVIEW UNKNOWN DROP]', facts)
    })
    .catch((error) => logger.warn('[RTC INCOMING SCREEN FAIL]', { ...facts, error }))
}
