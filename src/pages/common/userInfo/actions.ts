import { MESSAGE_TYPE } from '@/common/enums'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { emitAppEvent } from '@/app/events'
import { platform } from '@/platform'
import { MESSAGE_VISIBILITY_CUTOFF } from '@/session/realtime/events'
import { useChatStore, type ChatInfo, type ChatMessage } from '@/store/chatStore'
import { useFriendStore } from '@/store/friendStore'
import { $http } from '@/transport/http'
import { toast } from '@/app/ui'
import { friendOf, ownUserId, type UserInfoState } from './profile'
import { userCardContent } from './rules'

// What the profile page's rows and buttons do. Shared state changes only after the server has
// accepted the change; a refused one leaves the stores as they were.

const chatOf = (id: string): ChatInfo => ({ type: 'PRIVATE', targetId: id })

/** Do-not-disturb or pin. While the request runs the switch shows the new value; a failure puts
 * the store's value back on it and reloads the friends, so it shows the server's state. */
export async function changeFriendFlag(page: UserInfoState, which: 'dnd' | 'top', value: boolean): Promise<void> {
  const id = page.userId
  if (!id) return
  const pending = which === 'dnd' ? 'pendingDnd' : 'pendingTop'
  page[pending] = value
  const friends = useFriendStore()
  const chats = useChatStore()
  try {
    if (which === 'dnd') await $http({ url: '/friend/dnd', method: 'PUT', data: { friendId: id, isDnd: value } })
    else await $http({ url: '/friend/top', method: 'PUT', data: { friendId: id, isTop: value } })
  } catch (error) {
    logger.warn(`[UserInfo] ${which} change failed`, { error })
    page[pending] = null
    friends.loadFriend({ force: true }).catch(() => undefined)
    return
  }
  page[pending] = null
  const hasChat = !!chats.findChatByFriend(id)
  if (which === 'dnd') {
    friends.setDnd(id, value)
    if (hasChat) chats.setDnd(chatOf(id), value)
  } else {
    friends.setTop(id, value)
    if (hasChat) chats.setTop(chatOf(id), value)
  }
}

/** Asks the user; resolves true on confirm. */
export type Confirm = (opts: { title: string; content: string; confirmText?: string }) => Promise<boolean>

/**
 * The blacklist switch, one change in flight: a change meanwhile is put back. Turning it on asks
 * first; turning it off does not. The switch shows the new value at once and goes back when the
 * server refuses or the user cancels.
 */
export async function changeBlacklist(page: UserInfoState, value: boolean, confirm: Confirm): Promise<void> {
  const id = page.userId
  if (!id) return
  const former = !value
  if (page.blacklistUpdating) {
    page.userInfo = { ...page.userInfo, isInBlacklist: page.userInfo.isInBlacklist === true }
    return
  }
  page.blacklistUpdating = true
  page.userInfo.isInBlacklist = value
  const name = toText(page.userInfo.nickName)
  const friends = useFriendStore()
  try {
    if (value) {
      const ok = await confirm({ title: '加入黑名单', content: `您将不再收到对方的消息,确认将 '${name}'加入黑名单吗?` })
      if (!ok) {
        page.userInfo.isInBlacklist = former
        return
      }
      try {
        await $http({ url: `/blacklist/add?userId=${encodeURIComponent(id)}`, method: 'POST' })
      } catch {
        page.userInfo.isInBlacklist = former
        return
      }
      friends.setBlacklist(id, true)
      toast(`已将'${name}'加入黑名单`)
    } else {
      try {
        await $http({ url: `/blacklist/remove?userId=${encodeURIComponent(id)}`, method: 'DELETE' })
      } catch {
        page.userInfo.isInBlacklist = former
        return
      }
      friends.setBlacklist(id, false)
    }
  } finally {
    page.blacklistUpdating = false
  }
}

