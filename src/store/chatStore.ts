/*
 * Exposes the conversations as a Pinia store whose actions fetch a context with contextOf(this)
 * and mostly pass it to a plain function that does the work. Getters read the working list, which
 * is the cached list in loading mode and the shown one otherwise, and return reactive records.
 * After a restore the order is installCachedChats, then setLoading(true), the inserts,
 * setLoading(false), and refreshChats to show the conversations beyond the first 15. Changes ask
 * for a save through the context, which forwards the request to whichever saver is set at that
 * moment.
 */
import { defineStore } from 'pinia'
import { reactive, toRaw } from 'vue'
import { indexOfChat } from '@/common/indexOfChat'
import { applyGroupBootstrap, applyPrivateBootstrap, applySystemBootstrap } from './chat/bootstrap'
import type { ChatContext } from './chat/context'
import { updateChatFromFriend, updateChatFromGroup, updateChatFromUser } from './chat/contacts'
import { createChatEntity } from './chat/createChatEntity'
import { advanceMessageCursor, advancePrivateDeleteCursor, advanceVisibilityCutoffCursor, newestHeldId } from './chat/cursors'
import { applyVisibilityCutoff } from './chat/cutoff'
import { cleanMessage, deleteMessage, deleteMessageForAll } from './chat/deletion'
import type { ChatEnv, FriendLike, GroupLike } from './chat/env'
import { prependHistoryMessages } from './chat/history'
import { insertMessage, updateMessage } from './chat/insertMessage'
import { chatAt, ensureChat, findChat, locateChat, moveTop, topSize, workingList } from './chat/lists'
import { clearChats, installCachedChats, setLoading, type CachedIndexFields } from './chat/loadingMode'
import { findHeldMessage, findMessageIndex } from './chat/messageIndex'
import { appChatEnv } from './chat/peers'
import { mergeMessagePresentations } from './chat/presentations'
import { acknowledgeReceivedMessages, readedMessage } from './chat/readMarks'
import { recallMessage } from './chat/recall'
import { refreshChats } from './chat/refreshChats'
import {
  cancelPendingSaves,
  flushPendingSave,
  getChatSaver,
  loadChat,
  loadingEnded,
  requestSave,
  saveHostFor,
  type ChatSaveHost,
} from './chat/saveSeam'
import { storeInternals } from './internals'
import {
  initialChatState,
  type ChatEntity,
  type ChatInfo,
  type ChatMessage,
  type GroupBootstrap,
  type IdValue,
  type PrivateBootstrap,
  type SystemBootstrap,
  type VisibilityCutoffEvent,
  type VisibilityCutoffResult,
} from './chat/types'

// Every conversation of the signed-in user and every message held on the device. The steps live
// in plain modules under ./chat (testable and fast without Pinia); this store gives them its
// state, the parts kept outside the observable state (the cached list), the running app's user,
// friends and groups, and the save seam.

export type { ChatEntity, ChatInfo, ChatMessage } from './chat/types'

let env: ChatEnv = appChatEnv

/** Tests and benchmarks put in their own user, friends and groups (null: the running app's). */
export function setChatStoreEnv(next: ChatEnv | null): void {
  env = next ?? appChatEnv
}

/**
 * Both start as null and are filled on first use, the context before the host, because the host is
 * built from the context.
 */
interface Internals {
  ctx: ChatContext | null
  host: ChatSaveHost | null
}

const internals = storeInternals<Internals>(() => ({ ctx: null, host: null }))

// The store calls its steps with `this`, the same object every time: the last one is kept at hand.
let lastStore: object | null = null
/**
 * Must be set together with lastStore; a context left over from another store would send writes to
 * the wrong state.
 */
let lastContext: ChatContext | null = null

/** The context of the store's steps; one per store instance. */
function contextOf(store: object): ChatContext {
  // Calls that alternate between two stores miss here, yet still get their old contexts back,
  // since makeContext keeps one for each store.
  if (store === lastStore && lastContext) return lastContext
  const ctx = makeContext(store)
  lastStore = store
  lastContext = ctx
  return ctx
}

