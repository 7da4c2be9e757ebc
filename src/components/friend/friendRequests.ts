import { getAppRoot } from '@/common/appLinks'
import { REQUEST_STATUS } from '@/common/enums'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { useFriendStore, type FriendRequest } from '@/store/friendStore'
import { useUserStore } from '@/store/userStore'
import { $http } from '@/transport/http'
import { toast } from '@/app/ui'

// Answering a friend request (the request list and the profile's request view). The server
// answers the request with its new state; the request leaves the held ones and, when accepted,
// the friend list reloads so the new friend shows at once on this terminal too.

export type RequestDirection = 'received' | 'sent'

const same = (a: unknown, b: unknown) => toText(a).trim() !== '' && toText(a).trim() === toText(b).trim()

export function directionOf(request: FriendRequest, ownId: unknown): RequestDirection {
  return same(request.recvId, ownId) ? 'received' : 'sent'
}

export function statusText(request: FriendRequest, ownId: unknown): string {
  const status = Number(request.status)
  if (status === REQUEST_STATUS.APPROVED) return '已添加'
  if (status === REQUEST_STATUS.REJECTED) return '已拒绝'
  if (status === REQUEST_STATUS.RECALLED) return '已撤回'
  return directionOf(request, ownId) === 'received' ? '' : '等待验证'
}

/** The other user of a request: its sender when it was received, else its addressee. */
export function otherParty(request: FriendRequest & Record<string, unknown>, ownId: unknown) {
  const received = directionOf(request, ownId) === 'received'
  return {
    id: toText(received ? request.sendId : request.recvId),
    nickName: toText(received ? request.sendNickName : request.recvNickName),
    headImage: toText(received ? request.sendHeadImage : request.recvHeadImage),
  }
}

/** Received requests first, newest first within each direction. */
export function orderedRequests(list: readonly FriendRequest[], ownId: unknown): FriendRequest[] {
  const time = (r: FriendRequest) => Number(r.createTime) || 0
  return [...list].sort((a, b) => {
    const da = directionOf(a, ownId) === 'received' ? 0 : 1
    const db = directionOf(b, ownId) === 'received' ? 0 : 1
    return da - db || time(b) - time(a)
  })
}

function refreshBadges(): void {
  try {
    ;(getAppRoot() as { refreshAllBadges?: () => unknown } | null)?.refreshAllBadges?.()
  } catch (error) {
    logger.warn('[friend-request] badge refresh failed', { error })
  }
}

const inFlight = new Set<string>()

/** Accepts or refuses a received request; false when it was not sent or the server refused. */
export async function answerRequest(request: FriendRequest, accept: boolean): Promise<boolean> {
  const id = toText(request?.id).trim()
  if (!id || inFlight.has(id) || !same(request.recvId, useUserStore().userInfo?.id)) return false
  inFlight.add(id)
  const friends = useFriendStore()
  try {
    await $http({ url: accept ? '/friend/request/accept' : '/friend/request/refuse', method: 'POST', data: { requestId: id } })
  } catch (error) {
    logger.warn('[friend-request] answer failed', { id, accept, error })
    return false
  } finally {
    inFlight.delete(id)
  }
  friends.removeRequest(id)
  refreshBadges()
  if (accept) {
    toast('已添加为好友')
    friends.loadFriend({ force: true }).catch(() => undefined)
  }
  return true
}
