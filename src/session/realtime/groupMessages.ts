/*
 * Takes a group message through the shared opening steps, then acts on its numeric type. State
 * changes such as receipts, recalls, removals and flags go to the chat and group stores and end
 * there. Other types fall through to the insert step, which hands call signals to the call
 * dispatch, delivers conversation types and drops the rest. Recalls and group refreshes may finish
 * after the handler has returned.
 */
import { MESSAGE_TYPE } from '@/common/enums'
import { logger } from '@/common/logger'
import { $msgType } from '@/common/msgType'
import { parseJsonSafe, toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import type { Group } from '@/store/groupStore'
import type { AppRoot } from '../rootTypes'
import { beginChatMessage, deliverToChat, isConversationType, mirrorFlag, withFlag } from './chatSteps'
import { isRecord } from './commands'
import { refreshGroupInfoFromServer } from './groupRefresh'
import { chatOf, storeMessage } from './handover'
import { loadGroupInfo } from './placeholders'
import { loadGroupMembersOnce, recallNeedsRole, recallToApply } from './senderRights'

// Group messages: state changes go to the stores, content into the conversation.

const T = MESSAGE_TYPE

/** A friend's remark wins over the name the sender chose. */
function applyRemark(root: AppRoot, message: IncomingMessage): void {
  // Without a name on the message there is nothing to replace, so a remark is not added to it.
  if (!toText(message.sendId) || !message.sendNickName) return
  const friend = root.friendStore.findFriend(message.sendId)
  if (friend && friend.deleted !== true && friend.remarkNickName) message.sendNickName = friend.remarkNickName
}

export function handleGroupMessage(root: AppRoot, message: IncomingMessage): void {
  const type = beginChatMessage(root, 'GROUP', message)
  if (type === null) return
  // Changes the message object itself, so it must come before the switch: the stores are handed
  // this same object.
  applyRemark(root, message)
  const groupId = message.groupId
  const chatInfo = chatOf('GROUP', groupId)
  const groups = root.groupStore
  const chat = root.chatStore

  switch (type) {
    case T.READED:
      chat.acknowledgeReceivedMessages(chatInfo, message.id)
      chat.resetAtMessage(chatInfo)
      return
    case T.RECEIPT:
      // Only the receipt fields are passed, so the update carries no content or sender.
      chat.updateMessage(
        storeMessage({ id: message.id, groupId, readedCount: message.readedCount, receiptOk: message.receiptOk }),
        chatInfo,
      )
      return
    case T.RECALL: {
      // The right is judged inside this closure, not before it, so that after a member load it
      // sees the roles just loaded. No record means the recall is refused.
      const apply = () => {
        const record = recallToApply(root, message, chatInfo)
        if (record) chat.recallMessage(storeMessage(record), chatInfo)
      }
      // an administrative recall is judged by the recaller's role, which may need the members
      if (recallNeedsRole(root, message, chatInfo)) void loadGroupMembersOnce(root, groupId).then(apply)
      else apply()
      return
    }
    case T.GROUP_NEW: {
      const group = parseJsonSafe(message.content)
      if (isRecord(group)) groups.addGroup(group, { allowReactivate: true })
      return
    }
    case T.GROUP_DEL:
      groups.removeGroup(groupId, groups.normalizeGroupRemoval(message.content))
      return
    case T.GROUP_TOP_MESSAGE: {
      const content = message.content
      // Empty content clears the pinned message, while content that does not parse to an object
      // leaves the current one: '' clears it, '{broken' changes nothing.
      if (content === null || content === undefined || toText(content).trim() === '') {
        groups.updateTopMessage(groupId, null)
        return
      }
      const top = parseJsonSafe(content)
      if (isRecord(top)) groups.updateTopMessage(groupId, top)
      return
    }
    case T.GROUP_DND:
      mirrorFlag(root, groups, 'setDnd', chatInfo, message.content)
      return
    case T.GROUP_TOP:
      mirrorFlag(root, groups, 'setTop', chatInfo, message.content)
      return
    case T.GROUP_ALL_MUTED:
      withFlag(message.content, (flag) => groups.setAllMuted(groupId, flag))
      return
    case T.GROUP_MEMBER_MUTED:
      withFlag(message.content, (flag) => groups.setMuted(groupId, flag))
      return
    case T.GROUP_INFO_UPDATED:
      // Not awaited, so later messages are not held up by the request.
      refreshGroupInfoFromServer(root, groupId, 'ws_group_info_updated').catch((error) =>
        logger.warn('[GROUP INFO UPDATE FAILED]', { groupId, reason: 'ws_group_info_updated', error }),
      )
      return
    default:
      // The group lookup also yields a record for a group the store does not hold, so its message
      // is still kept.
      insertGroupMessage(root, loadGroupInfo(root, groupId), message)
  }
}

export function insertGroupMessage(root: AppRoot, group: Group, message: IncomingMessage): void {
  const type = message.type
  // Call signals are tested first, because the filter below would drop those that are not
  // conversation types.
  if ($msgType.isRtcGroup(type)) {
    root.dispatchGroupRtcSignal(group, message)
    return
  }
  if (!isConversationType(type)) return
  // Display fields come from the group record, while the target id comes from the message.
  const chatInfo = chatOf('GROUP', message.groupId, {
    showName: group.showGroupName,
    headImage: group.headImageThumb,
    isDnd: group.isDnd,
    isTop: group.isTop,
  })
  deliverToChat(root, chatInfo, message, {
    // a group the store does not hold never rings: it may be one the user has left
    allowed: group._groupInfoMissing !== true,
    muted: group.isDnd === true,
    title: group.showGroupName,
  })
}
