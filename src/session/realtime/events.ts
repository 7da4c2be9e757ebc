import { emitAppEvent, type AppEventArgs, type AppEventName } from '@/app/events'
import { logger } from '@/common/logger'

// Application events the App root raises for open pages (their payloads: `AppEvents`).

export const PRIVATE_MESSAGE_DELETED = 'PRIVATE_MESSAGE_DELETED'
export const MESSAGE_VISIBILITY_CUTOFF = 'MESSAGE_VISIBILITY_CUTOFF'
export const GROUP_INFO_UPDATED = 'GROUP_INFO_UPDATED'
/** Signals of a call for the open call page: {scope, message} to the external-provider page. */
export const WS_RTC_EXTERNAL = 'WS_RTC_EXTERNAL'
/** The signal message, to the built-in one-to-one call page. */
export const WS_RTC_PRIVATE = 'WS_RTC_PRIVATE'
/** The signal message, to the built-in group call page. */
export const WS_RTC_GROUP = 'WS_RTC_GROUP'

/** Emits on the app-wide bus; a bus that fails is reported, never thrown into the pipeline. */
export function raise<K extends AppEventName>(name: K, ...args: AppEventArgs<K>): void {
  try {
    emitAppEvent(name, ...args)
  } catch (error) {
    logger.warn('[APP EVENT FAIL]', { name, error })
  }
}
