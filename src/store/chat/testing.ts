import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { createPlainChatContext } from './context'
import { createChatEntity } from './createChatEntity'
import type { ChatEnv } from './env'
import type { ChatEntity, ChatInfo, ChatMessage } from './types'

// Small builders for the chat store's tests.

export const OWN_ID = '5'
export const FRIEND: ChatInfo = { type: 'PRIVATE', targetId: '7', showName: 'Bob' }
export const GROUP: ChatInfo = { type: 'GROUP', targetId: '30', showName: 'Team' }
export const SYSTEM: ChatInfo = { type: 'SYSTEM', targetId: 0, showName: '系统通知' }
export const T0 = 1_700_000_000_000

export function plainStore(env: Partial<ChatEnv> = {}) {
  return createPlainChatContext({ now: () => T0, ownUserId: () => OWN_ID, ...env })
}

/** A received text message; `n` gives id and time (T0 + n s) unless overridden. */
export function received(n: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: String(1000 + n),
    type: MESSAGE_TYPE.TEXT,
    status: MESSAGE_STATUS.DELIVERED,
    content: `m${n}`,
    sendId: '7',
    recvId: OWN_ID,
    sendNickName: 'Bob',
    sendTime: T0 + n * 1000,
    selfSend: false,
    ...over,
  }
}

/** An own message; without an id it is the temporary copy the chat page inserts. */
export function sent(n: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    tmpId: `tmp-${n}`,
    type: MESSAGE_TYPE.TEXT,
    status: MESSAGE_STATUS.SENDING,
    content: `s${n}`,
    sendId: OWN_ID,
    recvId: '7',
    sendTime: T0 + n * 1000,
    selfSend: true,
    ...over,
  }
}

/** The messages of a conversation without the time tips. */
export function contentOf(messages: ChatMessage[]): unknown[] {
  return messages.filter((m) => Number(m.type) !== MESSAGE_TYPE.TIP_TIME).map((m) => m.content)
}

/** A conversation record holding these messages, outside any list. */
export function bareChat(messages: ChatMessage[], over: Partial<ChatEntity> = {}, info: ChatInfo = FRIEND): ChatEntity {
  return { ...createChatEntity(info, null, T0), messages, ...over }
}
