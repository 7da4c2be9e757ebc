import type { AppRoot } from '../rootTypes'
import type { FriendLike, GroupLike } from '../storeTypes'

// Senders and groups the stores do not hold yet still get a conversation, under a placeholder.

export const UNKNOWN_FRIEND_NAME = '未知用户'
export const UNKNOWN_GROUP_NAME = '未知群聊'

export function loadFriendInfo(root: AppRoot, userId: unknown): FriendLike {
  const friend = root.friendStore?.findFriend(userId)
  return friend ?? { id: userId, showNickName: UNKNOWN_FRIEND_NAME, headImage: '' }
}

export function loadGroupInfo(root: AppRoot, groupId: unknown): GroupLike {
  const group = root.groupStore?.findGroup(groupId)
  return group ?? { id: groupId, showGroupName: UNKNOWN_GROUP_NAME, headImageThumb: '', _groupInfoMissing: true }
}
