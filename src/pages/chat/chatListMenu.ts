import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { UiText } from '@/common/uiText'
import type { ChatEntity } from '@/store/chatStore'
import type { RequestOptions } from '@/transport/requestTypes'

// The two menus of the list: the "+" menu and the row menu with its pin, mute and delete. Pin and
// mute are the server's to keep: the request goes first and only its success changes the stores,
// so a failed request (whose toast the request layer shows) leaves the row as it was.

export interface DropDownItem {
  key: 'ADD_FRIEND' | 'CREATE_GROUP' | 'SCAN'
  name: string
  icon: string
}

export interface RowMenuItem {
  key: 'DELETE' | 'TOP' | 'DND'
  name: string
  danger?: boolean
}

export function plusMenuItems(): DropDownItem[] {
  return [
    { key: 'ADD_FRIEND', name: UiText.ADD_FRIEND, icon: 'icon-add-friend' },
    { key: 'CREATE_GROUP', name: UiText.CREATE_GROUP, icon: 'icon-create-group' },
    { key: 'SCAN', name: '扫一扫', icon: 'icon-scan' },
  ]
}

/** The "+" menu offered: without "创建群聊" while the entry is closed to this user. */
export function offeredPlusItems(items: readonly DropDownItem[], canShowCreateGroupEntry: boolean): DropDownItem[] {
  return items.filter((item) => canShowCreateGroupEntry || item.key !== 'CREATE_GROUP')
}

export function rowMenuItems(chat: Pick<ChatEntity, 'isTop' | 'isDnd'>): RowMenuItem[] {
  return [
    { key: 'DELETE', name: '删除该聊天', danger: true },
    { key: 'TOP', name: chat.isTop ? '取消置顶' : '置顶该聊天' },
    { key: 'DND', name: chat.isDnd ? '新消息提醒' : UiText.MESSAGE_NOT_DISTURB },
  ]
}

export function deleteConfirmText(chat: Pick<ChatEntity, 'showName'>): string {
  return `确认删除“${toText(chat.showName)}”的聊天记录吗？`
}

type Http = (options: RequestOptions) => Promise<unknown>

interface FlagStore {
  setDnd(id: unknown, value: boolean): void
  setTop(id: unknown, value: boolean): void
}

interface ChatFlagStore {
  setDnd(chat: Partial<ChatEntity>, value: unknown): void
  setTop(chat: Partial<ChatEntity>, value: unknown): void
}

export interface RowActionDeps {
  http: Http
  chatStore: ChatFlagStore
  friendStore: FlagStore
  groupStore: FlagStore
}

export type Flag = 'top' | 'dnd'

const ENDPOINT: Record<Flag, { PRIVATE: string; GROUP: string; field: 'isTop' | 'isDnd' }> = {
  top: { PRIVATE: '/friend/top', GROUP: '/group/top', field: 'isTop' },
  dnd: { PRIVATE: '/friend/dnd', GROUP: '/group/dnd', field: 'isDnd' },
}

/**
 * Flips the pin or the mute of a conversation. Private and group conversations ask the server
 * first; the system conversation is the device's own and changes at once. Resolves true when the
 * flag changed; never rejects.
 */
export async function toggleChatFlag(deps: RowActionDeps, chat: ChatEntity, flag: Flag): Promise<boolean> {
  const route = ENDPOINT[flag]
  const next = !chat[route.field]
  // The descriptor is taken now: the row may move (or the list be replaced) while the request runs.
  const info = { type: chat.type, targetId: chat.targetId }
  const applyToChat = () => (flag === 'top' ? deps.chatStore.setTop(info, next) : deps.chatStore.setDnd(info, next))
  if (chat.type === 'SYSTEM') {
    applyToChat()
    return true
  }
  if (chat.type !== 'PRIVATE' && chat.type !== 'GROUP') return false
  const idField = chat.type === 'PRIVATE' ? 'friendId' : 'groupId'
  try {
    await deps.http({ url: route[chat.type], method: 'PUT', data: { [idField]: chat.targetId, [route.field]: next } })
  } catch (error) {
    logger.warn('[CHAT LIST FLAG FAIL]', { flag, type: chat.type, targetId: chat.targetId, error })
    return false
  }
  const contacts = chat.type === 'PRIVATE' ? deps.friendStore : deps.groupStore
  if (flag === 'top') contacts.setTop(chat.targetId, next)
  else contacts.setDnd(chat.targetId, next)
  applyToChat()
  return true
}
