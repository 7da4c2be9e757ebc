import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { BackendState, GroupMessage, PrivateMessage } from '../state/store'
import { hiddenByJoin } from '../state/groupHistory'

// Quoted replies. A message keeps only the id it quotes; the copy of the quoted message
// (`quoteMessage`) is built each time a message leaves the server, so a quote of a message that
// was recalled or deleted since reads as such (status RECALL, a tip instead of the content) and
// never carries the content that is gone.

export const QUOTE_NOT_FOUND = '引用的消息不存在'
const QUOTE_RECALLED = '引用内容已撤回'
const QUOTE_DELETED = '引用内容已删除'

type AnyMessage = PrivateMessage | GroupMessage

/** Whether a reader may see a group message; group history rules plug in here. */
export type GroupVisibility = (state: BackendState, userId: string, message: GroupMessage) => boolean

/** Anyone who is or was a member of the group, unless the message lies before a join that hides history. */
export const memberOfGroup: GroupVisibility = (state, userId, message) => {
  const group = state.group(message.groupId)
  const member = group?.members.find((m) => m.userId === userId)
  return !!group && !!member && !hiddenByJoin(state, group, member, message)
}

const isContent = (m: AnyMessage) => m.type >= MESSAGE_TYPE.TEXT && m.type <= 9

function quoteIdOf(raw: unknown): string {
  const id = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,30}$/.test(id)) throw badRequest(QUOTE_NOT_FOUND)
  return id
}

const absent = (raw: unknown) => raw === undefined || raw === null || raw === ''

/** The quoted id a private send may carry: a content message between the same two users. */
export function privateQuoteId(state: BackendState, sendId: string, recvId: string, raw: unknown): string | undefined {
  if (absent(raw)) return undefined
  const id = quoteIdOf(raw)
  const quoted = state.messages.private.find((m) => m.id === id)
  const between = quoted && ((quoted.sendId === sendId && quoted.recvId === recvId) || (quoted.sendId === recvId && quoted.recvId === sendId))
  if (!quoted || !between || !isContent(quoted)) throw badRequest(QUOTE_NOT_FOUND)
  return id
}

/** The quoted id a group send may carry: a content message of that group the sender can see. */
export function groupQuoteId(
  state: BackendState,
  sendId: string,
  groupId: string,
  raw: unknown,
  visible: GroupVisibility = memberOfGroup,
): string | undefined {
  if (absent(raw)) return undefined
  const id = quoteIdOf(raw)
  const quoted = state.messages.group.find((m) => m.id === id)
  if (!quoted || quoted.groupId !== groupId || !isContent(quoted) || !visible(state, sendId, quoted)) throw badRequest(QUOTE_NOT_FOUND)
  return id
}

function senderFields(state: BackendState, m: AnyMessage) {
  const sender = state.user(m.sendId)
  return {
    sendId: m.sendId,
    sendNickName: 'sendNickName' in m && m.sendNickName ? m.sendNickName : (sender?.nickName ?? ''),
    sendHeadImage: sender?.headImageThumb || sender?.headImage || '',
  }
}

function quoteOf(state: BackendState, quoteId: string, found: AnyMessage | undefined) {
  if (!found) return { id: quoteId, type: MESSAGE_TYPE.TIP_TEXT, status: MESSAGE_STATUS.RECALL, content: QUOTE_DELETED }
  if (found.status === MESSAGE_STATUS.RECALL)
    return { id: quoteId, type: MESSAGE_TYPE.TIP_TEXT, status: MESSAGE_STATUS.RECALL, content: QUOTE_RECALLED, ...senderFields(state, found) }
  return { id: found.id, type: found.type, status: found.status, content: found.content, sendTime: found.sendTime, ...senderFields(state, found) }
}

/** A private message as it leaves the server, with its quote as things stand now. */
export function privateMessageView(state: BackendState, m: PrivateMessage): Record<string, unknown> {
  const { quoteMessageId, ...rest } = m
  if (!quoteMessageId) return { ...rest }
  const found = state.messages.private.find((q) => q.id === quoteMessageId)
  return { ...rest, quoteMessageId, quoteMessage: quoteOf(state, quoteMessageId, found) }
}

/** A group message as `readerId` gets it: a quote the reader may not see is left out. */
export function groupMessageView(
  state: BackendState,
  m: GroupMessage,
  readerId: string,
  visible: GroupVisibility = memberOfGroup,
): Record<string, unknown> {
  const { quoteMessageId, ...rest } = m
  const view = { ...rest, atUserIds: [...m.atUserIds] }
  if (!quoteMessageId) return view
  const found = state.messages.group.find((q) => q.id === quoteMessageId && q.groupId === m.groupId)
  if (found && !visible(state, readerId, found)) return view
  return { ...view, quoteMessageId, quoteMessage: quoteOf(state, quoteMessageId, found) }
}
