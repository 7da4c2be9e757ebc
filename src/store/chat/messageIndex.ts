import { toText } from '@/common/parse'
import { rawOf } from './live'
import { compareIds, isOwn } from './traits'
import type { ChatEntity, ChatMessage } from './types'

// Finding a held message. `findMessageIndex` is the plain search; `findHeldMessage` answers the
// same question through a per-conversation index, so a page of 500 messages into conversations
// of 1000 costs the same per message as into empty ones.
//
// The index has two levels. The greatest held id comes first: a message above it cannot be held
// by id, which settles the common case (a new message) without any table. The tables of lookup
// keys are built only when a lookup needs them (an id at or below the greatest, a `tmpId`, a
// system `seqNo`).
//
// An index belongs to one `messages` array and remembers its length: a replaced or resized array
// (history page, cut-off, cache restore) is indexed again at its next lookup. The store's own
// in-place edits (append, merge, id filled in) keep it current; a hit whose key no longer matches
// the message rebuilds the tables, so a stale entry never answers wrongly.

interface KeyTables {
  byId: Map<string, ChatMessage>
  byTmp: Map<string, ChatMessage>
  bySeq: Map<string, ChatMessage>
}

interface MessageIndex {
  arr: ChatMessage[]
  len: number
  system: boolean
  /** The greatest held id text ("" when none); never below any held id. */
  maxId: string
  tables: KeyTables | null
}

const indexes = new WeakMap<object, MessageIndex>()
let indexed = true

/** Test hook: with false every lookup is the plain search (the reference for the index). */
export function setMessageIndexing(on: boolean): void {
  indexed = on
}

function isSystemChat(chat: ChatEntity): boolean {
  return chat.type === 'SYSTEM'
}

/** The plain search: system messages by `seqNo` (first match); others by id, then own by `tmpId` (from the end). */
export function findMessageIndex(chat: ChatEntity | null | undefined, message: ChatMessage | null | undefined): number {
  if (!chat || !message || typeof message !== 'object') return -1
  const list = rawOf(rawOf(chat).messages)
  if (!Array.isArray(list)) return -1
  if (isSystemChat(chat)) {
    const seq = toText(message.seqNo)
    if (seq === '') return -1
    return list.findIndex((m) => !!m && toText(m.seqNo) === seq)
  }
  const id = toText(message.id)
  if (id !== '') {
    for (let i = list.length - 1; i >= 0; i--) if (list[i] && toText(list[i].id) === id) return i
  }
  const tmp = toText(message.tmpId)
  if (isOwn(message) && tmp !== '') {
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]
      if (m && isOwn(m) && toText(m.tmpId) === tmp) return i
    }
  }
  return -1
}

function raiseMax(index: MessageIndex, m: ChatMessage): void {
  const id = toText(m?.id)
  if (id !== '' && (index.maxId === '' || compareIds(id, index.maxId) > 0)) index.maxId = id
}

function enter(index: MessageIndex, tables: KeyTables, m: ChatMessage): void {
  if (!m || typeof m !== 'object') return
  if (index.system) {
    const seq = toText(m.seqNo)
    if (seq !== '' && !tables.bySeq.has(seq)) tables.bySeq.set(seq, m)
    return
  }
  const id = toText(m.id)
  if (id !== '') tables.byId.set(id, m)
  if (isOwn(m)) {
    const tmp = toText(m.tmpId)
    if (tmp !== '') tables.byTmp.set(tmp, m)
  }
}

function build(chat: ChatEntity, arr: ChatMessage[]): MessageIndex {
  const index: MessageIndex = { arr, len: arr.length, system: isSystemChat(chat), maxId: '', tables: null }
  for (let i = 0; i < arr.length; i++) raiseMax(index, arr[i])
  indexes.set(rawOf(chat), index)
  return index
}

function tablesOf(index: MessageIndex): KeyTables {
  if (index.tables) return index.tables
  const tables: KeyTables = { byId: new Map(), byTmp: new Map(), bySeq: new Map() }
  for (let i = 0; i < index.arr.length; i++) enter(index, tables, index.arr[i])
  index.tables = tables
  return tables
}

function current(chat: ChatEntity): MessageIndex | null {
  const arr = rawOf(rawOf(chat).messages)
  if (!Array.isArray(arr)) return null
  const index = indexes.get(rawOf(chat))
  if (index && index.arr === arr && index.len === arr.length && index.system === isSystemChat(chat)) return index
  return build(chat, arr)
}

/** Could a message with this id text be held? False settles it without the tables. */
function mayHoldId(index: MessageIndex, id: string): boolean {
  return index.maxId !== '' && compareIds(id, index.maxId) <= 0
}

const STALE = Symbol('stale')

