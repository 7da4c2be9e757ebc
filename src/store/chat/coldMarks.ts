import { rawOf } from './live'
import type { ChatEntity, ChatMessage } from './types'

// Which messages of a conversation's cold entry may differ from what that entry holds. A plain
// save must carry every such message in the hot entry; comparing all of a long conversation's cold
// copies on each save costs more than the save itself, so the store marks the messages its known
// in-place paths change (a status, a read mark, a merged copy) and the save looks at those only.
//
// The marks of a conversation count only from a point where the saver knew the full set (a cold
// write, or a plain save that compared every copy) and only while no change of an unknown kind came
// since: any save request not flagged as marked, and any step that changes messages without one,
// ends every conversation's marks at once, and the next plain save compares in full again.

interface Marks {
  epoch: number
  changed: Set<ChatMessage>
}

let epoch = 0
const marksOf = new WeakMap<object, Marks>()

/** Something changed that was not marked: every conversation's next plain save compares in full. */
export function coldChangesUnknown(): void {
  epoch++
}

/** A message held by `chat` was changed in place by a path that marks what it changes. */
export function markColdChange(chat: ChatEntity, message: ChatMessage): void {
  const marks = marksOf.get(rawOf(chat))
  if (marks && marks.epoch === epoch && message && typeof message === 'object') marks.changed.add(rawOf(message))
}

/** The messages that may differ from the cold entry, or null when only a full comparison can tell. */
export function knownColdChanges(chat: ChatEntity): ReadonlySet<ChatMessage> | null {
  const marks = marksOf.get(rawOf(chat))
  return marks && marks.epoch === epoch ? marks.changed : null
}

/** The saver knows the full set of changed cold messages of `chat` as of now. */
export function trustColdChanges(chat: ChatEntity, changed: Iterable<ChatMessage>): void {
  marksOf.set(rawOf(chat), { epoch, changed: new Set(Array.from(changed, (m) => rawOf(m))) })
}

export function forgetColdChanges(chat: ChatEntity): void {
  marksOf.delete(rawOf(chat))
}