function makeContext(store: object): ChatContext {
  const own = internals(store)
  // Reusing the context is more than a saving: rt inside it holds the cached list and the
  // loading-mode state, and a second context would start with both empty.
  if (!own.ctx) {
    const state = (store as { $state: ChatContext['state'] }).$state
    // The same state without Vue's proxy. Writes through raw wake no watcher, so whoever uses it
    // has to see to the announcement.
    const raw = toRaw(state)
    const ctx: ChatContext = {
      state,
      raw,
      rt: { cached: null, quiet: null },
      // A getter, not a copied value, so that setChatStoreEnv also takes effect in contexts that
      // already exist.
      get env() {
        return env
      },
      requestSave: (cold, marked) => {
        // The host is looked up when a save is requested, not while the context is being built: at
        // that point own.ctx is still null, and hostOf would start building the context again
        // without end. With no saver set the request is dropped. Flags left out arrive as false.
        getChatSaver()?.saveToStorage(hostOf(store), !!cold, !!marked)
      },
    }
    own.ctx = ctx
  }
  return own.ctx
}

function hostOf(store: object): ChatSaveHost {
  const own = internals(store)
  // Built once and then reused, so the saver and the cache meet the same host object for a store.
  if (!own.host) own.host = saveHostFor(contextOf(store))
  return own.host
}

/** The save host of a store, for the chat cache. */
export function chatSaveHost(store: object): ChatSaveHost {
  return hostOf(store)
}

/** What pages get is always the reactive record (loading mode works on the plain ones). */
function live<T extends object | null | undefined>(value: T): T {
  // Vue returns the same proxy for the same object, so records from separate lookups can be
  // compared with ===. Null and undefined pass through unchanged.
  return value && typeof value === 'object' ? (reactive(value) as T) : value
}

/** `findChat` for the getters: reads the list's length so a page's computed follows new conversations. */
function trackedFindChat(ctx: ChatContext, info: Partial<ChatInfo> | null | undefined): ChatEntity | undefined {
  void ctx.state.chats.length
  return live(findChat(ctx, info))
}

