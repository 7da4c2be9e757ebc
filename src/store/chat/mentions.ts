import { toText } from '@/common/parse'
import { rawOf } from './live'
import { hasIdText, isOwn, isReadOrRecalled } from './traits'
import type { ChatEntity, ChatMessage } from './types'

// @-mentions of group messages: "-1" stands for everyone, any other entry is a user id.

export const AT_ALL = '-1'

/** `atUserIds` as trimmed texts: a list, or ids joined by commas (" 5, 7 ,9"). */
export function splitAtUserIds(atUserIds: unknown): string[] {
  if (atUserIds === null || atUserIds === undefined) return []
  const parts = Array.isArray(atUserIds) ? atUserIds.map(toText) : toText(atUserIds).split(',')
  const out: string[] = []
  for (const part of parts) {
    const text = part.trim()
    if (text !== '') out.push(text)
  }
  return out
}

export interface MentionFinding {
  me: boolean
  all: boolean
}

export function findMentions(message: ChatMessage, ownUserId: string): MentionFinding {
  const ids = splitAtUserIds(message.atUserIds)
  return { me: ownUserId !== '' && ids.includes(ownUserId), all: ids.includes(AT_ALL) }
}

/** The mention flags from the held unread group messages; the newest mention names the id. */
export function recomputeAtFlags(chat: ChatEntity, ownUserId: string): void {
  if (!chat || chat.type !== 'GROUP') return
  let atMe = false
  let atAll = false
  let lastAt: unknown = -1
  const list = rawOf(rawOf(chat).messages)
  if (Array.isArray(list)) {
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]
      if (!m || isOwn(m) || !hasIdText(m) || isReadOrRecalled(m)) continue
      if (m.atUserIds === null || m.atUserIds === undefined) continue
      const found = findMentions(m, ownUserId)
      if (!found.me && !found.all) continue
      if (toText(lastAt) === '-1') lastAt = m.id
      atMe = atMe || found.me
      atAll = atAll || found.all
    }
  }
  chat.atMe = atMe
  chat.atAll = atAll
  chat.lastAtMessageId = lastAt as ChatEntity['lastAtMessageId']
}
