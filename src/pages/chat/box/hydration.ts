/*
 * Brings a conversation up to date once it has been entered. One timer marks it as read; a later
 * one asks the server for the group, or for the peer together with loadReaded. The answers are not
 * handed back to the caller but written to the stores and the page state, from which the title and
 * the rows can follow. Both loaders catch their own request failures, so the timers start them
 * without waiting for the result.
 */
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { ChatEntity } from '@/store/chatStore'
import type { Friend } from '@/store/friendStore'
import type { Group } from '@/store/groupStore'
import { http } from '@/transport/http'
import type { ChatBoxHost } from './host'
import { cancelNamedTimer, schedulePageTimer } from './pageTimers'
import { safeIdNumber, sameTargetId } from './routeQuery'

// After entering, the read mark (120 ms) and the group or peer details (360 ms) are loaded a
// little later, so that the first drawing of the conversation does not wait for them; each step
// runs only while the page still shows the conversation it was scheduled for.

export const HYDRATION_READ_MARK_MS = 120
export const HYDRATION_DETAIL_MS = 360

/**
 * The type is compared as well as the id, because a group and a peer may carry the same number.
 */
function stillShows(h: ChatBoxHost, chat: ChatEntity): boolean {
  return h.chat?.type === chat.type && sameTargetId(h.chat?.targetId, chat.targetId)
}

export function deferChatHydration(h: ChatBoxHost, chat: ChatEntity): void {
  // Entering again replaces what an earlier entry left pending, so quick switching leaves one pair
  // of timers, for the last conversation.
  cancelNamedTimer(h, 'chatHydrationTimer')
  cancelNamedTimer(h, 'chatDetailHydrationTimer')
  h.chatHydrationTimer = schedulePageTimer(h, () => {
    h.chatHydrationTimer = null
    if (stillShows(h, chat)) void h.readedMessage()
  }, HYDRATION_READ_MARK_MS)
  h.chatDetailHydrationTimer = schedulePageTimer(h, () => {
    h.chatDetailHydrationTimer = null
    if (!stillShows(h, chat)) return
    if (chat.type === 'GROUP') void h.loadGroup(chat.targetId)
    else {
      void h.loadFriend(chat.targetId)
      void h.loadReaded(chat.targetId)
    }
  }, HYDRATION_DETAIL_MS)
}

export async function loadGroup(h: ChatBoxHost, groupId: unknown): Promise<void> {
  const id = safeIdNumber(groupId)
  if (!id) return
  h.groupId = id
  const groups = h.groupStore
  // The epoch is taken before the request and compared after it: if the membership changed while
  // the answer was under way, the answer describes an older state and is dropped. A group not held
  // yet counts as epoch 0.
  const epoch = Number(groups.findGroup(id)?._membershipEpoch) || 0
  try {
    const group = await http<Group>({ url: `/group/find/${encodeURIComponent(String(id))}`, method: 'GET' })
    if (!groups.isMembershipEpochCurrent(groups.findGroup(id), epoch)) return
    if (!group || typeof group !== 'object') return
    // A dissolved group still comes back as a normal record, so it has to be caught before the
    // merge below; otherwise it would be added again as a live group.
    if (groups.isDissolvedGroup(group)) {
      groups.removeGroup(id, { dissolve: true })
      h.handleGroupRemoved({ groupId: id, dissolve: true })
      return
    }
    h.chatStore.updateChatFromGroup(group)
    groups.addGroup(group, { allowReactivate: true, expectedMembershipEpoch: epoch })
    void groups.refreshMember(id, { force: true })
    // Looked up again after addGroup, so the stored record is preferred and the raw answer serves
    // only when the store holds none.
    void h.refreshProtectedMessagePresentation(groups.findGroup(id) ?? group)
  } catch (error) {
    // Losing the membership removes the group here; on other errors, such as a timeout, the held
    // group stays as it was.
    if (groups.isMembershipLostError(error)) groups.removeGroup(id)
    else logger.log('loadGroup failed', { groupId: id, error })
  }
}

export async function loadFriend(h: ChatBoxHost, userId: unknown): Promise<void> {
  const id = toText(userId).trim()
  // The id stays text and must be digits only, so an empty or malformed one ends here without a
  // request.
  if (!/^\d+$/.test(id)) return
  try {
    const user = await http<Record<string, unknown>>({ url: `/user/find/${encodeURIComponent(id)}`, method: 'GET' })
    if (h.pageDisposed || !user || typeof user !== 'object') return
    h.userInfo = user
    h.updateFriendInfo()
  } catch (error) {
    logger.log('loadFriend failed', { friendId: id, error })
  }
}

export function updateFriendInfo(h: ChatBoxHost): void {
  const user = h.userInfo
  // A friend's record is copied and then given to both stores. The user's own remark wins for
  // display: remark "Bo" with nickname "Robert" shows "Bo", while an empty remark shows "Robert".
  // Someone who is no friend has no friend record, so only the chat entry is updated.
  if (h.isFriend && h.friend) {
    const copy: Friend = { ...h.friend }
    copy.headImage = toText(user.headImageThumb)
    copy.nickName = toText(user.nickName)
    copy.showNickName = toText(copy.remarkNickName) || copy.nickName
    h.friendStore.updateFriend(copy)
    h.chatStore.updateChatFromFriend(copy)
  } else {
    h.chatStore.updateChatFromUser(user)
  }
}
