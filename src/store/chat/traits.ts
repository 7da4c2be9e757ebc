import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { compareIdText } from '@/common/ids'
import { toText } from '@/common/parse'
import type { ChatEntity, ChatInfo, ChatMessage } from './types'

// Small readings of conversations and messages shared by every step of the store.

export const SYSTEM_CHAT_INFO: ChatInfo = Object.freeze({
  type: 'SYSTEM',
  targetId: 0,
  showName: '系统通知',
  headImage: '/static/image/chat_system.png',
})

const KINDS = new Set(['PRIVATE', 'GROUP', 'SYSTEM'])

/** A descriptor the store can address: a known kind and a target id that is there. */
export function isAddressable(info: Partial<ChatInfo> | null | undefined): info is ChatInfo {
  if (!info || typeof info !== 'object') return false
  if (typeof info.type !== 'string' || !KINDS.has(info.type)) return false
  return toText(info.targetId) !== ''
}

/** "PRIVATE:12": the kind and the target id as text, so 12 and "12" are one conversation. */
export function chatKey(type: unknown, targetId: unknown): string {
  return `${toText(type)}:${toText(targetId)}`
}

export function chatKeyOf(chat: Pick<ChatInfo, 'type' | 'targetId'>): string {
  return chatKey(chat.type, chat.targetId)
}

/** Loose type test: a type held as text counts. */
export function isType(message: ChatMessage | null | undefined, type: number): boolean {
  return !!message && message.type !== undefined && message.type !== null && Number(message.type) === type
}

export function isOwn(message: ChatMessage | null | undefined): boolean {
  return !!message && !!message.selfSend
}

export function hasIdText(message: ChatMessage | null | undefined): boolean {
  return !!message && toText(message.id) !== ''
}

/** Tips of any kind (time and text tips, the 20-29 range). */
export function isTipType(message: ChatMessage): boolean {
  const n = Number(message.type)
  return n >= 20 && n < 30
}

export function isReadOrRecalled(message: ChatMessage): boolean {
  return message.status === MESSAGE_STATUS.READED || message.status === MESSAGE_STATUS.RECALL
}

/** A received message that still counts towards the unread counter when it goes away. */
export function weighsOnUnread(message: ChatMessage): boolean {
  return !isOwn(message) && !isReadOrRecalled(message) && !isType(message, MESSAGE_TYPE.TIP_TEXT) && !isType(message, MESSAGE_TYPE.TIP_TIME)
}

/** The order time of a message: its recall time, else its send time, else 0. */
export function messageTime(message: ChatMessage): number {
  const raw = message.recallTime !== undefined && message.recallTime !== null && (message.recallTime as unknown) !== '' && Number(message.recallTime) !== 0
    ? message.recallTime
    : message.sendTime
  const n = Number(raw)
  return Number.isFinite(n) ? n : 0
}

/** A conversation's cut-off counts only when it names a message (0 and empty mean none). */
export function hasCutoff(cutoff: unknown): boolean {
  const text = toText(cutoff)
  return text !== '' && text !== '0'
}

// One insert compares the same few ids several times (cursor, read mark, index): the last two
// texts found canonical are remembered.
let canonicalA = ''
let canonicalB = ''

/** Decimal text without leading zeros: such texts order by length, then as text. */
function isCanonicalDigits(text: string): boolean {
  if (text === canonicalA || text === canonicalB) return true
  const n = text.length
  if (n === 0 || (n > 1 && text.charCodeAt(0) === 48)) return false
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i)
    if (c < 48 || c > 57) return false
  }
  canonicalB = canonicalA
  canonicalA = text
  return true
}

/** `compareIdText`, with a short way for the usual case of two plain decimal texts (hot paths). */
export function compareIds(a: unknown, b: unknown): -1 | 0 | 1 {
  if (typeof a === 'string' && a === b && a !== '') return 0
  if (typeof a === 'string' && isCanonicalDigits(a)) {
    if (typeof b === 'string' && isCanonicalDigits(b)) {
      if (a.length !== b.length) return a.length < b.length ? -1 : 1
      return a === b ? 0 : a < b ? -1 : 1
    }
    // The "no mark" value -1 sorts below every id.
    if (b === -1 || b === '-1') return 1
  }
  return compareIdText(a, b)
}

/** Only decimal digits (leading zeros allowed). */
export function isDigits(text: string): boolean {
  const n = text.length
  if (n === 0) return false
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i)
    if (c < 48 || c > 57) return false
  }
  return true
}

export function atOrBelow(id: unknown, mark: unknown): boolean {
  return compareIds(id, mark) <= 0
}

/** An own message the server has not confirmed: no id, and a client id or a send state. */
export function isUnsentOwnMessage(message: ChatMessage | null | undefined): boolean {
  if (!message || hasIdText(message)) return false
  return toText(message.tmpId) !== '' || message.status === MESSAGE_STATUS.SENDING || message.status === MESSAGE_STATUS.FAILED
}

export function isChatEntityLike(value: unknown): value is ChatEntity {
  return !!value && typeof value === 'object' && Array.isArray((value as ChatEntity).messages)
}
