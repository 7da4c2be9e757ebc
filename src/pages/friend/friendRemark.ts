/*
 * Loads one friend's remark into a form state and saves an edited one. onRemarkLoad fills friendId
 * and remark from the query and the friend store; saveRemark then checks, sends, updates both
 * stores and goes back. Its boolean is true only when the stores were updated; a refusal, a failed
 * request or a friend no longer held gives false.
 */
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { platform } from '@/platform'
import { useChatStore } from '@/store/chatStore'
import { useFriendStore, type Friend } from '@/store/friendStore'
import { $http } from '@/transport/http'
import { routeId } from '../common/userInfo/rules'
import { toast } from '@/app/ui'

// The remark of a friend: saved on the server, then the friend's remark and shown name and the
// private conversation's name follow the server's answer.

export const REMARK_MAX = 20

export function createRemarkData() {
  return { friendId: null as string | null, remark: '', saving: false }
}

export type RemarkState = ReturnType<typeof createRemarkData>

export function onRemarkLoad(page: RemarkState, query: Record<string, string | undefined>): void {
  page.friendId = routeId(query.id)
  const friend = page.friendId ? useFriendStore().findFriend(page.friendId) : undefined
  page.remark = toText(friend?.remarkNickName)
}

export async function saveRemark(page: RemarkState): Promise<boolean> {
  const friends = useFriendStore()
  const id = page.friendId
  if (page.saving) return false
  if (!id || !friends.isFriend(id)) {
    toast('暂无权限')
    return false
  }
  const remark = page.remark.trim()
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as 1 here where
  // length would give 2.
  if ([...remark].length > REMARK_MAX) {
    toast(`备注不能超过${REMARK_MAX}个字`)
    return false
  }
  page.saving = true
  let answer: Friend | null
  try {
    answer = await $http<Friend | null>({ url: '/friend/remark', method: 'PUT', data: { friendId: id, remarkNickName: remark } })
  } catch (error) {
    logger.warn('[friend-remark] save failed', { error })
    return false
  } finally {
    page.saving = false
  }
  // The friend is looked up again because the list may have changed while the request ran; a copy
  // taken earlier could bring back old fields.
  const held = friends.findFriend(id)
  if (!held) return false
  // ?? keeps an empty remark from the answer, and || then shows the nickname: '' with nickName
  // 'Bob' gives showNickName 'Bob'.
  const saved = toText(answer?.remarkNickName ?? remark)
  const next: Friend = { ...held, remarkNickName: saved, showNickName: saved || toText(held.nickName) }
  friends.updateFriend(next)
  useChatStore().updateChatFromFriend(next as never)
  toast('备注已保存')
  platform.pages.navigateBack({ delta: 1 }).catch(() => undefined)
  return true
}
