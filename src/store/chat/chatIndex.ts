import { isReactive, reactive } from 'vue'
import { indexOfChat } from '@/common/indexOfChat'
import { rawOf } from './live'
import { toText } from '@/common/parse'
import type { ChatEntity, ChatInfo } from './types'

// Conversations of a list by kind and target id text, deleted ones left out, answering exactly as
// `indexOfChat` does (the first live match). The index holds the plain records; a lookup through
// a reactive list answers the reactive record. An index belongs to one list array and its length;
// a list that was replaced or changed its length is indexed again at its next lookup. Reordering
// (moving a conversation to the top) keeps the index valid, since it holds records, not positions.

// By kind, then by target id text: no key text is built per lookup.
type ByKind = Map<unknown, Map<string, ChatEntity>>

interface ChatIndex {
  list: unknown[]
  len: number
  byKind: ByKind
}

function file(byKind: ByKind, chat: ChatEntity): void {
  let byTarget = byKind.get(chat.type)
  if (!byTarget) byKind.set(chat.type, (byTarget = new Map()))
  const target = toText(chat.targetId)
  if (!byTarget.has(target)) byTarget.set(target, chat)
}

function entry(index: ChatIndex, type: unknown, targetId: unknown): ChatEntity | undefined {
  return index.byKind.get(type)?.get(toText(targetId))
}

const indexes = new WeakMap<object, ChatIndex>()
let indexed = true

/** Test hook: with false every lookup is the plain `indexOfChat` search. */
export function setChatIndexing(on: boolean): void {
  indexed = on
}

function usable(chat: ChatEntity | null | undefined): chat is ChatEntity {
  return !!chat && !!chat.type && chat.targetId !== null && chat.targetId !== undefined && !chat.delete
}

function build(list: ChatEntity[]): ChatIndex {
  const raw = rawOf(list)
  const byKind: ByKind = new Map()
  for (let i = 0; i < raw.length; i++) {
    const chat = rawOf(raw[i])
    if (usable(chat)) file(byKind, chat)
  }
  const index = { list: raw, len: raw.length, byKind }
  indexes.set(raw, index)
  return index
}

function current(list: ChatEntity[]): ChatIndex {
  const raw = rawOf(list)
  const index = indexes.get(raw)
  return index && index.list === raw && index.len === raw.length ? index : build(list)
}

export function lookupChat(list: ChatEntity[] | null | undefined, info: Partial<ChatInfo> | null | undefined): ChatEntity | undefined {
  if (!Array.isArray(list) || !info || !info.type) return undefined
  if (!indexed) {
    const i = indexOfChat(list, info)
    return i < 0 ? undefined : list[i]
  }
  let hit = entry(current(list), info.type, info.targetId)
  if (!hit) return undefined
  // The record changed behind the index (removed, retargeted): index again and ask once more.
  if (!(usable(hit) && hit.type === info.type && toText(hit.targetId) === toText(info.targetId))) hit = entry(build(list), info.type, info.targetId)
  return hit && isReactive(list) ? (reactive(hit) as ChatEntity) : hit
}

/** After the store appended a conversation to the list. */
export function noteChatAppended(list: ChatEntity[], chat: ChatEntity): void {
  const raw = rawOf(list)
  const index = indexes.get(raw)
  if (!index || index.len !== raw.length - 1) return
  index.len = raw.length
  const record = rawOf(chat)
  if (usable(record)) file(index.byKind, record)
}

export function forgetChatIndex(list: ChatEntity[] | null | undefined): void {
  if (list) indexes.delete(rawOf(list))
}
