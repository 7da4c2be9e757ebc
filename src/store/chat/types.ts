// Records of the chat store. Ids arrive as decimal text (or numbers from older peers); the store
// compares them as text only, never as numbers, because message ids exceed 2^53.

export type ChatType = 'PRIVATE' | 'GROUP' | 'SYSTEM'
/**
 * Since both forms occur, === between two ids misses 12 against "12"; conversations are matched
 * through chatKey and message ids through compareIds.
 */
export type IdValue = string | number

/** How callers address or open a conversation; lookups read only `type` and `targetId`. */
export interface ChatInfo {
  type: ChatType | string
  targetId: IdValue
  showName?: string
  headImage?: string
  headImageThumb?: string
  companyName?: string
  isDnd?: boolean
  isTop?: boolean
}

/** The copy of a quoted message carried on the quoting one. */
export interface QuoteMessage {
  id?: IdValue | null
  type?: number | string
  status?: number
  content?: string
  sendId?: IdValue
  sendNickName?: string
  sendHeadImage?: string
  maskedSenderKey?: string
  atUserIds?: IdValue[] | string | null
  /**
   * With this signature a misspelt field name still compiles and reads as unknown.
   */
  [field: string]: unknown
}

/**
 * No field is required, so check before use: an own message still waiting for the server has a
 * tmpId but no id, and a time tip has neither.
 */
export interface ChatMessage {
  id?: IdValue | null
  tmpId?: string | null
  seqNo?: IdValue | null
  type?: number | string
  status?: number
  content?: string
  sendId?: IdValue
  recvId?: IdValue
  groupId?: IdValue
  sendNickName?: string
  sendHeadImage?: string
  sendTime?: number
  /**
   * messageTime takes this before sendTime unless it is absent, empty or 0. With sendTime 1000 and
   * recallTime 5000 the message orders at 5000.
   */
  recallTime?: number
  selfSend?: boolean
  atUserIds?: IdValue[] | string | null
  quoteMessageId?: IdValue | null
  quoteMessage?: QuoteMessage | null
  receipt?: boolean
  readedCount?: number
  receiptOk?: boolean
  maxReadedId?: IdValue
  deleteForAll?: boolean
  adminRecall?: boolean
  maskedSenderKey?: string
  title?: string
  intro?: string
  coverUrl?: string
  isVip?: boolean
  fileId?: string
  retryable?: boolean
  [field: string]: unknown
}

/** The pseudo message in front of a message sent long after the previous tip. */
export interface TimeTipMessage extends ChatMessage {
  /**
   * Required here, since timeTipFor builds a tip just from a finite send time.
   */
  sendTime: number
  type: number
}

export interface ChatEntity {
  targetId: IdValue
  type: ChatType | string
  showName: string
  headImage: string
  headImageThumb: string
  companyName: string
  isDnd: boolean
  isTop: boolean
  lastContent: string
  lastSendTime: number
  optTime: number
  unreadCount: number
  hotMinIdx: number
  readedMessageIdx: number
  receivedReadedMaxId: IdValue
  recalledMessageIds: string[]
  deletedMessageIds: string[]
  /**
   * hasCutoff decides whether this names a message; testing it for truth would take the text "0"
   * for a cut-off.
   */
  visibilityCutoffMessageId: IdValue
  messages: ChatMessage[]
  atMe: boolean
  atAll: boolean
  lastAtMessageId: IdValue
  stored: boolean
  /**
   * Missing, 0 or not a number counts as no tip shown yet, so the next message with a readable
   * send time gets one. With 1000000 here, a message at 1600000 gets none and one at 1600001 does.
   */
  lastTimeTip?: number
  sendNickName?: string
  delete?: boolean
  needsLatestHistory?: boolean
}

export type VisibilityScope = 'PRIVATE_SELF_ALL' | 'GROUP_SELF_ALL' | 'PRIVATE_SELF' | 'PRIVATE_ALL' | 'GROUP_ALL'

export interface VisibilityCutoffEvent {
  scopeType?: VisibilityScope | string
  cutoffMessageId?: IdValue | null
  cursor?: IdValue | null
  ownerUserId?: IdValue | null
  peerUserId?: IdValue | null
  groupId?: IdValue | null
}

export interface VisibilityCutoffResult {
  chatType: 'PRIVATE' | 'GROUP'
  targetId: IdValue | null
  removedCount: number
  cutoffMessageId: IdValue
}

/**
 * The fields typed unknown must be converted before use; the compiler accepts no direct arithmetic
 * or assignment to a typed field.
 */
interface BootstrapConversationBase {
  showName?: string
  headImage?: string
  isDnd?: unknown
  isTop?: unknown
  messages?: ChatMessage[]
  unreadCount?: unknown
  messagesHydrated?: boolean
}

export interface PrivateBootstrapConversation extends BootstrapConversationBase {
  friendId?: IdValue
  companyName?: string
  receivedReadedMaxId?: IdValue
}

export interface GroupBootstrapConversation extends BootstrapConversationBase {
  groupId?: IdValue
  headImageThumb?: string
  readedMaxId?: IdValue
  unreadStartedAt?: unknown
  atMe?: unknown
  atAll?: unknown
  lastAtMessageId?: IdValue
}

export interface PrivateBootstrap {
  version?: unknown
  highWatermark?: IdValue | null
  conversations?: PrivateBootstrapConversation[]
}

export interface GroupBootstrap {
  version?: unknown
  highWatermark?: IdValue | null
  conversations?: GroupBootstrapConversation[]
}

export interface SystemBootstrap {
  version?: unknown
  highWatermark?: IdValue | null
  messages?: ChatMessage[]
  unreadCount?: unknown
}

/** The observable state of the store. */
export interface ChatStoreState {
  /**
   * The shown list. It can be shorter than the cached list kept outside this state: after a
   * restore of 20 conversations it holds 15 until refreshChats.
   */
  chats: ChatEntity[]
  privateMsgMaxId: IdValue
  groupMsgMaxId: IdValue
  systemMsgMaxSeqNo: IdValue
  privateDeleteCursor: IdValue
  visibilityCutoffCursor: IdValue
  /**
   * Keyed by the other user's id, with the cut-off message id as the value, both as text: peer 9
   * cut off at 77 is stored as { '9': '77' }.
   */
  privateVisibilityCutoffs: Record<string, string>
  groupVisibilityCutoffs: Record<string, string>
  privateGlobalVisibilityCutoff: IdValue
  groupGlobalVisibilityCutoff: IdValue
  loading: boolean
}

/**
 * A function, so that each call makes its own arrays and records and two stores never share them.
 * The cursors start at 0.
 */
export function initialChatState(): ChatStoreState {
  return {
    chats: [],
    privateMsgMaxId: 0,
    groupMsgMaxId: 0,
    systemMsgMaxSeqNo: 0,
    privateDeleteCursor: 0,
    visibilityCutoffCursor: 0,
    privateVisibilityCutoffs: {},
    groupVisibilityCutoffs: {},
    privateGlobalVisibilityCutoff: 0,
    groupGlobalVisibilityCutoff: 0,
    loading: false,
  }
}
