import type { BackendState } from './store'

// A member's own switches for a group conversation (mute, pin), kept beside the shared store the
// way the contacts area keeps its side tables. Friendships carry their own switches.

export interface GroupChatPrefs {
  isDnd: boolean
  isTop: boolean
}

const tables = new WeakMap<BackendState, Map<string, GroupChatPrefs>>()

function tableOf(state: BackendState): Map<string, GroupChatPrefs> {
  let table = tables.get(state)
  if (!table) {
    table = new Map()
    tables.set(state, table)
  }
  return table
}

/** The switches of that member of that group (both off until set). */
export function groupChatPrefs(state: BackendState, groupId: string, userId: string): GroupChatPrefs {
  return { ...(tableOf(state).get(`${groupId}:${userId}`) ?? { isDnd: false, isTop: false }) }
}

export function setGroupChatPrefs(state: BackendState, groupId: string, userId: string, patch: Partial<GroupChatPrefs>): GroupChatPrefs {
  const next = { ...groupChatPrefs(state, groupId, userId), ...patch }
  tableOf(state).set(`${groupId}:${userId}`, next)
  return { ...next }
}
