import { platform } from '@/platform'
import { knownColdChanges, trustColdChanges } from '../chat/coldMarks'
import { rawOf } from '../chat/live'
import type { ChatEntity, ChatMessage } from '../chat/types'
import type { ChatSaveHost } from '../chat/saveSeam'
import { changedColdMessages, forgetColdEntry, rememberColdEntry, shrunkColdEntry } from './coldCopies'
import { coldKeyOf, hotKeyOf } from './keys'

// One save: the conversations as listed when it started, written one by one, then the index.
//
// A cold job rewrites every conversation's cold entry with a snapshot of its newest messages
// (at most 1000 each, 5000 in all, in list order) and drops its hot entry. The snapshot is taken
// when the conversation's turn comes, not when the job starts: a chunked job runs over many event
// loop turns, and a message that arrived before the turn is then written with the conversation
// instead of being left out of an entry that marks it saved. A plain job writes only the hot
// entries of unsaved conversations: the messages from `hotMinIdx` on, after the cold messages that
// changed since the cold entry was written.

export const SNAPSHOT_PER_CHAT = 1000
export const SNAPSHOT_TOTAL = 5000
/**
 * Past this many messages in a conversation's hot part a save is made cold, which takes them into
 * the cold entry: otherwise every plain save rewrites a hot entry that grows with the session.
 */
export const HOT_LIMIT = 200

export interface SaveJob {
  indexKey: string
  chats: ChatEntity[]
  /** Cold keys of the conversations that stay, in list order. */
  keys: string[]
  cold: boolean
  /** What is left of the snapshot budget (cold jobs). */
  budget: number
  next: number
  /** Keys of stored conversations that could not be restored; kept in the index. */
  carried: readonly string[]
  /** The conversations whose keys were collected. */
  kept: Set<object>
}

/**
 * The removed conversations go first: a conversation removed and then opened again before the
 * save is held twice, and the removal must not take the entries its successor writes.
 */
export function buildJob(host: ChatSaveHost, indexKey: string, cold: boolean, carried: readonly string[] = []): SaveJob {
  const listed = host.chatsForSave()
  const chats = [...listed.filter((c) => c && c.delete), ...listed.filter((c) => c && !c.delete)]
  return { indexKey, chats, keys: [], cold, budget: SNAPSHOT_TOTAL, next: 0, carried, kept: new Set() }
}

function entryOf(chat: ChatEntity, messages: ChatMessage[], over: Partial<ChatEntity> = {}): Record<string, unknown> {
  const { messages: _held, ...fields } = rawOf(chat)
  return { ...fields, ...over, messages }
}

function clampedHot(chat: ChatEntity, length: number): number {
  const n = Math.floor(Number(chat.hotMinIdx))
  return Number.isFinite(n) ? Math.min(Math.max(0, n), length) : 0
}

/** Writes one conversation of the job; throws what the storage throws. */
export function writeEntry(job: SaveJob, chat: ChatEntity): void {
  if (!chat) return
  const coldKey = coldKeyOf(job.indexKey, chat)
  if (!chat.stored || job.cold) {
    const held: ChatMessage[] = Array.isArray(rawOf(chat).messages) ? rawOf(rawOf(chat).messages) : []
    if (chat.delete) {
      platform.storage.remove(coldKey)
      platform.storage.remove(hotKeyOf(coldKey))
      forgetColdEntry(chat)
    } else if (job.cold) {
      const n = Math.max(0, Math.min(held.length, SNAPSHOT_PER_CHAT, job.budget))
      job.budget -= n
      const snapshot = held.slice(held.length - n)
      platform.storage.set(coldKey, entryOf(chat, snapshot, { hotMinIdx: n, stored: true }))
      platform.storage.remove(hotKeyOf(coldKey))
      rememberColdEntry(chat, snapshot)
      trustColdChanges(chat, [])
      // Every held message has now been through a cold write (or was left out of the snapshot for
      // good), so the next plain save starts after them.
      chat.hotMinIdx = held.length
    } else {
      const hot = clampedHot(chat, held.length)
      // The store's marks spare comparing every cold copy; without them, all are compared.
      const changed = changedColdMessages(chat, hot, knownColdChanges(chat) ?? undefined)
      trustColdChanges(chat, changed)
      const messages = [...changed, ...held.slice(hot)]
      platform.storage.set(hotKeyOf(coldKey), entryOf(chat, messages))
      // Messages of the cold entry went since it was written: it is written again without them
      // (no larger than it was). After the hot entry, so a refused write leaves the two consistent.
      const members = shrunkColdEntry(chat)
      if (members) {
        platform.storage.set(coldKey, entryOf(chat, members, { hotMinIdx: members.length, stored: true }))
        rememberColdEntry(chat, members)
        trustColdChanges(chat, [])
      }
    }
    chat.stored = true
  }
  if (!chat.delete) {
    job.keys.push(coldKey)
    job.kept.add(rawOf(chat))
  }
}