export const useChatStore = defineStore('chatStore', {
  state: initialChatState,

  getters: {
    curChats(state): ChatEntity[] {
      // Read so the getter follows list changes; the list itself may be the cached one.
      void state.loading
      // The cached list lives outside the observable state, so without these reads the computed
      // list could stay as it was first worked out.
      void state.chats
      return live(workingList(contextOf(this)))
    },
    findChatIdx() {
      // The index belongs to the list in use at the time of the call. Don't keep it across
      // setLoading or refreshChats: with 16 restored, index 15 exists while loading and not in the
      // shown list afterwards.
      return (info: Partial<ChatInfo> | null | undefined): number => indexOfChat(workingList(contextOf(this)), info)
    },
    findChat() {
      return (info: Partial<ChatInfo> | null | undefined): ChatEntity | undefined => trackedFindChat(contextOf(this), info)
    },
    findChatByFriend() {
      return (friendId: unknown): ChatEntity | undefined => trackedFindChat(contextOf(this), { type: 'PRIVATE', targetId: friendId as IdValue })
    },
    findChatByGroup() {
      return (groupId: unknown): ChatEntity | undefined => trackedFindChat(contextOf(this), { type: 'GROUP', targetId: groupId as IdValue })
    },
    findMessage() {
      // Pinia caches this inner function, not its answers, so each call searches anew.
      return (chat: ChatEntity | null | undefined, message: ChatMessage | null | undefined): ChatMessage | undefined => {
        // Read the length through the (reactive) list, so a page's computed follows new messages.
        void chat?.messages?.length
        return live(findHeldMessage(chat, message))
      }
    },
    findMessageIdx() {
      // Counts the time tips as well: the first message of a new conversation is at 1, behind its
      // tip.
      return (chat: ChatEntity | null | undefined, message: ChatMessage | null | undefined): number => findMessageIndex(chat, message)
    },
    topSize(state): number {
      void state.chats
      return topSize(workingList(contextOf(this)))
    },
  },

  actions: {
    createChatEntity(info: ChatInfo): ChatEntity {
      return createChatEntity(info, this.$state, env.now())
    },
    ensureChat(info: ChatInfo, opts: { moveTop?: boolean } = {}): ChatEntity | null {
      return live(ensureChat(contextOf(this), info, opts))
    },
    openChat(info: ChatInfo): ChatEntity | null {
      // Moving to the top is what can cause a save here: opening the conversation already at the
      // top requests none.
      return live(ensureChat(contextOf(this), info, { moveTop: true }))
    },
    activeChat(index: number): ChatEntity | null {
      // An index with no conversation, such as -1, gives null instead of undefined.
      return live(chatAt(contextOf(this), index) ?? null)
    },
    moveTop(chat: ChatEntity) {
      moveTop(contextOf(this), chat)
    },
    removeChat(info: Partial<ChatInfo>) {
      const ctx = contextOf(this)
      const chat = locateChat(ctx, info)
      if (!chat) return
      // The record is flagged, not taken out, so that the save can still see it; the host's
      // dropDeletedChats removes it afterwards. Both flags are set before the request because a
      // saver may read the record at once. An unknown conversation returns earlier and requests
      // nothing.
      chat.delete = true
      chat.stored = false
      ctx.requestSave(true)
    },
    removePrivateChat(friendId: unknown) {
      // The cast satisfies the compiler and checks nothing at run time; an id that matches no
      // conversation ends in removeChat's early return.
      this.removeChat({ type: 'PRIVATE', targetId: friendId as IdValue })
    },
    removeGroupChat(groupId: unknown) {
      this.removeChat({ type: 'GROUP', targetId: groupId as IdValue })
    },
    setDnd(info: Partial<ChatInfo>, flag: unknown) {
      const chat = locateChat(contextOf(this), info)
      // Changes the record alone: no save is requested and stored keeps its value.
      if (chat) chat.isDnd = !!flag
    },
    setTop(info: Partial<ChatInfo>, flag: unknown) {
      const ctx = contextOf(this)
      const chat = locateChat(ctx, info)
      if (!chat) return
      // Set before moveTop, which places the conversation by this flag. The action requests no
      // save itself, and pinning the conversation already at the top causes none.
      chat.isTop = !!flag
      moveTop(ctx, chat)
    },
    resetUnreadCount(info: Partial<ChatInfo>) {
      const ctx = contextOf(this)
      const chat = locateChat(ctx, info)
      if (!chat) return
      chat.unreadCount = 0
      // Marks the record as changed before the request goes out, so that the saver does not meet
      // it with the old mark.
      chat.stored = false
      ctx.requestSave(false)
    },
    resetAtMessage(info: Partial<ChatInfo>) {
      const ctx = contextOf(this)
      const chat = locateChat(ctx, info)
      if (!chat) return
      chat.atMe = false
      chat.atAll = false
      // The "no mark" value: compareIds sorts -1 below a plain decimal id, so a later mention
      // compares as newer.
      chat.lastAtMessageId = -1
      chat.stored = false
      ctx.requestSave(false)
    },
    insertMessage(message: ChatMessage, info: ChatInfo) {
      insertMessage(contextOf(this), message, info)
    },
    updateMessage(message: ChatMessage, info: ChatInfo) {
      // Also how a send reply reaches its temporary copy: the message passed in carries the tmpId
      // of the copy together with the new server id.
      updateMessage(contextOf(this), message, info)
    },
    acknowledgeReceivedMessages(info: ChatInfo, readId: unknown) {
      acknowledgeReceivedMessages(contextOf(this), info, readId)
    },
    readedMessage(receipt: { friendId?: unknown; maxId?: unknown }) {
      readedMessage(contextOf(this), receipt)
    },
    advanceMessageCursor(kind: unknown, id: unknown) {
      advanceMessageCursor(contextOf(this), kind, id)
    },
    updateChatFromFriend(friend: FriendLike) {
      updateChatFromFriend(contextOf(this), friend)
    },
    updateChatFromGroup(group: GroupLike) {
      updateChatFromGroup(contextOf(this), group)
    },
    updateChatFromUser(user: { id?: unknown; nickName?: unknown; headImage?: unknown; headImageThumb?: unknown }) {
      updateChatFromUser(contextOf(this), user)
    },
    setLoading(flag: unknown) {
      setLoading(contextOf(this), flag)
      // Runs after the mode has been switched off, so the requests the saver held during loading
      // are handled against the finished state.
      if (!flag) loadingEnded(hostOf(this))
    },
    refreshChats() {
      // Makes the rest of a restored list visible: of 20 restored conversations 15 are shown
      // before this call and 20 after it.
      refreshChats(contextOf(this))
    },
    clear() {
      // Cancelled before the state is emptied, so that a save still waiting cannot run on the
      // cleared lists.
      cancelPendingSaves()
      clearChats(contextOf(this))
    },

    recallMessage(record: ChatMessage, info: ChatInfo) {
      recallMessage(contextOf(this), record, info)
    },
    deleteMessage(message: ChatMessage, info: ChatInfo) {
      deleteMessage(contextOf(this), message, info)
    },
    deleteMessageForAll(record: ChatMessage, info: ChatInfo): boolean {
      return deleteMessageForAll(contextOf(this), record, info)
    },
    cleanMessage(index: number) {
      cleanMessage(contextOf(this), index)
    },
    advancePrivateDeleteCursor(cursor: unknown): boolean {
      // The cursor moves forward only, and a save follows only a move: "3" and then "2" request
      // one save, not two.
      return advancePrivateDeleteCursor(contextOf(this), cursor)
    },
    advanceVisibilityCutoffCursor(cursor: unknown) {
      advanceVisibilityCutoffCursor(contextOf(this), cursor)
    },
    applyVisibilityCutoff(event: VisibilityCutoffEvent | null | undefined): VisibilityCutoffResult | null {
      return applyVisibilityCutoff(contextOf(this), event)
    },
    prependHistoryMessages(page: ChatMessage[], info: ChatInfo): number {
      return prependHistoryMessages(contextOf(this), page, info)
    },
    mergeMessagePresentations(page: ChatMessage[], info: ChatInfo): number {
      return mergeMessagePresentations(contextOf(this), page, info)
    },
    /** The highest server id held in the conversation, "" when none (the sync's join check). */
    newestHeldMessageId(info: Pick<ChatInfo, 'type' | 'targetId'>): string {
      // The cast is harmless because the lookup needs only type and targetId.
      return newestHeldId(locateChat(contextOf(this), info as ChatInfo))
    },
    applyPrivateBootstrap(snapshot: PrivateBootstrap) {
      applyPrivateBootstrap(contextOf(this), snapshot)
    },
    applyGroupBootstrap(snapshot: GroupBootstrap) {
      applyGroupBootstrap(contextOf(this), snapshot)
    },
    applySystemBootstrap(snapshot: SystemBootstrap) {
      applySystemBootstrap(contextOf(this), snapshot)
    },

    // The cache's entry points (the saver behind the seam does the work).
    saveToStorage(cold = false) {
      // Without an argument this is a plain save; pass true for a cold one.
      requestSave(hostOf(this), cold)
    },
    flushPendingSave() {
      flushPendingSave(hostOf(this))
    },
    loadChat(): Promise<void> {
      return loadChat(hostOf(this))
    },
    /** Installs restored conversations: all as the cached list, the first 15 shown. */
    installCachedChats(conversations: ChatEntity[], record: CachedIndexFields | null | undefined) {
      // The record supplies saved cursors such as privateMsgMaxId and may be partial or empty.
      // Conversations beyond the first 15 can already be opened and changed before refreshChats
      // shows them, and the save host lists them too.
      installCachedChats(contextOf(this), conversations, record)
    },
  },
})

/**
 * Derived from the definition above, so it follows changes to state, getters and actions by
 * itself.
 */
export type ChatStore = ReturnType<typeof useChatStore>
