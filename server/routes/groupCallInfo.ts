import type { BackendState, Group, User } from '../state/store'
import { CALL_SILENCE_MS, idleCall, participantOf, rtcCallsOf, type GroupCall } from './webrtc'

// A group call as the members see it: the participant records and the running call's
// information (never a credential), for the signals, the information request and the group's read.

const remarkOf = (group: Group, id: string) => group.members.find((m) => m.userId === id)?.remarkNickName ?? ''

/** The call's participants (or the ones named) as the clients show them: names as the group knows them, device state as posted. */
export function callParticipants(state: BackendState, group: Group, call: GroupCall, ids = call.userIds) {
  return ids
    .map((id) => state.user(id))
    .filter((u): u is User => !!u)
    .map((u) => ({ ...participantOf(u, remarkOf(group, u.id)), ...call.devices.get(u.id) }))
}

/** The running call's information without any credential (the idle answer without a call). */
export function groupCallInfo(state: BackendState, group: Group, call: GroupCall | undefined): Record<string, unknown> {
  if (!call) return idleCall()
  const host = state.user(call.hostId)
  return {
    isChating: true,
    chatId: call.chatId,
    host: host
      ? { id: host.id, nickName: remarkOf(group, host.id) || host.nickName, headImage: host.headImage, headImageThumb: host.headImageThumb }
      : {},
    userInfos: callParticipants(state, group, call),
  }
}

/**
 * The group's call as a read of the group shows it: running while someone in it gave a sign of
 * life lately. It changes nothing; the call requests sweep the silent away.
 */
export function runningGroupCallInfo(state: BackendState, group: Group): Record<string, unknown> {
  const call = rtcCallsOf(state).group.get(group.id)
  const now = state.now()
  const alive = call?.userIds.some((id) => !call.ringing.has(id) && now - (call.seen.get(id) ?? call.startedAt) < CALL_SILENCE_MS)
  return groupCallInfo(state, group, alive ? call : undefined)
}

