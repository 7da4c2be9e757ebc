import { createHmac, randomBytes } from 'node:crypto'
import type { Router } from '../http/router'
import type { BackendState, User } from '../state/store'
import { sideTable } from '../state/sideTable'
import { rtcControlsOf, type RtcCredentialProvider } from '../control/rtc'
import type { RouteDeps } from './deps'
import { registerGroupCallRoutes } from './webrtcGroup'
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
  /** The invitees that have not answered yet: when they were invited, and by whom. */
  ringing: Map<string, { at: number; by: string }>
  /** The last request of each party (by user id), an invitee's counted from its invitation. */
  seen: Map<string, number>
  /** The device state a participant last posted. */
  devices: Map<string, { isCamera: boolean; isMicroPhone: boolean; isShareScreen: boolean }>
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

/**
 * A party that has sent no request of its call for this long is gone: three missed heartbeats of
 * the call web apps (they beat every 15 s from ringing on).
 */
export const CALL_SILENCE_MS = 45000

/** The most participants of one group call unless the company's `webrtc` configuration says otherwise. */
export const DEFAULT_MAX_CHANNEL = 9

/** The cap the clients are served: the company's `webrtc` block, else the platform's (each replaces the default whole). */
export function maxChannelOf(state: BackendState, companyCode: string): number {
  const companyConfig = state.company(companyCode)?.config ?? {}
  const block = 'webrtc' in companyConfig ? companyConfig.webrtc : state.platformConfig.webrtc
  const configured = Number(asRecord(block).maxChannel)
  return configured > 0 ? Math.floor(configured) : DEFAULT_MAX_CHANNEL
}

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

export function participantOf(user: User, remark = ''): Record<string, unknown> {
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
  const inGroupCall = registerGroupCallRoutes(router, deps)
  registerPrivateCallRoutes(router, deps, inGroupCall)
}
