/*
 * Turns the page's query into a form state and sends that state as one friend request. onApplyLoad
 * has to run first, because submitApply refuses a state whose friendId is empty. The functions
 * share a plain state object made by createApplyData: submitting blocks a second send, while
 * backTimer and disposed let onApplyUnload stop the return that submitApply has scheduled.
 */
import { REQUEST_STATUS } from '@/common/enums'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { platform, type TimerId } from '@/platform'
import { useFriendStore, type FriendRequest } from '@/store/friendStore'
import { useUserStore } from '@/store/userStore'
import { $http } from '@/transport/http'
import { routeId } from '../common/userInfo/rules'
import { toast } from '@/app/ui'

// The friend-request form: the greeting and one request; after a success the page goes back
// 1500 ms later and the button stays disabled until then.

export const BACK_AFTER_MS = 1500
export const APPLY_TEXT = Object.freeze({
  INVALID: '好友信息无效',
  APPROVED: '添加成功，对方已成为您的好友',
  PENDING: '对方开启了好友验证,请等待对方通过您的好友申请',
})

export function createApplyData() {
  return { friendId: '', groupId: null as string | null, remark: '', submitting: false, backTimer: null as TimerId | null, disposed: false }
}

export type ApplyState = ReturnType<typeof createApplyData>

export function onApplyLoad(page: ApplyState, query: Record<string, string | undefined>): void {
  // checked as whole numbers, sent as the text they came as; an unusable user id sends nothing
  page.friendId = routeId(query.userId) ?? ''
  page.groupId = routeId(query.groupId)
  page.remark = `我是${toText(useUserStore().userInfo?.nickName)}`
}

/**
 * The source follows from the group id alone: groupId '30' gives source 4 with sourceGroupId '30',
 * while null gives source 1 with null.
 */
export function applyBody(page: ApplyState) {
  return { friendId: page.friendId, remark: page.remark, source: page.groupId ? 4 : 1, sourceGroupId: page.groupId }
}

export async function submitApply(page: ApplyState): Promise<void> {
  if (page.submitting) return
  if (!page.friendId) {
    toast(APPLY_TEXT.INVALID)
    return
  }
  page.submitting = true
  let answer: FriendRequest | null
  try {
    answer = await $http<FriendRequest | null>({ url: '/friend/request/apply', method: 'POST', data: applyBody(page) })
  } catch (error) {
    logger.warn('[friend-apply] request failed', { error })
    page.submitting = false
    return
  }
  const friends = useFriendStore()
  // Number() lets a status sent as text match as well: '2' becomes 2.
  const status = Number(answer?.status)
  if (status === REQUEST_STATUS.APPROVED) {
    friends.loadFriend({ force: true }).catch(() => undefined)
    toast(APPLY_TEXT.APPROVED)
  } else if (status === REQUEST_STATUS.PENDING) {
    friends.addRequest(answer)
    toast(APPLY_TEXT.PENDING)
  }
  page.backTimer = platform.clock.setTimeout(() => {
    page.backTimer = null
    // If the page unloads while the request is still running, onApplyUnload finds no timer to
    // clear and this one is set afterwards; disposed then keeps it from navigating back from
    // another page.
    if (!page.disposed) platform.pages.navigateBack({ delta: 1 }).catch(() => undefined)
  }, BACK_AFTER_MS)
}

export function onApplyUnload(page: ApplyState): void {
  page.disposed = true
  if (page.backTimer !== null) platform.clock.clearTimeout(page.backTimer)
  page.backTimer = null
}
