import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { parseJsonSafe, toText } from '@/common/parse'
import { isPlainRecord } from '@/common/safeStorage'
import type { IncomingMessage } from '@/common/protocol'
import type { Friend } from '@/store/friendStore'
import type { Group } from '@/store/groupStore'
import type { CallHost } from './host'
import { checkUnknownCaller } from './caller'
import { releaseIncomingRtc } from './claims'
import { openIncomingExternalGroupRtc, openIncomingExternalPrivateRtc } from './incoming'
import { PRIVATE_CLOSING, relayGroupSignal, relayPrivateSignal } from './relay'
import { screenIncomingRtc } from './review'

// Call signals handed over by the message handlers: invitations are screened by review mode and
// answered; the group's running-call information is kept with the group; every other signal is
// relayed to the open call page. Invitations are never relayed.

const T = MESSAGE_TYPE
const GROUP_CLOSING = new Set<number>([T.RTC_GROUP_CANCEL, T.RTC_GROUP_FAILED])

export function dispatchPrivateRtcSignal(host: CallHost, friend: Friend, message: IncomingMessage): void {
  const type = Number(message?.type)
  const friendId = toText(friend?.id).trim()
  if (!friendId) {
    logger.warn('[RTC PRIVATE SIGNAL SKIP]', { reason: 'missing-friend-id', type })
    return
  }
  if (type === T.RTC_SETUP_VOICE || type === T.RTC_SETUP_VIDEO) {
    const mode = type === T.RTC_SETUP_VIDEO ? 'video' : 'voice'
    const ring = (caller: Friend) => openIncomingExternalPrivateRtc(host, caller, message, mode)
    screenIncomingRtc(host, 'private', friendId, message, () => (friend._friendInfoMissing === true ? checkUnknownCaller(host, friend, message, ring) : ring(friend)))
    return
  }
  // the call is over: a new invitation from this friend may open a page again
  if (PRIVATE_CLOSING.has(type)) releaseIncomingRtc(host, 'private', friendId)
  relayPrivateSignal(friendId, message)
}

export function dispatchGroupRtcSignal(host: CallHost, group: Group, message: IncomingMessage): void {
  const type = Number(message?.type)
  if (type === T.RTC_GROUP_INFO) {
    const info = parseJsonSafe(message.content)
    if (!isPlainRecord(info)) return
    host.groupStore.setRtcInfo(message.groupId, info)
    // a call that ended by quits sends no cancel: the group's idle information frees its claim
    if (info.isChating !== true) releaseIncomingRtc(host, 'group', message.groupId)
    return
  }
  if (type === T.RTC_GROUP_SETUP) {
    screenIncomingRtc(host, 'group', message.groupId, message, () => openIncomingExternalGroupRtc(host, group, message))
    return
  }
  if (GROUP_CLOSING.has(type)) releaseIncomingRtc(host, 'group', message.groupId)
  relayGroupSignal(message)
}
