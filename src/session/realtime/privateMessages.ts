import { MESSAGE_TYPE } from '@/common/enums'
import { $msgType } from '@/common/msgType'
import { parseBooleanLoose, parseJsonSafe, toText } from '@/common/parse'
import type { ChatMessageLike } from '../data'
import type { AppRoot } from '../rootTypes'
import type { ChatInfo, FriendLike } from '../storeTypes'
import { isRecord } from './commands'
import { handleCutoffMessage } from './cutoff'
import { PRIVATE_MESSAGE_DELETED, raise } from './events'
import { isSelfSend } from './identity'
import { notify, shouldNotify } from './notify'
import { recallToApply } from './senderRights'

// Private messages: state changes go to the stores, content into the conversation.

const T = MESSAGE_TYPE

function withFlag(content: unknown, apply: (flag: boolean) => void): void {
  const flag = parseBooleanLoose(content)
  if (typeof flag === 'boolean') apply(flag)
}

function withRecord(content: unknown, apply: (record: Record<string, unknown>) => void): void {
  const record = parseJsonSafe(content)
  if (isRecord(record)) apply(record)
}

export function handlePrivateMessage(root: AppRoot, message: ChatMessageLike): void {
  const chat = root.chatStore
  chat.advanceMessageCursor('PRIVATE', message.id)
  const type = Number(message.type)
  if (type === T.VISIBILITY_CUTOFF) {
    handleCutoffMessage(root, message)
    return
  }
  message.selfSend = isSelfSend(root, message)
  const partner = message.selfSend ? message.recvId : message.sendId
  const chatInfo: ChatInfo = { type: 'PRIVATE', targetId: partner }
  const friends = root.friendStore

  switch (type) {
    case T.READED:
      chat.acknowledgeReceivedMessages(chatInfo, message.maxReadedId)
      return
    case T.RECEIPT:
      chat.readedMessage({ friendId: message.sendId, maxId: message.maxReadedId })
      return
    case T.RECALL: {
      const record = recallToApply(root, message, chatInfo)
      if (!record) return
      if (record.deleteForAll === true) {
        if (chat.deleteMessageForAll(record, chatInfo as { type: 'PRIVATE'; targetId: unknown })) {
          raise(PRIVATE_MESSAGE_DELETED, { friendId: partner, messageId: record.content })
        }
      } else {
        chat.recallMessage(record, chatInfo)
      }
      return
    }
    case T.FRIEND_REQ_APPLY:
      withRecord(message.content, (request) => {
        friends.addRequest(request)
        root.refreshAllBadges?.()
      })
      return
    case T.FRIEND_REQ_APPROVE:
    case T.FRIEND_REQ_REJECT:
    case T.FRIEND_REQ_RECALL:
      withRecord(message.content, (request) => {
        friends.removeRequest(request.id)
        root.refreshAllBadges?.()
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
      withFlag(message.content, (flag) => {
        friends.setDnd(partner, flag)
        chat.setDnd(chatInfo, flag)
      })
      return
    case T.FRIEND_TOP:
      withFlag(message.content, (flag) => {
        friends.setTop(partner, flag)
        chat.setTop(chatInfo, flag)
      })
      return
    default:
      root.insertPrivateMessage(root.loadFriendInfo(partner), message)
  }
}

export function insertPrivateMessage(root: AppRoot, friend: FriendLike, message: ChatMessageLike): void {
  const type = message.type
  if ($msgType.isRtcPrivate(type)) {
    root.dispatchPrivateRtcSignal?.(friend, message)
    return
  }
  if (!$msgType.isNormal(type) && !$msgType.isTip(type) && !$msgType.isAction(type)) return
  const chatInfo: ChatInfo = {
    type: 'PRIVATE',
    targetId: friend.id,
    showName: friend.showNickName,
    headImage: friend.headImage,
    companyName: friend.companyName,
    isDnd: friend.isDnd,
    isTop: friend.isTop,
  }
  const chat = root.chatStore
  chat.openChat(chatInfo)
  chat.insertMessage(message, chatInfo)
  if (shouldNotify(root, friend.isDnd === true, message)) notify(root, toText(friend.showNickName), message)
  root.refreshAllBadges?.()
}
