/*
 * Gathers the friend row component and its helpers under one path.
 */
import FriendItem from './FriendItem.vue'

export { FriendItem }
export { friendRowView, navigateToFriend, showFriendInfo, vipTagsShown } from './friendItem'
