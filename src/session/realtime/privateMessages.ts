/*
 * Sorts a private record by type. State records change the chat or friend store and return;
 * whatever the switch does not name goes to insertPrivateMessage, which passes call signals on,
 * ignores types that are no conversation content and delivers the rest under the friend's current
 * data. Both stores and the badge refresh are reached through root.
 */
import { MESSAGE_TYPE } from '@/common/enums'
import { $msgType } from '@/common/msgType'
import { parseJsonSafe } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import type { Friend } from '@/store/friendStore'
import type { AppRoot } from '../rootTypes'
import { beginChatMessage, deliverToChat, isConversationType, mirrorFlag } from './chatSteps'
import { isRecord } from './commands'
import { PRIVATE_MESSAGE_DELETED, raise } from './events'
import { chatOf, storeMessage } from './handover'
import { loadFriendInfo } from './placeholders'
import { recallToApply } from './senderRights'

// Private messages: state changes go to the stores, content into the conversation.

const T = MESSAGE_TYPE

/**
 * Content that does not parse to a record leaves the stores untouched, with no error for the
 * caller.
 */
function withRecord(content: unknown, apply: (record: Record<string, unknown>) => void): void {
  const record = parseJsonSafe(content)
  if (isRecord(record)) apply(record)
}

export function handlePrivateMessage(root: AppRoot, message: IncomingMessage): void {
  const type = beginChatMessage(root, 'PRIVATE', message)
  if (type === null) return
  // An own message from another device belongs to its receiver, so the partner is then recvId
  // instead of sendId.
  const partner = message.selfSend ? message.recvId : message.sendId
  const chatInfo = chatOf('PRIVATE', partner)
  const friends = root.friendStore
  const chat = root.chatStore

  switch (type) {
    case T.READED:
      chat.acknowledgeReceivedMessages(chatInfo, message.maxReadedId)
      return
    case T.RECEIPT:
      chat.readedMessage({ friendId: message.sendId, maxId: message.maxReadedId })
      return
    case T.RECALL: {
      // Has to come before the branch below: it refuses a record whose sender may not recall the
      // held message, for recall and deletion alike.
      const record = recallToApply(root, message, chatInfo)
      if (!record) return
      if (record.deleteForAll === true) {
        // The event follows only when the store reports a deletion, so listeners are not told
        // about a message that was not held.
        if (chat.deleteMessageForAll(storeMessage(record), chatInfo)) {
          raise(PRIVATE_MESSAGE_DELETED, { friendId: partner, messageId: record.content })
        }
      } else {
        chat.recallMessage(storeMessage(record), chatInfo)
      }
      return
    }
    case T.FRIEND_REQ_APPLY:
      withRecord(message.content, (request) => {
        friends.addRequest(request)
        // Inside the callback, so that unreadable content changes neither requests nor badges.
        root.refreshAllBadges()
      })
      return
    case T.FRIEND_REQ_APPROVE:
    case T.FRIEND_REQ_REJECT:
    case T.FRIEND_REQ_RECALL:
      withRecord(message.content, (request) => {
        friends.removeRequest(request.id)
        root.refreshAllBadges()
      })
      return
    case T.FRIEND_NEW:
      withRecord(message.content, (friend) => friends.addFriend(friend))
      return
    case T.FRIEND_DEL:
      friends.removeFriend(partner)
      return
    case T.FRIEND_ONLINE:
      withRecord(message.content, (status) => friends.updateOnlineStatus(status))
      return
    case T.FRIEND_DND:
      mirrorFlag(root, friends, 'setDnd', chatInfo, message.content)
      return
    case T.FRIEND_TOP:
      mirrorFlag(root, friends, 'setTop', chatInfo, message.content)
      return
    default:
      insertPrivateMessage(root, loadFriendInfo(root, partner), message)
  }
}

export function insertPrivateMessage(root: AppRoot, friend: Friend, message: IncomingMessage): void {
  const type = message.type
  // Call signals leave before the content check, so they open no conversation here.
  if ($msgType.isRtcPrivate(type)) {
    root.dispatchPrivateRtcSignal(friend, message)
    return
  }
  if (!isConversationType(type)) return
  const chatInfo = chatOf('PRIVATE', friend.id, {
    showName: friend.showNickName,
    headImage: friend.headImage,
    companyName: friend.companyName,
    isDnd: friend.isDnd,
    isTop: friend.isTop,
  })
  deliverToChat(root, chatInfo, message, { allowed: true, muted: friend.isDnd === true, title: friend.showNickName })
}
