import { forgetChatIndex } from './chatIndex'
import type { ChatContext } from './context'
import { storedCursor, storedCutoffMap } from './cursors'
import { rawOf } from './live'
import { endQuiet, startQuiet } from './quiet'
import { isChatEntityLike } from './traits'
import type { ChatEntity, ChatStoreState } from './types'
import { initialChatState } from './types'

// Loading mode (the offline synchronisation) and the lists' life: restored from the cache,
// published by `refreshChats`, emptied by `clear`.

/** How many restored conversations are shown before the first refresh, so the list draws at once. */
export const PUBLISHED_AT_START = 15

export function setLoading(ctx: ChatContext, on: unknown): void {
  const next = !!on
  if (next === ctx.raw.loading) return
  // Each loading period starts from fresh conversation indexes and drops them at its end.
  forgetChatIndex(ctx.rt.cached)
  forgetChatIndex(ctx.raw.chats)
  if (next) {
    ctx.state.loading = true
    startQuiet(ctx)
  } else {
    endQuiet(ctx, true)
    ctx.state.loading = false
  }
}

export function clearChats(ctx: ChatContext): void {
  endQuiet(ctx, false)
  forgetChatIndex(ctx.rt.cached)
  forgetChatIndex(ctx.raw.chats)
  ctx.rt.cached = []
  Object.assign(ctx.state, initialChatState())
}

/** The cursors and cut-offs of a cache index record (every field optional). */
export type CachedIndexFields = Partial<Omit<ChatStoreState, 'chats' | 'loading'>>

/**
 * Installs restored conversations: all of them as the cached list, the first 15 as `chats`. The
 * shown ones are the same records in both lists, so a change to a shown one before the first
 * refresh is a change to the cached one too.
 */
export function installCachedChats(ctx: ChatContext, conversations: unknown, record: CachedIndexFields | null | undefined = {}): void {
  const list = (Array.isArray(conversations) ? conversations : []).filter(isChatEntityLike).map((c) => rawOf(c as ChatEntity))
  forgetChatIndex(ctx.rt.cached)
  forgetChatIndex(ctx.raw.chats)
  ctx.rt.cached = list
  ctx.state.chats = list.slice(0, PUBLISHED_AT_START)
  const r = record ?? {}
  ctx.state.privateMsgMaxId = storedCursor(r.privateMsgMaxId)
  ctx.state.privateDeleteCursor = storedCursor(r.privateDeleteCursor)
  ctx.state.visibilityCutoffCursor = storedCursor(r.visibilityCutoffCursor)
  ctx.state.groupMsgMaxId = storedCursor(r.groupMsgMaxId)
  ctx.state.systemMsgMaxSeqNo = storedCursor(r.systemMsgMaxSeqNo)
  ctx.state.privateVisibilityCutoffs = storedCutoffMap(r.privateVisibilityCutoffs)
  ctx.state.groupVisibilityCutoffs = storedCutoffMap(r.groupVisibilityCutoffs)
  ctx.state.privateGlobalVisibilityCutoff = storedCursor(r.privateGlobalVisibilityCutoff)
  ctx.state.groupGlobalVisibilityCutoff = storedCursor(r.groupGlobalVisibilityCutoff)
}
