import { forgetChatIndex } from './chatIndex'
import type { ChatContext } from './context'
import { heldChats, locateChat } from './lists'
import { rawOf } from './live'
import { installCachedChats, type CachedIndexFields } from './loadingMode'
import type { ChatEntity, ChatStoreState } from './types'

// Where the store's save requests go. The store never writes storage: each action marks the
// conversations it changed unsaved (`stored` false) and asks for a save, plain (the unsaved
// conversations' recent messages) or cold (every conversation with its full snapshot). The local
// chat cache plugs in here as the saver; until one is set, requests go nowhere.

/** What a saver reads from and does to the store. */
export interface ChatSaveHost {
  /** Cursors and cut-offs for the index record; `loading` (nothing is saved while it is on). */
  readonly state: ChatStoreState
  /**
   * The conversations a save writes, in list order: `chats`, and before the first refresh also
   * the restored conversations not shown yet, so a save in that window keeps them in the cache.
   */
  chatsForSave(): ChatEntity[]
  /** After the index write: conversations marked `delete` leave the lists. */
  dropDeletedChats(): void
  /** Installs restored conversations and the index record's cursors and cut-offs. */
  installCachedChats(conversations: ChatEntity[], record: CachedIndexFields | null | undefined): void
  /** The own user id as the store's steps see it ("" while nobody is signed in). */
  ownUserId(): string
  /** The conversation the store holds for this kind and target, in either list. */
  heldChat(info: Pick<ChatEntity, 'type' | 'targetId'>): ChatEntity | undefined
  /**
   * Conversations restored after the first ones were installed join the cached list (or `chats`
   * once a refresh has published it); the caller leaves out those the store already holds.
   */
  appendCachedChats(conversations: ChatEntity[]): void
}

export interface ChatSaver {
  /** Schedules a save (debounced; cold for a full snapshot); asked in loading mode, it waits for its end. */
  /** `marked`: the in-place changes behind the request were marked (./coldMarks); else they are unknown. */
  saveToStorage(host: ChatSaveHost, cold: boolean, marked?: boolean): void
  /** Loading mode ended: a save asked meanwhile starts now. */
  loadingEnded?(host: ChatSaveHost): void
  /** Writes at once whatever save is pending or running. */
  flushPendingSave(host: ChatSaveHost): void
  /** Drops pending and running saves without writing (logout, account switch). */
  cancelPendingSaves(): void
  /** Restores the cache of the current workspace and user; always resolves. */
  loadChat?(host: ChatSaveHost): Promise<void>
}

let saver: ChatSaver | null = null

export function setChatSaver(next: ChatSaver | null): void {
  saver = next
}

export function getChatSaver(): ChatSaver | null {
  return saver
}

export function saveHostFor(ctx: ChatContext): ChatSaveHost {
  return {
    get state() {
      return ctx.state
    },
    chatsForSave: () => heldChats(ctx),
    dropDeletedChats() {
      const keep = (list: ChatEntity[]) => list.filter((c) => !!c && !c.delete)
      if (ctx.rt.cached) {
        ctx.rt.cached = keep(ctx.rt.cached)
      }
      if (ctx.state.chats.some((c) => !c || c.delete)) {
        forgetChatIndex(ctx.state.chats)
        ctx.state.chats = keep(ctx.state.chats)
      }
    },
    installCachedChats: (conversations, record) => installCachedChats(ctx, conversations, record),
    ownUserId: () => ctx.env.ownUserId(),
    heldChat: (info) => locateChat(ctx, info),
    appendCachedChats(conversations) {
      const list = ctx.rt.cached ?? ctx.state.chats
      for (const chat of conversations) if (chat) list.push(rawOf(chat))
      forgetChatIndex(list)
    },
  }
}

/** A save request of the store; one made in loading mode is kept by the saver until it ends. */
export function requestSave(host: ChatSaveHost, cold: boolean): void {
  saver?.saveToStorage(host, !!cold)
}

export function loadingEnded(host: ChatSaveHost): void {
  saver?.loadingEnded?.(host)
}

export function flushPendingSave(host: ChatSaveHost): void {
  saver?.flushPendingSave(host)
}

export function cancelPendingSaves(): void {
  saver?.cancelPendingSaves()
}

export async function loadChat(host: ChatSaveHost): Promise<void> {
  try {
    await saver?.loadChat?.(host)
  } catch {
    // A cache that cannot be read leaves the store as it is; the loader logs its own failure.
  }
}
