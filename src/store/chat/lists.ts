import { lookupChat, noteChatAppended } from './chatIndex'
import type { ChatContext } from './context'
import { createChatEntity } from './createChatEntity'
import { rawOf } from './live'
import { touchQuietly } from './quiet'
import { isAddressable } from './traits'
import type { ChatEntity, ChatInfo } from './types'

// The published list `chats` and the cached list held beside it until the first `refreshChats`.
//
// While loading mode is on and a cached list exists, the cached list is the working list: the
// offline synchronisation fills every restored conversation, not only the 15 shown. Otherwise
// `chats` is. Before the first refresh an action still reaches a conversation that only the other
// list holds (`locateChat`), and `ensureChat` moves it into the working list as the same record
// instead of creating a second, empty one; `refreshChats` publishes both lists together, so
// nothing done in that window is lost. The two lists hold the same plain records.
//
// In loading mode the lists and records are used plainly (see ./quiet): every conversation they
// hand out is logged, so the pages hear of its changes when loading mode ends.

function quiet(ctx: ChatContext): boolean {
  return ctx.rt.quiet !== null
}

export function workingList(ctx: ChatContext): ChatEntity[] {
  if (ctx.raw.loading && ctx.rt.cached) return ctx.rt.cached
  return quiet(ctx) ? ctx.raw.chats : ctx.state.chats
}

function handOut(ctx: ChatContext, chat: ChatEntity | undefined): ChatEntity | undefined {
  return chat && quiet(ctx) ? touchQuietly(ctx, chat) : chat
}

/** The conversation in the working list (what the getters see). */
export function findChat(ctx: ChatContext, info: Partial<ChatInfo> | null | undefined): ChatEntity | undefined {
  return handOut(ctx, lookupChat(workingList(ctx), info))
}

/** The conversation at a position of the working list, or undefined. */
export function chatAt(ctx: ChatContext, index: unknown): ChatEntity | undefined {
  const i = Number(index)
  if (!Number.isInteger(i) || i < 0) return undefined
  return handOut(ctx, workingList(ctx)[i])
}

/**
 * The list beside the working one, before the first refresh: outside loading mode the cached
 * list (restored conversations not shown yet), in loading mode `chats` (conversations opened
 * outside the cache since it was restored).
 */
function otherList(ctx: ChatContext): ChatEntity[] | null {
  if (!ctx.rt.cached) return null
  return ctx.raw.loading ? ctx.raw.chats : ctx.rt.cached
}

/** Where an action finds its conversation: the working list, then the list beside it. */
export function locateChat(ctx: ChatContext, info: Partial<ChatInfo> | null | undefined): ChatEntity | undefined {
  return findChat(ctx, info) ?? handOut(ctx, lookupChat(otherList(ctx), info))
}

/** Every conversation held: the cached list, then what only `chats` holds; else `chats`. */
export function heldChats(ctx: ChatContext): ChatEntity[] {
  const cached = ctx.rt.cached
  const chats = quiet(ctx) ? ctx.raw.chats : ctx.state.chats
  let out: ChatEntity[]
  if (!cached) out = chats.slice()
  else {
    const seen = new Set<object>()
    for (const chat of cached) seen.add(rawOf(chat))
    out = cached.slice()
    for (const chat of chats) if (!seen.has(rawOf(chat))) out.push(chat)
  }
  return quiet(ctx) ? out.map((chat) => (chat ? touchQuietly(ctx, chat) : chat)) : out
}

function appendTo(ctx: ChatContext, list: ChatEntity[], chat: ChatEntity): ChatEntity {
  list.push(chat)
  // Read back: a reactive list hands out its reactive record.
  const held = list[list.length - 1]
  noteChatAppended(list, held)
  const log = ctx.rt.quiet
  if (log && list === ctx.raw.chats) log.stateKeys.add('chats')
  return handOut(ctx, held)!
}

/** A conversation of the list beside joins the working list, as the same record. */
function adopt(ctx: ChatContext, chat: ChatEntity): ChatEntity {
  return appendTo(ctx, workingList(ctx), rawOf(chat))
}

export function topSize(list: ChatEntity[]): number {
  let n = 0
  for (const chat of list) if (chat && chat.isTop) n++
  return n
}

/** Nothing while loading; else pinned to 0, others just below the pinned ones. */
export function moveTop(ctx: ChatContext, chat: ChatEntity | null | undefined): void {
  if (!chat || ctx.raw.loading) return
  const list = workingList(ctx)
  const raw = rawOf(chat)
  const from = rawOf(list).findIndex((c) => rawOf(c) === raw)
  if (from < 0) return
  const target = chat.isTop ? 0 : topSize(list)
  if (from === target) return
  const [moved] = list.splice(from, 1)
  list.splice(Math.min(target, list.length), 0, moved)
  moved.optTime = ctx.env.now()
  moved.stored = false
  ctx.requestSave(false)
}

export function ensureChat(ctx: ChatContext, info: ChatInfo | null | undefined, opts?: { moveTop?: boolean }): ChatEntity | null {
  if (!isAddressable(info)) return null
  let chat = findChat(ctx, info)
  if (!chat) {
    const beside = lookupChat(otherList(ctx), info)
    chat = beside ? adopt(ctx, beside) : appendTo(ctx, workingList(ctx), createChatEntity(info, ctx.raw, ctx.env.now()))
  }
  if (opts?.moveTop) moveTop(ctx, chat)
  return chat
}

