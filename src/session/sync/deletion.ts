import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { emitAppEvent } from '@/app/events'
import { chatOf, storeMessage } from '../realtime/handover'
import { PRIVATE_MESSAGE_DELETED } from '../realtime/events'
import type { OfflineSyncHost } from './host'
import type { PrivateDeletionEvent } from './records'

export { PRIVATE_MESSAGE_DELETED }

const missing = (v: unknown) => {
  const text = toText(v).trim()
  return text === '' || text === '0'
}

/**
 * Applies one "deleted for both sides" event. The cursor moves past every event, applied or not,
 * so an event this device cannot apply is not fetched again.
 */
export function handlePrivateDeletionEvent(host: OfflineSyncHost, event: PrivateDeletionEvent | null | undefined): void {
  if (!event || typeof event !== 'object') return
  const chat = host.chatStore
  const own = toText(host.userStore.userInfo?.id).trim()
  // Without an own id nobody is "the own user": an event without actor must not match it.
  const isActor = own !== '' && toText(event.actorUserId).trim() === own
  const isPeer = own !== '' && toText(event.peerUserId).trim() === own
  const partner = isActor ? event.peerUserId : event.actorUserId
  if ((!isActor && !isPeer) || missing(partner) || missing(event.messageId)) {
    logger.warn('[PRIVATE DELETION EVENT INVALID]', { cursor: event.cursor ?? 0, messageId: event.messageId ?? 0 })
    chat.advancePrivateDeleteCursor(event.cursor)
    return
  }
  const changed = chat.deleteMessageForAll(storeMessage({ content: event.messageId, deleteForAll: true }), chatOf('PRIVATE', partner))
  chat.advancePrivateDeleteCursor(event.cursor)
  if (changed === true) emitAppEvent(PRIVATE_MESSAGE_DELETED, { friendId: partner, messageId: event.messageId })
}
