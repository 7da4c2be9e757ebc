import { MESSAGE_TYPE } from '@/common/enums'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { WS_CLOSE_LOGOUT, type IncomingMessage } from '@/common/protocol'
import type { ChatInfo } from '@/store/chat/types'
import type { AppRoot } from '../rootTypes'
import { notice } from '@/app/ui'
import { storeMessage } from './handover'

// System messages: notices into the one system conversation; a ban or an account deletion ends
// the session at once, whatever the boot state.

export const SYSTEM_CHAT_INFO: Readonly<ChatInfo> = Object.freeze({
  type: 'SYSTEM',
  targetId: 0,
  showName: '系统通知',
  headImage: '/static/image/chat_system.png',
})

const systemChat = (): ChatInfo => ({ ...SYSTEM_CHAT_INFO })

/** Closed before the dialog shows, and the dialog does not wait for an answer. */
function endSession(root: AppRoot, text: string): void {
  try {
    root.$wsApi.close(WS_CLOSE_LOGOUT, true)
  } catch (error) {
    logger.warn('[WS CLOSE FAIL]', error)
  }
  notice(text)
  root.exit()
}

export function handleSystemMessage(root: AppRoot, message: IncomingMessage): void {
  const type = Number(message.type)
  const chat = root.chatStore
  try {
    chat.advanceMessageCursor('SYSTEM', message.seqNo)
  } catch (error) {
    // an account event must end the session even when the store cannot take the cursor
    if (type !== MESSAGE_TYPE.USER_BANNED && type !== MESSAGE_TYPE.USER_UNREG) throw error
    logger.warn('[SYSTEM CURSOR FAIL]', error)
  }
  if (type === MESSAGE_TYPE.READED) {
    chat.resetUnreadCount(systemChat())
    root.refreshAllBadges()
    return
  }
  if (type === MESSAGE_TYPE.USER_BANNED) {
    endSession(root, `您的账号已被管理员封禁，原因:${toText(message.content)}`)
    return
  }
  if (type === MESSAGE_TYPE.USER_UNREG) {
    endSession(root, '您的账号已注销')
    return
  }
  insertSystemMessage(root, message)
  root.refreshAllBadges()
}

export function insertSystemMessage(root: AppRoot, message: IncomingMessage): void {
  const chatInfo = systemChat()
  root.chatStore.openChat(chatInfo)
  root.chatStore.insertMessage(storeMessage(message), chatInfo)
}
