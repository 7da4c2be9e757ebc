import { toText } from '@/common/parse'
import { forgetChatIndex } from './chatIndex'
import type { ChatContext } from './context'
import { rawOf } from './live'
import { endQuiet, startQuiet } from './quiet'
import { isChatEntityLike } from './traits'
import type { ChatEntity, ChatStoreState, IdValue } from './types'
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

function cutoffMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out
  for (const [key, id] of Object.entries(value as Record<string, unknown>)) {
    const k = toText(key)
    const v = toText(id)
    if (k !== '' && v !== '') out[k] = v
  }
  return out
}

function cursor(value: unknown): IdValue {
  const text = toText(value)
  return text === '' ? 0 : text
}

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
  ctx.state.privateMsgMaxId = cursor(r.privateMsgMaxId)
  ctx.state.privateDeleteCursor = cursor(r.privateDeleteCursor)
  ctx.state.visibilityCutoffCursor = cursor(r.visibilityCutoffCursor)
  ctx.state.groupMsgMaxId = cursor(r.groupMsgMaxId)
  ctx.state.systemMsgMaxSeqNo = cursor(r.systemMsgMaxSeqNo)
  ctx.state.privateVisibilityCutoffs = cutoffMap(r.privateVisibilityCutoffs)
  ctx.state.groupVisibilityCutoffs = cutoffMap(r.groupVisibilityCutoffs)
  ctx.state.privateGlobalVisibilityCutoff = cursor(r.privateGlobalVisibilityCutoff)
  ctx.state.groupGlobalVisibilityCutoff = cursor(r.groupGlobalVisibilityCutoff)
}
