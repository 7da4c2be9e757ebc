import { toText } from '@/common/parse'

// The remote views of a TRTC call: one per user and stream, each with an element id that a user
// id of any characters cannot break.

export interface RemoteVideo {
  /** User id and stream type joined by a colon. */
  key: string
  userId: string
  streamType: string
  viewId: string
}

export function remoteViewId(userId: string, streamType: string): string {
  return `trtc-remote-${userId.replace(/[^A-Za-z0-9_-]/g, '-')}-${streamType}`
}

/** The entry to add, or null when the user's stream is listed already. */
export function newRemoteVideo(list: readonly RemoteVideo[], data: { userId?: unknown; streamType?: unknown }): RemoteVideo | null {
  const userId = toText(data.userId)
  const streamType = toText(data.streamType)
  const key = `${userId}:${streamType}`
  if (list.some((v) => v.key === key)) return null
  return { key, userId, streamType, viewId: remoteViewId(userId, streamType) }
}

export function withoutRemoteVideo(list: readonly RemoteVideo[], userId: unknown, streamType: unknown): RemoteVideo[] {
  const key = `${toText(userId)}:${toText(streamType)}`
  return list.filter((v) => v.key !== key)
}

export function withoutRemoteUser(list: readonly RemoteVideo[], userId: unknown): RemoteVideo[] {
  const id = toText(userId)
  return list.filter((v) => v.userId !== id)
}
