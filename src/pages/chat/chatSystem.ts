import { MESSAGE_TYPE } from '@/common/enums'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { $http } from '@/transport/http'

// The list of system notices: the one system conversation of the chat store, drawn as cards and
// time lines; opening it reports the notices read up to the newest sequence number seen. The
// counter itself is cleared by the server's read message, not here.

export interface SystemNotice {
  id?: unknown
  seqNo?: unknown
  type?: unknown
  sendTime?: unknown
  title?: unknown
  intro?: unknown
  coverUrl?: unknown
}

export interface SystemChat {
  type: string
  targetId: unknown
  unreadCount?: number
  messages: SystemNotice[]
}

export interface SystemChatStore {
  chats: SystemChat[]
  systemMsgMaxSeqNo: unknown
  findChat(info: { type: string; targetId: number }): SystemChat | undefined
}

const wholeNumber = (raw: unknown): number => {
  const text = typeof raw === 'string' ? raw.trim() : raw
  if (text === '' || text === undefined || text === null) return NaN
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : NaN
}

/** The conversation the route names: by position when it matches what else was asked, else by type and target. */
export function resolveSystemChat(store: SystemChatStore, query: Record<string, unknown>): SystemChat | null {
  const idx = wholeNumber(query.chatIdx)
  const type = toText(query.type).trim()
  const targetId = wholeNumber(query.targetId)
  const hasTarget = !Number.isNaN(targetId)
  if (!Number.isNaN(idx) && idx >= 0) {
    const entry = store.chats[idx]
    if (entry && (!type || !hasTarget || (entry.type === type && Number(entry.targetId) === targetId))) return entry
  }
  if (type && hasTarget) return store.findChat({ type, targetId }) ?? null
  return null
}

export function systemRowKey(message: SystemNotice | null | undefined, index: number): string {
  if (!message) return `system-empty-${index}`
  const id = toText(message.id)
  if (id) return `system-id-${id}`
  const seq = toText(message.seqNo)
  if (seq) return `system-seq-${seq}`
  return `system-${toText(message.sendTime) || index}-${index}`
}

export type SystemRow =
  | { kind: 'notice'; key: string; title: string; intro: string; coverUrl: string; message: SystemNotice }
  | { kind: 'time'; key: string; sendTime: number }

/** Notices as cards and time tips as lines; other messages are not drawn here. */
export function systemRows(messages: readonly SystemNotice[] | undefined): SystemRow[] {
  const rows: SystemRow[] = []
  ;(messages ?? []).forEach((m, i) => {
    const type = Number(m?.type)
    const key = systemRowKey(m, i)
    if (type === MESSAGE_TYPE.SYSTEM_MESSAGE) {
      rows.push({ kind: 'notice', key, title: toText(m.title), intro: toText(m.intro), coverUrl: toText(m.coverUrl).trim(), message: m })
    } else if (type === MESSAGE_TYPE.TIP_TIME) {
      rows.push({ kind: 'time', key, sendTime: Number(m.sendTime) })
    }
  })
  return rows
}

/** PUT /message/system/readed once when the conversation has unread notices. */
export function reportSystemRead(store: SystemChatStore, chat: SystemChat | null): boolean {
  if (!chat || !chat.unreadCount) return false
  const maxSeqNo = toText(store.systemMsgMaxSeqNo)
  $http({ url: `/message/system/readed?maxSeqNo=${encodeURIComponent(maxSeqNo)}`, method: 'PUT' }).catch((error) =>
    logger.warn('[SYSTEM READ REPORT FAIL]', { error }),
  )
  return true
}

export function contentPageUrl(message: SystemNotice): string {
  return `/pages/chat/chat-system-content?id=${encodeURIComponent(toText(message.id))}&title=${encodeURIComponent(toText(message.title))}`
}
