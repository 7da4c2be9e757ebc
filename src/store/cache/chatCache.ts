import { logger } from '@/common/logger'
import { platform, type TimerId } from '@/platform'
import type { ChatSaveHost, ChatSaver } from '../chat/saveSeam'
import { coldChangesUnknown } from '../chat/coldMarks'
import { cacheScope, indexKeyFor } from './keys'
import { startRestore, type RestoreOutcome, type RestoreRun } from './restoreRun'
import { buildJob, entryWeight, hotOutgrown, isDone, writeEntry, writeIndex, type SaveJob } from './saveJob'

// The chat cache behind the store's save seam: when saves happen and how they are split.
//
// Requests are debounced (200 ms, 600 ms when cold; a cold request stays remembered until a save
// takes it, so a plain request after a cold one makes a cold save 200 ms later), and a request
// never waits longer than 1500 ms after the first one it was merged with, so steady traffic cannot
// push the save back for good. Requests made in loading mode (the offline sync) are remembered and
// their save starts when loading mode ends; the flush on hide writes even in loading mode, since
// the app may be ended in the background before the sync completes. A plain save is
// written at once. A cold save runs as a chunked job, 3 conversations or 8 ms per zero-delay step;
// requests made while it runs set "rerun", and one further save follows it, cold if any of them
// was. A plain save whose hot part has grown too large is made cold, so a plain save stays small. The save epoch lets the flush on hide and `clear` take over from a running job: the job
// stops at its next step and writes nothing further. A failed step makes the next save cold, which
// rewrites every conversation. See README.md beside this file.

export const PLAIN_DEBOUNCE_MS = 200
export const COLD_DEBOUNCE_MS = 600
/** The longest a requested save waits while new requests keep re-arming its debounce. */
export const SAVE_MAX_WAIT_MS = 1500
export const STEP_CHATS = 3
export const STEP_BUDGET_MS = 8

export interface ChatCache extends ChatSaver {
  loadChat(host: ChatSaveHost): Promise<void>
}

