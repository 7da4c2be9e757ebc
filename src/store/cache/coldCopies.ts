import { forgetColdChanges } from '../chat/coldMarks'
import { rawOf } from '../chat/live'
import type { ChatEntity, ChatMessage } from '../chat/types'
import { messageKeys } from './mergeDuplicateMessages'

// What the cold entry of a conversation holds, message by message, as copies taken when it was
// written or read. A plain save rewrites only the hot entry, yet messages in the cold part still
// change: a send answer fills in the id and status of a message saved while SENDING, read marks and
// acknowledgements turn messages READED. Those changed cold messages ride along in the hot entry,
// where the restore lays them over their cold copies, until the next cold save takes them in.
//
// Copies go one level deep (a quote record, a list of mentions), because the store replaces or
// rewrites such members in place.

type Copy = Record<string, unknown>
/** A copy with the number of its members, so a comparison walks only the live message's members. */
interface Kept {
  copy: Copy
  size: number
}

const copiesOf = new WeakMap<object, Map<ChatMessage, Kept>>()

function copyMember(value: unknown): unknown {
  if (Array.isArray(value)) return value.slice()
  if (value && typeof value === 'object') return { ...(value as object) }
  return value
}

function copyMessage(m: ChatMessage): Kept {
  const copy: Copy = {}
  let size = 0
  for (const key of Object.keys(m)) {
    const value = m[key]
    if (value === undefined) continue
    copy[key] = copyMember(value)
    size++
  }
  return { copy, size }
}

function sameMember(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i])
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) || Array.isArray(b)) return false
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  return ka.every((k) => (a as Copy)[k] === (b as Copy)[k])
}

function sameAsCopy(m: ChatMessage, kept: Kept): boolean {
  let n = 0
  for (const key in m) {
    const value = m[key]
    if (value === undefined) continue
    n++
    if (!sameMember(value, kept.copy[key])) return false
  }
  return n === kept.size
}

/**
 * Remembers what the cold entry of `chat` holds. `held[i]` is the message as the store holds it,
 * `stored[i]` (default: the same) the version the entry carries.
 */
export function rememberColdEntry(chat: ChatEntity, held: readonly ChatMessage[], stored: readonly ChatMessage[] = held): void {
  const map = new Map<ChatMessage, Kept>()
  for (let i = 0; i < held.length; i++) {
    const m = held[i]
    if (m && typeof m === 'object') map.set(rawOf(m), copyMessage(stored[i] ?? m))
  }
  copiesOf.set(rawOf(chat), map)
  // What differs from these copies is not known yet (a restore lays hot copies over them); the
  // saver says so where it knows.
  forgetColdChanges(chat)
}

export function forgetColdEntry(chat: ChatEntity): void {
  copiesOf.delete(rawOf(chat))
  forgetColdChanges(chat)
}

/** Another record now stands for the conversation whose cold entry `from` was read into. */
export function moveColdEntry(from: ChatEntity, to: ChatEntity): void {
  const map = copiesOf.get(rawOf(from))
  copiesOf.delete(rawOf(from))
  forgetColdChanges(from)
  forgetColdChanges(to)
  if (map) copiesOf.set(rawOf(to), map)
}

/**
 * The messages below `hotMinIdx` that differ from what the cold entry holds of them. Messages the
 * entry does not hold (older than its snapshot) and messages without a key (time tips, which never
 * change) are left out: a restore could not lay them over anything. Given the messages that alone
 * may differ, only those are compared.
 */
export function changedColdMessages(chat: ChatEntity, upTo: number, only?: ReadonlySet<ChatMessage>): ChatMessage[] {
  const map = copiesOf.get(rawOf(chat))
  if (!map || map.size === 0 || only?.size === 0) return []
  const list = rawOf(rawOf(chat).messages)
  if (!Array.isArray(list)) return []
  const out: ChatMessage[] = []
  // From the newest down: the entry's messages are the newest ones it was written with, so the
  // walk stops near them instead of passing every older message of a long conversation.
  let seen = 0
  for (let i = Math.min(upTo, list.length) - 1; i >= 0 && seen < map.size; i--) {
    const m = list[i]
    const copy = m ? map.get(m) : undefined
    if (!copy) continue
    seen++
    if (only && !only.has(m)) continue
    if (!sameAsCopy(m, copy) && messageKeys(m).length > 0) out.push(m)
  }
  return out.reverse()
}

/**
 * The held messages that the cold entry holds, in list order, when some message of the entry is
 * no longer held (deleted since); null while the entry holds nothing that went. A restore could
 * take out a deleted message again by its id, but not the time tip in front of it.
 */
export function shrunkColdEntry(chat: ChatEntity): ChatMessage[] | null {
  const map = copiesOf.get(rawOf(chat))
  if (!map || map.size === 0) return null
  const list = rawOf(rawOf(chat).messages)
  if (!Array.isArray(list)) return null
  const members: ChatMessage[] = []
  for (let i = list.length - 1; i >= 0 && members.length < map.size; i--) {
    const m = list[i]
    if (m && map.has(m)) members.push(m)
  }
  return members.length < map.size ? members.reverse() : null
}
