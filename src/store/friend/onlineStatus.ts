import { parseBooleanLoose, toText } from '@/common/parse'
import { TERMINAL_TYPE } from '@/common/enums'
import type { Friend, FriendOnlineStatus, PendingOnlineState } from './types'

// Online states per terminal. A state reported for a user who is not a live friend yet waits in
// a bounded table until the friend record arrives; entries age only when another one is cached.

export const PENDING_ONLINE_MAX_AGE_MS = 300000
export const PENDING_ONLINE_LIMIT = 500

type TerminalFlag = 'onlineWeb' | 'onlineApp'

export function terminalFlagOf(terminal: unknown): TerminalFlag | null {
  const text = toText(terminal).trim()
  if (text === String(TERMINAL_TYPE.WEB)) return 'onlineWeb'
  if (text === String(TERMINAL_TYPE.APP)) return 'onlineApp'
  return null
}

export const onlineFlagOf = (status: FriendOnlineStatus): boolean => parseBooleanLoose(status.online) === true

/** Sets the terminal's flag of a live friend and `online` from both; false for an unknown terminal. */
export function applyTerminalStatus(friend: Friend, status: FriendOnlineStatus): boolean {
  const flag = terminalFlagOf(status.terminal)
  if (!flag) return false
  friend[flag] = onlineFlagOf(status)
  friend.online = !!(friend.onlineWeb || friend.onlineApp)
  return true
}

/**
 * Merges the state into the user's pending entry and makes it the newest; then drops entries
 * that are undated or more than the maximum age older than this update, and the oldest ones
 * beyond the limit. The map keeps insertion order, oldest first.
 */
export function cachePendingStatus(pending: Map<string, PendingOnlineState>, status: FriendOnlineStatus, now: number): boolean {
  const userId = toText(status?.userId).trim()
  const flag = terminalFlagOf(status?.terminal)
  if (!userId || !flag) return false
  const entry: PendingOnlineState = { ...pending.get(userId), [flag]: onlineFlagOf(status), updatedAt: now }
  pending.delete(userId)
  pending.set(userId, entry)
  for (const [id, e] of pending) {
    if (!Number.isFinite(e?.updatedAt) || now - e.updatedAt > PENDING_ONLINE_MAX_AGE_MS) pending.delete(id)
  }
  for (const id of pending.keys()) {
    if (pending.size <= PENDING_ONLINE_LIMIT) break
    pending.delete(id)
  }
  return true
}

/** Copies the reported flags onto the friend and forgets the entry; false when there was none. */
export function takePendingStatus(pending: Map<string, PendingOnlineState>, friendId: string, friend: Friend): boolean {
  const entry = pending.get(friendId)
  if (!entry) return false
  if (entry.onlineWeb !== undefined) friend.onlineWeb = entry.onlineWeb
  if (entry.onlineApp !== undefined) friend.onlineApp = entry.onlineApp
  friend.online = !!(friend.onlineWeb || friend.onlineApp)
  pending.delete(friendId)
  return true
}
