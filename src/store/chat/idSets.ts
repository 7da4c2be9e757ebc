import { toText } from '@/common/parse'
import { rawOf } from './live'
import type { ChatEntity } from './types'

// The recalled and deleted ids of a conversation as sets, so every inserted message is tested in
// constant time against lists of up to 2000 ids. A set belongs to one list and is made again when
// the list is replaced or its length or ends change (an id added at the end, old ones cut off the
// front).

type IdListField = 'recalledMessageIds' | 'deletedMessageIds'

interface IdSetMemo {
  arr: unknown[]
  len: number
  first: unknown
  last: unknown
  set: Set<string>
}

const memos: Record<IdListField, WeakMap<object, IdSetMemo>> = {
  recalledMessageIds: new WeakMap(),
  deletedMessageIds: new WeakMap(),
}

const EMPTY: ReadonlySet<string> = new Set()

export function idSetOf(chat: ChatEntity, field: IdListField): ReadonlySet<string> {
  const owner = rawOf(chat)
  const arr = rawOf(owner[field]) as unknown[]
  if (!Array.isArray(arr) || arr.length === 0) return EMPTY
  const memo = memos[field].get(owner)
  if (memo && memo.arr === arr && memo.len === arr.length && memo.first === arr[0] && memo.last === arr[arr.length - 1]) return memo.set
  const set = new Set<string>()
  for (const id of arr) {
    const text = toText(id)
    if (text !== '') set.add(text)
  }
  memos[field].set(owner, { arr, len: arr.length, first: arr[0], last: arr[arr.length - 1], set })
  return set
}

export function isRecalledId(chat: ChatEntity, idText: string): boolean {
  return idText !== '' && idSetOf(chat, 'recalledMessageIds').has(idText)
}

export function isDeletedId(chat: ChatEntity, idText: string): boolean {
  return idText !== '' && idSetOf(chat, 'deletedMessageIds').has(idText)
}
