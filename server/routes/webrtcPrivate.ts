import { MESSAGE_TYPE, WS_CMD_PRIVATE_MESSAGE } from '../../src/common/protocol'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import type { User } from '../state/store'
import { rtcControlsOf } from '../control/rtc'
import { blacklistOf } from '../state/blacklist'
import type { RouteDeps } from './deps'
import { NO_SUCH_USER } from './chatList'
import { outcomeOf, storeCallRecord } from './callRecords'
import { asRecord, asText } from './values'
import { CALL_SILENCE_MS, credentialFor, maxChannelOf, idleCall, pairKey, rtcCallsOf, type PrivateCall } from './webrtc'
import type { GroupCallBusy } from './webrtcGroup'

// One-to-one calls: set-up, the end requests and the relay of the call's signals (see CALLS.md).
// Every signal goes out as a cmd 3 frame {type 100-109, tmpId = call id, sendId, recvId} to each
// socket of the other party, and, marked `selfSend`, to the sender's own sockets of other
// sessions, so a second device of the same user stops ringing. Nothing is stored.

// a party silent for CALL_SILENCE_MS has gone: the call then ends for the other party
export { CALL_SILENCE_MS }

const CALL_OVER = '通话已结束'
const LOST_PEER = '对方网络异常，通话结束'

