import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'

// What the call's state signals from the socket do to the page. Offers, answers, candidates and
// the like belong to the built-in calls; the provider carries the media here, so they are ignored.

/** How long after the own entry an accept from the own account is this device's echo. */
export const OWN_ACCEPT_WINDOW_MS = 3000

export type SignalReaction =
  | { kind: 'ignore' }
  | { kind: 'established' }
  /** `endDone`: the signal itself ended the call on the server; no end request follows. */
  | { kind: 'close'; text: string; endDone: boolean }

export interface SignalContext {
  scope: string
  userId: unknown
  /** When the entry request went out (0: not yet); the echo window opens then, not at the answer. */
  entrySentAt: number
  /** When the entry was confirmed (0: not yet, or it is still in flight). */
  entryConfirmedAt: number
  now: number
}

const T = MESSAGE_TYPE
const IGNORE: SignalReaction = { kind: 'ignore' }
const close = (text: string, endDone = false): SignalReaction => ({ kind: 'close', text, endDone })

/**
 * The accept is this device's own echo: self-sent, and the entry request was sent, and it either
 * has not answered yet or answered at most 3000 ms ago. An echo may outrun the request's answer.
 */
export function isOwnAccept(message: IncomingMessage, c: SignalContext): boolean {
  if (message.selfSend !== true || c.entrySentAt <= 0) return false
  if (c.entryConfirmedAt <= 0) return true
  return c.now - c.entryConfirmedAt <= OWN_ACCEPT_WINDOW_MS
}

function groupFailed(message: IncomingMessage, userId: unknown): SignalReaction {
  const raw = message.content
  let content: unknown = raw
  if (typeof raw === 'string') {
    try {
      content = JSON.parse(raw)
    } catch (error) {
      logger.warn('[RTC PROVIDER GROUP FAILED PARSE ERROR]', { error, content: raw })
      return IGNORE
    }
  }
  const record = isPlainRecord(content) ? content : {}
  const ids = Array.isArray(record.userIds) ? record.userIds : []
  // a failure of other members (they did not answer) leaves this call running
  if (!ids.some((id) => toText(id) === toText(userId))) return IGNORE
  return close(toText(record.reason) || '未能加入通话')
}

export function signalReaction(message: IncomingMessage | null | undefined, eventScope: unknown, c: SignalContext): SignalReaction {
  if (!message || eventScope !== c.scope) return IGNORE
  const type = Number(message.type)
  const self = message.selfSend === true
  if (c.scope === 'group') {
    switch (type) {
      case T.RTC_GROUP_CANCEL:
        return close('通话已取消', true)
      case T.RTC_GROUP_FAILED:
        return groupFailed(message, c.userId)
      case T.RTC_GROUP_ACCEPT:
        return self && !isOwnAccept(message, c) ? close('通话已在其他设备接听') : { kind: 'established' }
      case T.RTC_GROUP_REJECT:
      case T.RTC_GROUP_QUIT:
        return self ? close('通话已在其他设备结束') : IGNORE
      default:
        return IGNORE
    }
  }
  switch (type) {
    case T.RTC_ACCEPT:
      return self && !isOwnAccept(message, c) ? close('已在其他设备接听') : { kind: 'established' }
    case T.RTC_REJECT:
      return close(self ? '已在其他设备拒绝通话' : '对方拒绝了通话')
    case T.RTC_CANCEL:
      return close('对方已取消通话')
    case T.RTC_FAILED:
      return close((typeof message.content === 'string' ? message.content.trim() : '') || '通话连接失败')
    case T.RTC_HANDUP:
      return close('通话已结束', true)
    default:
      return IGNORE
  }
}
