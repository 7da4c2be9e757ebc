import type { BackendState } from './store'
import { sideTable } from './sideTable'

// A member's own switches for a group conversation (mute, pin), kept beside the shared store the
// way the contacts area keeps its side tables. Friendships carry their own switches.

export interface GroupChatPrefs {
  isDnd: boolean
  isTop: boolean
}

const tableOf = sideTable((_state: BackendState) => new Map<string, GroupChatPrefs>())

/** The switches of that member of that group (both off until set). */
export function groupChatPrefs(state: BackendState, groupId: string, userId: string): GroupChatPrefs {
  return { ...(tableOf(state).get(`${groupId}:${userId}`) ?? { isDnd: false, isTop: false }) }
}

export function setGroupChatPrefs(state: BackendState, groupId: string, userId: string, patch: Partial<GroupChatPrefs>): GroupChatPrefs {
  const next = { ...groupChatPrefs(state, groupId, userId), ...patch }
  tableOf(state).set(`${groupId}:${userId}`, next)
  return { ...next }
}
