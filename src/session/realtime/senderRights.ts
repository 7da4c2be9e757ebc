import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import type { ChatInfo, ChatMessage } from '@/store/chat/types'
import type { AppRoot } from '../rootTypes'
import { ownUserId, sameId } from './identity'

// Who may issue the state records that arrive as ordinary chat messages. The server builds them,
// but a record that names another user's history is applied only when its sender could have
// issued it: a forged or misrouted record must not wipe or rewrite someone else's messages. The
// cut-off event feed of the offline synchronisation stays the authority for cut-offs (its events
// are applied without this test), so refusing a doubtful chat record loses nothing for good.

/** The group's owner or one of its managers, as far as the group store knows. */
export function isGroupAdmin(root: AppRoot, groupId: unknown, userId: unknown): boolean {
  return groupRoleOf(root, groupId, userId) === 'admin'
}

export type GroupRole = 'admin' | 'member' | 'unknown'

/**
 * What the group store can tell about a user's standing in a group: the owner or a manager, a
 * plain member (or none), or unknown while the group or that user's member record is not held
 * (the member list is loaded only when a page or an info change asks for it).
 */
export function groupRoleOf(root: AppRoot, groupId: unknown, userId: unknown): GroupRole {
  const group = root.groupStore.findGroup(groupId)
  if (!group) return 'unknown'
  if (sameId(group.ownerId, userId)) return 'admin'
  const members = Array.isArray(group.members) ? group.members : []
  const member = members.find((m) => !!m && sameId(m.userId, userId))
  if (!member) return 'unknown'
  return member.isManager === true && member.quit !== true ? 'admin' : 'member'
}

/** One member load per group at a time, however many records wait on it. */
const memberLoads = new WeakMap<object, Map<string, Promise<void>>>()

export function loadGroupMembersOnce(root: AppRoot, groupId: unknown): Promise<void> {
  let loads = memberLoads.get(root)
  if (!loads) memberLoads.set(root, (loads = new Map()))
  const key = toText(groupId).trim()
  const running = loads.get(key)
  if (running) return running
  const load = Promise.resolve()
    .then(() => root.groupStore.refreshMember(groupId, { force: true }))
    .then(
      () => undefined,
      (error: unknown) => logger.warn('[GROUP MEMBERS LOAD FAILED]', { groupId: key, error }),
    )
    .finally(() => loads.delete(key))
  loads.set(key, load)
  return load
}

/**
 * Runs `decide` once the sender's role in the group is known: at once when the store can tell,
 * else after the members have been loaded. A record from a manager the store could not see yet
 * is thereby applied instead of dropped; a refusal only ever rests on roles that were looked up.
 */
export function withGroupRole(root: AppRoot, groupId: unknown, userId: unknown, decide: () => void): void {
  if (groupRoleOf(root, groupId, userId) !== 'unknown') return decide()
  void loadGroupMembersOnce(root, groupId).then(decide)
}

const SELF_SCOPES = new Set(['PRIVATE_SELF_ALL', 'GROUP_SELF_ALL', 'PRIVATE_SELF'])

export function mayIssueCutoff(root: AppRoot, message: IncomingMessage, event: Record<string, unknown>): boolean {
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

function findHeld(root: AppRoot, chatInfo: ChatInfo, id: string): ChatMessage | null {
  const store = root.chatStore
  const chat = store.findChat(chatInfo)
  return chat ? (store.findMessage(chat, { id }) ?? null) : null
}

/** An administrative recall of someone else's message whose recaller's role the store cannot tell yet. */
export function recallNeedsRole(root: AppRoot, record: IncomingMessage, chatInfo: ChatInfo): boolean {
  if (chatInfo.type !== 'GROUP' || record.adminRecall !== true) return false
  const held = findHeld(root, chatInfo, toText(record.content).trim())
  if (held && sameId(held.sendId, record.sendId)) return false
  return groupRoleOf(root, chatInfo.targetId, record.sendId) === 'unknown'
}

/**
 * The recall (or delete-for-both) record to apply, or null when its sender may not issue it. A
 * recall changes a held message only when it comes from that message's sender; in a group an
 * administrative recall may also come from the owner or a manager. A message that is not held (or
 * that carries no sender) cannot be checked: the record then only marks the id, as it would.
 */
export function recallToApply(root: AppRoot, record: IncomingMessage, chatInfo: ChatInfo): IncomingMessage | null {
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
