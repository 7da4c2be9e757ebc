import type { ConfigStore } from '@/store/configStore'
import type { StickerStore } from '@/store/stickerStore'
import type { useUserStore } from '@/store/userStore'
import type { SyncChatStore } from './sync/host'
import type { ChatMessageLike } from './data'

// What the App root uses of the six stores. The App root reaches each store through the app's
// registry at the moment of a call; where a view is picked from the store's own type, a renamed
// member breaks the type check at every session module that uses it.

export type ChatKind = 'PRIVATE' | 'GROUP' | 'SYSTEM'

/** How callers address or open a conversation; the other fields seed a new one. */
export interface ChatInfo {
  type: ChatKind
  targetId: unknown
  showName?: string
  headImage?: string
  headImageThumb?: string
  companyName?: string
  isDnd?: boolean
  isTop?: boolean
}

export interface VisibilityCutoffResultLike {
  chatType: 'PRIVATE' | 'GROUP'
  targetId: unknown
  removedCount: number
  cutoffMessageId: unknown
}

export type SessionConfigStore = Readonly<
  Pick<
    ConfigStore,
    // boot and network state
    | 'bootStatus'
    | 'bootMessage'
    | 'appInit'
    | 'networkType'
    | 'setBootState'
    | 'setAppInit'
    | 'setNetworkStatus'
    // the configuration and what it says
    | 'configLoadedAt'
    | 'loadConfig'
    | 'saasMode'
    | 'appInReview'
    | 'testBuildEnabled'
    | 'clientConfigMatched'
    // company codes: fixed by the build, resolved at a login, reset after a logout
    | 'fixedCompanyCode'
    | 'ensureTestCompanyCode'
    | 'useResolvedLoginCompanyCode'
    | 'resetCompanyCodeForUnauthed'
    // the VIP caches go with the user's data
    | 'clearVipCache'
  >
>

export type SessionUserStore = Readonly<Pick<ReturnType<typeof useUserStore>, 'userInfo' | 'hydrateCachedUser' | 'loadUser' | 'clear'>>

export interface FriendLike {
  id?: unknown
  showNickName?: string
  remarkNickName?: string
  headImage?: string
  companyName?: string
  isDnd?: boolean
  isTop?: boolean
  deleted?: boolean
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
  removeGroup(groupId: unknown, opts: GroupRemoval): unknown
  updateTopMessage(groupId: unknown, message: unknown): void
  setDnd(groupId: unknown, flag: boolean): void
  setTop(groupId: unknown, flag: boolean): void
  setAllMuted(groupId: unknown, flag: boolean): void
  setMuted(groupId: unknown, flag: boolean): void
  updateGroup(group: Record<string, unknown>): unknown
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
  readedMessage(mark: { friendId: unknown; maxId: unknown }): unknown
  recallMessage(record: ChatMessageLike, chatInfo: ChatInfo): unknown
  applyVisibilityCutoff(event: Record<string, unknown>): VisibilityCutoffResultLike | null | undefined
  resetAtMessage(chatInfo: ChatInfo): unknown
  resetUnreadCount(chatInfo: ChatInfo): unknown
  setDnd(chatInfo: ChatInfo, flag: boolean): unknown
  setTop(chatInfo: ChatInfo, flag: boolean): unknown
  findChat?(chatInfo: ChatInfo): { messages?: ChatMessageLike[] } | null | undefined
  findMessage?(chat: unknown, message: { id?: unknown }): ChatMessageLike | null | undefined
}

export type SessionStickerStore = Readonly<Pick<StickerStore, 'loadAlubm'>>
