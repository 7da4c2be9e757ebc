import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import type { Friend } from '@/store/friendStore'
import { isUserRecord } from '@/store/userStore'
import type { CallHost } from './host'
import { cleanupFailedExternalIncoming } from './incoming'

// A call from someone the friend list does not hold. The list may still be loading at boot, so
// the caller is looked up before the call screen rings; only when the server says there is no
// such user in the workspace is the call turned down (once per call) and nothing shown.

export const NO_SUCH_USER_CODE = 400

const text = (value: unknown) => toText(value).trim()

function saysNoSuchUser(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const code = Number((error as { code?: unknown }).code)
  return code === NO_SUCH_USER_CODE || code === 404
}

/** The caller as the call page shows it: the server's names over the placeholder. */
function asCaller(placeholder: Friend, user: Record<string, unknown>): Friend {
  const name = text(user.nickName) || text(user.userName)
  const image = text(user.headImageThumb) || text(user.headImage)
  return { ...placeholder, ...(name ? { nickName: name, showNickName: name } : {}), ...(image ? { headImage: image, headImageThumb: image } : {}) }
}

/**
 * Rings through `ring` with the caller once known. A failed lookup (offline, server error) rings
 * with the placeholder: a real call must not be lost to a slow network.
 */
export function checkUnknownCaller(host: CallHost, friend: Friend, message: IncomingMessage, ring: (caller: Friend) => void): void {
  const uid = text(friend.id)
  Promise.resolve()
    .then(() => host.$http<unknown>({ url: `/user/find/${encodeURIComponent(uid)}`, method: 'GET', silent: true }))
    .then(
      (user) => {
        if (host.isExit) return
        if (isUserRecord(user) && text(user.id) === uid) ring(asCaller(friend, user as Record<string, unknown>))
        else ring(friend)
      },
      (error) => {
        if (host.isExit) return
        if (!saysNoSuchUser(error)) {
          ring(friend)
          return
        }
        const callId = text(message?.tmpId)
        const key = `unknown-caller:${uid}:${callId || 'unknown'}`
        if (host.reviewRtcRejectCache[key] !== undefined) return
        host.reviewRtcRejectCache[key] = 1
        logger.warn('[RTC INCOMING UNKNOWN CALLER]', { uid, callId, type: message?.type })
        cleanupFailedExternalIncoming(host, 'private', uid, callId)
      },
    )
    .catch((error) => logger.warn('[RTC INCOMING FAIL]', { scope: 'private', targetId: uid, error }))
}
