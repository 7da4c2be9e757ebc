import type { ChatStore } from '@/store/chatStore'
import type { FriendStore } from '@/store/friendStore'
import type { GroupStore } from '@/store/groupStore'
import type { SyncChatStore } from './sync/host'

// What the App root uses of the six stores. The App root reaches each store through the app's
// registry at the moment of a call. A view picked from the store's own type breaks the type check
// at every session module that uses a member the store renames.

export interface SessionConfigStore {
  readonly bootStatus: string
  readonly bootMessage?: string
  readonly appInit: boolean
  readonly fixedCompanyCode?: string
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
  readonly userInfo: { id?: unknown; [field: string]: unknown } | null | undefined
  hydrateCachedUser(): boolean
  loadUser(opts?: { force?: boolean }): Promise<unknown>
  clear(): void
}

/** Friends and requests: the loads of a boot run, the friend events of private messages. */
export type SessionFriendStore = Readonly<
  Pick<
    FriendStore,
    'loadFriend' | 'clear' | 'findFriend' | 'addRequest' | 'removeRequest' | 'addFriend' | 'removeFriend' | 'updateOnlineStatus' | 'setDnd' | 'setTop'
  >
>

/** Groups: the loads of a boot run, the group events of group messages, members and calls. */
export type SessionGroupStore = Readonly<
  Pick<
    GroupStore,
    | 'loadGroup'
    | 'clear'
    | 'pruneInactiveGroupChats'
    | 'findGroup'
    | 'addGroup'
    | 'removeGroup'
    | 'normalizeGroupRemoval'
    | 'updateTopMessage'
    | 'setDnd'
    | 'setTop'
    | 'setAllMuted'
    | 'setMuted'
    | 'updateGroup'
    | 'refreshMember'
    | 'setRtcInfo'
  >
>

/** Conversations: what the offline synchronisation uses, and what the message handlers change. */
export type SessionChatStore = SyncChatStore &
  Readonly<
    Pick<
      ChatStore,
      | 'loadChat'
      | 'flushPendingSave'
      | 'clear'
      | 'openChat'
      | 'insertMessage'
      | 'updateMessage'
      | 'acknowledgeReceivedMessages'
      | 'readedMessage'
      | 'recallMessage'
      | 'applyVisibilityCutoff'
      | 'resetAtMessage'
      | 'resetUnreadCount'
      | 'setDnd'
      | 'setTop'
      | 'findChat'
      | 'findMessage'
    >
  >

export interface SessionStickerStore {
  loadAlubm(): Promise<unknown>
}
