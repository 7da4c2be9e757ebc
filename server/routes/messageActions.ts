/*
 * Registers the routes that recall, delete or pin a message that was already sent. A handler first
 * checks the id and the caller's right to act, throwing badRequest before anything is changed,
 * then alters the store and pushes a frame to the people concerned. Both private routes share one
 * ownership check and one record builder and differ in what happens to the message in between. The
 * group routes share a membership check that also tells whether the caller is an admin.
 */
import { maySeeGroupMessage } from '../state/groupHistory'
import { MESSAGE_STATUS, MESSAGE_TYPE, WS_CMD_GROUP_MESSAGE, WS_CMD_PRIVATE_MESSAGE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import { governanceOf } from '../state/governance'
import type { Group, GroupMessage, PrivateMessage } from '../state/store'
import type { RouteDeps } from './deps'

// What a member does to a sent message: recall it (its author; in a group also the owner or a
// manager, for anyone's message), delete an own private message for both sides, and pin a group
// message. Each change is a recall record (type 10, content = the message id) that is stored, so
// the offline sync brings it, and pushed at once to the other side and the caller's other devices.

export const DELETE_FOR_ALL_CLOSED = '暂未开通双向删除权限'

/**
 * Trims the value and demands 1 to 30 digits; a missing one becomes empty text and is refused. The
 * id stays a string and is matched exactly, so " 42 " finds message "42" while "042" does not.
 */
const idOf = (raw: unknown) => {
  const id = String(raw ?? '').trim()
  if (!/^\d{1,30}$/.test(id)) throw badRequest('消息不存在')
  return id
}

/**
 * An unknown group, a dissolved one and one of another company get the same answer. Membership is
 * checked before the admin flag is worked out, so an owner or manager who has quit is refused too.
 */
function activeMember(group: Group | undefined, userId: string, companyCode: string) {
  if (!group || group.dissolve || group.companyCode.toLowerCase() !== companyCode.toLowerCase()) throw badRequest('群聊不存在')
  const member = group.members.find((m) => m.userId === userId && !m.quit)
  if (!member) throw badRequest('您已不在群聊里面')
  return { group, isAdmin: group.ownerId === userId || !!member.isManager }
}

export function registerMessageActionRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps

  const ownPrivate = (ctx: AuthedContext): PrivateMessage => {
    const id = idOf(ctx.params.id)
    const message = state.messages.private.find((m) => m.id === id)
    // Someone who is neither sender nor receiver gets the same answer as for an unknown id, and so
    // does not learn that the message exists. The peer, who knows it, is told instead that it is
    // not his to change.
    if (!message || (message.sendId !== ctx.user.id && message.recvId !== ctx.user.id)) throw badRequest('消息不存在')
    if (message.sendId !== ctx.user.id) throw badRequest('只能操作自己发送的消息')
    // Two cases: the status marks a message that was recalled, the type marks the record
    // announcing a recall. That record is stored with the caller as sender, so it would pass the
    // ownership check above.
    if (message.status === MESSAGE_STATUS.RECALL || message.type === MESSAGE_TYPE.RECALL) throw badRequest('消息已撤回')
    return message
  }

  // Expects a message that came through ownPrivate: the caller is then its sender, and
  // message.recvId is the other side.
  const privateRecord = (ctx: AuthedContext, message: PrivateMessage, deleteForAll: boolean) => {
    const record = state.addPrivateMessage({
      sendId: ctx.user.id,
      recvId: message.recvId,
      type: MESSAGE_TYPE.RECALL,
      content: message.id,
      status: MESSAGE_STATUS.DELIVERED,
      ...(deleteForAll ? { deleteForAll: true } : {}),
    })
    const frame = { cmd: WS_CMD_PRIVATE_MESSAGE, data: record }
    deps.sockets?.push(message.recvId, frame)
    // The calling terminal is handed along because that device already gets the record as the
    // answer to its request.
    deps.sockets?.push(ctx.user.id, frame, { terminal: ctx.claims.terminal })
    return { ...record }
  }

  router.delete('/message/private/recall/:id', deps.auth, (ctx) => {
    const message = ownPrivate(ctx)
    message.status = MESSAGE_STATUS.RECALL
    return privateRecord(ctx, message, false)
  })

  router.delete('/message/private/delete-for-all/:id', deps.auth, (ctx) => {
    // Tested before the message is looked up, so while the switch is off the answer is the same
    // for any id.
    if (!governanceOf(state).deleteOwnForAll) throw badRequest(DELETE_FOR_ALL_CLOSED)
    const message = ownPrivate(ctx)
    // ownPrivate found this object in the same array and nothing is awaited since, so indexOf
    // cannot give -1, which would make splice remove the last message instead. The removed object
    // is still needed for its id and receiver.
    state.messages.private.splice(state.messages.private.indexOf(message), 1)
    return privateRecord(ctx, message, true)
  })

  router.delete('/message/group/recall/:id', deps.auth, (ctx) => {
    const id = idOf(ctx.params.id)
    const message = state.messages.group.find((m) => m.id === id)
    if (!message || message.type === MESSAGE_TYPE.RECALL) throw badRequest('消息不存在')
    const { group, isAdmin } = activeMember(state.group(message.groupId), ctx.user.id, ctx.user.companyCode)
    // Decides both the right to recall and the flag: an owner recalling his own message counts as
    // author, and the record then carries no adminRecall.
    const own = message.sendId === ctx.user.id
    if (!own && !isAdmin) throw badRequest('只能撤回自己发送的消息')
    if (message.status === MESSAGE_STATUS.RECALL) throw badRequest('消息已撤回')
    message.status = MESSAGE_STATUS.RECALL
    const record: GroupMessage = state.addGroupMessage({
      groupId: group.id,
      sendId: ctx.user.id,
      type: MESSAGE_TYPE.RECALL,
      content: message.id,
      status: MESSAGE_STATUS.DELIVERED,
      ...(own ? {} : { adminRecall: true }),
    })
    const frame = { cmd: WS_CMD_GROUP_MESSAGE, data: record }
    // The caller is a member as well and is reached by this loop; the terminal is given for him
    // alone.
    for (const m of group.members) if (!m.quit) deps.sockets?.push(m.userId, frame, { terminal: m.userId === ctx.user.id ? ctx.claims.terminal : undefined })
    return { ...record }
  })

  router.post('/group/setTopMessage/:groupId', deps.auth, (ctx) => {
    const { group, isAdmin } = activeMember(state.group(String(ctx.params.groupId ?? '')), ctx.user.id, ctx.user.companyCode)
    if (!isAdmin) throw badRequest('只有群主和管理员可以置顶消息')
    const id = idOf(ctx.query.messageId)
    // The id must belong to the group in the path, otherwise an admin of one group could pin a
    // message taken from another.
    const message = state.messages.group.find((m) => m.id === id && m.groupId === group.id)
    if (!message || message.status === MESSAGE_STATUS.RECALL || message.type > 9) throw badRequest('消息不存在')
    group.topMessage = { ...message }
    // Built by hand and not added to the group's messages here: it takes a fresh message id and
    // carries the pinned copy as JSON text, while the lasting state is group.topMessage.
    const record = { id: state.nextMessageId(), groupId: group.id, sendId: ctx.user.id, type: MESSAGE_TYPE.GROUP_TOP_MESSAGE, content: JSON.stringify(group.topMessage), sendTime: state.now() }
    const frame = { cmd: WS_CMD_GROUP_MESSAGE, data: record }
    // a member who may not read the pinned message does not get it through its pin either
    for (const m of group.members) if (maySeeGroupMessage(state, group, m.userId, record)) deps.sockets?.push(m.userId, frame)
    return null
  })
}
