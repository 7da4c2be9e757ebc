import { toText } from '@/common/parse'
import { useFriendStore } from '../friendStore'
import { useGroupStore } from '../groupStore'
import { useUserStore } from '../userStore'
import { fixedEnv, type ChatEnv, type FriendLike, type GroupLike } from './env'

// The chat store's view of the user, friend and group stores, taken at the moment of each call
// (never held), so the stores can be created in any order. A store that cannot be reached
// (no active Pinia yet) answers nothing.

function attempt<T>(read: () => T): T | undefined {
  try {
    return read()
  } catch {
    return undefined
  }
}

export function ownUserIdNow(): string {
  return attempt(() => toText((useUserStore().userInfo as { id?: unknown } | null)?.id)) ?? ''
}

export function findFriendNow(id: unknown): FriendLike | undefined {
  return attempt(() => {
    const store = useFriendStore() as unknown as { findFriend?: (id: unknown) => unknown }
    return typeof store.findFriend === 'function' ? (store.findFriend(id) as FriendLike | undefined) : undefined
  })
}

export function findGroupNow(id: unknown): GroupLike | undefined {
  return attempt(() => {
    const store = useGroupStore() as unknown as { findGroup?: (id: unknown) => unknown }
    return typeof store.findGroup === 'function' ? (store.findGroup(id) as GroupLike | undefined) : undefined
  })
}

/** The environment of the running app. */
export const appChatEnv: ChatEnv = fixedEnv({
  ownUserId: ownUserIdNow,
  findFriend: findFriendNow,
  findGroup: findGroupNow,
})
