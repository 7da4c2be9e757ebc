import { MESSAGE_TYPE, WS_CMD_GROUP_MESSAGE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import type { Group } from '../state/store'
import type { RouteDeps } from './deps'
import { memberGroupOf } from './chatList'
import { asRecord, asText } from './values'
import { CALL_SILENCE_MS, credentialFor, maxChannelOf, rtcCallsOf, type GroupCall } from './webrtc'
import { callParticipants, groupCallInfo } from './groupCallInfo'

// Group calls of the built-in provider: a full mesh in which every participant offers to the ones
// that come after it. The server keeps who takes part and who is still ringing, relays the
// signals 201-211 as cmd 4 frames and sends 212 (the running call, without credentials) to every
// member on each change. Rights and the rules are in GROUP-CALLS.md.

/** An invitation nobody answered within this time is given up (the invitee gets "您未接听"). */
export const GROUP_RING_MS = 60000

/** How often the calls are looked at for parties that have gone, requests or not. */
export const GROUP_SWEEP_MS = 5000

export const GROUP_CALL_TEXT = {
  RUNNING: '群里已有通话',
  NO_CALL: '通话已结束',
  NOT_IN_CALL: '您不在通话中',
  ALREADY_IN: '您已在通话中',
  FULL: '通话人数已达上限',
  NO_MEMBERS: '请选择通话成员',
  NOT_PARTICIPANT: '对方不在通话中',
  EMPTY_SIGNAL: '信令内容不能为空',
  UNANSWERED: '未接听',
} as const

const FAILED_REASON_CHARS = 200

const idOf = (value: unknown) => asText(value).trim()

/** Whether the user takes part in a group call that is still alive (its silent parties are swept first). */
export type GroupCallBusy = (userId: string) => boolean

export function registerGroupCallRoutes(router: Router, deps: RouteDeps): GroupCallBusy {
  const { state } = deps
  const calls = () => rtcCallsOf(state).group

  const frameOf = (call: GroupCall, from: string, type: number, content: string, selfSend: boolean) => ({
    cmd: WS_CMD_GROUP_MESSAGE,
    data: { groupId: call.groupId, sendId: from, type, content, sendTime: deps.now(), selfSend },
  })
  const pushTo = (to: string, call: GroupCall, from: string, type: number, content: string) =>
    deps.sockets?.push(to, frameOf(call, from, type, content, false))

  /**
   * A state signal of `from`: to every other participant, ringing ones included, and marked
   * `selfSend` to `from`'s sessions other than the requesting one (a second device closes its
   * ringing page when the first one accepts or rejects).
   */
  const relay = (call: GroupCall, from: string, type: number, content: string, fromSid?: string, selfCopies = true) => {
    for (const id of call.userIds) if (id !== from) pushTo(id, call, from, type, content)
    if (selfCopies) deps.sockets?.push(from, frameOf(call, from, type, content, true), { sid: fromSid })
  }

  const participantsOf = (group: Group, call: GroupCall, ids?: string[]) => callParticipants(state, group, call, ids)
  const infoOf = (group: Group, call: GroupCall | undefined) => groupCallInfo(state, group, call)

  /** Every active member learns the group's running-call state (without anyone's credential). */
  const broadcastInfo = (group: Group, from: string) => {
    const info = infoOf(group, calls().get(group.id))
    const data = { groupId: group.id, sendId: from, type: MESSAGE_TYPE.RTC_GROUP_INFO, content: JSON.stringify(info), sendTime: deps.now() }
    for (const m of group.members) if (!m.quit) deps.sockets?.push(m.userId, { cmd: WS_CMD_GROUP_MESSAGE, data })
  }

  const isActive = (group: Group, id: string) => group.members.some((m) => m.userId === id && !m.quit)
  const joinedIds = (call: GroupCall) => call.userIds.filter((id) => !call.ringing.has(id))
  const lastSign = (call: GroupCall, id: string) => call.seen.get(id) ?? call.startedAt

  const forget = (call: GroupCall, id: string) => {
    call.userIds = call.userIds.filter((u) => u !== id)
    call.ringing.delete(id)
    call.seen.delete(id)
    call.devices.delete(id)
  }

  /**
   * Ends the call once nobody takes part in it any more: with nobody left in it, the invitees that
   * still ring learn that the call is off (204 in the host's name); a lone participant needs no word,
   * its own screen quits when it sees the last other one go.
   */
  const settle = (group: Group, call: GroupCall): boolean => {
    const joined = joinedIds(call)
    if (call.userIds.length > 1 && joined.length > 0) return false
    calls().delete(group.id)
    if (joined.length === 0) for (const id of call.ringing.keys()) pushTo(id, call, call.hostId, MESSAGE_TYPE.RTC_GROUP_CANCEL, '')
    return true
  }

  /**
   * Drops the parties that are gone: a participant with no request for three heartbeats leaves
   * (the others get its 205), an invitation unanswered past the ring time or from an app that never
   * beat is given up (203 in the inviter's name, to the invitee as well). True when a change was made.
   */
  const sweep = (group: Group, call: GroupCall): boolean => {
    const now = deps.now()
    const silent = joinedIds(call).filter((id) => now - lastSign(call, id) >= CALL_SILENCE_MS)
    const unanswered = [...call.ringing].filter(
      ([id, ring]) => now - ring.at >= GROUP_RING_MS || now - lastSign(call, id) >= CALL_SILENCE_MS,
    )
    if (silent.length === 0 && unanswered.length === 0) return false
    for (const id of silent) forget(call, id)
    // with nobody left in the call the ringing invitees hear only that it is off (below)
    if (joinedIds(call).length > 0) for (const id of silent) relay(call, id, MESSAGE_TYPE.RTC_GROUP_QUIT, '', undefined, false)
    const byInviter = new Map<string, string[]>()
    for (const [id, ring] of unanswered) byInviter.set(ring.by, [...(byInviter.get(ring.by) ?? []), id])
    for (const [id] of unanswered) forget(call, id)
    for (const [by, ids] of byInviter) {
      const content = JSON.stringify({ userIds: ids, reason: GROUP_CALL_TEXT.UNANSWERED })
      for (const id of new Set([...call.userIds, ...ids])) pushTo(id, call, by, MESSAGE_TYPE.RTC_GROUP_FAILED, content)
    }
    settle(group, call)
    broadcastInfo(group, call.hostId)
    return true
  }

  /** The group's call, alive after its gone parties were swept; undefined when none runs. */
  const liveCall = (group: Group): GroupCall | undefined => {
    const call = calls().get(group.id)
    if (call) sweep(group, call)
    return calls().get(group.id)
  }

  // a call whose parties all went quiet is swept without waiting for a request, so the members'
  // running-call banners go with it
  deps.every?.(GROUP_SWEEP_MS, () => {
    for (const call of [...calls().values()]) {
      const group = state.group(call.groupId)
      if (group) sweep(group, call)
      else calls().delete(call.groupId)
    }
  })

  const busy: GroupCallBusy = (userId) => {
    for (const call of [...calls().values()]) {
      if (!call.userIds.includes(userId)) continue
      const group = state.group(call.groupId)
      if (!group) continue
      if (liveCall(group)?.userIds.includes(userId)) return true
    }
    return false
  }

  /** The group named by the query (or by the body for the requests that carry one); the user is an active member. */
  const groupOf = (ctx: AuthedContext): Group => memberGroupOf(state, ctx.user, idOf(ctx.query.groupId) || asRecord(ctx.body).groupId)

  /** A party's request is its sign of life, noted before the sweep looks for the silent. */
  const markAlive = (group: Group, userId: string) => {
    const call = calls().get(group.id)
    if (call?.userIds.includes(userId)) call.seen.set(userId, deps.now())
  }

  /** The running call of the request's group in which the user takes part; the request is its sign of life. */
  const ownCall = (ctx: AuthedContext): { group: Group; call: GroupCall } => {
    const group = groupOf(ctx)
    markAlive(group, ctx.user.id)
    const call = liveCall(group)
    if (!call) throw badRequest(GROUP_CALL_TEXT.NO_CALL)
    if (!call.userIds.includes(ctx.user.id)) throw badRequest(GROUP_CALL_TEXT.NOT_IN_CALL)
    return { group, call }
  }

  /** The listed members that may be called: active members of the group, not the user, not already in the call. */
  const inviteesOf = (group: Group, listed: unknown, self: string, present: string[]): string[] => {
    const ids: string[] = []
    for (const entry of Array.isArray(listed) ? listed : []) {
      const id = idOf(asRecord(entry).id)
      if (id && id !== self && isActive(group, id) && !present.includes(id) && !ids.includes(id)) ids.push(id)
    }
    return ids
  }

  const ensureRoom = (ctx: AuthedContext, count: number) => {
    if (count > maxChannelOf(state, ctx.user.companyCode)) throw badRequest(GROUP_CALL_TEXT.FULL)
  }

  router.post('/webrtc/group/setup', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    if (liveCall(group)) throw badRequest(GROUP_CALL_TEXT.RUNNING)
    const body = ctx.body
    const invited = inviteesOf(group, Array.isArray(body) ? body : asRecord(body).userInfos, ctx.user.id, [])
    if (invited.length === 0) throw badRequest(GROUP_CALL_TEXT.NO_MEMBERS)
    ensureRoom(ctx, invited.length + 1)
    const now = deps.now()
    const call: GroupCall = {
      chatId: String(rtcCallsOf(state).nextId++),
      groupId: group.id,
      hostId: ctx.user.id,
      userIds: [ctx.user.id, ...invited],
      ringing: new Map(invited.map((id) => [id, { at: now, by: ctx.user.id }])),
      // an invitee's silence counts from its invitation
      seen: new Map([ctx.user.id, ...invited].map((id) => [id, now])),
      devices: new Map(),
      startedAt: now,
    }
    calls().set(group.id, call)
    const participants = JSON.stringify(participantsOf(group, call))
    for (const id of invited) pushTo(id, call, ctx.user.id, MESSAGE_TYPE.RTC_GROUP_SETUP, participants)
    broadcastInfo(group, ctx.user.id)
    return { ...infoOf(group, call), rtcCredential: credentialFor(state, rtcCallsOf(state), ctx.user, call.chatId) }
  })

  router.get('/webrtc/group/info', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    const call = liveCall(group)
    const info = infoOf(group, call)
    return call ? { ...info, rtcCredential: credentialFor(state, rtcCallsOf(state), ctx.user, call.chatId) } : info
  })

  router.post('/webrtc/group/accept', deps.auth, (ctx) => {
    const { group, call } = ownCall(ctx)
    // a repeated accept (the web app retries once) is answered alike and relayed once
    if (!call.ringing.has(ctx.user.id)) return null
    call.ringing.delete(ctx.user.id)
    const offerers = joinedIds(call).filter((id) => id !== ctx.user.id)
    relay(call, ctx.user.id, MESSAGE_TYPE.RTC_GROUP_ACCEPT, JSON.stringify(offerers), ctx.claims.sid)
    broadcastInfo(group, ctx.user.id)
    return null
  })

  router.post('/webrtc/group/join', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    markAlive(group, ctx.user.id)
    const call = liveCall(group)
    if (!call) throw badRequest(GROUP_CALL_TEXT.NO_CALL)
    const id = ctx.user.id
    if (call.userIds.includes(id) && !call.ringing.has(id)) throw badRequest(GROUP_CALL_TEXT.ALREADY_IN)
    const wasRinging = call.ringing.has(id)
    if (!wasRinging) {
      ensureRoom(ctx, call.userIds.length + 1)
      call.userIds.push(id)
    }
    call.ringing.delete(id)
    call.seen.set(id, deps.now())
    const [joiner] = participantsOf(group, call, [id])
    // the joiner's other devices are not in the call: a copy of the join means nothing to them
    relay(call, id, MESSAGE_TYPE.RTC_GROUP_JOIN, JSON.stringify(joiner), ctx.claims.sid, false)
    // an invitee that joins from the dialog answered its invitation: its other devices stop ringing
    if (wasRinging) deps.sockets?.push(id, frameOf(call, id, MESSAGE_TYPE.RTC_GROUP_ACCEPT, '[]', true), { sid: ctx.claims.sid })
    broadcastInfo(group, id)
    return null
  })

  router.post('/webrtc/group/invite', deps.auth, (ctx) => {
    const { group, call } = ownCall(ctx)
    const invited = inviteesOf(group, asRecord(ctx.body).userInfos, ctx.user.id, call.userIds)
    if (invited.length === 0) throw badRequest(GROUP_CALL_TEXT.NO_MEMBERS)
    ensureRoom(ctx, call.userIds.length + invited.length)
    const before = [...call.userIds]
    const now = deps.now()
    for (const id of invited) {
      call.userIds.push(id)
      call.ringing.set(id, { at: now, by: ctx.user.id })
      call.seen.set(id, now)
    }
    const everyone = JSON.stringify(participantsOf(group, call))
    for (const id of invited) pushTo(id, call, ctx.user.id, MESSAGE_TYPE.RTC_GROUP_SETUP, everyone)
    const added = JSON.stringify(participantsOf(group, call, invited))
    for (const id of before) if (id !== ctx.user.id) pushTo(id, call, ctx.user.id, MESSAGE_TYPE.RTC_GROUP_INVITE, added)
    deps.sockets?.push(ctx.user.id, frameOf(call, ctx.user.id, MESSAGE_TYPE.RTC_GROUP_INVITE, added, true), { sid: ctx.claims.sid })
    broadcastInfo(group, ctx.user.id)
    return null
  })

  /** A party leaves the call; the others learn it by `type`. The call ends when nobody is left to talk to. */
  const leave = (ctx: AuthedContext, group: Group, call: GroupCall, type: number, content: string) => {
    const id = ctx.user.id
    forget(call, id)
    // with nobody left in the call the ringing invitees hear only that it is off
    if (joinedIds(call).length > 0) relay(call, id, type, content, ctx.claims.sid)
    else deps.sockets?.push(id, frameOf(call, id, type, content, true), { sid: ctx.claims.sid })
    settle(group, call)
    broadcastInfo(group, id)
  }

  /** A stale end request (the call is over, or went on without the user) does nothing. */
  const endingCall = (ctx: AuthedContext): { group: Group; call: GroupCall } | null => {
    const group = groupOf(ctx)
    markAlive(group, ctx.user.id)
    const call = liveCall(group)
    return call && call.userIds.includes(ctx.user.id) ? { group, call } : null
  }

  router.post('/webrtc/group/reject', deps.auth, (ctx) => {
    const found = endingCall(ctx)
    if (!found || !found.call.ringing.has(ctx.user.id)) return null
    leave(ctx, found.group, found.call, MESSAGE_TYPE.RTC_GROUP_REJECT, '')
    return null
  })

  router.post('/webrtc/group/quit', deps.auth, (ctx) => {
    const found = endingCall(ctx)
    if (!found) return null
    // quitting while it rings turns the invitation down
    const type = found.call.ringing.has(ctx.user.id) ? MESSAGE_TYPE.RTC_GROUP_REJECT : MESSAGE_TYPE.RTC_GROUP_QUIT
    leave(ctx, found.group, found.call, type, '')
    return null
  })

  router.post('/webrtc/group/failed', deps.auth, (ctx) => {
    const found = endingCall(ctx)
    if (!found) return null
    const reason = asText(asRecord(ctx.body).reason).trim().slice(0, FAILED_REASON_CHARS)
    leave(ctx, found.group, found.call, MESSAGE_TYPE.RTC_GROUP_FAILED, JSON.stringify({ userIds: [ctx.user.id], reason }))
    return null
  })

  router.post('/webrtc/group/cancel', deps.auth, (ctx) => {
    const found = endingCall(ctx)
    if (!found || found.call.hostId !== ctx.user.id) return null
    const { group, call } = found
    // once someone has answered, the others go on talking: the host's cancel is its quit
    if (joinedIds(call).some((id) => id !== ctx.user.id)) {
      leave(ctx, group, call, MESSAGE_TYPE.RTC_GROUP_QUIT, '')
      return null
    }
    calls().delete(group.id)
    relay(call, ctx.user.id, MESSAGE_TYPE.RTC_GROUP_CANCEL, '', ctx.claims.sid)
    broadcastInfo(group, ctx.user.id)
    return null
  })

  /** An offer, answer or candidate for one other participant, relayed as the JSON text it came as. */
  const signal = (path: string, field: 'offer' | 'answer' | 'candidate', type: number) =>
    router.post(path, deps.auth, (ctx) => {
      const { call } = ownCall(ctx)
      const body = asRecord(ctx.body)
      const to = idOf(body.userId)
      if (!to || to === ctx.user.id || !call.userIds.includes(to)) throw badRequest(GROUP_CALL_TEXT.NOT_PARTICIPANT)
      const value = body[field]
      const content = typeof value === 'string' ? value.trim() : value && typeof value === 'object' ? JSON.stringify(value) : ''
      if (!content) throw badRequest(GROUP_CALL_TEXT.EMPTY_SIGNAL)
      pushTo(to, call, ctx.user.id, type, content)
      return null
    })
  signal('/webrtc/group/offer', 'offer', MESSAGE_TYPE.RTC_GROUP_OFFER)
  signal('/webrtc/group/answer', 'answer', MESSAGE_TYPE.RTC_GROUP_ANSWER)
  signal('/webrtc/group/candidate', 'candidate', MESSAGE_TYPE.RTC_GROUP_CANDIDATE)

  router.post('/webrtc/group/device', deps.auth, (ctx) => {
    const { call } = ownCall(ctx)
    const body = asRecord(ctx.body)
    const flag = (value: unknown) => value === true || value === 1 || value === 'true'
    const device = { isCamera: flag(body.isCamera), isMicroPhone: flag(body.isMicroPhone), isShareScreen: flag(body.isShareScreen) }
    call.devices.set(ctx.user.id, device)
    relay(call, ctx.user.id, MESSAGE_TYPE.RTC_GROUP_DEVICE, JSON.stringify(device), ctx.claims.sid)
    return null
  })

  router.post('/webrtc/group/heartbeat', deps.auth, (ctx) => {
    ownCall(ctx)
    return null
  })

  return busy
}
