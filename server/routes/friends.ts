/*
 * Registers the routes that change friendships, friend requests and blacklist entries in the
 * shared BackendState. A handler first resolves and checks its input through idParam, peerOf or
 * addressed, throwing badRequest on a fault, then writes to the state, and afterwards pushes
 * records where other terminals must hear of the change. Applying and accepting meet in approve,
 * which marks the request and creates the friendship in both directions. Since refusals come
 * before the first write, a refused call leaves requests and friendships as they were.
 */
import { displayNameFault } from '../state/names'
import { MESSAGE_TYPE, REQUEST_STATUS } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import { pushPrivate } from '../socket/pushPrivate'
import { blacklistOf } from '../state/blacklist'
import { contactsOf, type FriendRequestRecord } from '../state/contacts'
import type { BackendState, User } from '../state/store'
import { friendView, requestView } from './contacts'
import type { RouteDeps } from './deps'
import { asRecord, asText } from './values'

// Friend requests, the remark, ending a friendship and the blacklist. The acting user is the
// token's; a request may be answered only by its addressee. Each change reaches the other side
// (and the actor's other terminals) on the socket as a state record of the private channel.
// Table of these routes: CONTACTS.md beside this file.

export const TEXT = Object.freeze({
  BAD_ID: '参数错误',
  NO_SUCH_USER: '用户不存在',
  SELF: '不能添加自己为好友',
  ALREADY: '对方已是您的好友',
  BLOCKED: '对方已将您拉黑，无法添加好友',
  NOT_A_FRIEND: '对方不是您的好友',
  NO_SUCH_REQUEST: '好友申请不存在',
  HANDLED: '该好友申请已处理',
  NOT_IN_GROUP: '你们不在同一个群聊中',
  REMARK_TOO_LONG: '备注不能超过20个字',
})
const MAX_REMARK = 20
const MAX_GREETING = 100
const ID = /^\d+$/

/**
 * Ids stay strings, so callers can compare them with === and build map keys from them. After
 * trimming, '42' passes while '', '-1' and '4a' are refused.
 */
export function idParam(value: unknown): string {
  const id = asText(value).trim()
  if (!ID.test(id)) throw badRequest(TEXT.BAD_ID)
  return id
}

/** A user of the caller's own company (deleted accounts included: their profile says so). */
export function peerOf(state: BackendState, user: User, rawId: unknown): User {
  const peer = state.user(idParam(rawId))
  // An unknown id and a user of another company get the same answer, so the caller cannot tell the
  // two apart. Company codes match regardless of case.
  if (!peer || peer.companyCode.toLowerCase() !== user.companyCode.toLowerCase()) throw badRequest(TEXT.NO_SUCH_USER)
  return peer
}

