import { platform } from '@/platform'
import { logger } from '@/common/logger'

// Application events the App root raises for open pages (on the app-wide bus).

export const PRIVATE_MESSAGE_DELETED = 'PRIVATE_MESSAGE_DELETED'
export const MESSAGE_VISIBILITY_CUTOFF = 'MESSAGE_VISIBILITY_CUTOFF'
export const GROUP_INFO_UPDATED = 'GROUP_INFO_UPDATED'
/** Signals of a call for the open call page: {scope, message} to the external-provider page. */
export const WS_RTC_EXTERNAL = 'WS_RTC_EXTERNAL'
/** The signal message, to the built-in one-to-one call page. */
export const WS_RTC_PRIVATE = 'WS_RTC_PRIVATE'
/** The signal message, to the built-in group call page. */
export const WS_RTC_GROUP = 'WS_RTC_GROUP'

export interface PrivateMessageDeletedPayload {
  /** The partner of the private conversation. */
  friendId: unknown
  /** The message deleted for both sides. */
  messageId: unknown
}

export interface GroupInfoUpdatedPayload {
  groupId: unknown
  reason: string
}

export function raise(name: string, payload: unknown): void {
  try {
    platform.events.emit(name, payload)
  } catch (error) {
    logger.warn('[APP EVENT FAIL]', { name, error })
  }
}
