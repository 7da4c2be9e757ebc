import { createHash } from 'node:crypto'
import { MESSAGE_STATUS, MESSAGE_TYPE, WS_CMD_GROUP_MESSAGE, WS_CMD_PRIVATE_MESSAGE } from '../../src/common/protocol'
import { ApiError, badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import type { BackendState, Group, User } from '../state/store'
import type { RouteDeps } from './deps'
import { groupMessageView, groupQuoteId, privateMessageView, privateQuoteId } from './quotes'
import { asRecord, asText } from './values'

// Sending: POST /message/private/send and /message/group/send. The sender comes from the token,
// never from the body, and the fields the client keeps for itself (sender, time, status, read
// count) are never read; clients send content types 0-9 only (state changes, account events and
// call signals are the server's own). A send is idempotent by "X-Request-Id": a repeat of a key
// with the same message answers the one stored the first time and pushes nothing again; the key
// with another message is refused. The stored message goes out
// on the socket (cmd 3 or 4) to the recipients and to the sender's sockets on other terminals; the
// sending terminal has the answer already.

const MAX_CONTENT_LENGTH = 65536
const MAX_REQUEST_ID_LENGTH = 128

/** A content type the client may send, 0 to 9; anything else is refused. */
export function clientMessageType(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 0 || n > 9) throw badRequest('消息类型不支持')
  return n
}

function contentOf(value: unknown, type: number): string {
  let text: string
  if (typeof value === 'string') text = value
  else if (value && typeof value === 'object') text = JSON.stringify(value)
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else text = ''
  if (type === MESSAGE_TYPE.TEXT && text.trim() === '') throw badRequest('消息内容不能为空')
  if (text === '') throw badRequest('消息内容不能为空')
  if (text.length > MAX_CONTENT_LENGTH) throw badRequest('消息内容过长')
  return text
}

function requestIdOf(ctx: AuthedContext): string {
  const id = (ctx.headers['x-request-id'] ?? '').trim()
  return id.length > 0 && id.length <= MAX_REQUEST_ID_LENGTH ? id : ''
}

function sameCompany(a: User, b: User): boolean {
  return a.companyCode.toLowerCase() === b.companyCode.toLowerCase()
}

function assertMaySendPrivately(state: BackendState, sender: User, recvId: string): void {
  if (!recvId) throw badRequest('接收方不能为空')
  if (recvId === sender.id) throw badRequest('不能给自己发送消息')
  const recipient = state.user(recvId)
  if (!recipient || recipient.deleted || !sameCompany(sender, recipient)) throw badRequest('对方账号不存在')
  const mine = state.friendship(sender.id, recvId)
  const theirs = state.friendship(recvId, sender.id)
  if (!mine || !theirs) throw badRequest('您已不是对方好友，无法发送消息')
  if (theirs.isInBlacklist) throw badRequest('对方已将您拉黑，无法发送消息')
}

function assertMaySendToGroup(sender: User, group: Group | undefined): Group {
  if (!group || group.companyCode.toLowerCase() !== sender.companyCode.toLowerCase()) throw badRequest('群聊不存在')
  if (group.dissolve) throw badRequest('群聊已解散')
  const member = group.members.find((m) => m.userId === sender.id && !m.quit)
  if (!member) throw badRequest('您已不在群聊里面，无法发送消息')
  if (member.isMuted) throw badRequest('您已被禁言，无法发送消息')
  if (group.isAllMuted && group.ownerId !== sender.id && !member.isManager) throw badRequest('群聊已开启全员禁言')
  return group
}

/** Mentions of members of the group, and "-1" (everyone) from the owner or a manager only. */
function mentionsOf(value: unknown, group: Group, sender: User): string[] {
  if (!Array.isArray(value)) return []
  const members = new Set(group.members.filter((m) => !m.quit).map((m) => m.userId))
  const self = group.members.find((m) => m.userId === sender.id)
  const mayMentionAll = group.ownerId === sender.id || !!self?.isManager
  const out: string[] = []
  for (const raw of value) {
    const id = asText(raw).trim()
    if (!id || out.includes(id)) continue
    if (id === '-1' ? mayMentionAll : members.has(id)) out.push(id)
  }
  return out
}

