import { createHmac, randomBytes } from 'node:crypto'
import { MESSAGE_TYPE, WS_CMD_GROUP_MESSAGE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import type { BackendState, Group, User } from '../state/store'
import { sideTable } from '../state/sideTable'
import { rtcControlsOf, type RtcCredentialProvider } from '../control/rtc'
import type { RouteDeps } from './deps'
import { memberGroupOf } from './chatList'
import { registerPrivateCallRoutes } from './webrtcPrivate'
import { asRecord, asText } from './values'

// Call set-up and signalling: one-to-one calls between friends and group calls of a group's
// members. The caller, the callee and every right come from the token, never from the body or
// query. Each call's information carries a credential made for the asking user; its provider is
// the company's configured call provider unless a test chose another (control/rtc). Signals go
// out on the socket as private (cmd 3, types 100-109) or group messages (cmd 4, types 200-212);
// they are not stored, so the offline synchronisation never replays an old invitation.

export interface PrivateCall {
  chatId: string
  callerId: string
  calleeId: string
  mode: 'voice' | 'video'
  startedAt: number
  /** The callee has accepted. */
  accepted: boolean
  /** When the callee accepted: the call's talk time starts here. */
  acceptedAt?: number
  /** The last request of each party (by user id); a party without one counts from `startedAt`. */
  seen: Map<string, number>
}

export interface GroupCall {
  chatId: string
  groupId: string
  hostId: string
  /** Members in the call or invited to it, the host first. */
  userIds: string[]
  /** Members who are in the call (the host, those who accepted or joined). */
  inCall?: string[]
  startedAt: number
}

interface CallTables {
  /** By the pair of user ids, sorted and joined. */
  private: Map<string, PrivateCall>
  /** By group id. */
  group: Map<string, GroupCall>
  nextId: number
  /** Signs the TRTC user signatures of this backend run. */
  key: Buffer
}

export const rtcCallsOf = sideTable(
  (_state: BackendState): CallTables => ({ private: new Map(), group: new Map(), nextId: 1, key: randomBytes(32) }),
)

/** A group call nobody ended within this time no longer blocks a new one (say, the host went away). */
export const STALE_CALL_MS = 60000

export const idleCall = () => ({ isChating: false, chatId: null, host: null, userInfos: [] })

export const pairKey = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`)

function configuredProvider(state: BackendState, companyCode: string): RtcCredentialProvider {
  const record = asRecord(state.company(companyCode)?.config.rtcProvider)
  const provider = asText(record.provider).trim().toLowerCase()
  if (record.enabled === false || provider === 'disabled') return 'disabled'
  return provider === 'trtc' || provider === 'jitsi' ? provider : 'legacy'
}

export function credentialFor(state: BackendState, tables: CallTables, user: User, chatId: string): Record<string, unknown> {
  const choice = rtcControlsOf(state).choiceFor(user.companyCode)
  const provider = choice?.provider ?? configuredProvider(state, user.companyCode)
  const settings = asRecord(state.company(user.companyCode)?.config.rtcProvider)
  const room = `zf-${user.companyCode.toLowerCase()}-${chatId}`
  let credential: Record<string, unknown>
  if (provider === 'trtc') {
    const rtcUserId = `${user.companyCode.toLowerCase()}_${user.id}`
    credential = {
      provider,
      enabled: true,
      tencentSdkAppId: asText(settings.tencentSdkAppId) || '1400000001',
      strRoomId: room,
      roomId: chatId,
      rtcUserId,
      token: createHmac('sha256', tables.key).update(`${rtcUserId}:${room}`).digest('base64url'),
    }
  } else if (provider === 'jitsi') {
    const domain = asText(settings.jitsiDomain) || 'https://meet.zefira.test'
    credential = { provider, enabled: true, jitsiDomain: domain, roomId: room, joinUrl: `${domain.replace(/\/+$/, '')}/${room}` }
  } else if (provider === 'disabled') {
    credential = { provider, enabled: false }
  } else {
    credential = { provider: 'legacy' }
  }
  return { ...credential, ...choice?.patch }
}

function participantOf(user: User, remark = ''): Record<string, unknown> {
  return {
    id: user.id,
    nickName: remark || user.nickName,
    headImage: user.headImageThumb || user.headImage,
    headImageThumb: user.headImageThumb,
    isCamera: false,
    isMicroPhone: true,
    isShareScreen: false,
  }
}

export function registerWebrtcRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const tables = () => rtcCallsOf(state)
  const newChatId = () => String(tables().nextId++)

  const pushGroup = (to: string, group: Group, from: string, type: number, content: string) =>
    deps.sockets?.push(to, {
      cmd: WS_CMD_GROUP_MESSAGE,
      data: { groupId: group.id, sendId: from, type, content, sendTime: deps.now() },
    })
  /** A member's own signal: the other participants get it, and the member's other sessions a self-sent copy (they stop ringing). */
  const pushFromMember = (ctx: AuthedContext, call: GroupCall, group: Group, type: number, content: string, to = call.userIds) => {
    const data = { groupId: group.id, sendId: ctx.user.id, type, content, sendTime: deps.now() }
    for (const id of to) if (id !== ctx.user.id) deps.sockets?.push(id, { cmd: WS_CMD_GROUP_MESSAGE, data: { ...data, selfSend: false } })
    deps.sockets?.push(ctx.user.id, { cmd: WS_CMD_GROUP_MESSAGE, data: { ...data, selfSend: true } }, { sid: ctx.claims.sid })
  }

  /** The group named by the query, of which the signed-in user is an active member. */
  const groupOf = (ctx: AuthedContext): Group => memberGroupOf(state, ctx.user, ctx.query.groupId)

  registerPrivateCallRoutes(router, deps)

  // ---- group ----

  const groupInfoOf = (group: Group, call: GroupCall | undefined): Record<string, unknown> => {
    if (!call) return idleCall()
    const remark = (id: string) => group.members.find((m) => m.userId === id)?.remarkNickName ?? ''
    const users = call.userIds.map((id) => state.user(id)).filter((u): u is User => !!u)
    const host = state.user(call.hostId)
    return {
      isChating: true,
      host: host ? { id: host.id, nickName: remark(host.id) || host.nickName, headImage: host.headImage, headImageThumb: host.headImageThumb } : {},
      userInfos: users.map((u) => participantOf(u, remark(u.id))),
    }
  }
  /** Every active member learns the group's running-call state (without anyone's credential). */
  const broadcastInfo = (group: Group, from: string) => {
    const content = JSON.stringify(groupInfoOf(group, tables().group.get(group.id)))
    for (const m of group.members) if (!m.quit) pushGroup(m.userId, group, from, MESSAGE_TYPE.RTC_GROUP_INFO, content)
  }

  router.post('/webrtc/group/setup', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    const running = tables().group.get(group.id)
    if (running && deps.now() - running.startedAt < STALE_CALL_MS) throw badRequest('群里已有通话')
    const body = ctx.body
    const listed = Array.isArray(body) ? body : asRecord(body).userInfos
    const active = new Set(group.members.filter((m) => !m.quit).map((m) => m.userId))
    const invited: string[] = []
    for (const entry of Array.isArray(listed) ? listed : []) {
      const id = asText(asRecord(entry).id).trim()
      if (id && id !== ctx.user.id && active.has(id) && !invited.includes(id)) invited.push(id)
    }
    if (invited.length === 0) throw badRequest('请选择通话成员')
    const call: GroupCall = { chatId: newChatId(), groupId: group.id, hostId: ctx.user.id, userIds: [ctx.user.id, ...invited], startedAt: deps.now() }
    tables().group.set(group.id, call)
    const participants = JSON.stringify(groupInfoOf(group, call).userInfos)
    for (const id of invited) pushGroup(id, group, ctx.user.id, MESSAGE_TYPE.RTC_GROUP_SETUP, participants)
    broadcastInfo(group, ctx.user.id)
    return { ...groupInfoOf(group, call), rtcCredential: credentialFor(state, tables(), ctx.user, call.chatId) }
  })

  router.get('/webrtc/group/info', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    const call = tables().group.get(group.id)
    const info = groupInfoOf(group, call)
    return call ? { ...info, rtcCredential: credentialFor(state, tables(), ctx.user, call.chatId) } : info
  })

  const membersIn = (call: GroupCall) => call.inCall ?? [call.hostId]

  /** The member leaves the call; the others learn it; a call with one member left is over. */
  const leave = (ctx: AuthedContext, group: Group, call: GroupCall, type: number, content: string) => {
    const before = call.userIds
    call.userIds = before.filter((id) => id !== ctx.user.id)
    call.inCall = membersIn(call).filter((id) => id !== ctx.user.id)
    pushFromMember(ctx, call, group, type, content, before)
    // nobody left to talk to: the call is over
    if (call.userIds.length <= 1) tables().group.delete(group.id)
    broadcastInfo(group, ctx.user.id)
  }

  /** The running call of the group in which the signed-in user takes part (invited or in it). */
  const memberCallOf = (ctx: AuthedContext, group: Group): GroupCall => {
    const call = tables().group.get(group.id)
    if (!call || !call.userIds.includes(ctx.user.id)) throw badRequest('通话已结束')
    return call
  }

  router.post('/webrtc/group/accept', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    const call = memberCallOf(ctx, group)
    const inCall = membersIn(call)
    // a repeated accept (the page retries once) is answered alike and relayed once
    if (!inCall.includes(ctx.user.id)) {
      call.inCall = [...inCall, ctx.user.id]
      pushFromMember(ctx, call, group, MESSAGE_TYPE.RTC_GROUP_ACCEPT, JSON.stringify(inCall))
    }
    return null
  })

  router.post('/webrtc/group/join', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    const call = tables().group.get(group.id)
    if (!call) throw badRequest('通话已结束')
    if (!call.userIds.includes(ctx.user.id)) call.userIds = [...call.userIds, ctx.user.id]
    const inCall = membersIn(call)
    if (!inCall.includes(ctx.user.id)) {
      call.inCall = [...inCall, ctx.user.id]
      const remark = group.members.find((m) => m.userId === ctx.user.id)?.remarkNickName ?? ''
      pushFromMember(ctx, call, group, MESSAGE_TYPE.RTC_GROUP_JOIN, JSON.stringify(participantOf(ctx.user, remark)))
      broadcastInfo(group, ctx.user.id)
    }
    return null
  })

  router.post('/webrtc/group/heartbeat', deps.auth, (ctx) => {
    memberCallOf(ctx, groupOf(ctx))
    return null
  })

  router.post('/webrtc/group/quit', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    const call = tables().group.get(group.id)
    if (!call || !call.userIds.includes(ctx.user.id)) return null
    leave(ctx, group, call, MESSAGE_TYPE.RTC_GROUP_QUIT, '')
    return null
  })

  router.post('/webrtc/group/failed', deps.auth, (ctx) => {
    const body = asRecord(ctx.body)
    const group = memberGroupOf(state, ctx.user, body.groupId)
    const call = tables().group.get(group.id)
    if (!call || !call.userIds.includes(ctx.user.id)) return null
    leave(ctx, group, call, MESSAGE_TYPE.RTC_GROUP_FAILED, JSON.stringify({ userIds: [ctx.user.id], reason: asText(body.reason).slice(0, 200) }))
    return null
  })

  router.post('/webrtc/group/reject', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    const call = tables().group.get(group.id)
    if (!call || call.hostId === ctx.user.id || !call.userIds.includes(ctx.user.id)) return null
    leave(ctx, group, call, MESSAGE_TYPE.RTC_GROUP_REJECT, JSON.stringify([ctx.user.id]))
    return null
  })

  router.post('/webrtc/group/cancel', deps.auth, (ctx) => {
    const group = groupOf(ctx)
    const call = tables().group.get(group.id)
    if (!call || call.hostId !== ctx.user.id) return null
    tables().group.delete(group.id)
    for (const id of call.userIds) if (id !== ctx.user.id) pushGroup(id, group, ctx.user.id, MESSAGE_TYPE.RTC_GROUP_CANCEL, '')
    broadcastInfo(group, ctx.user.id)
    return null
  })
}