/**
 * A rough measure of what writing a conversation's entry costs, for keeping chunk steps within
 * their budget: a message weighs about as much as ten short texts of an id list.
 */
export function entryWeight(chat: ChatEntity | undefined): number {
  if (!chat) return 0
  const raw = rawOf(chat)
  const messages = Array.isArray(raw.messages) ? Math.min(raw.messages.length, SNAPSHOT_PER_CHAT) : 0
  const ids = (Array.isArray(raw.deletedMessageIds) ? raw.deletedMessageIds.length : 0) + (Array.isArray(raw.recalledMessageIds) ? raw.recalledMessageIds.length : 0)
  return 1 + 10 * messages + ids
}

/**
 * True when some unsaved conversation's hot part has outgrown `HOT_LIMIT` and a cold save would
 * take all of it in: its snapshot, within the budget left by the conversations listed before it,
 * covers its hot part. One left without room keeps its hot entry, which still holds everything.
 */
export function hotOutgrown(chats: readonly ChatEntity[]): boolean {
  let budget = SNAPSHOT_TOTAL
  for (const chat of chats) {
    if (!chat || chat.delete) continue
    const messages = rawOf(chat).messages
    const held = Array.isArray(messages) ? messages.length : 0
    const n = Math.max(0, Math.min(held, SNAPSHOT_PER_CHAT, budget))
    budget -= n
    if (chat.stored) continue
    const hot = held - clampedHot(chat, held)
    if (hot > HOT_LIMIT && n >= hot) return true
  }
  return false
}

export function isDone(job: SaveJob): boolean {
  return job.next >= job.chats.length
}

/**
 * Writes the index with the store's cursors and cut-offs, then lets the removed conversations go.
 * A conversation removed after its turn still had its key collected: its entries go now.
 */
export function writeIndex(host: ChatSaveHost, job: SaveJob): void {
  const s = host.state
  let keys = job.keys
  const late = job.chats.filter((c) => c && c.delete && job.kept.has(rawOf(c)))
  if (late.length > 0) {
    // A live conversation of the same key (opened again since) keeps the key and its entries.
    const live = new Set(job.chats.filter((c) => c && !c.delete).map((c) => coldKeyOf(job.indexKey, c)))
    const gone = new Set<string>()
    for (const chat of late) {
      const coldKey = coldKeyOf(job.indexKey, chat)
      if (live.has(coldKey)) continue
      gone.add(coldKey)
      platform.storage.remove(coldKey)
      platform.storage.remove(hotKeyOf(coldKey))
      forgetColdEntry(chat)
    }
    if (gone.size > 0) keys = keys.filter((k) => !gone.has(k))
  }
  const chatKeys = [...new Set(keys)]
  if (job.carried.length > 0) {
    const held = new Set(chatKeys)
    for (const key of job.carried) if (!held.has(key)) chatKeys.push(key)
  }
  platform.storage.set(job.indexKey, {
    privateMsgMaxId: s.privateMsgMaxId,
    privateDeleteCursor: s.privateDeleteCursor,
    visibilityCutoffCursor: s.visibilityCutoffCursor,
    privateVisibilityCutoffs: { ...rawOf(s.privateVisibilityCutoffs) },
    groupVisibilityCutoffs: { ...rawOf(s.groupVisibilityCutoffs) },
    privateGlobalVisibilityCutoff: s.privateGlobalVisibilityCutoff,
    groupGlobalVisibilityCutoff: s.groupGlobalVisibilityCutoff,
    groupMsgMaxId: s.groupMsgMaxId,
    systemMsgMaxSeqNo: s.systemMsgMaxSeqNo,
    chatKeys,
  })
  host.dropDeletedChats()
}
