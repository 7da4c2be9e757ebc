import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import { WS_RTC_EXTERNAL, WS_RTC_GROUP, WS_RTC_PRIVATE, raise } from '../realtime/events'
import { EXTERNAL_CALL_PAGE, GROUP_VIDEO_PAGE, PRIVATE_VIDEO_PAGE, newestPage, pageField, topPage } from './pages'

// Every later signal of a call goes to the open call page as an app event: the external-provider
// page when it is open for this scope and target, else the built-in page of this friend or
// group. The external page learns its scope and target while it loads, so a signal that finds it
// without them tries again, 200 ms apart, at most four more times; each signal runs on its own
// timers. A signal that finds no page is dropped with a log line.

export const RELAY_FIRST_DELAY_MS = 100
export const RELAY_RETRY_DELAY_MS = 200
export const RELAY_RETRIES = 4

const T = MESSAGE_TYPE
/** Signals that end a one-to-one call. */
export const PRIVATE_CLOSING = new Set<number>([T.RTC_REJECT, T.RTC_CANCEL, T.RTC_FAILED, T.RTC_HANDUP])

const text = (value: unknown) => toText(value).trim()

interface RelayTarget {
  scope: 'private' | 'group'
  targetId: string
  /** Delivers to the built-in page when it belongs to the target; true when delivered. */
  toBuiltIn(): boolean
  drop(externalOpen: boolean): void
}

function attempt(target: RelayTarget, message: IncomingMessage, retriesLeft: number): void {
  const external = newestPage(EXTERNAL_CALL_PAGE)
  if (external) {
    const scope = text(pageField(external, 'scope'))
    const targetId = text(pageField(external, 'targetId'))
    if (scope === target.scope && targetId === target.targetId) {
      raise(WS_RTC_EXTERNAL, { scope: target.scope, message })
      return
    }
    if ((!scope || !targetId) && retriesLeft > 0) {
      platform.clock.setTimeout(() => attempt(target, message, retriesLeft - 1), RELAY_RETRY_DELAY_MS)
      return
    }
  }
  if (target.toBuiltIn()) return
  target.drop(external !== null)
}

function schedule(target: RelayTarget, message: IncomingMessage): void {
  platform.clock.setTimeout(() => {
    try {
      attempt(target, message, RELAY_RETRIES)
    } catch (error) {
      logger.warn('[RTC SIGNAL RELAY FAIL]', { scope: target.scope, targetId: target.targetId, error })
    }
  }, RELAY_FIRST_DELAY_MS)
}

export function relayPrivateSignal(friendId: unknown, message: IncomingMessage): void {
  const id = text(friendId)
  const type = message?.type
  schedule(
    {
      scope: 'private',
      targetId: id,
      toBuiltIn() {
        const page = newestPage(PRIVATE_VIDEO_PAGE)
        const friend = pageField(page, 'friend') as { id?: unknown } | undefined
        if (!page || text(friend?.id) !== id) return false
        raise(WS_RTC_PRIVATE, message)
        return true
      },
      drop(externalOpen) {
        const page = newestPage(PRIVATE_VIDEO_PAGE)
        const activeFriendId = text((pageField(page, 'friend') as { id?: unknown } | undefined)?.id)
        if (PRIVATE_CLOSING.has(Number(type)) && !externalOpen && !activeFriendId) {
          logger.log('[RTC PRIVATE SIGNAL IGNORED]', { reason: 'call-page-closed', friendId: id, type })
          return
        }
        logger.warn('[RTC PRIVATE SIGNAL SKIP]', { reason: 'target-page-mismatch', friendId: id, activeFriendId, route: topPage()?.route ?? '', type })
      },
    },
    message,
  )
}

export function relayGroupSignal(message: IncomingMessage): void {
  const groupId = text(message?.groupId)
  schedule(
    {
      scope: 'group',
      targetId: groupId,
      toBuiltIn() {
        const page = newestPage(GROUP_VIDEO_PAGE)
        if (!page || text(pageField(page, 'groupId')) !== groupId) return false
        raise(WS_RTC_GROUP, message)
        return true
      },
      drop() {
        const activeGroupId = text(pageField(newestPage(GROUP_VIDEO_PAGE), 'groupId'))
        logger.warn('[RTC GROUP SIGNAL SKIP]', { reason: 'target-page-mismatch', groupId, activeGroupId, route: topPage()?.route ?? '', type: message?.type })
      },
    },
    message,
  )
}
