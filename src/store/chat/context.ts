import type { ChatEnv } from './env'
import { fixedEnv } from './env'
import type { QuietLog } from './quiet'
import { initialChatState, type ChatEntity, type ChatStoreState } from './types'

// What every store step works on: the state (the Pinia store itself, or a plain record in tests
// and the benchmark), the parts kept outside the observable state, the outside world, and the
// save request.

export interface ChatRuntime {
  /**
   * Every conversation restored from the cache, until the first `refreshChats` publishes them.
   * Its first entries are the very records shown in `chats` (not copies), so what the pages do to
   * a shown conversation before that first refresh is not thrown away by it.
   */
  cached: ChatEntity[] | null
  /** While loading mode is on: what its plain writes touched, to be announced at its end. */
  quiet: QuietLog | null
}

export interface ChatContext {
  /** The state; writes through it reach the pages (reactive in the store). */
  state: ChatStoreState
  /** The same state without reactivity, for the reads of the hot paths (the plain object itself in tests). */
  raw: ChatStoreState
  rt: ChatRuntime
  env: ChatEnv
  /**
   * Asks the cache for a save; ignored while loading mode is on. `marked`: every message the step
   * changed in place was marked (./coldMarks), or it only appended.
   */
  requestSave(cold: boolean, marked?: boolean): void
}

/** A store without Pinia: plain state, and saves counted instead of written. */
export function createPlainChatContext(env: Partial<ChatEnv> = {}): ChatContext & { saves: boolean[] } {
  const saves: boolean[] = []
  const state = initialChatState()
  return {
    state,
    raw: state,
    rt: { cached: null, quiet: null },
    env: fixedEnv(env),
    saves,
    requestSave(cold) {
      if (!state.loading) saves.push(cold)
    },
  }
}