export function registerFriendRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const contacts = contactsOf(state)
  const blacklist = blacklistOf(state)

  // Each call draws a fresh message id, so the copies pushed to the two sides are separate
  // records. Strings go out as they are ('' stays ''), anything else as JSON.
  const record = (sendId: string, recvId: string, type: number, content: unknown) => ({
    id: state.nextMessageId(),
    sendId,
    recvId,
    type,
    content: typeof content === 'string' ? content : JSON.stringify(content),
    sendTime: state.now(),
  })

  /** Both sides become friends; each learns the other's record, the actor's other terminals too. */
  const befriend = (ctx: AuthedContext, a: string, b: string) => {
    state.befriend(a, b)
    for (const [owner, other] of [[a, b], [b, a]] as const) {
      const friendship = state.friendship(owner, other)!
      // A blacklist entry can be older than the friendship: a user may blacklist someone and then
      // accept that person's earlier request. The flag is therefore read anew for each direction.
      friendship.isInBlacklist = blacklist.has(owner, other)
      const view = friendView(deps, friendship)
      // The new friend stands as the sender. Without a view the friendship still holds and only
      // this push is left out. The terminal is passed for the acting user alone.
      if (view) pushPrivate(deps.sockets, owner, record(other, owner, MESSAGE_TYPE.FRIEND_NEW, view), owner === ctx.user.id ? ctx.claims.terminal : undefined)
    }
  }

  const approve = (ctx: AuthedContext, request: FriendRequestRecord) => {
    // Set before callers build a requestView, so that the view is made from the approved request.
    // It also makes a second accept fail as already handled.
    request.status = REQUEST_STATUS.APPROVED
    befriend(ctx, request.sendId, request.recvId)
  }

  // Direction matters here, and only pending requests count: after a refusal the same user can
  // apply again and gets a new record.
  const pendingBetween = (sendId: string, recvId: string) =>
    contacts.friendRequests.find((r) => r.sendId === sendId && r.recvId === recvId && r.status === REQUEST_STATUS.PENDING)

  router.post('/friend/request/apply', deps.auth, (ctx) => {
    const { user } = ctx
    const body = asRecord(ctx.body)
    const peer = peerOf(state, user, body.friendId)
    if (peer.id === user.id) throw badRequest(TEXT.SELF)
    // peerOf lets deleted accounts through, so they have to be turned down here, with the answer
    // an unknown id gets.
    if (peer.deleted || peer.status === 1) throw badRequest(TEXT.NO_SUCH_USER)
    // Both directions must exist to count as friends; with just one of them left, applying stays
    // possible and approval restores the pair.
    if (state.friendship(user.id, peer.id) && state.friendship(peer.id, user.id)) throw badRequest(TEXT.ALREADY)
    if (blacklist.isBlocked(user.id, peer.id)) throw badRequest(TEXT.BLOCKED)
    const source = Number(body.source) === 4 ? 4 : 1
    const sourceGroupId = source === 4 ? idParam(body.sourceGroupId) : null
    if (sourceGroupId !== null) {
      const group = state.group(sourceGroupId)
      // A missing or dissolved group and a member who has quit all count as not being in the
      // group.
      const inGroup = (id: string) => !!group && !group.dissolve && group.members.some((m) => m.userId === id && !m.quit)
      if (!inGroup(user.id) || !inGroup(peer.id)) throw badRequest(TEXT.NOT_IN_GROUP)
    }
    // they asked first: asking back is an answer
    const theirs = pendingBetween(peer.id, user.id)
    if (theirs) {
      approve(ctx, theirs)
      pushPrivate(deps.sockets, peer.id, record(user.id, peer.id, MESSAGE_TYPE.FRIEND_REQ_APPROVE, requestView(state, theirs)))
      return { ...requestView(state, theirs), status: REQUEST_STATUS.APPROVED }
    }
    // A long greeting is cut without an error, 130 characters becoming 100, whereas a long friend
    // remark is refused.
    const remark = asText(body.remark).slice(0, MAX_GREETING)
    const held = pendingBetween(user.id, peer.id)
    // A repeated application renews the pending record with the new greeting, source and time
    // instead of adding a second one.
    const request = held ?? contacts.addFriendRequest({ sendId: user.id, recvId: peer.id, remark, source, sourceGroupId })
    if (held) Object.assign(held, { remark, source, sourceGroupId, createdAt: state.now() })
    // A peer who does not approve by hand is befriended at once; that side then hears of the new
    // friend through befriend and gets no application record.
    if (!peer.isManualApprove) {
      approve(ctx, request)
      return requestView(state, request)
    }
    const view = requestView(state, request)
    pushPrivate(deps.sockets, peer.id, record(user.id, peer.id, MESSAGE_TYPE.FRIEND_REQ_APPLY, view))
    pushPrivate(deps.sockets, user.id, record(user.id, peer.id, MESSAGE_TYPE.FRIEND_REQ_APPLY, view), ctx.claims.terminal)
    return view
  })

  /** A pending request addressed to the caller. */
  const addressed = (user: User, body: unknown) => {
    const id = idParam(asRecord(body).requestId)
    // Matching the addressee too means that someone else's request is answered like one that does
    // not exist.
    const request = contacts.friendRequests.find((r) => r.id === id && r.recvId === user.id)
    if (!request) throw badRequest(TEXT.NO_SUCH_REQUEST)
    if (request.status !== REQUEST_STATUS.PENDING) throw badRequest(TEXT.HANDLED)
    return request
  }

  router.post('/friend/request/accept', deps.auth, (ctx) => {
    const request = addressed(ctx.user, ctx.body)
    approve(ctx, request)
    const view = requestView(state, request)
    pushPrivate(deps.sockets, request.sendId, record(ctx.user.id, request.sendId, MESSAGE_TYPE.FRIEND_REQ_APPROVE, view))
    pushPrivate(deps.sockets, ctx.user.id, record(request.sendId, ctx.user.id, MESSAGE_TYPE.FRIEND_REQ_APPROVE, view), ctx.claims.terminal)
    return view
  })

  router.post('/friend/request/refuse', deps.auth, (ctx) => {
    const request = addressed(ctx.user, ctx.body)
    request.status = REQUEST_STATUS.REJECTED
    const view = requestView(state, request)
    pushPrivate(deps.sockets, request.sendId, record(ctx.user.id, request.sendId, MESSAGE_TYPE.FRIEND_REQ_REJECT, view))
    pushPrivate(deps.sockets, ctx.user.id, record(request.sendId, ctx.user.id, MESSAGE_TYPE.FRIEND_REQ_REJECT, view), ctx.claims.terminal)
    return view
  })

  router.put('/friend/remark', deps.auth, ({ user, body }) => {
    const input = asRecord(body)
    const friendship = state.friendship(user.id, idParam(input.friendId))
    // The view serves as a check here: a friendship that yields none is treated as no friendship.
    // It is built again after the write to carry the new remark.
    const view = friendship && friendView(deps, friendship)
    if (!friendship || !view) throw badRequest(TEXT.NOT_A_FRIEND)
    const remark = asText(input.remarkNickName).trim()
    // Spreading counts code points, so 20 simple emoji pass although their length property is 40.
    if ([...remark].length > MAX_REMARK) throw badRequest(TEXT.REMARK_TOO_LONG)
    const fault = displayNameFault(remark)
    if (fault) throw badRequest(fault)
    friendship.remarkNickName = remark
    return friendView(deps, friendship)
  })

  router.delete('/friend/delete/:id', deps.auth, (ctx) => {
    const id = idParam(ctx.params.id)
    // Only the caller's own direction is checked, but both are removed, so no one-sided friendship
    // remains after a deletion.
    if (!state.friendship(ctx.user.id, id)) throw badRequest(TEXT.NOT_A_FRIEND)
    state.friendships.delete(`${ctx.user.id}:${id}`)
    state.friendships.delete(`${id}:${ctx.user.id}`)
    pushPrivate(deps.sockets, id, record(ctx.user.id, id, MESSAGE_TYPE.FRIEND_DEL, ''))
    pushPrivate(deps.sockets, ctx.user.id, record(ctx.user.id, id, MESSAGE_TYPE.FRIEND_DEL, ''), ctx.claims.terminal)
    return null
  })

  router.post('/blacklist/add', deps.auth, ({ user, query }) => {
    const peer = peerOf(state, user, query.userId)
    if (peer.id === user.id) throw badRequest(TEXT.BAD_ID)
    blacklist.set(user.id, peer.id, true)
    return null
  })

  router.delete('/blacklist/remove', deps.auth, ({ user, query }) => {
    blacklist.set(user.id, peerOf(state, user, query.userId).id, false)
    return null
  })
}