/** The indexed answer; STALE when the entry's message no longer carries the key it was filed under. */
function probe(index: MessageIndex, message: ChatMessage): ChatMessage | undefined | typeof STALE {
  if (index.system) {
    const seq = toText(message.seqNo)
    const hit = seq === '' ? undefined : tablesOf(index).bySeq.get(seq)
    if (!hit) return undefined
    return toText(hit.seqNo) === seq ? hit : STALE
  }
  const id = toText(message.id)
  if (id !== '' && mayHoldId(index, id)) {
    const hit = tablesOf(index).byId.get(id)
    if (hit) return toText(hit.id) === id ? hit : STALE
  }
  const tmp = toText(message.tmpId)
  if (isOwn(message) && tmp !== '') {
    const hit = tablesOf(index).byTmp.get(tmp)
    if (hit) return isOwn(hit) && toText(hit.tmpId) === tmp ? hit : STALE
  }
  return undefined
}

/** The held message (the plain object) that `findMessageIndex` would find, or undefined. */
export function findHeldMessage(chat: ChatEntity | null | undefined, message: ChatMessage | null | undefined): ChatMessage | undefined {
  if (!chat || !message || typeof message !== 'object') return undefined
  if (!indexed) {
    const i = findMessageIndex(chat, message)
    return i < 0 ? undefined : rawOf(rawOf(chat).messages)[i]
  }
  const index = current(chat)
  if (!index) return undefined
  const hit = probe(index, message)
  if (hit !== STALE) return hit
  const again = probe(build(chat, index.arr), message)
  return again === STALE ? undefined : again
}

/** The held message with this id text (the last one, as the id search finds it), or undefined. */
export function findHeldById(chat: ChatEntity, idText: string): ChatMessage | undefined {
  if (idText === '') return undefined
  const list = rawOf(rawOf(chat).messages)
  if (!Array.isArray(list)) return undefined
  if (chat.type === 'SYSTEM' || !indexed) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i] && toText(list[i].id) === idText) return list[i]
    return undefined
  }
  const index = current(chat)!
  if (!mayHoldId(index, idText)) return undefined
  const hit = tablesOf(index).byId.get(idText)
  if (!hit || toText(hit.id) === idText) return hit
  return tablesOf(build(chat, index.arr)).byId.get(idText)
}

export function holdsIdText(chat: ChatEntity, idText: string): boolean {
  return findHeldById(chat, idText) !== undefined
}

function liveIndex(chat: ChatEntity, lengthDelta: number): MessageIndex | null {
  const index = indexes.get(rawOf(chat))
  const arr = rawOf(rawOf(chat).messages)
  return index && index.arr === arr && index.len === arr.length - lengthDelta ? index : null
}

/** After the store appended a message to the conversation's list. */
export function noteMessageAppended(chat: ChatEntity, message: ChatMessage): void {
  const index = liveIndex(chat, 1)
  if (!index) return
  const m = rawOf(message)
  index.len += 1
  raiseMax(index, m)
  if (index.tables) enter(index, index.tables, m)
}

/** After the store changed a held message in place (merge, id filled in). */
export function noteMessageChanged(chat: ChatEntity, message: ChatMessage): void {
  const index = liveIndex(chat, 0)
  if (!index) return
  const m = rawOf(message)
  raiseMax(index, m)
  const tables = index.tables
  if (!tables) return
  // Another held message under one of its keys means duplicates: only a full pass orders them.
  const id = toText(m.id)
  const seq = toText(m.seqNo)
  const tmp = isOwn(m) ? toText(m.tmpId) : ''
  const clash =
    (index.system && seq !== '' && tables.bySeq.has(seq) && tables.bySeq.get(seq) !== m) ||
    (!index.system && id !== '' && tables.byId.has(id) && tables.byId.get(id) !== m) ||
    (!index.system && tmp !== '' && tables.byTmp.has(tmp) && tables.byTmp.get(tmp) !== m)
  if (clash) index.tables = null
  else enter(index, tables, m)
}

/** After a held message without lookup keys (a time tip) left the end of the list. */
export function noteKeylessTailRemoved(chat: ChatEntity): void {
  const index = liveIndex(chat, -1)
  if (index) index.len -= 1
}

export function forgetMessageIndex(chat: ChatEntity): void {
  indexes.delete(rawOf(chat))
}

/** The greatest held id text, "" when none; never below any held id. */
export function newestIndexedId(chat: ChatEntity): string {
  if (!indexed) {
    let best = ''
    for (const m of rawOf(rawOf(chat).messages) ?? []) {
      const id = toText(m?.id)
      if (id !== '' && (best === '' || compareIds(id, best) > 0)) best = id
    }
    return best
  }
  return current(chat)?.maxId ?? ''
}

/** After the store put `count` messages into the list before its end (the last of them `message`). */
export function noteMessagesInserted(chat: ChatEntity, messages: readonly ChatMessage[]): void {
  const index = liveIndex(chat, messages.length)
  if (!index) return
  index.len += messages.length
  for (const m of messages) {
    raiseMax(index, rawOf(m))
    if (index.tables) enter(index, index.tables, rawOf(m))
  }
}
