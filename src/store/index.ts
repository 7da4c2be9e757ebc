/*
 * Hands the registry one factory per store name. Each factory wraps the use call in a function, so
 * the store is looked up when the factory runs, in the Pinia active then, and not while this
 * module loads.
 */
import { registerStoreFactory } from '@/app/stores'
import { useConfigStore } from './configStore'
import { useUserStore } from './userStore'
import { useFriendStore } from './friendStore'
import { useGroupStore } from './groupStore'
import { useChatStore } from './chatStore'
import { useStickerStore } from './stickerStore'

/** Makes the program's stores reachable by name (`$mountStore`, the App root, late links). */
export function registerStores(): void {
  registerStoreFactory('configStore', () => useConfigStore())
  registerStoreFactory('userStore', () => useUserStore())
  registerStoreFactory('friendStore', () => useFriendStore())
  registerStoreFactory('groupStore', () => useGroupStore())
  registerStoreFactory('chatStore', () => useChatStore())
  registerStoreFactory('stickerStore', () => useStickerStore())
}
