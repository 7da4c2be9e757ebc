import { toText } from '@/common/parse'
import type { FriendRequest } from './types'

// One request per key: the pair of users with the state of their request, or the request id
// when the pair is not known. Two requests between the same users in the same state are one.

const textOf = (value: unknown) => toText(value).trim()

export function friendRequestKey(request: FriendRequest | null | undefined): string | null {
  if (!request || typeof request !== 'object') return null
  const send = textOf(request.sendId)
  const recv = textOf(request.recvId)
  if (send && recv) return `pair:${send}:${recv}:${textOf(request.status)}`
  const id = textOf(request.id)
  return id ? `id:${id}` : null
}

/** The list without repeated keys (the first of each wins) and without requests that have none. */
export function dedupeRequests(list: unknown): FriendRequest[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const out: FriendRequest[] = []
  for (const request of list as FriendRequest[]) {
    const key = friendRequestKey(request)
    if (key === null || seen.has(key)) continue
    seen.add(key)
    out.push(request)
  }
  return out
}

/** The request in front of the list, replacing any of the same key; null when it has no key. */
export function prependRequest(list: FriendRequest[], request: FriendRequest): FriendRequest[] | null {
  const key = friendRequestKey(request)
  if (key === null) return null
  return [request, ...list.filter((r) => friendRequestKey(r) !== key)]
}

/** Same id by text: a number and its decimal text are the same request. */
export function sameRequestId(request: FriendRequest | null | undefined, id: unknown): boolean {
  const wanted = textOf(id)
  return wanted !== '' && !!request && textOf(request.id) === wanted
}
