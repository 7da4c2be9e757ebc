import type { IncomingMessage } from '@/common/protocol'

// The records the sync endpoints answer with, as the client reads them. Everything from the
// server is untrusted: each field is optional here and checked where it is used.

export type MessageChannelName = 'private' | 'group' | 'system'
export type SyncChannelName = MessageChannelName | 'private-deletion' | 'visibility-cutoff'

/** The answer of the delta endpoints. */
export interface SyncPage {
  items: IncomingMessage[]
  nextCursor: unknown
  hasMore: boolean
}

/** One message deleted for both sides of a private conversation. */
export interface PrivateDeletionEvent {
  actorUserId?: unknown
  peerUserId?: unknown
  messageId?: unknown
  cursor?: unknown
}

/** History hidden up to a message id; applied by the chat store. */
export interface VisibilityCutoffEvent {
  scopeType?: unknown
  cutoffMessageId?: unknown
  cursor?: unknown
  ownerUserId?: unknown
  peerUserId?: unknown
  groupId?: unknown
}

export interface BootstrapConversation {
  messages?: unknown
  messagesHydrated?: unknown
  [field: string]: unknown
}

export interface ConversationBootstrap {
  version: 1
  highWatermark: unknown
  conversations: BootstrapConversation[]
  [field: string]: unknown
}

export interface SystemBootstrap {
  version: 1
  highWatermark: unknown
  messages: IncomingMessage[]
  unreadCount: number
  [field: string]: unknown
}

export type Bootstrap = ConversationBootstrap | SystemBootstrap

/** What one message channel yields to the page. */
export interface SyncChannelResult {
  items: IncomingMessage[]
  /** The accepted snapshot, applied after the items; null for the other endpoints. */
  bootstrap: Bootstrap | null
  /** The channel has nothing more to fetch for now. */
  drained: boolean
  /** Only delta pages carry one. */
  nextCursor?: unknown
}
