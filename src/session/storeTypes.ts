/*
 * Declares the contracts through which session code calls the config, user, friend, group, chat
 * and sticker stores, with the records passed between them. It holds types alone and has no effect
 * at run time. Ids are typed unknown, so a caller must convert or narrow one before using it as
 * text or a number. Methods marked optional may be absent and need a check or ?. at the call. The
 * chat contract extends the one the offline sync declares, so one store object serves both.
 */
import type { SyncChatStore } from './sync/host'
import type { ChatMessageLike } from './data'
import type { VisibilityCutoffResult } from '@/store/chat/types'

// What the App root uses of the six stores, by the names the stores publish. The App root reaches
// them through the running app at the moment of a call (a store not in the build reads as null).

export type ChatKind = 'PRIVATE' | 'GROUP' | 'SYSTEM'

/** How callers address or open a conversation; the other fields seed a new one. */
export interface ChatInfo {
  type: ChatKind
  /**
   * Goes together with type to address a conversation, as in findChat({ type, targetId }); the id
   * alone does not say whether it belongs to a friend or a group.
   */
  targetId: unknown
  showName?: string
  headImage?: string
  headImageThumb?: string
  companyName?: string
  isDnd?: boolean
  isTop?: boolean
}

/** The store's own result: pages receive it as the payload of MESSAGE_VISIBILITY_CUTOFF. */
export type VisibilityCutoffResultLike = VisibilityCutoffResult

export interface SessionConfigStore {
  /**
   * Read-only through this contract: changes go through setBootState, which the reconnect code
   * calls with 'reconnecting', 'syncing' and 'degraded'. The type is a plain string, so a misspelt
   * status still compiles.
   */
  readonly bootStatus: string
  readonly bootMessage?: string
  readonly appInit: boolean
  readonly fixedCompanyCode?: string
  /**
   * Null is a third value, and a plain falsy test cannot tell it from false.
   */
  readonly saasMode: boolean | null
  readonly configLoadedAt: number
  readonly networkType?: string
  readonly testBuildEnabled?: boolean
  readonly clientConfigMatched?: boolean
  setBootState(status: string, message?: string): void
  setAppInit(value: boolean): void
  loadConfig(opts?: { force?: boolean }): Promise<unknown>
  ensureTestCompanyCode?(): string
  clearVipCache?(): void
  useResolvedLoginCompanyCode?(code: string): unknown
  setNetworkStatus?(type: string): void
  /** After a logout: the company code the sign-in pages start from. */
  resetCompanyCodeForUnauthed?(saasAtLogin?: boolean, defaultCode?: string): unknown
}

export interface SessionUserStore {
  /**
   * Both the record and its id may be missing, so reading the user's id takes a check at each
   * level.
   */
  readonly userInfo: { id?: unknown; [field: string]: unknown } | null | undefined
  hydrateCachedUser(): boolean
  loadUser(opts?: { force?: boolean }): Promise<unknown>
  clear(): void
}

export interface FriendLike {
  id?: unknown
  showNickName?: string
  remarkNickName?: string
  headImage?: string
  companyName?: string
  isDnd?: boolean
  isTop?: boolean
  deleted?: boolean
  /**
   * Any other field name compiles and reads as unknown, so a typo in a field name is not caught
   * here.
   */
  [field: string]: unknown
}

export interface SessionFriendStore {
  loadFriend(opts?: { force?: boolean }): Promise<unknown>
  clear(): void
  findFriend(id: unknown): FriendLike | null | undefined
  addRequest(request: Record<string, unknown>): void
  removeRequest(id: unknown): void
  addFriend(friend: Record<string, unknown>): void
  removeFriend(id: unknown): void
  updateOnlineStatus(status: Record<string, unknown>): void
  setDnd(friendId: unknown, flag: boolean): void
  setTop(friendId: unknown, flag: boolean): void
}

export interface GroupMemberLike {
  userId?: unknown
  isManager?: boolean
  quit?: boolean
  [field: string]: unknown
}

export interface GroupLike {
  id?: unknown
  showGroupName?: string
  headImageThumb?: string
  ownerId?: unknown
  isDnd?: boolean
  isTop?: boolean
  members?: GroupMemberLike[]
  _groupInfoMissing?: boolean
  [field: string]: unknown
}

export interface GroupRemoval {
  reason: string
  dissolve: boolean
}

export interface SessionGroupStore {
  loadGroup(opts?: { force?: boolean }): Promise<unknown>
  /** Keeps the group's running-call information (replaced whole). */
  setRtcInfo?(groupId: unknown, rtcInfo: unknown): void
  clear(): void
  pruneInactiveGroupChats(): unknown
  findGroup(id: unknown): GroupLike | null | undefined
  addGroup(group: Record<string, unknown>, opts?: { allowReactivate?: boolean }): unknown
  /**
   * Takes the complete record, not a bare reason. normalizeGroupRemoval turns an unknown reason
   * into one, but it is optional, so a caller must be ready to supply both fields itself.
   */
  removeGroup(groupId: unknown, opts: GroupRemoval): unknown
  updateTopMessage(groupId: unknown, message: unknown): void
  setDnd(groupId: unknown, flag: boolean): void
  setTop(groupId: unknown, flag: boolean): void
  setAllMuted(groupId: unknown, flag: boolean): void
  setMuted(groupId: unknown, flag: boolean): void
  updateGroup(group: Record<string, unknown>): unknown
  /**
   * The union collapses to unknown in TypeScript: await the result, which works for a promise and
   * a plain value alike, rather than chaining then on it.
   */
  refreshMember(groupId: unknown, opts?: { force?: boolean }): Promise<unknown> | unknown
  normalizeGroupRemoval?(reason: unknown): GroupRemoval
}

export interface SessionChatStore extends SyncChatStore {
  loadChat(): Promise<unknown>
  flushPendingSave?(): unknown
  clear(): void
  openChat(chatInfo: ChatInfo): unknown
  insertMessage(message: ChatMessageLike, chatInfo: ChatInfo): unknown
  updateMessage(message: ChatMessageLike, chatInfo: ChatInfo): unknown
  acknowledgeReceivedMessages(chatInfo: ChatInfo, readId: unknown): unknown
  /**
   * Keyed by friendId instead of a ChatInfo, so no chat kind is passed.
   */
  readedMessage(mark: { friendId: unknown; maxId: unknown }): unknown
  recallMessage(record: ChatMessageLike, chatInfo: ChatInfo): unknown
  applyVisibilityCutoff(event: Record<string, unknown>): VisibilityCutoffResultLike | null | undefined
  resetAtMessage(chatInfo: ChatInfo): unknown
  resetUnreadCount(chatInfo: ChatInfo): unknown
  /**
   * Friend and group records carry this flag too, and their stores have their own setDnd keyed by
   * id.
   */
  setDnd(chatInfo: ChatInfo, flag: boolean): unknown
  setTop(chatInfo: ChatInfo, flag: boolean): unknown
  /**
   * The chat may be missing, and so may its messages; readers need a fallback for both, such as
   * ?.messages ?? [].
   */
  findChat?(chatInfo: ChatInfo): { messages?: ChatMessageLike[] } | null | undefined
  findMessage?(chat: unknown, message: { id?: unknown }): ChatMessageLike | null | undefined
}

/**
 * Has no clear(), unlike the user, friend, group and chat contracts, so code that clears stores
 * cannot treat them all alike.
 */
export interface SessionStickerStore {
  loadAlubm(): Promise<unknown>
}