/** Kept by the client for its own display; a body's values of these are never read. */
export const CLIENT_ONLY_FIELDS = ['sendId', 'sendTime', 'selfSend', 'status', 'readedCount'] as const

export const CODE_REQUEST_ID_REUSED = 409

/** The message a body asks for, whatever order its keys come in and whatever the client-only fields say. */
export function messageFingerprint(body: unknown): string {
  const record = { ...asRecord(body) }
  for (const field of CLIENT_ONLY_FIELDS) delete record[field]
  return createHash('sha256').update(stableJson(record)).digest('hex')
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.keys(value as object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson((value as Record<string, unknown>)[k])}`)
    return `{${entries.join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

export function registerSendRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  /** "private|group:userId:requestId" -> the message asked for and the answer given the first time. */
  const answered = new Map<string, { fingerprint: string; view: unknown }>()

  const send = (kind: 'private' | 'group', ctx: AuthedContext, store: () => { view: unknown; push: () => void }) => {
    const requestId = requestIdOf(ctx)
    const key = requestId ? `${kind}:${ctx.user.id}:${requestId}` : ''
    const fingerprint = key ? messageFingerprint(ctx.body) : ''
    const earlier = key ? answered.get(key) : undefined
    if (earlier) {
      // the app's resends repeat their message; another one under the key is a client fault
      if (earlier.fingerprint !== fingerprint) throw new ApiError(CODE_REQUEST_ID_REUSED, '该请求编号已用于另一条消息')
      return earlier.view
    }
    if (ctx.user.isBanned) throw new ApiError(403, '账号已被封禁', 200)
    const { view, push } = store()
    if (key) answered.set(key, { fingerprint, view })
    push()
    return view
  }
  /** The sending terminal has the answer already. */
  const otherTerminals = (ctx: AuthedContext) => ({ terminal: ctx.claims.terminal })

  router.post('/message/private/send', deps.auth, (ctx) =>
    send('private', ctx, () => {
      const body = asRecord(ctx.body)
      const type = clientMessageType(body.type)
      const recvId = asText(body.recvId).trim()
      assertMaySendPrivately(state, ctx.user, recvId)
      const quoteMessageId = privateQuoteId(state, ctx.user.id, recvId, body.quoteMessageId)
      const message = state.addPrivateMessage({
        sendId: ctx.user.id,
        recvId,
        type,
        content: contentOf(body.content, type),
        tmpId: asText(body.tmpId),
        status: MESSAGE_STATUS.DELIVERED,
        ...(quoteMessageId ? { quoteMessageId } : {}),
      })
      const view = privateMessageView(state, message)
      return {
        view,
        push: () => {
          const frame = { cmd: WS_CMD_PRIVATE_MESSAGE, data: view }
          deps.sockets?.push(recvId, frame)
          deps.sockets?.push(ctx.user.id, frame, otherTerminals(ctx))
        },
      }
    }),
  )

  router.post('/message/group/send', deps.auth, (ctx) =>
    send('group', ctx, () => {
      const body = asRecord(ctx.body)
      const type = clientMessageType(body.type)
      const group = assertMaySendToGroup(ctx.user, state.group(asText(body.groupId).trim()))
      const member = group.members.find((m) => m.userId === ctx.user.id)
      const quoteMessageId = groupQuoteId(state, ctx.user.id, group.id, body.quoteMessageId)
      const message = state.addGroupMessage({
        groupId: group.id,
        sendId: ctx.user.id,
        sendNickName: member?.remarkNickName || ctx.user.nickName,
        type,
        content: contentOf(body.content, type),
        tmpId: asText(body.tmpId),
        status: MESSAGE_STATUS.DELIVERED,
        atUserIds: mentionsOf(body.atUserIds, group, ctx.user),
        receipt: body.receipt === true,
        ...(quoteMessageId ? { quoteMessageId } : {}),
      })
      const view = groupMessageView(state, message, ctx.user.id)
      return {
        view,
        push: () => {
          for (const m of group.members)
            if (!m.quit && m.userId !== ctx.user.id)
              deps.sockets?.push(m.userId, { cmd: WS_CMD_GROUP_MESSAGE, data: groupMessageView(state, message, m.userId) })
          deps.sockets?.push(ctx.user.id, { cmd: WS_CMD_GROUP_MESSAGE, data: view }, otherTerminals(ctx))
        },
      }
    }),
  )
}
