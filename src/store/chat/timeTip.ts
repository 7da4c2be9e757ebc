import { MESSAGE_TYPE } from '@/common/enums'
import type { ChatEntity, TimeTipMessage } from './types'

// A conversation shows the time again in front of a message sent more than ten minutes after the
// last time it showed it; a gap of exactly ten minutes shows none.

export const TIME_TIP_GAP_MS = 600000

/** The tip to put in front of a message sent at `sendTime`, or null when none is due. */
export function timeTipFor(chat: ChatEntity, sendTime: unknown): TimeTipMessage | null {
  if (sendTime === null || sendTime === undefined || sendTime === '') return null
  const time = Number(sendTime)
  if (!Number.isFinite(time)) return null
  const last = Number(chat.lastTimeTip) || 0
  if (last && !(last < time - TIME_TIP_GAP_MS)) return null
  return { sendTime: time, type: MESSAGE_TYPE.TIP_TIME }
}