export function registerPrivateCallRoutes(router: Router, deps: RouteDeps, inGroupCall: GroupCallBusy): void {
  const { state } = deps
  const tables = () => rtcCallsOf(state)

  /** Sends one signal of the call from `from` to the other party and to `from`'s other sessions. */
  const relay = (call: PrivateCall, from: string, type: number, content: string, fromSid?: string, selfCopies = true) => {
    const to = from === call.callerId ? call.calleeId : call.callerId
    const data = { tmpId: call.chatId, sendId: from, recvId: to, type, content, sendTime: deps.now() }
    deps.sockets?.push(to, { cmd: WS_CMD_PRIVATE_MESSAGE, data: { ...data, selfSend: false } })
    if (selfCopies) deps.sockets?.push(from, { cmd: WS_CMD_PRIVATE_MESSAGE, data: { ...data, selfSend: true } }, { sid: fromSid })
  }

  const lastSign = (call: PrivateCall, userId: string) => Math.max(call.startedAt, call.seen.get(userId) ?? 0)

  /**
   * Ends a call a party of which fell silent; the other party learns it (each learns it when both
   * fell silent: a device that comes back must not ring on). True when it ended.
   */
  const expireSilent = (key: string, call: PrivateCall): boolean => {
    const now = deps.now()
    const silent = [call.callerId, call.calleeId].filter((id) => now - lastSign(call, id) >= CALL_SILENCE_MS)
    if (silent.length === 0) return false
    tables().private.delete(key)
    for (const id of silent) relay(call, id, MESSAGE_TYPE.RTC_FAILED, LOST_PEER, undefined, false)
    storeCallRecord(deps, call, outcomeOf(call, 'silence'))
    return true
  }

  /** The live call of the pair, or undefined (a silent one is ended on the way). */
  const liveCall = (a: string, b: string): PrivateCall | undefined => {
    const key = pairKey(a, b)
    const call = tables().private.get(key)
    return call && !expireSilent(key, call) ? call : undefined
  }

  /** Whether the user is in a live call with anyone (one call per user at a time). */
  const busy = (userId: string): boolean => {
    for (const [key, call] of [...tables().private]) {
      if ((call.callerId === userId || call.calleeId === userId) && !expireSilent(key, call)) return true
    }
    return inGroupCall(userId)
  }

  /** The colleague of the signed-in user named by the query (same company). */
  const peerOf = (ctx: AuthedContext): User => {
    const uid = asText(ctx.query.uid).trim()
    const peer = uid ? state.user(uid) : undefined
    if (!peer || peer.deleted || peer.companyCode.toLowerCase() !== ctx.user.companyCode.toLowerCase()) throw badRequest(NO_SUCH_USER)
    return peer
  }
  /** Calls are set up between friends only, and never to someone who blacklisted the caller (as sending). */
  const friendOf = (ctx: AuthedContext): User => {
    const peer = peerOf(ctx)
    const theirs = state.friendship(peer.id, ctx.user.id)
    if (!state.friendship(ctx.user.id, peer.id) || !theirs) throw badRequest('您已不是对方好友')
    if (theirs.isInBlacklist || blacklistOf(state).isBlocked(ctx.user.id, peer.id)) throw badRequest('对方已将您拉黑，无法发起通话')
    return peer
  }

  /**
   * The running call with the peer in which the signed-in user holds the side (either when none is
   * named) and whose id is the one named, when one is named; the request counts as a sign of life.
   */
  const callOf = (ctx: AuthedContext, side?: 'callerId' | 'calleeId'): PrivateCall | null => {
    const peer = peerOf(ctx)
    const call = liveCall(ctx.user.id, peer.id)
    const chatId = asText(ctx.query.chatId).trim()
    if (!call || (chatId && chatId !== call.chatId)) return null
    if (side ? call[side] !== ctx.user.id : call.callerId !== ctx.user.id && call.calleeId !== ctx.user.id) return null
    call.seen.set(ctx.user.id, deps.now())
    return call
  }

  router.post('/webrtc/private/setup', deps.auth, (ctx) => {
    const friend = friendOf(ctx)
    if (liveCall(ctx.user.id, friend.id) || busy(friend.id)) throw badRequest('对方正在通话中')
    if (busy(ctx.user.id)) throw badRequest('您正在通话中，请先结束当前通话')
    const mode = asText(ctx.query.mode).trim().toLowerCase() === 'video' ? 'video' : 'voice'
    const chatId = String(tables().nextId++)
    const call: PrivateCall = { chatId, callerId: ctx.user.id, calleeId: friend.id, mode, startedAt: deps.now(), accepted: false, seen: new Map() }
    tables().private.set(pairKey(ctx.user.id, friend.id), call)
    relay(call, ctx.user.id, mode === 'video' ? MESSAGE_TYPE.RTC_SETUP_VIDEO : MESSAGE_TYPE.RTC_SETUP_VOICE, '', ctx.claims.sid)
    return { isChating: true, chatId, rtcCredential: credentialFor(state, tables(), ctx.user, chatId) }
  })

  router.get('/webrtc/private/info', deps.auth, (ctx) => {
    const peer = peerOf(ctx)
    const call = liveCall(ctx.user.id, peer.id)
    if (!call) return idleCall()
    return { isChating: true, chatId: call.chatId, mode: call.mode, rtcCredential: credentialFor(state, tables(), ctx.user, call.chatId) }
  })

  /** An end request: the call goes, the signal tells the others. A stale or foreign one does nothing. */
  const ending = (
    path: string,
    how: 'cancel' | 'reject' | 'handup' | 'failed',
    side: 'callerId' | 'calleeId' | undefined,
    type: number,
    content: (ctx: AuthedContext) => string = () => '',
  ) =>
    router.post(path, deps.auth, (ctx) => {
      const call = callOf(ctx, side)
      if (!call) return null
      tables().private.delete(pairKey(call.callerId, call.calleeId))
      relay(call, ctx.user.id, type, content(ctx), ctx.claims.sid)
      storeCallRecord(deps, call, outcomeOf(call, how, ctx.user.id))
      return null
    })
  ending('/webrtc/private/cancel', 'cancel', 'callerId', MESSAGE_TYPE.RTC_CANCEL)
  ending('/webrtc/private/reject', 'reject', 'calleeId', MESSAGE_TYPE.RTC_REJECT)
  ending('/webrtc/private/handup', 'handup', undefined, MESSAGE_TYPE.RTC_HANDUP)
  ending('/webrtc/private/failed', 'failed', undefined, MESSAGE_TYPE.RTC_FAILED, (ctx) => asText(ctx.query.reason).slice(0, 200))

  router.post('/webrtc/private/accept', deps.auth, (ctx) => {
    const call = callOf(ctx, 'calleeId')
    if (!call) throw badRequest(CALL_OVER)
    // a repeated accept (the web app retries once) is answered alike and relayed once
    if (!call.accepted) {
      call.accepted = true
      call.acceptedAt = deps.now()
      relay(call, ctx.user.id, MESSAGE_TYPE.RTC_ACCEPT, '', ctx.claims.sid)
    }
    return null
  })

  /** A description or candidate for the other party, relayed as the JSON text of the body. */
  const signal = (path: string, side: 'callerId' | 'calleeId' | undefined, type: number) =>
    router.post(path, deps.auth, (ctx) => {
      const call = callOf(ctx, side)
      if (!call || !call.accepted) throw badRequest(CALL_OVER)
      const body = asRecord(ctx.body)
      if (Object.keys(body).length === 0) throw badRequest('信令内容不能为空')
      relay(call, ctx.user.id, type, JSON.stringify(body), ctx.claims.sid)
      return null
    })
  signal('/webrtc/private/offer', 'callerId', MESSAGE_TYPE.RTC_OFFER)
  signal('/webrtc/private/answer', 'calleeId', MESSAGE_TYPE.RTC_ANSWER)
  signal('/webrtc/private/candidate', undefined, MESSAGE_TYPE.RTC_CANDIDATE)

  router.post('/webrtc/private/heartbeat', deps.auth, (ctx) => {
    if (!callOf(ctx)) throw badRequest(CALL_OVER)
    return null
  })

  router.get('/webrtc/ice-config', deps.auth, async (ctx) => {
    const delay = rtcControlsOf(state).iceConfigDelayMs
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
    const configured = asRecord(state.company(ctx.user.companyCode)?.config.webrtc)
    // no STUN or TURN server is reachable from here: host candidates on loopback carry the media
    const iceServers = Array.isArray(configured.iceServers) ? configured.iceServers : []
    return { iceServers, maxChannel: maxChannelOf(state, ctx.user.companyCode) }
  })
}
