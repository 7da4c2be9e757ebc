import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { ChatMessageLike } from '../data'
import type { AppRoot } from '../rootTypes'
import type { ChatInfo } from '../storeTypes'
import { ownUserId, sameId } from './identity'

// Who may issue the state records that arrive as ordinary chat messages. The server builds them,
// but a record that names another user's history is applied only when its sender could have
// issued it: a forged or misrouted record must not wipe or rewrite someone else's messages. The
// cut-off event feed of the offline synchronisation stays the authority for cut-offs (its events
// are applied without this test), so refusing a doubtful chat record loses nothing for good.

/** The group's owner or one of its managers, as far as the group store knows. */
export function isGroupAdmin(root: AppRoot, groupId: unknown, userId: unknown): boolean {
  const group = root.groupStore?.findGroup(groupId)
  if (!group) return false
  if (sameId(group.ownerId, userId)) return true
  const members = Array.isArray(group.members) ? group.members : []
  return members.some((m) => !!m && sameId(m.userId, userId) && m.isManager === true && m.quit !== true)
}

const SELF_SCOPES = new Set(['PRIVATE_SELF_ALL', 'GROUP_SELF_ALL', 'PRIVATE_SELF'])

export function mayIssueCutoff(root: AppRoot, message: ChatMessageLike, event: Record<string, unknown>): boolean {
  const sender = toText(message.sendId).trim()
  const scope = toText(event.scopeType).trim()
  let allowed = false
  if (SELF_SCOPES.has(scope)) {
    // only the own user clears the own view (from another device)
    allowed = sameId(sender, ownUserId(root))
  } else if (scope === 'PRIVATE_ALL') {
    allowed = sameId(sender, event.ownerUserId) || sameId(sender, event.peerUserId)
  } else if (scope === 'GROUP_ALL') {
    allowed =
      sameId(event.groupId, message.groupId) && (sameId(sender, ownUserId(root)) || isGroupAdmin(root, event.groupId, sender))
  }
  if (!allowed) {
    logger.warn('[VISIBILITY CUTOFF SENDER REFUSED]', { scopeType: scope, sendId: sender, messageId: toText(message.id) })
  }
  return allowed
}

function findHeld(root: AppRoot, chatInfo: ChatInfo, id: string): ChatMessageLike | null {
  const store = root.chatStore
  const chat = store.findChat?.(chatInfo)
  if (!chat) return null
  if (typeof store.findMessage === 'function') return store.findMessage(chat, { id }) ?? null
  const list = Array.isArray(chat.messages) ? chat.messages : []
  for (let i = list.length - 1; i >= 0; i--) if (sameId(list[i]?.id, id)) return list[i]!
  return null
}

/**
 * The recall (or delete-for-both) record to apply, or null when its sender may not issue it. A
 * recall changes a held message only when it comes from that message's sender; in a group an
 * administrative recall may also come from the owner or a manager. A message that is not held (or
 * that carries no sender) cannot be checked: the record then only marks the id, as it would.
 */
export function recallToApply(root: AppRoot, record: ChatMessageLike, chatInfo: ChatInfo): ChatMessageLike | null {
  const recalledId = toText(record.content).trim()
  if (!recalledId) return record
  const held = findHeld(root, chatInfo, recalledId)
  const admin =
    chatInfo.type === 'GROUP' && record.adminRecall === true && isGroupAdmin(root, chatInfo.targetId, record.sendId)
  if (admin) return record
  // a claimed administrative recall that cannot be confirmed counts as an ordinary one
  const plain = record.adminRecall === true ? { ...record, adminRecall: false } : record
  if (!held || toText(held.sendId).trim() === '') return plain
  if (sameId(held.sendId, record.sendId)) return plain
  logger.warn('[RECALL SENDER REFUSED]', {
    chatType: chatInfo.type,
    targetId: toText(chatInfo.targetId),
    messageId: recalledId,
    sendId: toText(record.sendId),
  })
  return null
}