export type ClearScope = 'PRIVATE_SELF' | 'PRIVATE_ALL'
export const CLEAR_ENDPOINTS: Readonly<Record<ClearScope, string>> = Object.freeze({
  PRIVATE_SELF: '/message/governance/private/clear-self',
  PRIVATE_ALL: '/message/governance/private/clear-for-all',
})

/** Clears the conversation on the server for one or both sides, then applies the cut-off here. */
export async function clearPrivateConversation(page: UserInfoState, scope: ClearScope): Promise<void> {
  const id = page.userId
  if (page.conversationClearSubmitting || !id) return
  page.conversationClearSubmitting = true
  platform.ui.showLoading({ title: '正在清空', mask: true })
  try {
    const answer = await $http<Record<string, unknown> | null>({ url: CLEAR_ENDPOINTS[scope], method: 'POST', data: { peerUserId: id } })
    const event: Record<string, unknown> = { ...(answer && typeof answer === 'object' ? answer : {}), scopeType: scope }
    if (scope === 'PRIVATE_SELF') {
      event.ownerUserId = ownUserId()
      event.peerUserId = id
    }
    const result = useChatStore().applyVisibilityCutoff(event as never)
    if (result) emitAppEvent(MESSAGE_VISIBILITY_CUTOFF, result)
    toast(scope === 'PRIVATE_ALL' ? '已清空双方聊天记录' : '已清空我的聊天记录')
  } catch (error) {
    const e = (error ?? {}) as { message?: unknown; msg?: unknown; errMsg?: unknown }
    toast(toText(e.message) || toText(e.msg) || toText(e.errMsg) || '清空失败，请稍后重试')
  } finally {
    platform.ui.hideLoading()
    page.conversationClearSubmitting = false
  }
}

/** Removes the conversation's messages from this device only. */
export function cleanLocalConversation(chatIdx: number): void {
  if (chatIdx < 0) return
  useChatStore().cleanMessage(chatIdx)
  toast('已清除此设备聊天记录')
}

export interface ChosenChat extends ChatInfo {
  [extra: string]: unknown
}

/** One contact card to each chosen chat, all at once; "发送成功" only when every one went. */
export async function sendCard(page: UserInfoState, chosen: readonly ChosenChat[]): Promise<number> {
  const friend = friendOf(page)
  if (!friend || !Array.isArray(chosen) || chosen.length === 0) return 0
  const content = userCardContent(friend)
  const chats = useChatStore()
  let successes = 0
  await Promise.all(
    chosen.map(async (chat) => {
      const group = chat.type === 'GROUP'
      const data = group
        ? { type: MESSAGE_TYPE.USER_CARD, content, groupId: chat.targetId }
        : { type: MESSAGE_TYPE.USER_CARD, content, recvId: chat.targetId }
      try {
        const message = await $http<ChatMessage>({ url: group ? '/message/group/send' : '/message/private/send', method: 'POST', data })
        if (!message || typeof message !== 'object') throw new Error('empty answer')
        message.selfSend = true
        chats.openChat(chat)
        chats.insertMessage(message, chat)
        successes++
      } catch (error) {
        logger.warn('[UserInfo] send card failed', { type: chat.type, targetId: chat.targetId, error })
      }
    }),
  )
  if (successes === chosen.length) toast('发送成功')
  return successes
}

/** Ends the friendship (after the dialog); the page stays and shows the stranger's form. */
export async function deleteFriend(page: UserInfoState): Promise<boolean> {
  const id = page.userId
  if (!id) return false
  const name = toText(page.userInfo.nickName)
  try {
    await $http({ url: `/friend/delete/${encodeURIComponent(id)}`, method: 'DELETE' })
  } catch (error) {
    logger.warn('[UserInfo] delete friend failed', { error })
    return false
  }
  toast(`与 '${name}'的好友关系已解除`)
  useFriendStore().removeFriend(id)
  if (page.isCleanMessage) useChatStore().removePrivateChat(id)
  return true
}
