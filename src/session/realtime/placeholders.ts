import type { WireId } from '@/common/protocol'
import type { Friend } from '@/store/friendStore'
import type { Group } from '@/store/groupStore'
import type { AppRoot } from '../rootTypes'

// Senders and groups the stores do not hold yet still get a conversation, under a placeholder.
// A placeholder group carries `_groupInfoMissing`: its messages never ring. A placeholder friend
// carries `_friendInfoMissing`: a call from it is checked with the server before it rings.

export const UNKNOWN_FRIEND_NAME = '未知用户'
export const UNKNOWN_GROUP_NAME = '未知群聊'

export function loadFriendInfo(root: AppRoot, userId: WireId | undefined): Friend {
  const friend = root.friendStore.findFriend(userId)
  return friend ?? { id: userId, showNickName: UNKNOWN_FRIEND_NAME, headImage: '', _friendInfoMissing: true }
}

export function loadGroupInfo(root: AppRoot, groupId: WireId | undefined): Group {
  const group = root.groupStore.findGroup(groupId)
  return group ?? { id: groupId, showGroupName: UNKNOWN_GROUP_NAME, headImageThumb: '', _groupInfoMissing: true }
}
