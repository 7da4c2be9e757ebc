import type { ChatStore } from '@/store/chatStore'
import type { ConfigStore } from '@/store/configStore'
import type { FriendStore } from '@/store/friendStore'
import type { GroupStore } from '@/store/groupStore'
import type { StickerStore } from '@/store/stickerStore'
import type { useUserStore } from '@/store/userStore'
import type { SyncChatStore } from './sync/host'

// What the App root uses of the six stores. The App root reaches each store through the app's
// registry at the moment of a call. A view picked from the store's own type breaks the type check
// at every session module that uses a member the store renames.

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

export type SessionStickerStore = Readonly<Pick<StickerStore, 'loadAlubm'>>