export function createChatCache(): ChatCache {
  // The module state of the saves.
  let saveTimer: TimerId | null = null
  // When the first request merged into the pending timer (or into the deferred one) was made.
  let pendingSince = 0
  // A request came in loading mode: its save starts when loading mode ends.
  let deferred = false
  let stepTimer: TimerId | null = null
  let coldRequested = false
  let saveEpoch = 0
  let running = false
  let rerunRequested = false
  let runningIsCold = false
  // A plain save failed: what it left unsaved must still reach storage when the app is hidden.
  let failedPlain = false
  let job: SaveJob | null = null
  let restore: RestoreRun | null = null
  // Keys of stored conversations that the last restore of an index could not read.
  let carried: { indexKey: string; keys: string[] } | null = null
  // What an entry write has cost per unit of weight, as measured by the clock (0 until it shows).
  let msPerWeight = 0

  const clock = () => platform.clock

  /** The index key of the signed-in user's cache; null while nobody is signed in. */
  function indexKey(host: ChatSaveHost): string | null {
    const own = host.ownUserId()
    return own === '' ? null : indexKeyFor(cacheScope(), own)
  }

  function carriedFor(key: string): readonly string[] {
    return carried && carried.indexKey === key ? carried.keys : []
  }

  /** A save must see every conversation: a restore still reading finishes first. */
  function settleRestore(): void {
    if (restore?.active) restore.finish()
  }

  function newJob(host: ChatSaveHost, cold: boolean): SaveJob | null {
    settleRestore()
    const key = indexKey(host)
    return key === null ? null : buildJob(host, key, cold, carriedFor(key))
  }

  /** Writes a whole job at once; throws what the storage throws. */
  function writeAll(host: ChatSaveHost, j: SaveJob): void {
    while (!isDone(j)) writeEntry(j, j.chats[j.next++])
    writeIndex(host, j)
  }

  function plainSave(host: ChatSaveHost, evenWhileLoading = false): void {
    if (host.state.loading && !evenWhileLoading) return
    const j = newJob(host, false)
    if (!j) return
    failedPlain = false
    try {
      writeAll(host, j)
    } catch (error) {
      // The conversations written so far count as saved; the rest stay unsaved for the next save.
      failedPlain = true
      logger.warn('[chatStore] cache save failed', { error })
    }
  }

  function coldSaveNow(host: ChatSaveHost): void {
    const j = newJob(host, true)
    if (!j) return
    failedPlain = false
    try {
      writeAll(host, j)
    } catch (error) {
      coldRequested = true
      logger.warn('[chatStore] cache save failed', { error, cold: true })
    }
  }

  function stopRunning(): void {
    clock().clearTimeout(stepTimer)
    stepTimer = null
    running = false
    runningIsCold = false
    job = null
  }

  function step(host: ChatSaveHost, epoch: number): void {
    stepTimer = null
    const j = job
    if (!running || epoch !== saveEpoch || !j) return
    const start = clock().now()
    try {
      let written = 0
      while (!isDone(j)) {
        const chat = j.chats[j.next]
        const weight = entryWeight(chat)
        // After the first write of a step, one that would take the step past its budget waits for
        // the next step.
        if (written > 0 && clock().now() - start + weight * msPerWeight > STEP_BUDGET_MS) break
        const before = clock().now()
        j.next++
        writeEntry(j, chat)
        const took = clock().now() - before
        if (took > 0) msPerWeight = msPerWeight === 0 ? took / weight : 0.7 * msPerWeight + (0.3 * took) / weight
        written++
        if (written >= STEP_CHATS || clock().now() - start >= STEP_BUDGET_MS) break
      }
      if (!isDone(j)) {
        stepTimer = clock().setTimeout(() => step(host, epoch), 0)
        return
      }
      writeIndex(host, j)
    } catch (error) {
      stopRunning()
      rerunRequested = false
      coldRequested = true
      logger.warn('[chatStore] chunked cache save failed', { error })
      return
    }
    stopRunning()
    failedPlain = false
    const rerun = rerunRequested
    const cold = coldRequested
    rerunRequested = false
    coldRequested = false
    if (rerun) saver.saveToStorage(host, cold, true)
  }

  function startChunked(host: ChatSaveHost): void {
    if (host.state.loading) return
    if (running) {
      coldRequested = true
      rerunRequested = true
      return
    }
    const j = newJob(host, true)
    if (!j) return
    job = j
    const epoch = ++saveEpoch
    running = true
    runningIsCold = true
    stepTimer = clock().setTimeout(() => step(host, epoch), 0)
  }

  const restoreListener = {
    onOutcome(outcome: RestoreOutcome) {
      carried = outcome.carried.length > 0 ? { indexKey: outcome.indexKey, keys: outcome.carried } : null
    },
    onNeedsColdSave() {
      coldRequested = true
    },
  }

  function defer(): void {
    if (!deferred) pendingSince = clock().now()
    deferred = true
  }

  const saver: ChatCache = {
    saveToStorage(host, cold, marked = false) {
      if (!marked) coldChangesUnknown()
      if (cold) coldRequested = true
      if (host.state.loading) {
        defer()
        return
      }
      if (running) {
        rerunRequested = true
        return
      }
      const t = clock().now()
      if (saveTimer === null && !deferred) pendingSince = t
      deferred = false
      clock().clearTimeout(saveTimer)
      const debounce = cold ? COLD_DEBOUNCE_MS : PLAIN_DEBOUNCE_MS
      saveTimer = clock().setTimeout(
        () => {
          saveTimer = null
          // Loading mode began meanwhile: the save waits for its end (the cold request stays).
          if (host.state.loading) {
            defer()
            return
          }
          const takeCold = coldRequested || hotOutgrown(host.chatsForSave())
          coldRequested = false
          if (takeCold) startChunked(host)
          else plainSave(host)
        },
        Math.max(0, Math.min(debounce, pendingSince + SAVE_MAX_WAIT_MS - t)),
      )
    },

    loadingEnded(host) {
      if (deferred && !host.state.loading) saver.saveToStorage(host, false, true)
    },

    flushPendingSave(host) {
      if (saveTimer === null && !coldRequested && !running && !failedPlain && !deferred) return
      // The app may be ended after this write: it compares every cold copy, whatever was marked.
      coldChangesUnknown()
      clock().clearTimeout(saveTimer)
      saveTimer = null
      deferred = false
      const cold = coldRequested || runningIsCold
      saveEpoch++
      stopRunning()
      rerunRequested = false
      coldRequested = false
      // Written even in loading mode: what is held is consistent between the sync's steps (a
      // cursor rises only with the messages it stands for), and the app may not come back.
      if (cold) coldSaveNow(host)
      else plainSave(host, true)
    },

    cancelPendingSaves() {
      clock().clearTimeout(saveTimer)
      saveTimer = null
      deferred = false
      saveEpoch++
      stopRunning()
      rerunRequested = false
      coldRequested = false
      failedPlain = false
      restore?.abandon()
      restore = null
    },

    loadChat(host) {
      restore?.abandon()
      // A boot that runs again over a held store: what is pending goes to storage first, so the
      // cache read back is current and no save still running writes over what it restores.
      saver.flushPendingSave(host)
      const run = startRestore(host, restoreListener)
      restore = run.active ? run : null
      return run.done
    },
  }
  return saver
}
