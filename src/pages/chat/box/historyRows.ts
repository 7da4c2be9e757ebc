import { decimalIdText } from '@/common/ids'
import { logger } from '@/common/logger'
import { $msgType } from '@/common/msgType'
import { toText } from '@/common/parse'
import { MESSAGE_TYPE } from '@/common/protocol'
import type { ChatMessage } from '@/store/chatStore'

// The rows of a history answer go into the conversation they were asked for and are kept in
// the cache: a row the client cannot place (an id that is no decimal id, a type it does not
// know, another conversation's message) is refused and logged, like the items of a sync page.

export interface HistoryScope {
  type: unknown
  targetId: unknown
  ownId: string
}

function knownType(type: unknown): boolean {
  if (type === null || type === undefined || type === '' || typeof type === 'boolean') return false
  if (!Number.isInteger(Number(type))) return false
  return $msgType.isNormal(type) || $msgType.isTip(type) || $msgType.isAction(type) || Number(type) === MESSAGE_TYPE.RECALL
}

function belongs(row: Record<string, unknown>, scope: HistoryScope): boolean {
  const target = toText(scope.targetId)
  if (scope.type === 'GROUP') return toText(row.groupId) === target
  if (scope.type !== 'PRIVATE') return false
  const send = toText(row.sendId)
  const recv = toText(row.recvId)
  // Without the own id only the peer's side can be checked.
  if (scope.ownId === '') return send === target || recv === target
  return (send === scope.ownId && recv === target) || (send === target && recv === scope.ownId)
}

/** Why a row is refused, or "" when it is a message of this conversation. */
export function refusalOf(row: unknown, scope: HistoryScope): string {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return 'not a record'
  const r = row as Record<string, unknown>
  if (decimalIdText(r.id) === null) return 'id'
  if (!knownType(r.type)) return 'type'
  if (!belongs(r, scope)) return 'conversation'
  return ''
}

/** The rows of this conversation, their ids as text; the others are logged and left out. */
export function acceptedHistoryRows(rows: readonly unknown[], scope: HistoryScope): ChatMessage[] {
  const out: ChatMessage[] = []
  let refused = 0
  let firstReason = ''
  for (const row of rows) {
    const reason = refusalOf(row, scope)
    if (reason !== '') {
      refused++
      if (firstReason === '') firstReason = reason
      continue
    }
    const r = row as ChatMessage
    out.push({ ...r, id: decimalIdText(r.id)! })
  }
  if (refused > 0) logger.warn('[CHAT HISTORY ROWS REFUSED]', { type: scope.type, targetId: scope.targetId, refused, reason: firstReason })
  return out
}
