import { platform } from '@/platform'
import type { IncomingMessage } from '@/common/protocol'
import type { VisibilityCutoffResult } from '@/store/chat/types'
import type { GroupRemovedPayload } from '@/store/group/removal'

// The app's events on the app-wide bus, each name with its payload. The bus itself carries any
// name and any arguments (it is a platform contract); going through these three functions makes
// a misspelt name, a wrong payload or a handler expecting another payload fail the type check.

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

/** A later signal of a call, for the external-provider call page open for its scope and target. */
export interface ExternalCallSignal {
  scope: 'private' | 'group'
  message: IncomingMessage
}

export interface AppEvents {
  /** A private message was deleted for both sides. */
  PRIVATE_MESSAGE_DELETED: PrivateMessageDeletedPayload
  /** History of a conversation was hidden up to a message. */
  MESSAGE_VISIBILITY_CUTOFF: VisibilityCutoffResult
  /** The group's information and members were reloaded from the server. */
  GROUP_INFO_UPDATED: GroupInfoUpdatedPayload
  /** The own user is no longer a member of the group. */
  GROUP_REMOVED: GroupRemovedPayload
  WS_RTC_EXTERNAL: ExternalCallSignal
  /** The signal message, for the built-in one-to-one call page. */
  WS_RTC_PRIVATE: IncomingMessage
  /** The signal message, for the built-in group call page. */
  WS_RTC_GROUP: IncomingMessage
  /** The user agreed to the user agreement and privacy policy; no payload. */
  policyAgree: undefined
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void
/** The arguments after the name: none for an event without payload. */
export type AppEventArgs<K extends AppEventName> = AppEvents[K] extends undefined ? [] : [payload: AppEvents[K]]

export function emitAppEvent<K extends AppEventName>(name: K, ...args: AppEventArgs<K>): void {
  platform.events.emit(name, ...args)
}

export function onAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
  platform.events.on(name, handler)
}

/** Without a handler every handler of the name goes. */
export function offAppEvent<K extends AppEventName>(name: K, handler?: AppEventHandler<K>): void {
  platform.events.off(name, handler)
}
