import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { isPlainRecord } from '@/common/safeStorage'
import { platform, type TimerId } from '@/platform'
import { PUBLISHED_AT_START } from '../chat/loadingMode'
import type { ChatSaveHost } from '../chat/saveSeam'
import type { ChatEntity } from '../chat/types'
import { foldRestoredInto } from './foldRestored'
import { cutoffsOf, initChats, normaliseRestoredChat, type RestoreCutoffs } from './initChats'
import { DEFAULT_SCOPE, cacheScope, hotKeyOf, indexKeyFor, legacyIndexKey } from './keys'
import { mergeEntries } from './mergeEntries'

// Reading the cache back at start. The first 15 conversations are installed (and shown) at once;
// the others are read in steps of at most 8 ms, so a large cache neither blocks the first drawing
// of the list nor the event loop. Anything that needs every conversation (a save, the flush on
// hide) first finishes the run at once.
//
// An entry that cannot be read costs only its own conversation: its key stays in the index of the
// next saves (so its stored messages are not given up), and the others are restored.

export const RESTORE_STEP_MS = 8

export interface RestoreOutcome {
  indexKey: string
  /** Keys whose entries could not be read. */
  carried: string[]
}

export interface RestoreListener {
  /** At the end of the run (also when abandoned: nothing then). */
  onOutcome(outcome: RestoreOutcome): void
  /**
   * The conversations come from an older format or index, so no entries of this one exist for
   * them: the next save, whatever asks it, must write them whole. Called as soon as that is known.
   */
  onNeedsColdSave(): void
}

export interface RestoreRun {
  readonly done: Promise<void>
  /** Reads what is left now, synchronously. */
  finish(): void
  /** Stops without installing anything further. */
  abandon(): void
  readonly active: boolean
}

function uniqueKeys(list: unknown[]): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const value of list) {
    const key = toText(value)
    if (key === '' || seen.has(key)) continue
    seen.add(key)
    out.push(key)
  }
  return out
}

export function startRestore(host: ChatSaveHost, listener: RestoreListener): RestoreRun {
  let active = true
  let resolve!: () => void
  const done = new Promise<void>((r) => (resolve = r))
  let timer: TimerId | null = null
  let keys: string[] = []
  let pos = 0
  let rest: ChatEntity[] = []
  let cutoffs: RestoreCutoffs = cutoffsOf(null)
  const own = host.ownUserId()
  const indexKey = indexKeyFor(cacheScope(), own)
  const outcome: RestoreOutcome = { indexKey, carried: [] }

  const end = () => {
    if (!active) return
    active = false
    platform.clock.clearTimeout(timer)
    timer = null
    listener.onOutcome(outcome)
    resolve()
  }

  const skip = (key: string, error: unknown): null => {
    outcome.carried.push(key)
    logger.warn('[chatStore] loadChat cache entry skipped', { key, error })
    return null
  }

  const read = (key: string): { value?: unknown; error?: unknown; failed: boolean } => {
    try {
      return { value: platform.storage.get(key), failed: false }
    } catch (error) {
      return { error, failed: true }
    }
  }

  const restoreKey = (key: string): ChatEntity | null => {
    const cold = read(key)
    const hot = read(hotKeyOf(key))
    // An unreadable cold entry beside a readable hot one: the conversation goes on from the hot
    // one (and stays unsaved); without one, the key waits in the index for a better read.
    if (cold.failed && !isPlainRecord(hot.value)) return skip(key, cold.error)
    if (cold.failed) logger.warn('[chatStore] loadChat cache entry skipped', { key, error: cold.error })
    try {
      const merged = mergeEntries(cold.value, hot.value)
      return merged ? normaliseRestoredChat(merged.chat, cutoffs, own, { merged: true, fieldsNewer: merged.fieldsNewer, hotLimit: merged.hotLimit }) : null
    } catch (error) {
      return skip(key, error)
    }
  }

  const complete = () => {
    const fresh: ChatEntity[] = []
    for (const chat of rest) {
      const held = host.heldChat(chat)
      if (held) foldRestoredInto(held, chat, own)
      else fresh.push(chat)
    }
    rest = []
    if (fresh.length > 0) host.appendCachedChats(fresh)
    end()
  }

  const step = () => {
    timer = null
    if (!active) return
    const start = platform.clock.now()
    while (pos < keys.length) {
      const chat = restoreKey(keys[pos++])
      if (chat) rest.push(chat)
      if (platform.clock.now() - start >= RESTORE_STEP_MS) break
    }
    if (pos < keys.length) timer = platform.clock.setTimeout(step, 0)
    else complete()
  }

  const begin = () => {
    if (own === '') return end()
    try {
      let record = platform.storage.get(indexKey)
      let legacy = false
      if ((record === undefined || record === null) && indexKey === indexKeyFor(DEFAULT_SCOPE, own)) {
        record = platform.storage.get(legacyIndexKey(own))
        legacy = true
      }
      if (!isPlainRecord(record)) return end()
      // Entries named by the single-workspace index live under its keys, not under this index's.
      if (legacy) listener.onNeedsColdSave()
      cutoffs = cutoffsOf(record)
      if (!Array.isArray(record.chatKeys)) {
        // The conversations themselves were kept in the index: no entries exist for them yet.
        initChats(host, { ...record, chats: Array.isArray(record.chats) ? record.chats : [] })
        listener.onNeedsColdSave()
        return end()
      }
      keys = uniqueKeys(record.chatKeys)
      const first: ChatEntity[] = []
      while (pos < keys.length && first.length < PUBLISHED_AT_START) {
        const chat = restoreKey(keys[pos++])
        if (chat) first.push(chat)
      }
      host.installCachedChats(first, { ...record, ...cutoffs })
    } catch (error) {
      logger.warn('[chatStore] loadChat cache recovery failed', { key: indexKey, error })
      outcome.carried = []
      initChats(host, { chats: [] })
      return end()
    }
    if (pos < keys.length) timer = platform.clock.setTimeout(step, 0)
    else complete()
  }

  const run: RestoreRun = {
    done,
    finish() {
      if (!active) return
      platform.clock.clearTimeout(timer)
      timer = null
      while (pos < keys.length) {
        const chat = restoreKey(keys[pos++])
        if (chat) rest.push(chat)
      }
      complete()
    },
    abandon() {
      if (!active) return
      active = false
      platform.clock.clearTimeout(timer)
      timer = null
      resolve()
    },
    get active() {
      return active
    },
  }
  begin()
  return run
}
