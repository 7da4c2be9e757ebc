import type { BackendState, Group, GroupMember } from './store'
import { groupSettingsOf } from './groupSettings'

// Who may read which group message. With "新成员不可查看入群前消息" on, a member who joined
// after it was switched on reads only what was sent from their join on; members who were there
// before keep what they could read. Every route that hands out group messages (history, sync,
// the pinned message, quotes) asks here, so the rule cannot hold on one route and leak on another.

/** True when `userId` is a current member of the group who may see a message sent at `sendTime`. */
export function maySeeGroupMessage(state: BackendState, group: Group, userId: string, message: { sendTime: number }): boolean {
  const member = group.members.find((m) => m.userId === userId && !m.quit)
  return member !== undefined && !hiddenByJoin(state, group, member, message)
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
