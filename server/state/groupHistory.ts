import { MESSAGE_TYPE } from '../../src/common/protocol'
import type { BackendState, Group, GroupMember } from './store'
import { groupSettingsOf } from './groupSettings'

// Who may read which group message. With "新成员不可查看入群前消息" on, a member who joined
// after it was switched on reads only what was sent from their join on; members who were there
// before keep what they could read. Every route that hands out group messages (history, sync,
// the pinned message, quotes) asks here, so the rule cannot hold on one route and leak on another.

/** What the rule reads of a message: when it was sent, and for a pin record the message it carries. */
export interface SeenMessage {
  sendTime: number
  type?: number
  content?: string
}

/**
 * True when `userId` is a current member of the group who may see the message; a pin record is
 * seen only by those who may see the message it carries.
 */
export function maySeeGroupMessage(state: BackendState, group: Group, userId: string, message: SeenMessage): boolean {
  const member = group.members.find((m) => m.userId === userId && !m.quit)
  if (!member || hiddenByJoin(state, group, member, message)) return false
  const carried = message.type === MESSAGE_TYPE.GROUP_TOP_MESSAGE ? carriedSendTime(message.content) : null
  return carried === null || !hiddenByJoin(state, group, member, { sendTime: carried })
}

function carriedSendTime(content: string | undefined): number | null {
  try {
    const time = Number((JSON.parse(content ?? '') as { sendTime?: unknown } | null)?.sendTime)
    return Number.isFinite(time) ? time : null
  } catch {
    return null
  }
}

/** True when the member joined after the switch went on and the message is older than the join. */
export function hiddenByJoin(state: BackendState, group: Group, member: GroupMember, message: { sendTime: number }): boolean {
  const settings = groupSettingsOf(state, group.id)
  if (!settings.switches.isHideHistoryForNewMember) return false
  const since = settings.hideHistorySince ?? Number.NEGATIVE_INFINITY
  return member.joinedAt >= since && message.sendTime < member.joinedAt
}

/** Turns the switch on or off, remembering from when it holds. */
export function setHideHistoryForNewMember(state: BackendState, groupId: string, on: boolean): void {
  const settings = groupSettingsOf(state, groupId)
  if (on && !settings.switches.isHideHistoryForNewMember) settings.hideHistorySince = state.now()
  if (!on) settings.hideHistorySince = null
  settings.switches.isHideHistoryForNewMember = on
}
